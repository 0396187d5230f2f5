import { sql, type Kysely } from 'kysely';

/**
 * Every read of who is hidden from a viewer asks for the suspended members; without an index that is a
 * scan of every member, on each request on PostgreSQL. The few suspended ones get an index of their own.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE INDEX members_suspended ON members (id) WHERE suspended_at IS NOT NULL`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await sql`DROP INDEX members_suspended`.execute(db);
}
