import type { Kysely, Transaction } from 'kysely';
import {
  CONTACT_FIELDS,
  PROFILE_FIELDS,
  type Database,
  type ProfileField,
  type ProfileRow,
} from '../db/schema.ts';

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
  return `VMB${String(memberId).padStart(5, '0')}`;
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
    lastLogin: row.last_login ?? '',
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
