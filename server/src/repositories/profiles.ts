import type { Kysely, Transaction } from 'kysely';
import { CONTACT_FIELDS, PROFILE_FIELDS, type ProfileField } from '@velmora/contract';
import { type Database, type ProfileRow } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

export type ProfileFields = Record<ProfileField, string>;

/** A profile row joined with the member columns that list entries show. */
export type ProfileWithMember = ProfileRow & { payment_status: string; last_login: string | null };

/** A member's profile as clients read it: the 65 fields plus id, photos and account facts. */
export type ProfileRecord = ProfileFields & {
  userid: number;
  profile_photo: string[];
  payment_status: string;
  lastLogin: string;
  registration_number: string;
};

export function registrationNumber(memberId: number): string {
  return `VMB-${String(memberId).padStart(6, '0')}`;
}

// The bureau's members read times in its own zone (India), e.g. "2 Jan 2026, 8:34 am".
export const LAST_SEEN = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'Asia/Kolkata',
});

/** The last login as members read it; stored times stay ISO 8601. */
export function lastSeenText(stored: string | null | undefined): string {
  if (!stored) return '';
  const when = new Date(stored);
  return Number.isNaN(when.getTime()) ? '' : LAST_SEEN.format(when);
}

export function photoUrl(publicUrl: string, fileName: string): string {
  return `${publicUrl}/uploads/${fileName}`;
}

/** Starts a query of profiles joined with their members; callers add filters, order and paging. */
export function selectProfilesWithMember(db: Db) {
  return db
    .selectFrom('profiles')
    .innerJoin('members', 'members.id', 'profiles.member_id')
    .selectAll('profiles')
    .select(['members.payment_status', 'members.last_login']);
}

const ID_CHUNK = 1000;

/** Photo URLs of many members in one query per thousand members: main picture first, then the additional ones. */
export async function photoUrlsByMember(
  db: Db,
  memberIds: readonly number[],
  publicUrl: string,
): Promise<Map<number, string[]>> {
  const byMember = new Map<number, string[]>();
  const unique = [...new Set(memberIds)];
  for (let i = 0; i < unique.length; i += ID_CHUNK) {
    const rows = await db
      .selectFrom('photos')
      .select(['member_id', 'file_name', 'kind'])
      .where('member_id', 'in', unique.slice(i, i + ID_CHUNK))
      .orderBy('member_id')
      .orderBy('kind', 'desc') // 'main' before 'additional'
      .orderBy('position')
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const list = byMember.get(row.member_id) ?? [];
      list.push(photoUrl(publicUrl, row.file_name));
      byMember.set(row.member_id, list);
    }
  }
  return byMember;
}

export function toProfileRecord(row: ProfileWithMember, photos: string[]): ProfileRecord {
  const fields = {} as ProfileFields;
  for (const field of PROFILE_FIELDS) fields[field] = row[field] ?? '';
  return {
    ...fields,
    userid: row.member_id,
    profile_photo: photos,
    payment_status: row.payment_status,
    lastLogin: lastSeenText(row.last_login),
    registration_number: registrationNumber(row.member_id),
  };
}

/** Turns joined rows into wire records with one photo lookup for the whole list. */
export async function toProfileRecords(
  db: Db,
  rows: readonly ProfileWithMember[],
  publicUrl: string,
): Promise<ProfileRecord[]> {
  const photos = await photoUrlsByMember(
    db,
    rows.map((r) => r.member_id),
    publicUrl,
  );
  return rows.map((row) => toProfileRecord(row, photos.get(row.member_id) ?? []));
}

/** Wire records of the given members, in the order of `memberIds`; members without a profile are left out. */
export async function loadProfileRecords(
  db: Db,
  memberIds: readonly number[],
  publicUrl: string,
): Promise<ProfileRecord[]> {
  if (memberIds.length === 0) return [];
  const rows: ProfileWithMember[] = [];
  const unique = [...new Set(memberIds)];
  for (let i = 0; i < unique.length; i += ID_CHUNK) {
    rows.push(
      ...(await selectProfilesWithMember(db)
        .where('profiles.member_id', 'in', unique.slice(i, i + ID_CHUNK))
        .execute()),
    );
  }
  const byId = new Map(rows.map((r) => [r.member_id, r]));
  const ordered = memberIds.map((id) => byId.get(id)).filter((r): r is ProfileWithMember => r !== undefined);
  return toProfileRecords(db, ordered, publicUrl);
}

/** Blanks the fields that tell how to reach a member, for viewers who have not taken the address. */
export function withoutContact<T extends ProfileFields>(record: T): T {
  const copy = { ...record };
  for (const field of CONTACT_FIELDS) copy[field] = '' as T[typeof field];
  return copy;
}

export async function hasProfile(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('profiles').select('member_id').where('member_id', '=', memberId).executeTakeFirst();
  return row !== undefined;
}

export async function insertProfile(db: Db, memberId: number, fields: ProfileFields): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('profiles')
    .values({ ...fields, member_id: memberId, created_at: now, updated_at: now })
    .execute();
  await db.updateTable('members').set({ is_profile_set: 1 }).where('id', '=', memberId).execute();
}

/** Changes the given fields of an existing profile; false when the member has none. */
export async function updateProfile(db: Db, memberId: number, fields: Partial<ProfileFields>): Promise<boolean> {
  const result = await db
    .updateTable('profiles')
    .set({ ...fields, updated_at: new Date().toISOString() })
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Reads a birth date sent as year-month-day, with or without leading zeros (or as an ISO date-time),
 * and returns it as YYYY-MM-DD so that dates sort as text; undefined when it is no real date.
 */
export function normaliseDob(value: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return `${match[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Whole years between a YYYY-MM-DD birth date and `today`. */
export function ageOn(dob: string, today: Date): number {
  const [year, month, day] = dob.split('-').map(Number);
  let age = today.getUTCFullYear() - year;
  if (today.getUTCMonth() + 1 < month || (today.getUTCMonth() + 1 === month && today.getUTCDate() < day)) age--;
  return age;
}
