import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

/**
 * A counter that changes whenever the order of the home feed could change (a profile is added or
 * removed, or its gender, names or birth date change), so the server can keep the sorted member ids in
 * memory and rebuild them only then, also when another process (the operator commands) wrote.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE feed_order_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)`.execute(
    db,
  );
  await sql`INSERT INTO feed_order_version (id, version) VALUES (1, 1)`.execute(db);
  if (engineOf(db) === 'postgres') {
    // PostgreSQL's triggers call a function instead of holding their statements
    await sql`CREATE FUNCTION feed_order_bump() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE feed_order_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
    await sql`CREATE TRIGGER feed_order_insert AFTER INSERT ON profiles
      FOR EACH ROW EXECUTE FUNCTION feed_order_bump()`.execute(db);
    await sql`CREATE TRIGGER feed_order_delete AFTER DELETE ON profiles
      FOR EACH ROW EXECUTE FUNCTION feed_order_bump()`.execute(db);
    await sql`CREATE TRIGGER feed_order_update AFTER UPDATE OF gender, first_name, last_name, dob ON profiles
      FOR EACH ROW WHEN (OLD.gender IS DISTINCT FROM NEW.gender OR OLD.first_name IS DISTINCT FROM NEW.first_name
        OR OLD.last_name IS DISTINCT FROM NEW.last_name OR OLD.dob IS DISTINCT FROM NEW.dob)
      EXECUTE FUNCTION feed_order_bump()`.execute(db);
    return;
  }
  const bump = sql.raw('UPDATE feed_order_version SET version = version + 1 WHERE id = 1;');
  await sql`CREATE TRIGGER feed_order_insert AFTER INSERT ON profiles BEGIN ${bump} END`.execute(db);
  await sql`CREATE TRIGGER feed_order_delete AFTER DELETE ON profiles BEGIN ${bump} END`.execute(db);
  await sql`CREATE TRIGGER feed_order_update AFTER UPDATE OF gender, first_name, last_name, dob ON profiles
    WHEN OLD.gender IS NOT NEW.gender OR OLD.first_name IS NOT NEW.first_name
      OR OLD.last_name IS NOT NEW.last_name OR OLD.dob IS NOT NEW.dob
    BEGIN ${bump} END`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  for (const trigger of ['feed_order_insert', 'feed_order_delete', 'feed_order_update']) {
    await sql`DROP TRIGGER IF EXISTS ${sql.raw(trigger)}${sql.raw(postgres ? ' ON profiles' : '')}`.execute(db);
  }
  if (postgres) await sql`DROP FUNCTION IF EXISTS feed_order_bump()`.execute(db);
  await db.schema.dropTable('feed_order_version').execute();
}
