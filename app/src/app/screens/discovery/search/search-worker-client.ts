import { EngineHost, type EngineReply, type EngineRequest } from './search-engine';

/** What the client asks, without the id it adds. */
type Ask = EngineRequest extends infer R ? (R extends EngineRequest ? Omit<R, 'id'> : never) : never;

/**
 * Talks to the search worker: each request gets a promise of its reply. Where no worker can be started
 * (an old browser, the unit tests' DOM) the same engine answers on this thread, a task later.
 */
export class SearchWorkerClient {
  private readonly worker: Worker | null;
  private readonly local: EngineHost | null;
  private readonly waiting = new Map<number, (reply: EngineReply) => void>();
  private next = 0;

  constructor(start: () => Worker | null) {
    let worker: Worker | null = null;
    try {
      worker = typeof Worker === 'function' ? start() : null;
    } catch {
      worker = null;
    }
    this.worker = worker;
    this.local = worker ? null : new EngineHost();
    worker?.addEventListener('message', (event: MessageEvent<EngineReply>) => this.settle(event.data));
  }

  ask(request: Ask, transfer: Transferable[] = []): Promise<EngineReply> {
    const id = ++this.next;
    const message = { ...request, id } as EngineRequest;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      if (this.worker) this.worker.postMessage(message, transfer);
      else void this.local!.answer(message).then((reply) => this.settle(reply));
    });
  }

  private settle(reply: EngineReply): void {
    const resolve = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    resolve?.(reply);
  }

  terminate(): void {
    this.worker?.terminate();
    this.waiting.clear();
  }
}
