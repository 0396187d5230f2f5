/*
 * Exercises the change watcher against real SQLite files in a temporary folder. Two connections
 * commit in turn, and after each commit the watcher must answer true once and then false, because
 * asking also moves its baseline forward. A missing database must keep answering true, so a caller
 * never mistakes "cannot tell" for "unchanged".
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { WalWatch } from '../src/db/wal-watch.ts';

let dir: string;
// Relies on each test setting dir to a new folder first; the tests close their connections before
// this removes it.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function database(): { file: string; writer: SQLite.Database } {
  dir = mkdtempSync(join(tmpdir(), 'wal-watch-'));
  const file = join(dir, 'db.sqlite');
  const writer = new SQLite(file);
  writer.pragma('journal_mode = WAL');
  writer.exec('CREATE TABLE t (v INTEGER)');
  return { file, writer };
}

describe('telling a change of an SQLite database from its WAL-index header', () => {
  it('sees every commit of another connection, and nothing when nothing was committed', () => {
    const { file, writer } = database();
    const watch = new WalWatch(file);
    // With nothing seen earlier, the first call has to answer true; it also sets the baseline for
    // the loop.
    expect(watch.mayHaveChanged()).toBe(true);
    expect(watch.mayHaveChanged()).toBe(false);
    const other = new SQLite(file);
    for (let i = 0; i < 50; i++) {
      // same-size commits, in turn from two connections, and one after the WAL was emptied
      if (i === 25) writer.pragma('wal_checkpoint(TRUNCATE)');
      // Even i writes through writer and odd i through other, so the commit right after the
      // truncation at 25 comes from the connection that did not run the checkpoint.
      (i % 2 ? other : writer).prepare('INSERT INTO t VALUES (?)').run(i);
      expect(watch.mayHaveChanged(), `commit ${i}`).toBe(true);
      expect(watch.mayHaveChanged(), `after commit ${i}`).toBe(false);
    }
    // a transaction rolled back commits nothing, and reads commit nothing
    const undone = writer.transaction(() => {
      writer.prepare('INSERT INTO t VALUES (1)').run();
      throw new Error('undo');
    });
    expect(() => undone()).toThrow('undo');
    writer.prepare('SELECT count(*) FROM t').get();
    expect(watch.mayHaveChanged()).toBe(false);
    watch.close();
    other.close();
    writer.close();
  });

  it('says "maybe" every time when there is no shared-memory file to read', () => {
    dir = mkdtempSync(join(tmpdir(), 'wal-watch-'));
    const watch = new WalWatch(join(dir, 'absent.sqlite'));
    // Both calls matter: the first would be true anyway, and the second shows that no baseline was
    // stored.
    expect([watch.mayHaveChanged(), watch.mayHaveChanged()]).toEqual([true, true]);
    watch.close();
  });
});
