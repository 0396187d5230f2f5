/*
 * Keeps one version number per member in entry_versions and lets database triggers raise it, so a
 * change counts whichever process wrote it. Going up creates the table, fills it from the existing
 * profiles and then installs triggers on profiles, photos and members. SQLite gets triggers that
 * hold the statement themselves, while PostgreSQL gets one shared function that its triggers call.
 * Going down removes the triggers first, then the function, then the table they write to.
 */
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

/**
 * A version per member that changes whenever anything shown in their list entry changes (profile,
 * photos, payment status, last login), so the server can keep finished entries in memory and still
 * never serve a stale one, also after writes by another process (the operator commands).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // No foreign key here: the delete triggers write to this table too, so a member's row outlives
  // the profile and a profile created again continues from a higher number instead of repeating an
  // old one.
  await sql`CREATE TABLE entry_versions (member_id INTEGER PRIMARY KEY, version INTEGER NOT NULL)`.execute(db);
  await sql`INSERT INTO entry_versions (member_id, version) SELECT member_id, 1 FROM profiles`.execute(db);
  if (engineOf(db) === 'postgres') return postgresTriggers(db);
  // Inserts 1 for a member without a row, otherwise adds one: no row gives 1, the next change 2.
  // The id is spliced in as raw text because it names a trigger column, not a bound value.
  const bump = (id: string) =>
    sql.raw(`INSERT INTO entry_versions (member_id, version) VALUES (${id}, 1)
      ON CONFLICT (member_id) DO UPDATE SET version = version + 1;`);
  // Deletes have only an OLD row, so they take the id from there. On members just two columns
  // count, so other writes to that table leave the version alone.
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

/** The same triggers on PostgreSQL, which runs a function per trigger instead of inline statements. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  // The branch on the table name is needed because members rows carry id where the others carry
  // member_id. The version is qualified because PostgreSQL finds the bare name ambiguous in an
  // upsert.
  await sql`CREATE FUNCTION entry_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE member integer;
    BEGIN
      IF TG_TABLE_NAME = 'members' THEN member := NEW.id;
      ELSIF TG_OP = 'DELETE' THEN member := OLD.member_id;
      ELSE member := NEW.member_id;
      END IF;
      INSERT INTO entry_versions (member_id, version) VALUES (member, 1)
        ON CONFLICT (member_id) DO UPDATE SET version = entry_versions.version + 1;
      RETURN NULL;
    END $$`.execute(db);
  const triggers: [string, string][] = [
    ['entry_profile_insert', 'AFTER INSERT ON profiles'],
    ['entry_profile_update', 'AFTER UPDATE ON profiles'],
    ['entry_profile_delete', 'AFTER DELETE ON profiles'],
    ['entry_photo_insert', 'AFTER INSERT ON photos'],
    ['entry_photo_update', 'AFTER UPDATE ON photos'],
    ['entry_photo_delete', 'AFTER DELETE ON photos'],
    ['entry_member_update', 'AFTER UPDATE OF payment_status, last_login ON members'],
  ];
  for (const [name, when] of triggers) {
    // Without FOR EACH ROW PostgreSQL would fire once per statement, with no NEW or OLD row to
    // read.
    await sql`CREATE TRIGGER ${sql.raw(name)} ${sql.raw(when)} FOR EACH ROW EXECUTE FUNCTION entry_version_bump()`.execute(
      db,
    );
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  for (const [name, table] of [
    ['entry_profile_insert', 'profiles'],
    ['entry_profile_update', 'profiles'],
    ['entry_profile_delete', 'profiles'],
    ['entry_photo_insert', 'photos'],
    ['entry_photo_update', 'photos'],
    ['entry_photo_delete', 'photos'],
    ['entry_member_update', 'members'],
  ]) {
    // PostgreSQL names a trigger together with its table, SQLite by its name alone.
    await sql`DROP TRIGGER IF EXISTS ${sql.raw(name)}${sql.raw(postgres ? ` ON ${table}` : '')}`.execute(db);
  }
  // PostgreSQL refuses to drop a function that triggers still use, so this comes after the loop.
  if (postgres) await sql`DROP FUNCTION IF EXISTS entry_version_bump()`.execute(db);
  await db.schema.dropTable('entry_versions').execute();
}
