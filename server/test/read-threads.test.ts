/*
 * Checks that ReadThreads returns the rows of a statement in order, both with one thread and with
 * none, and that a read left early does not block the next one. Each test gets its own SQLite file
 * in a fresh temporary folder from threadsOver and reads it through collect. threadsOver leaves
 * the teardown in the shared cleanup variable, which afterEach awaits and then clears.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { ReadThreads } from '../src/repositories/read-threads.ts';

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

/** Read threads over a database of `count` numbered rows. */
function threadsOver(count: number, threads: number): ReadThreads {
  const dir = mkdtempSync(join(tmpdir(), 'read-threads-'));
  const file = join(dir, 'rows.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec('CREATE TABLE numbers (n INTEGER PRIMARY KEY)');
  const insert = sqlite.prepare('INSERT INTO numbers VALUES (?)');
  sqlite.transaction(() => {
    for (let n = 1; n <= count; n++) insert.run(n);
  })();
  const reads = new ReadThreads(
    sqlite,
    file,
    { below: 'SELECT n FROM numbers WHERE n < @below ORDER BY n' },
    threads,
    1 << 20,
  );
  // Order matters: the reads close first, then the connection, and the folder goes last, once the
  // database file is no longer in use.
  cleanup = async () => {
    await reads.close();
    sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return reads;
}

async function collect(rows: AsyncIterable<unknown[]>, stopAt = Infinity): Promise<number[]> {
  const seen: number[] = [];
  for await (const [n] of rows) {
    // The check runs before the push, so with stopAt 15 the loop pulls a 16th row and then breaks,
    // in the middle of the second batch of 10.
    if (seen.length === stopAt) break;
    seen.push(n as number);
  }
  return seen;
}

it.each([
  ['on read threads', 1],
  ['on the event loop', 0],
])('reads every row of a long statement in order, in batches, %s', async (_where, threads) => {
  const reads = threadsOver(5_001, threads);
  // batches of 2,000 and a last short one; two reads of one statement at once on the same thread
  const [all, other] = await Promise.all([
    collect(reads.all('below', { below: 5_002 }, 2_000)),
    collect(reads.all('below', { below: 11 }, 4)),
  ]);
  expect(all).toEqual(Array.from({ length: 5_001 }, (_, i) => i + 1));
  expect(other).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
});

it('lets go of a long read given up on, so the statement reads again', async () => {
  const reads = threadsOver(100, 1);
  expect(await collect(reads.all('below', { below: 101 }, 10), 15)).toEqual(
    Array.from({ length: 15 }, (_, i) => i + 1),
  );
  expect(await collect(reads.all('below', { below: 4 }, 10))).toEqual([1, 2, 3]);
});
