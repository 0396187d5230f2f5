import { signal } from '@angular/core';
import { EMPTY, finalize, type Observable } from 'rxjs';

/**
 * Keeps a submitting button from sending twice: while one submit runs, a second tap (or Enter in a
 * field) does nothing. It opens again when the work ends, whether it succeeded or failed. `busy` is
 * there for a button that also shows itself disabled meanwhile.
 */
export class SubmitGuard {
  private readonly running = signal(false);
  readonly busy = this.running.asReadonly();

  /** The request, made only when no submit is running; subscribe to it at once. */
  send<T>(request: () => Observable<T>): Observable<T> {
    if (this.running()) return EMPTY;
    this.running.set(true);
    return request().pipe(finalize(() => this.running.set(false)));
  }

  /** The same for work that is awaited (a dialog opened and its answer used); undefined when refused. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running()) return undefined;
    this.running.set(true);
    try {
      return await work();
    } finally {
      this.running.set(false);
    }
  }
}
