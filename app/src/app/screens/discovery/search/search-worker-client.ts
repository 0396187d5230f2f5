import { EngineHost, type EngineReply, type EngineRequest } from './search-engine';

/** What the client asks, without the id it adds. */
type Ask = EngineRequest extends infer R ? (R extends EngineRequest ? Omit<R, 'id'> : never) : never;

/**
 * Talks to the search worker: each request gets a promise of its reply. Where no worker can be started
 * (an old browser, the unit tests' DOM) or its script fails to load, the same engine answers on this
 * thread instead, the requests still waiting included.
 */
export class SearchWorkerClient {
  private worker: Worker | null = null;
  private local: EngineHost | null = null;
  private readonly waiting = new Map<number, { message: EngineRequest; resolve: (reply: EngineReply) => void }>();
  private next = 0;

  constructor(start: () => Worker | null) {
    try {
      this.worker = typeof Worker === 'function' ? start() : null;
    } catch {
      this.worker = null;
    }
    if (!this.worker) this.local = new EngineHost();
    this.worker?.addEventListener('message', (event: MessageEvent<EngineReply>) => this.settle(event.data));
    this.worker?.addEventListener('error', () => this.answerHere());
  }

  ask(request: Ask): Promise<EngineReply> {
    const id = ++this.next;
    const message = { ...request, id } as EngineRequest;
    return new Promise((resolve) => {
      this.waiting.set(id, { message, resolve });
      if (this.worker) this.worker.postMessage(message);
      else void this.local!.answer(message).then((reply) => this.settle(reply));
    });
  }

  /** From now on the engine answers on this thread: the worker failed (its own error, or one seen before it was handed over). */
  answerHere(): void {
    if (this.local && !this.worker) return;
    this.worker?.terminate();
    this.worker = null;
    this.local ??= new EngineHost();
    for (const { message } of [...this.waiting.values()].sort((a, b) => a.message.id - b.message.id))
      void this.local.answer(message).then((reply) => this.settle(reply));
  }

  private settle(reply: EngineReply): void {
    const waiting = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    waiting?.resolve(reply);
  }

  terminate(): void {
    this.worker?.terminate();
    this.waiting.clear();
  }
}
