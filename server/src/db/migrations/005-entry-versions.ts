import { sql, type Kysely } from 'kysely';

/**
 * A version per member that changes whenever anything shown in their list entry changes (profile,
 * photos, payment status, last login), so the server can keep finished entries in memory and still
 * never serve a stale one, also after writes by another process (the operator commands).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE entry_versions (member_id INTEGER PRIMARY KEY, version INTEGER NOT NULL)`.execute(db);
  await sql`INSERT INTO entry_versions (member_id, version) SELECT member_id, 1 FROM profiles`.execute(db);
  const bump = (id: string) =>
    sql.raw(`INSERT INTO entry_versions (member_id, version) VALUES (${id}, 1)
      ON CONFLICT (member_id) DO UPDATE SET version = version + 1;`);
  const triggers: [string, string, string][] = [
    ['entry_profile_insert', 'AFTER INSERT ON profiles', 'NEW.member_id'],
    ['entry_profile_update', 'AFTER UPDATE ON profiles', 'NEW.member_id'],
    ['entry_profile_delete', 'AFTER DELETE ON profiles', 'OLD.member_id'],
    ['entry_photo_insert', 'AFTER INSERT ON photos', 'NEW.member_id'],
    ['entry_photo_update', 'AFTER UPDATE ON photos', 'NEW.member_id'],
    ['entry_photo_delete', 'AFTER DELETE ON photos', 'OLD.member_id'],
    ['entry_member_update', 'AFTER UPDATE OF payment_status, last_login ON members', 'NEW.id'],
  ];
  for (const [name, when, id] of triggers) {
    await sql`CREATE TRIGGER ${sql.raw(name)} ${sql.raw(when)} BEGIN ${bump(id)} END`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const name of [
    'entry_profile_insert',
    'entry_profile_update',
    'entry_profile_delete',
    'entry_photo_insert',
    'entry_photo_update',
    'entry_photo_delete',
    'entry_member_update',
  ]) {
    await sql`DROP TRIGGER IF EXISTS ${sql.raw(name)}`.execute(db);
  }
  await db.schema.dropTable('entry_versions').execute();
}
