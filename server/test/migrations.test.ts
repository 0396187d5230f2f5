import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { migrationProvider } from '../src/db/migrations/index.ts';
import { createTestDatabase, dropTestDatabase, onPostgres } from './support/postgres.ts';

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

/** The PostgreSQL schema as the catalog describes it, one line per column, constraint, index, trigger and function. */
async function postgresSchemaOf(db: Kysely<unknown>): Promise<string> {
  const { rows } = await sql<{ line: string }>`
    SELECT '-- column ' || table_name || '.' || column_name || E'\n' || data_type
      || coalesce('(' || character_maximum_length || ')', '')
      || coalesce(' collate ' || collation_name, '')
      || CASE WHEN is_nullable = 'NO' THEN ' not null' ELSE '' END
      || coalesce(' default ' || column_default, '')
      || CASE WHEN is_identity = 'YES' THEN ' identity ' || identity_generation ELSE '' END AS line
    FROM information_schema.columns WHERE table_schema = 'public' AND table_name NOT LIKE 'kysely_%'
    UNION ALL
    SELECT '-- constraint ' || rel.relname || '.' || con.conname || E'\n' || pg_get_constraintdef(con.oid)
    FROM pg_constraint con JOIN pg_class rel ON rel.oid = con.conrelid JOIN pg_namespace n ON n.oid = rel.relnamespace
    WHERE n.nspname = 'public' AND rel.relname NOT LIKE 'kysely_%'
    UNION ALL
    SELECT '-- index ' || indexname || E'\n' || indexdef FROM pg_indexes
    WHERE schemaname = 'public' AND tablename NOT LIKE 'kysely_%'
    UNION ALL
    SELECT '-- trigger ' || t.tgname || E'\n' || pg_get_triggerdef(t.oid)
    FROM pg_trigger t JOIN pg_class rel ON rel.oid = t.tgrelid JOIN pg_namespace n ON n.oid = rel.relnamespace
    WHERE n.nspname = 'public' AND NOT t.tgisinternal
    UNION ALL
    SELECT '-- function ' || p.proname || E'\n' || pg_get_functiondef(p.oid)
    FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = 'public'
    ORDER BY line`.execute(db);
  return rows
    .map((row) => `${normalised(row.line.replace(/^(-- [^\n]*)\n/, '$1\u0000')).replace('\u0000', '\n')};\n`)
    .join('\n');
}

describe.skipIf(!onPostgres)('migrations on PostgreSQL', async () => {
  const names = Object.keys(await migrationProvider.getMigrations());

  it.each(names)('%s builds the schema it shipped with', async (name) => {
    const url = await createTestDatabase();
    const db = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
    });
    try {
      const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo(name);
      expect(error).toBeUndefined();
      await expect(await postgresSchemaOf(db)).toMatchFileSnapshot(`schema/postgres/${name}.sql`);
    } finally {
      await db.destroy();
      await dropTestDatabase(url);
    }
  });

  it('keeps the oldest of names that differ only in case and appends the member id to the others', async () => {
    const url = await createTestDatabase();
    const db = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
    });
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      expect((await migrator.migrateTo('005-entry-versions')).error).toBeUndefined();
      const insert = (name: string, email: string) =>
        sql<{ id: number }>`INSERT INTO members (username, email, password_hash, gender)
          VALUES (${name}, ${email}, 'x', 'Female') RETURNING id`.execute(db);
      const ids: number[] = [];
      for (const [i, name] of ['Asha', 'asha', 'ASHA', 'Bela'].entries())
        ids.push((await insert(name, `m${i}@x.in`)).rows[0].id);
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const { rows } = await sql<{ username: string }>`SELECT username FROM members ORDER BY id`.execute(db);
      expect(rows.map((r) => r.username)).toEqual(['Asha', `asha-${ids[1]}`, `ASHA-${ids[2]}`, 'Bela']);
      await expect(insert('bELA', 'other@x.in')).rejects.toThrow(/unique/i);
    } finally {
      await db.destroy();
      await dropTestDatabase(url);
    }
  });
});
