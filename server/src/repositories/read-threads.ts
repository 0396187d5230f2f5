import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { writePage, type PageRow, type WrittenPage } from './page-body.mjs';

type Row = unknown[] | undefined;

/** How a read thread writes a feed page: what the viewer may see, and its field set. */
export interface PageWriting {
  descending: boolean;
  hidden: readonly number[];
  contactAlways: boolean;
  contactIfTaken: boolean;
  set: string;
}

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
  private readonly waiting = new Map<
    number,
    { resolve: (row: Row | WrittenPage) => void; reject: (error: Error) => void; batch?: boolean }
  >();
  private readonly pool: ArrayBuffer[] = [];
  private readonly empties = new Map<string, Buffer>();
  private readonly local = new Map<string, SQLite.Statement>();
  private readonly sqlite: SQLite.Database;
  private readonly statements: Record<string, string>;
  private nextId = 0;
  private closed = false;

  constructor(
    sqlite: SQLite.Database,
    dbFile: string,
    statements: Record<string, string>,
    threads: number,
    cacheBytes: number,
    /** Each field set's contact part with nothing in it, for viewers who may not see it. */
    empty: Record<string, string>,
  ) {
    this.sqlite = sqlite;
    this.statements = statements;
    if (threads === 0) {
      for (const [name, sql] of Object.entries(statements)) this.local.set(name, sqlite.prepare(sql).raw());
      for (const [set, text] of Object.entries(empty)) this.empties.set(set, Buffer.from(text));
      return;
    }
    for (let i = 0; i < threads; i++) {
      const worker = new Worker(new URL('./read-thread.mjs', import.meta.url), {
        workerData: { dbFile, cacheBytes, statements, empty },
        // plain JavaScript: no TypeScript loader of its own, which would cost a heap of its own
        execArgv: [],
        resourceLimits: { maxYoungGenerationSizeMb: 4 },
      });
      worker.on('message', ([id, row, error]: [number, Row | WrittenPage, string | undefined]) => {
        const waiting = this.waiting.get(id);
        this.waiting.delete(id);
        // a batch of many rows is handed over as it came
        if (waiting?.batch) return error === undefined ? waiting.resolve(row) : waiting.reject(new Error(error));
        if (error !== undefined) waiting?.reject(new Error(error));
        else if (Array.isArray(row) || row === undefined)
          waiting?.resolve(row?.map((value) => (value instanceof ArrayBuffer ? Buffer.from(value) : value)));
        else waiting?.resolve(row);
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
        resolve: (row) => this.settled(() => resolve(row as Row)),
        reject: (error) => this.settled(() => reject(error)),
      });
      this.workers[id % this.workers.length].postMessage([id, name, values]);
    });
  }

  /**
   * Every row of statement `name` with `values`, read on a thread `batch` rows at a time, the next batch only
   * once the one before was taken, so neither side holds them all; each read on a statement of its own.
   */
  async *all(name: string, values: unknown, batch = ROWS_AT_ONCE): AsyncGenerator<unknown[]> {
    if (this.workers.length === 0) {
      yield* this.sqlite.prepare(this.statements[name]).raw().iterate(values) as Iterable<unknown[]>;
      return;
    }
    const id = ++this.nextId;
    const worker = this.workers[id % this.workers.length];
    const next = (first: boolean, wanted: number) =>
      new Promise<unknown[][]>((resolve, reject) => {
        if (this.waiting.size === 0) for (const each of this.workers) each.ref();
        this.waiting.set(id, {
          resolve: (rows) => this.settled(() => resolve(rows as unknown as unknown[][])),
          reject: (error) => this.settled(() => reject(error)),
          batch: true,
        });
        worker.postMessage([id, first ? name : undefined, first ? values : undefined, undefined, undefined, wanted]);
      });
    let done = false;
    try {
      let rows = await next(true, batch);
      while (true) {
        done = rows.length < batch;
        yield* rows;
        if (done) return;
        rows = await next(false, batch);
      }
    } finally {
      // given up on before the last row: the thread lets go of its statement
      if (!done && !this.closed) await next(false, 0).catch(() => undefined);
    }
  }

  /**
   * Feed page `name` with `values`, its entries written as `writing` says into a buffer of the pool, which goes
   * back to the pool once `release` is called (once the body was sent, or copied).
   */
  async page(name: string, values: Record<string, unknown>, writing: PageWriting): Promise<PageBody> {
    const target = this.pool.pop() ?? new ArrayBuffer(POOLED_BYTES);
    let written: WrittenPage;
    if (this.workers.length === 0) {
      const rows = this.local.get(name)!.all(values) as PageRow[];
      written = writePage(rows, { ...writing, empty: this.empties.get(writing.set)! }, target);
    } else {
      const id = ++this.nextId;
      written = await new Promise<WrittenPage>((resolve, reject) => {
        if (this.waiting.size === 0) for (const worker of this.workers) worker.ref();
        this.waiting.set(id, {
          resolve: (page) => this.settled(() => resolve(page as WrittenPage)),
          reject: (error) => this.settled(() => reject(error)),
        });
        this.workers[id % this.workers.length].postMessage([id, name, values, writing, target], [target]);
      });
    }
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
