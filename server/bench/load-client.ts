/**
 * The load client of the rows whose requests differ from one to the next (every request another member's),
 * and of the trivial route they are compared with. autocannon spent about 250 µs of client CPU on each such
 * request: each short row started a fresh pair of client threads that loaded their modules (the TypeScript
 * loader among them) and built the row's requests before the first was sent, and each compressed body was
 * decoded into a string. Here the client threads start once and stay, the requests arrive as prepared bytes,
 * and a reply is counted by its length without reading its body.
 */
import { Worker } from 'node:worker_threads';

export interface LoadRun {
  /** Host and port of the server. */
  base: string;
  /** The requests of each connection, in the order it asks them, one in flight at a time. */
  connections: Uint8Array[][];
  /** Each connection asks its requests once (true), or again and again for `seconds`. */
  once?: boolean;
  seconds?: number;
  /** A reply later than this counts as a timeout, and its connection is opened again. */
  timeoutMs?: number;
  /** Called with every connection open, right before the first request: what is measured starts here. */
  onStart?: () => void;
}

export interface LoadResult {
  /** Replies read, 2xx or not. */
  total: number;
  non2xx: number;
  /** Count of each status other than 2xx. */
  statuses: Record<number, number>;
  errors: number;
  timeouts: number;
  /** From the first request written to the last reply read. */
  seconds: number;
  /**
   * Replies a second while every connection was still asking: up to the moment the first connection
   * finished its requests (or its run's time), so the run's last replies, with fewer connections left
   * asking, do not lower it.
   */
  rps: number;
  latency: { mean: number; p50: number; p99: number; max: number };
}

interface Done {
  type: 'done';
  started: number;
  ended: number;
  firstFinished: number;
  ok: number;
  non2xx: number;
  statuses: Record<number, number>;
  errors: number;
  timeouts: number;
  latencies: Float64Array;
  /** When each reply ended, in the order of `latencies`. */
  ends: Float64Array;
}

type Message = Done | { type: 'prepared' } | { type: 'failed'; message: string };

/** One request as it goes on the wire, with the headers autocannon writes besides the given ones. */
export function requestBytes(base: string, path: string, headers: Record<string, string> = {}): Uint8Array {
  const { host } = new URL(base);
  const lines = [`GET ${path} HTTP/1.1`, `Host: ${host}`, 'Connection: keep-alive'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
}

/** The value at a share of sorted values (nearest rank). */
function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

/** The next message of a client thread, or its failure. */
function nextMessage(worker: Worker): Promise<Message> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: Message) => {
      worker.off('error', onError);
      resolve(message);
    };
    const onError = (error: Error) => {
      worker.off('message', onMessage);
      reject(error);
    };
    worker.once('message', onMessage);
    worker.once('error', onError);
  });
}

export class LoadClient {
  private constructor(private readonly threads: Worker[]) {}

  /** Starts the client threads, which then serve every run until `close`. */
  static async start(threads: number): Promise<LoadClient> {
    const workers = Array.from(
      { length: Math.max(1, threads) },
      // plain JavaScript, so the threads load no TypeScript loader of their own
      () => new Worker(new URL('./load-worker.mjs', import.meta.url), { execArgv: [] }),
    );
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('online', resolve))));
    return new LoadClient(workers);
  }

  async run(options: LoadRun): Promise<LoadResult> {
    const { hostname, port } = new URL(options.base);
    const lists = this.threads.map(() => [] as Uint8Array[][]);
    options.connections.forEach((list, i) => lists[i % this.threads.length].push(list));
    const busy = this.threads.filter((_, i) => lists[i].length > 0);
    const replies = busy.map(nextMessage);
    busy.forEach((worker) =>
      worker.postMessage({
        type: 'prepare',
        host: hostname.replace(/^\[|\]$/g, ''),
        port: Number(port),
        once: options.once ?? false,
        timeoutMs: options.timeoutMs ?? 10_000,
        connections: lists[this.threads.indexOf(worker)],
      }),
    );
    const prepared = await Promise.all(replies);
    const failed = prepared.find((message) => message.type === 'failed');
    if (failed) throw new Error(`the load client could not connect to ${options.base}: ${failed.message}`);

    const results = busy.map(nextMessage) as Promise<Done>[];
    options.onStart?.();
    for (const worker of busy) worker.postMessage({ type: 'go', seconds: options.seconds ?? 0 });
    const done = await Promise.all(results);

    const all = new Float64Array(done.reduce((sum, d) => sum + d.latencies.length, 0));
    let at = 0;
    for (const d of done) {
      all.set(d.latencies, at);
      at += d.latencies.length;
    }
    all.sort();
    const statuses: Record<number, number> = {};
    for (const d of done)
      for (const [status, count] of Object.entries(d.statuses))
        statuses[Number(status)] = (statuses[Number(status)] ?? 0) + count;
    const started = Math.min(...done.map((d) => d.started));
    const seconds = (Math.max(...done.map((d) => d.ended)) - started) / 1000;
    const full = Math.min(...done.map((d) => d.firstFinished));
    let answeredByThen = 0;
    for (const d of done) for (const end of d.ends) if (end <= full) answeredByThen++;
    const total = all.length;
    return {
      total,
      non2xx: done.reduce((sum, d) => sum + d.non2xx, 0),
      statuses,
      errors: done.reduce((sum, d) => sum + d.errors, 0),
      timeouts: done.reduce((sum, d) => sum + d.timeouts, 0),
      seconds,
      rps: answeredByThen / Math.max((full - started) / 1000, 1e-6),
      latency: {
        mean: total ? all.reduce((sum, v) => sum + v, 0) / total : 0,
        p50: percentile(all, 0.5),
        p99: percentile(all, 0.99),
        max: total ? all[total - 1] : 0,
      },
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((worker) => worker.terminate()));
  }
}
