import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

/**
 * Counters of events per key in a time window (failed logins per address, attempts per address and
 * name), shared by every server process on one PostgreSQL database so a limit holds across instances.
 * SQLite serves one process, which keeps them in memory, so there the table is not created. Unlogged:
 * counters lost in a crash only give a caller a fresh window.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`CREATE UNLOGGED TABLE shared_counters (
    scope text NOT NULL,
    key text NOT NULL,
    started_at bigint NOT NULL,
    ends_at bigint NOT NULL,
    count integer NOT NULL,
    CONSTRAINT shared_counters_key PRIMARY KEY (scope, key)
  )`.execute(db);
  await sql`CREATE INDEX shared_counters_ends_at ON shared_counters (ends_at)`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`DROP TABLE shared_counters`.execute(db);
}
