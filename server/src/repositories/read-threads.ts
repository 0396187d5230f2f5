import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { writePage, type PageRow, type PageSpec, type WrittenPage } from './page-body.mjs';

/** A feed page's entries written by a read thread, in a buffer of the pool; `release` once it was sent. */
export interface PageBody {
  ids: number[];
  versions: number[];
  flags: number[];
  /** The entries, with `ROOM` bytes free before and after them in the same memory. */
  entries: Buffer;
  release: () => void;
}

/** Bodies are written into buffers that go back and forth, so a page costs no new memory of its own. */
const POOLED_BYTES = 64 * 1024;
const POOLED_BUFFERS = 32;
/** Rows of a long read handed over at once. */
const ROWS_AT_ONCE = 2_000;

/**
 * Named read statements of one database run on a few threads of their own, each with a read-only
 * connection, so reading entries at random places of the file does not hold up the event loop. With no
 * threads they run on the caller's connection instead. Each call sees what was committed when it runs.
 */
export class ReadThreads {
  private readonly workers: Worker[] = [];
  private readonly waiting = new Map<number, { resolve: (answer: unknown) => void; reject: (error: Error) => void }>();
  private readonly pool: ArrayBuffer[] = [];
  private readonly local = new Map<string, SQLite.Statement>();
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly sqlite: SQLite.Database,
    dbFile: string,
    private readonly statements: Record<string, string>,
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
      worker.on('message', ([id, answer, error]: [number, unknown, string | undefined]) => {
        const waiting = this.waiting.get(id);
        this.waiting.delete(id);
        if (this.waiting.size === 0) for (const each of this.workers) each.unref();
        if (error !== undefined) waiting?.reject(new Error(error));
        else waiting?.resolve(answer);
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

  /** Sends request `id` to its thread; the answer comes with the same id. */
  private ask<T>(id: number, message: unknown[], transfer: ArrayBuffer[] = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.size === 0) for (const worker of this.workers) worker.ref();
      this.waiting.set(id, { resolve: resolve as (answer: unknown) => void, reject });
      this.workers[id % this.workers.length].postMessage([id, ...message], transfer);
    });
  }

  /** The rows of statement `name` with `values` (text and numbers only). */
  async rows(name: string, values: Record<string, unknown>): Promise<unknown[][]> {
    if (this.workers.length === 0) return this.local.get(name)!.all(values) as unknown[][];
    return this.ask<unknown[][]>(++this.nextId, [name, values]);
  }

  /**
   * Every row of statement `name` with `values` (text and numbers only), read on a thread `batch` rows at a
   * time, the next batch while the one before is taken, so neither side holds them all; each read on a
   * statement of its own.
   */
  async *all(name: string, values: unknown, batch = ROWS_AT_ONCE): AsyncGenerator<unknown[]> {
    if (this.workers.length === 0) {
      yield* this.sqlite.prepare(this.statements[name]).raw().iterate(values) as Iterable<unknown[]>;
      return;
    }
    const id = ++this.nextId;
    // as text, which the event loop parses faster than it takes a structured clone of the rows
    const next = (first: boolean) =>
      this.ask<string>(id, first ? [name, values, 0, 0, batch] : [0, 0, 0, 0, batch]).then(
        (text) => JSON.parse(text) as unknown[][],
      );
    let asked: Promise<unknown[][]> | undefined = next(true);
    try {
      while (asked) {
        const rows: unknown[][] = await asked;
        asked = rows.length < batch ? undefined : next(false);
        yield* rows;
      }
    } finally {
      // given up on before the last row: the thread lets go of its statement
      if (asked && !this.closed) await asked.then(() => this.ask(id, [0, 0, 0, 0, 0])).catch(() => undefined);
    }
  }

  /**
   * Feed page `name` with `values`, its entries written as `spec` says into a buffer of the pool, which goes
   * back to the pool once `release` is called (once the body was sent, or copied).
   */
  async page(name: string, values: Record<string, unknown>, spec: PageSpec): Promise<PageBody> {
    const target = this.pool.pop() ?? new ArrayBuffer(POOLED_BYTES);
    const written =
      this.workers.length === 0
        ? writePage(this.local.get(name)!.all(values) as PageRow[], spec, target)
        : await this.ask<WrittenPage>(++this.nextId, [name, values, spec, target], [target]);
    const { buffer } = written;
    let released = false;
    return {
      ids: written.ids,
      versions: written.versions,
      flags: written.flags,
      entries: Buffer.from(buffer, written.start, written.end - written.start),
      release: () => {
        // twice would hand one buffer to two pages at once
        if (released) return;
        released = true;
        if (buffer.byteLength === POOLED_BYTES && this.pool.length < POOLED_BUFFERS) this.pool.push(buffer);
      },
    };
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
