import { Observable, ReplaySubject, share } from 'rxjs';

/**
 * A reply asked for at start-up, while its screen's code is still loading, and taken once by that screen;
 * every later load asks again.
 */
export class EarlyReply<K, R> {
  private pending: { key: K; reply: Observable<R> } | null = null;
  /** The screen has asked already: an early request now would only be a second one. */
  private asked = false;

  constructor(
    private readonly ask: (key: K) => Observable<R>,
    private readonly same: (a: K, b: K) => boolean,
    /** Runs on the early reply as soon as it arrives, before the screen takes it. */
    private readonly arrived?: (reply: R) => void,
  ) {}

  start(key: K): void {
    if (this.asked) return;
    // kept as it ended, a failure too: the screen shows it and offers to try again (shareReplay would
    // quietly send the request once more for a late subscriber after a failure)
    const reply = this.ask(key).pipe(
      share({
        connector: () => new ReplaySubject<R>(1),
        resetOnError: false,
        resetOnComplete: false,
        resetOnRefCountZero: false,
      }),
    );
    // sends the request now; the screen handles the reply or the failure when it subscribes
    reply.subscribe({ next: (value) => this.arrived?.(value), error: () => undefined });
    this.pending = { key, reply };
  }

  /** The early reply when it was asked for exactly this key and not taken yet, else a new request. */
  take(key: K): Observable<R> {
    const pending = this.pending;
    this.pending = null;
    this.asked = true;
    if (pending && this.same(pending.key, key)) return pending.reply;
    return this.ask(key);
  }
}
