// A thread that runs the member lists' heavier read statements on its own read-only connection, so the
// server's event loop only hands over finished bytes. Plain JavaScript: it runs as it is under tsx and Vitest.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { writePage } from './page-body.mjs';

const { dbFile, cacheBytes, statements } = workerData;
const sqlite = new SQLite(dbFile, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
sqlite.pragma(`cache_size = -${Math.round(cacheBytes / 1024)}`);
const prepared = new Map(Object.entries(statements).map(([name, sql]) => [name, sqlite.prepare(sql).raw()]));

/** Reads of many rows under way, each on a statement of its own, by request id. */
const cursors = new Map();

parentPort.on('message', ([id, name, values, spec, target, batch]) => {
  try {
    if (batch !== undefined) {
      // many rows, a batch each time the server asks (no name: the next batch, none wanted: stop), so the
      // server holds one batch at a time
      if (name) cursors.set(id, sqlite.prepare(statements[name]).raw().iterate(values));
      const cursor = cursors.get(id);
      const rows = [];
      for (let next; batch > 0 && rows.length < batch && !(next = cursor.next()).done;) rows.push(next.value);
      if (batch === 0 || rows.length < batch) {
        cursor.return();
        cursors.delete(id);
      }
      parentPort.postMessage([id, JSON.stringify(rows), undefined]);
      return;
    }
    if (spec) {
      // a feed page: its entries written into the buffer that came with the request, which goes back
      const page = writePage(prepared.get(name).all(values), spec, target);
      parentPort.postMessage([id, page, undefined], [page.buffer]);
      return;
    }
    parentPort.postMessage([id, prepared.get(name).all(values), undefined]);
  } catch (error) {
    cursors.delete(id);
    parentPort.postMessage([id, undefined, error instanceof Error ? error.message : String(error)]);
  }
});
