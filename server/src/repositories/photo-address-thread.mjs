// Writes the photo addresses of the kept list entries anew after the public URL changed, one short
// transaction a batch, on a thread of its own: the server serves the entries as they were meanwhile, and a
// stop half-way leaves the rest for the next start. Plain JavaScript, as `read-thread.mjs`.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { dbFile, rewrite, finish, rewrites, values, batch } = workerData;
const sqlite = new SQLite(dbFile);
sqlite.pragma('busy_timeout = 5000');
const last = sqlite.prepare(
  'SELECT max(entry_id) FROM (SELECT entry_id FROM list_entries WHERE entry_id > ? ORDER BY entry_id LIMIT ?)',
);
const step = sqlite.prepare(rewrite);
const done = sqlite.prepare(finish);
for (const urls of rewrites) {
  for (let after = -1; ;) {
    const upto = last.pluck().get(after, batch);
    if (upto === null) break;
    sqlite.transaction(() => step.run({ ...urls, after, upto })).immediate();
    after = upto;
  }
}
done.run(values);
sqlite.close();
parentPort.postMessage('done');
