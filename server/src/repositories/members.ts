/*
 * Reads and writes rows of the `members` table for sign-up and login, and shapes them for the
 * client. User names are stored as typed but looked up folded, so both sides of a comparison go
 * through the same folding. Emails are compared and stored exactly as passed in. Registration asks
 * `takenIdentity` first and then `createMember`, which throws if the insert fails.
 */
import type { Kysely } from 'kysely';
import { foldedUsername } from '../db/engine.ts';
import type { Database, Member } from '../db/schema.ts';

/** The logged-in member's record as login and registration return it. */
export interface UserDetails {
  userId: number;
  username: string;
  email: string;
  gender: string;
  paymentStatus: string;
  is_profile_set: boolean;
  maxProfile: number;
}

export function toUserDetails(member: Member): UserDetails {
  // Copied field by field so that `password_hash`, which a full `Member` row carries, stays out of
  // the result.
  return {
    userId: member.id,
    username: member.username,
    email: member.email,
    gender: member.gender,
    paymentStatus: member.payment_status,
    is_profile_set: member.is_profile_set === 1,
    maxProfile: member.max_profile,
  };
}

/** A user name as the unique index compares it: ASCII letters in lower case, everything else as it is. */
export function foldUsername(username: string): string {
  // Must agree with the SQL side, `foldedUsername`: a plain `toLowerCase()` would also change "Ä",
  // whereas here "ÄNNA" becomes "Änna".
  return username.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

export function normaliseEmail(email: string): string {
  // Neither `takenIdentity` nor `createMember` calls this, so both need an email already
  // normalised.
  return email.trim().toLowerCase();
}

export async function findMemberById(db: Kysely<Database>, id: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The member of a user name in any letter case (names are unique regardless of case). */
export async function findMemberByUsername(db: Kysely<Database>, username: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where(foldedUsername(db), '=', foldUsername(username)).executeTakeFirst();
}

/** Which of the two unique names is already taken, if any. */
export async function takenIdentity(
  db: Kysely<Database>,
  username: string,
  email: string,
): Promise<'username' | 'email' | undefined> {
  const rows = await db
    .selectFrom('members')
    .select(['username', 'email'])
    .where((eb) => eb.or([eb(foldedUsername(db), '=', foldUsername(username)), eb('email', '=', email)]))
    .execute();
  // The name and the email may match two different members; the name is then reported. With no
  // name match, a row can only have come from the email.
  if (rows.some((r) => foldUsername(r.username) === foldUsername(username))) return 'username';
  if (rows.length > 0) return 'email';
  return undefined;
}

export async function createMember(
  db: Kysely<Database>,
  member: { username: string; email: string; passwordHash: string; gender: 'Male' | 'Female' },
): Promise<Member> {
  // One timestamp for both columns, so a new member's `last_login` equals `created_at`.
  const now = new Date().toISOString();
  return db
    .insertInto('members')
    .values({
      username: member.username,
      email: member.email,
      password_hash: member.passwordHash,
      gender: member.gender,
      last_login: now,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function recordLogin(db: Kysely<Database>, id: number): Promise<Member> {
  // Throws when no member has this id.
  return db
    .updateTable('members')
    .set({ last_login: new Date().toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function addressTakenCount(db: Kysely<Database>, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('address_takes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  // PostgreSQL's driver returns a count as text, hence the conversion.
  return Number(row?.count ?? 0);
}
