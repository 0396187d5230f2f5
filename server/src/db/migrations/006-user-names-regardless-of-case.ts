import { sql, type Kysely } from 'kysely';
import { engineOf, foldedUsername } from '../engine.ts';

/**
 * User names are unique regardless of letter case, and login ignores it. Names that already differ only
 * in case keep the oldest as it is; each later one gets its member id appended ("Asha" stays, "asha"
 * becomes "asha-42"), which the operator tells that member.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    // PostgreSQL has no NOCASE collation: the index is on the name folded the same way
    await sql`UPDATE members SET username = username || '-' || id
      WHERE EXISTS (SELECT 1 FROM members AS older
        WHERE ${foldedUsername(db, 'older.username')} = ${foldedUsername(db, 'members.username')}
          AND older.id < members.id)`.execute(db);
    await sql`CREATE UNIQUE INDEX members_username_nocase ON members ((${foldedUsername(db)}))`.execute(db);
    return;
  }
  await sql`UPDATE members SET username = username || '-' || id
    WHERE EXISTS (SELECT 1 FROM members AS older
      WHERE older.username = members.username COLLATE NOCASE AND older.id < members.id)`.execute(db);
  await sql`CREATE UNIQUE INDEX members_username_nocase ON members (username COLLATE NOCASE)`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await sql`DROP INDEX members_username_nocase`.execute(db);
}
