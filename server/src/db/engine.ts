import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

/** Which database the bureau runs on; the code says so only where the two differ. */
export type Engine = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * A user name folded the way SQLite's NOCASE folds it (ASCII letters only), so both engines agree on
 * which names count as the same; the unique index of each engine is built on this very expression.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function foldedUsername(db: Kysely<any>, column = 'username'): RawBuilder<string> {
  return engineOf(db) === 'postgres'
    ? sql<string>`translate(${sql.ref(column)}, ${sql.lit(UPPER)}, ${sql.lit(UPPER.toLowerCase())})`
    : sql<string>`${sql.ref(column)} COLLATE NOCASE`;
}

/** The order rows of the relation tables were added in: SQLite's rowid, a sequence column on PostgreSQL. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function insertionOrder(db: Kysely<any>, table?: string): RawBuilder<number> {
  const column = engineOf(db) === 'postgres' ? 'seq' : 'rowid';
  return sql<number>`${sql.ref(table ? `${table}.${column}` : column)}`;
}
