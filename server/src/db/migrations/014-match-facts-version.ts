import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

/**
 * A counter that changes whenever what the best-match order compares could change (a profile, a chart or a
 * qualification is written), so the server can keep every member's facts in memory and read them again only
 * then, also when another process or instance wrote.
 */
const TABLES = ['profiles', 'kundali', 'qualifications'] as const;
const EVENTS = ['INSERT', 'UPDATE', 'DELETE'] as const;

const triggerName = (table: string, event: string) => `match_facts_${table}_${event.toLowerCase()}`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE match_facts_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)`.execute(
    db,
  );
  await sql`INSERT INTO match_facts_version (id, version) VALUES (1, 1)`.execute(db);
  const postgres = engineOf(db) === 'postgres';
  if (postgres) {
    // PostgreSQL's triggers call a function instead of holding their statements; once per statement is enough
    await sql`CREATE FUNCTION match_facts_bump() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE match_facts_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
  }
  for (const table of TABLES) {
    for (const event of EVENTS) {
      const name = sql.raw(triggerName(table, event));
      const when = sql.raw(`AFTER ${event} ON ${table}`);
      if (postgres) {
        await sql`CREATE TRIGGER ${name} ${when} FOR EACH STATEMENT EXECUTE FUNCTION match_facts_bump()`.execute(db);
      } else {
        await sql`CREATE TRIGGER ${name} ${when}
          BEGIN UPDATE match_facts_version SET version = version + 1 WHERE id = 1; END`.execute(db);
      }
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  for (const table of TABLES) {
    for (const event of EVENTS) {
      await sql`DROP TRIGGER IF EXISTS ${sql.raw(triggerName(table, event))}${sql.raw(postgres ? ` ON ${table}` : '')}`.execute(
        db,
      );
    }
  }
  if (postgres) await sql`DROP FUNCTION IF EXISTS match_facts_bump()`.execute(db);
  await db.schema.dropTable('match_facts_version').execute();
}
