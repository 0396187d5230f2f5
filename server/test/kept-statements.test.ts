/*
 * Checks that statements prepared through the wrapper are reused by their SQL text up to a limit,
 * and that a reused one still works after a schema change or an unfinished iteration.
 */
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEPT_STATEMENTS, keepingStatements } from '../src/db/open.ts';

describe('statements kept by their text', () => {
  let sqlite: SQLite.Database;
  afterEach(() => sqlite?.close());

  it('prepares a text once, lets the oldest go past the bound, and answers after the schema changed', () => {
    sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (a integer)');
    const prepare = vi.spyOn(sqlite, 'prepare');
    const db = keepingStatements(sqlite);

    const first = db.prepare('select * from t');
    expect(db.prepare('select * from t')).toBe(first);
    expect(prepare).toHaveBeenCalledTimes(1);

    // a table changed under a kept statement: SQLite prepares it again by itself
    sqlite.exec("alter table t add column b text; insert into t values (1, 'x')");
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1, b: 'x' }]);

    // These texts all differ, so together they push out the select prepared first. The calls then
    // run 1, 1 + KEPT_STATEMENTS, and one more when that select is asked for again.
    for (let i = 0; i < KEPT_STATEMENTS; i++) db.prepare(`select ${i}`);
    expect(prepare).toHaveBeenCalledTimes(1 + KEPT_STATEMENTS);
    expect(db.prepare('select * from t')).not.toBe(first);
    expect(prepare).toHaveBeenCalledTimes(2 + KEPT_STATEMENTS);
  });

  it('runs a kept statement again after an iteration left early', () => {
    sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (a integer); insert into t values (1), (2), (3)');
    const db = keepingStatements(sqlite);
    // Breaking out closes the iterator after one row; the same text must then read from the start
    // and give 3 rows, not the remaining 2.
    for (const row of db.prepare('select a from t order by a').iterate([])) {
      expect(row).toEqual({ a: 1 });
      break;
    }
    expect(db.prepare('select a from t order by a').all([])).toHaveLength(3);
  });
});
