import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrationProvider } from '../src/db/migrations/index.ts';

/**
 * The schema after each migration, as committed files. A migration that shipped must build the same
 * schema for ever, so a difference here means it was edited: put the change in a new migration instead
 * (a new migration's file is written on its first local run; never update the file of a shipped one).
 */
function schemaOf(sqlite: SQLite.Database): string {
  const rows = sqlite
    .prepare(
      `SELECT type, name, sql FROM sqlite_master
       WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'
       ORDER BY type, name`,
    )
    .all() as { type: string; name: string; sql: string }[];
  return rows.map((row) => `-- ${row.type} ${row.name}\n${normalised(row.sql)};\n`).join('\n');
}

/** The statement on one line, so a change of layout alone is no change. */
function normalised(statement: string): string {
  return statement.replace(/\s+/g, ' ').replace(/\(\s/g, '(').replace(/\s\)/g, ')').trim();
}

let open: Kysely<unknown> | undefined;
afterEach(async () => {
  await open?.destroy();
  open = undefined;
});

describe('migrations', async () => {
  const names = Object.keys(await migrationProvider.getMigrations());

  it.each(names)('%s builds the schema it shipped with', async (name) => {
    const sqlite = new SQLite(':memory:');
    open = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
    const { error } = await new Migrator({ db: open, provider: migrationProvider }).migrateTo(name);
    expect(error).toBeUndefined();
    await expect(schemaOf(sqlite)).toMatchFileSnapshot(`schema/${name}.sql`);
  });
});

describe('user names regardless of case', () => {
  it('keeps the oldest of names that differ only in case and appends the member id to the others', async () => {
    const sqlite = new SQLite(':memory:');
    open = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
    const migrator = new Migrator({ db: open, provider: migrationProvider });
    expect((await migrator.migrateTo('005-entry-versions')).error).toBeUndefined();
    const insert = sqlite.prepare(
      `INSERT INTO members (username, email, password_hash, gender) VALUES (?, ?, 'x', 'Female')`,
    );
    const ids = ['Asha', 'asha', 'ASHA', 'Bela'].map((name, i) =>
      Number(insert.run(name, `m${i}@x.in`).lastInsertRowid),
    );
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const names = sqlite.prepare('SELECT username FROM members ORDER BY id').pluck().all();
    expect(names).toEqual(['Asha', `asha-${ids[1]}`, `ASHA-${ids[2]}`, 'Bela']);
    expect(() => insert.run('bELA', 'other@x.in')).toThrow(/UNIQUE/);
  });
});
