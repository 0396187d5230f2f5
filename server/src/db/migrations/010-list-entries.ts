import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

/**
 * Each member's list entry as finished JSON per field set (its contact fields last, `contact_bytes` long),
 * with a version that changes with it, and each
 * feed order cut into blocks with their member counts, so a feed page at any depth is one indexed query.
 * The triggers that keep them, and the first fill, come from the server's start (they follow the field
 * sets of the code and the public URL); the entry versions they replace go. PostgreSQL has no such read
 * model yet and keeps its entry versions, so there this changes nothing.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  // entry_id is the field set's number times 2^32 plus the member id: each set's entries lie together in member order
  await sql`CREATE TABLE list_entries (
    entry_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL,
    entry BLOB NOT NULL,
    contact_bytes INTEGER NOT NULL)`.execute(db);
  await sql`CREATE TABLE feed_order_blocks (
    gender TEXT NOT NULL,
    sort TEXT NOT NULL,
    start_key TEXT NOT NULL,
    start_id INTEGER NOT NULL,
    members INTEGER NOT NULL,
    PRIMARY KEY (gender, sort, start_key, start_id)) WITHOUT ROWID`.execute(db);
  await sql`CREATE TABLE list_entry_definition (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    fingerprint TEXT NOT NULL,
    serial INTEGER NOT NULL)`.execute(db);
  await sql`INSERT INTO list_entry_definition (id, fingerprint, serial) VALUES (1, '', 0)`.execute(db);
  for (const name of [
    'entry_profile_insert',
    'entry_profile_update',
    'entry_profile_delete',
    'entry_photo_insert',
    'entry_photo_update',
    'entry_photo_delete',
    'entry_member_update',
  ]) {
    await sql`DROP TRIGGER ${sql.raw(name)}`.execute(db);
  }
  await sql`DROP TABLE entry_versions`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  const triggers = await sql<{ name: string }>`SELECT name FROM sqlite_master
    WHERE type = 'trigger' AND (name LIKE 'list_entry_%' OR name LIKE 'feed_block_%')`.execute(db);
  for (const { name } of triggers.rows) await sql`DROP TRIGGER ${sql.raw(`"${name}"`)}`.execute(db);
  for (const table of ['list_entry_definition', 'feed_order_blocks', 'list_entries']) {
    await sql`DROP TABLE ${sql.raw(table)}`.execute(db);
  }
  await sql`CREATE TABLE entry_versions (member_id INTEGER PRIMARY KEY, version INTEGER NOT NULL)`.execute(db);
  await sql`INSERT INTO entry_versions (member_id, version) SELECT member_id, 1 FROM profiles`.execute(db);
  const triggers005: [string, string, string][] = [
    ['entry_profile_insert', 'AFTER INSERT ON profiles', 'NEW.member_id'],
    ['entry_profile_update', 'AFTER UPDATE ON profiles', 'NEW.member_id'],
    ['entry_profile_delete', 'AFTER DELETE ON profiles', 'OLD.member_id'],
    ['entry_photo_insert', 'AFTER INSERT ON photos', 'NEW.member_id'],
    ['entry_photo_update', 'AFTER UPDATE ON photos', 'NEW.member_id'],
    ['entry_photo_delete', 'AFTER DELETE ON photos', 'OLD.member_id'],
    ['entry_member_update', 'AFTER UPDATE OF payment_status, last_login ON members', 'NEW.id'],
  ];
  for (const [name, when, id] of triggers005) {
    await sql`CREATE TRIGGER ${sql.raw(name)} ${sql.raw(when)} BEGIN ${sql.raw(`INSERT INTO entry_versions (member_id, version)
      VALUES (${id}, 1) ON CONFLICT (member_id) DO UPDATE SET version = version + 1;`)} END`.execute(db);
  }
}
