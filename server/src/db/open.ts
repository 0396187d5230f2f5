import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations/index.ts';
import type { Database } from './schema.ts';
import type { Settings } from '../settings.ts';

/** The database could not be reached or opened; the message is one line an operator can act on. */
export class DatabaseUnavailable extends Error {}

// PostgreSQL's bigint (counts, sums) arrives as text by default; the bureau's numbers all fit a double
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** Where the server's PostgreSQL connections go, without the password, for messages. */
export function describePostgres(url: string): string {
  try {
    const parsed = new URL(url);
    const host = parsed.hostname || parsed.searchParams.get('host') || 'localhost';
    return `${host}:${parsed.port || 5432}${parsed.pathname}`;
  } catch {
    return 'the PostgreSQL address in BUREAU_DB';
  }
}

/**
 * Transactions take the write lock as they begin: one that read first and wrote after would be refused at
 * once (SQLITE_BUSY, no waiting) when another process, such as an operator command, wrote in between.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Prepared statements kept by their text; one kept per query shape a running server asks, bounded. */
export const KEPT_STATEMENTS = 256;

/**
 * Kysely prepares every query anew, which cost more than running the small ones (the login check's member
 * query was about a tenth of the server's thread on busy feed traffic). Kysely runs one query at a time on
 * this single connection, so a kept statement is never asked again while it still iterates.
 */
export function keepingStatements(database: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => void database.close(),
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql); // newest last, so the oldest is the one let go
      } else {
        statement = database.prepare(sql);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;
  constructor(database: SqliteDatabase) {
    super({ database });
    this.#database = database;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database });
  }
}

function openSqlite(file: string): Kysely<Database> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  let sqlite: SQLite.Database;
  try {
    sqlite = new SQLite(file);
  } catch (error) {
    throw new DatabaseUnavailable(`The database file ${file} cannot be opened: ${reason(error)}`);
  }
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect(keepingStatements(sqlite)) });
}

/** The first concrete cause: a refused connection to a name with two addresses comes as an AggregateError. */
function reason(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reason(error.errors[0]);
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** The connection pool under a PostgreSQL database, for statements prepared once per connection. */
export function postgresPool(db: Kysely<Database>): pg.Pool | undefined {
  return pools.get(db);
}

async function openPostgres(url: string, poolSize: number): Promise<Kysely<Database>> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 5000 });
  // an idle connection the server dropped must not take the process down
  pool.on('error', () => {});
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end().catch(() => {});
    throw new DatabaseUnavailable(
      `The PostgreSQL database at ${describePostgres(url)} cannot be reached: ${reason(error)}`,
    );
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

/** Opens the bureau database (SQLite file or PostgreSQL) and brings its schema up to date. */
export async function openDatabase(
  settings: Pick<Settings, 'dbFile' | 'postgresUrl' | 'dbPoolSize'>,
): Promise<Kysely<Database>> {
  const db = settings.postgresUrl
    ? await openPostgres(settings.postgresUrl, settings.dbPoolSize)
    : openSqlite(settings.dbFile);
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return db;
}
