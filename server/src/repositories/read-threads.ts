import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { writePage, type PageRow, type WrittenPage } from './page-body.mjs';

type Row = unknown[] | undefined;

/** How a read thread writes a feed page: what the viewer may see, and the field set's empty contact part. */
export interface PageWriting {
  descending: boolean;
  hidden: readonly number[];
  contactAlways: boolean;
  contactIfTaken: boolean;
  set: string;
}

/** What page bodies need besides the rows: the reply's envelope and each field set's empty contact part. */
export interface PageParts {
  open: string;
  close: string;
  empty: Record<string, string>;
}

/** A feed page's body written by a read thread, in a buffer of the pool; `release` once it was sent. */
export interface PageBody {
  ids: number[];
  versions: number[];
  flags: number[];
  body: Buffer;
  release: () => void;
}

/** Bodies are written into buffers that go back and forth, so a page costs no new memory of its own. */
const POOLED_BYTES = 64 * 1024;
const POOLED_BUFFERS = 32;

/**
 * Named read statements of one database run on a few threads of their own, each with a read-only
 * connection, so reading entries at random places of the file does not hold up the event loop. With no
 * threads they run on the caller's connection instead. Each call sees what was committed when it runs.
 */
export class ReadThreads {
  private readonly workers: Worker[] = [];
  private readonly waiting = new Map<
    number,
    { resolve: (row: Row | WrittenPage) => void; reject: (error: Error) => void }
  >();
  private readonly pool: ArrayBuffer[] = [];
  private readonly localParts?: { open: Buffer; close: Buffer; empty: Map<string, Buffer> };
  private readonly local = new Map<string, SQLite.Statement>();
  private nextId = 0;
  private closed = false;

  constructor(
    sqlite: SQLite.Database,
    dbFile: string,
    statements: Record<string, string>,
    threads: number,
    cacheBytes: number,
    pages: PageParts,
  ) {
    if (threads === 0) {
      for (const [name, sql] of Object.entries(statements)) this.local.set(name, sqlite.prepare(sql).raw());
      this.localParts = {
        open: Buffer.from(pages.open),
        close: Buffer.from(pages.close),
        empty: new Map(Object.entries(pages.empty).map(([set, text]) => [set, Buffer.from(text)])),
      };
      return;
    }
    for (let i = 0; i < threads; i++) {
      const worker = new Worker(new URL('./read-thread.mjs', import.meta.url), {
        workerData: { dbFile, cacheBytes, statements, pages },
        // plain JavaScript: no TypeScript loader of its own, which would cost a heap of its own
        execArgv: [],
        resourceLimits: { maxYoungGenerationSizeMb: 4 },
      });
      worker.on('message', ([id, row, error]: [number, Row | WrittenPage, string | undefined]) => {
        const waiting = this.waiting.get(id);
        this.waiting.delete(id);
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
   * Feed page `name` with `values`, its body written as `writing` says into a buffer of the pool, which goes
   * back to the pool once `release` is called (once the body was sent, or copied).
   */
  async page(name: string, values: Record<string, unknown>, writing: PageWriting): Promise<PageBody> {
    const target = this.pool.pop() ?? new ArrayBuffer(POOLED_BYTES);
    let written: WrittenPage;
    if (this.workers.length === 0) {
      const parts = this.localParts!;
      const rows = this.local.get(name)!.all(values) as PageRow[];
      written = writePage(
        rows,
        { ...writing, empty: parts.empty.get(writing.set)!, open: parts.open, close: parts.close },
        target,
      );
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
      body: Buffer.from(buffer, 0, written.length),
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
