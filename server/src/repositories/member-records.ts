import type { Kysely } from 'kysely';
import { KUNDALI_FIELDS, PREFERENCE_FIELDS, type KundaliField, type PreferenceField } from '@velmora/contract';
import { engineOf } from '../db/engine.ts';
import { type Database } from '../db/schema.ts';

export type KundaliRecord = Record<KundaliField, string>;
export type PreferenceRecord = Record<PreferenceField, string>;

type Values = Record<string, string | string[] | null | undefined>;

/** Keeps only the named fields, as texts; lists are joined by commas as the client sends them. */
export function pickTexts<F extends string>(fields: readonly F[], values: Values): Record<F, string> {
  const picked = {} as Record<F, string>;
  for (const field of fields) {
    const value = values[field];
    picked[field] = Array.isArray(value) ? value.join(',') : (value ?? '').trim();
  }
  return picked;
}

export async function findKundali(db: Kysely<Database>, memberId: number): Promise<KundaliRecord | undefined> {
  return db.selectFrom('kundali').select(KUNDALI_FIELDS).where('member_id', '=', memberId).executeTakeFirst();
}

/** Creates or replaces the member's chart; returns whether it existed before. */
export async function saveKundali(db: Kysely<Database>, memberId: number, record: KundaliRecord): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const updated_at = new Date().toISOString();
    const result = await trx
      .updateTable('kundali')
      .set({ ...record, updated_at })
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) return true;
    await trx
      .insertInto('kundali')
      .values({ ...record, member_id: memberId, updated_at })
      .execute();
    return false;
  });
}

export async function findPreferences(db: Kysely<Database>, memberId: number): Promise<PreferenceRecord | undefined> {
  return db.selectFrom('preferences').select(PREFERENCE_FIELDS).where('member_id', '=', memberId).executeTakeFirst();
}

/** Creates or replaces the member's partner preferences; returns whether they existed before. */
export async function savePreferences(
  db: Kysely<Database>,
  memberId: number,
  record: PreferenceRecord,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const updated_at = new Date().toISOString();
    const result = await trx
      .updateTable('preferences')
      .set({ ...record, updated_at })
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) return true;
    await trx
      .insertInto('preferences')
      .values({ ...record, member_id: memberId, updated_at })
      .execute();
    return false;
  });
}

export interface QualificationEntry {
  id: number;
  qualification: string;
  year: string;
  collage: string;
  university: string;
  remark: string;
}

export async function listQualifications(db: Kysely<Database>, memberId: number): Promise<QualificationEntry[]> {
  return db
    .selectFrom('qualifications')
    .select(['id', 'qualification', 'year', 'collage', 'university', 'remark'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
}

/** Adds an entry unless the member keeps `max` already; undefined then. */
export async function addQualification(
  db: Kysely<Database>,
  memberId: number,
  entry: Omit<QualificationEntry, 'id'>,
  max: number,
): Promise<QualificationEntry | undefined> {
  return db.transaction().execute(async (trx) => {
    // two adds at once on PostgreSQL would both count below the bound: the member's row makes them take turns
    if (engineOf(trx) === 'postgres') {
      await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
    }
    const { n } = await trx
      .selectFrom('qualifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= max) return undefined;
    return trx
      .insertInto('qualifications')
      .values({ ...entry, member_id: memberId, created_at: new Date().toISOString() })
      .returning(['id', 'qualification', 'year', 'collage', 'university', 'remark'])
      .executeTakeFirstOrThrow();
  });
}

/** Changes one of the member's own entries; false when the id is not one of them. */
export async function updateQualification(
  db: Kysely<Database>,
  memberId: number,
  entry: QualificationEntry,
): Promise<boolean> {
  const { id, ...fields } = entry;
  const result = await db
    .updateTable('qualifications')
    .set(fields)
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
