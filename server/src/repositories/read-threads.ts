import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

type Row = unknown[] | undefined;

/**
 * Named read statements of one database run on a few threads of their own, each with a read-only
 * connection, so reading entries at random places of the file does not hold up the event loop. With no
 * threads they run on the caller's connection instead. Each call sees what was committed when it runs.
 */
export class ReadThreads {
  private readonly workers: Worker[] = [];
  private readonly waiting = new Map<number, { resolve: (row: Row) => void; reject: (error: Error) => void }>();
  private readonly local = new Map<string, SQLite.Statement>();
  private nextId = 0;
  private closed = false;

  constructor(
    sqlite: SQLite.Database,
    dbFile: string,
    statements: Record<string, string>,
    threads: number,
    cacheBytes: number,
  ) {
    if (threads === 0) {
      for (const [name, sql] of Object.entries(statements)) this.local.set(name, sqlite.prepare(sql).raw());
      return;
    }
    for (let i = 0; i < threads; i++) {
      const worker = new Worker(new URL('./read-thread.mjs', import.meta.url), {
        workerData: { dbFile, cacheBytes, statements },
        // plain JavaScript: no TypeScript loader of its own, which would cost a heap of its own
        execArgv: [],
        resourceLimits: { maxYoungGenerationSizeMb: 4 },
      });
      worker.on('message', ([id, row, error]: [number, Row, string | undefined]) => {
        const waiting = this.waiting.get(id);
        this.waiting.delete(id);
        if (error !== undefined) waiting?.reject(new Error(error));
        else waiting?.resolve(row?.map((value) => (value instanceof ArrayBuffer ? Buffer.from(value) : value)));
      });
      worker.on('error', (error) => this.failAll(error));
      worker.on('exit', () => {
        if (!this.closed) this.failAll(new Error('A read thread stopped.'));
      });
      // only a read under way keeps the process alive
      worker.unref();
      this.workers.push(worker);
    }
  }

  /** The first row of statement `name` with `values`, its blobs as Buffers. */
  get(name: string, values: Record<string, unknown>): Promise<Row> {
    if (this.workers.length === 0) return Promise.resolve(this.local.get(name)!.get(values) as Row);
    const id = ++this.nextId;
    return new Promise<Row>((resolve, reject) => {
      if (this.waiting.size === 0) for (const worker of this.workers) worker.ref();
      this.waiting.set(id, {
        resolve: (row) => this.settled(() => resolve(row)),
        reject: (error) => this.settled(() => reject(error)),
      });
      this.workers[id % this.workers.length].postMessage([id, name, values]);
    });
  }

  private settled(then: () => void): void {
    if (this.waiting.size === 0) for (const worker of this.workers) worker.unref();
    then();
  }

  private failAll(error: Error): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { reject } of waiting) reject(error);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.failAll(new Error('The member lists are closed.'));
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}
