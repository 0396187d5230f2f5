import type { Kysely } from 'kysely';
import { Type } from 'typebox';
import { PROFILE_FIELDS, type Database, type ProfileField } from '../db/schema.ts';
import { HttpError } from '../plugins/reply-envelope.ts';
import { LOGIN_AGAIN } from '../plugins/auth.ts';
import { withoutContact, type ProfileRecord } from './profiles.ts';

/** The member asking, with what decides what they may see. */
export interface Viewer {
  id: number;
  gender: 'Male' | 'Female';
  paid: boolean;
  maxProfile: number;
}

/** A member list entry as the viewer sees it. */
export type ProfileSummary = ProfileRecord & {
  address_taken: boolean;
  interestSent: boolean;
  isFavorite: boolean;
};

export const PAID = 'Paid';

/** Loads the caller; a token of a member that no longer exists is answered like an expired one. */
export async function loadViewer(db: Kysely<Database>, memberId: number): Promise<Viewer> {
  const row = await db
    .selectFrom('members')
    .select(['id', 'gender', 'payment_status', 'max_profile'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!row) throw new HttpError(401, LOGIN_AGAIN);
  return { id: row.id, gender: row.gender, paid: row.payment_status === PAID, maxProfile: row.max_profile };
}

export interface ViewerRelations {
  favourites: Set<number>;
  interests: Set<number>;
  taken: Set<number>;
}

/** Everyone the viewer has marked, sent interest to or whose address they took: a few rows per viewer. */
export async function viewerRelations(db: Kysely<Database>, viewerId: number): Promise<ViewerRelations> {
  const rows = await db
    .selectFrom('favourites')
    .select([(eb) => eb.val('f').as('kind'), 'target_id'])
    .where('member_id', '=', viewerId)
    .unionAll(
      db
        .selectFrom('interests')
        .select([(eb) => eb.val('i').as('kind'), 'receiver_id as target_id'])
        .where('sender_id', '=', viewerId),
    )
    .unionAll(
      db
        .selectFrom('address_takes')
        .select([(eb) => eb.val('a').as('kind'), 'target_id'])
        .where('member_id', '=', viewerId),
    )
    .execute();
  const relations: ViewerRelations = { favourites: new Set(), interests: new Set(), taken: new Set() };
  for (const row of rows) {
    const set = row.kind === 'f' ? relations.favourites : row.kind === 'i' ? relations.interests : relations.taken;
    set.add(row.target_id);
  }
  return relations;
}

const MASK = '\u2022';

/** Same length as the text (by characters), nothing readable. */
export function mask(text: string): string {
  return MASK.repeat([...text].length);
}

/**
 * Applies what the viewer may see: contact fields only after taking the address, and for a viewer
 * without membership no last name or birth date, only a mask of the same length.
 */
export function toSummary(record: ProfileRecord, viewer: Viewer, relations: ViewerRelations): ProfileSummary {
  const taken = relations.taken.has(record.userid);
  const visible = taken ? { ...record } : withoutContact(record);
  if (!viewer.paid) {
    visible.last_name = mask(visible.last_name);
    visible.dob = mask(visible.dob);
  }
  return {
    ...visible,
    address_taken: taken,
    interestSent: relations.interests.has(record.userid),
    isFavorite: relations.favourites.has(record.userid),
  };
}

export async function toSummaries(
  db: Kysely<Database>,
  viewer: Viewer,
  records: readonly ProfileRecord[],
): Promise<ProfileSummary[]> {
  if (records.length === 0) return [];
  const relations = await viewerRelations(db, viewer.id);
  return records.map((record) => toSummary(record, viewer, relations));
}

const summaryExtras = {
  userid: Type.Integer(),
  profile_photo: Type.Array(Type.String()),
  payment_status: Type.String(),
  lastLogin: Type.String(),
  registration_number: Type.String(),
  address_taken: Type.Boolean(),
  interestSent: Type.Boolean(),
  isFavorite: Type.Boolean(),
};

function fieldsSchema(fields: readonly ProfileField[]) {
  return Object.fromEntries(fields.map((field) => [field, Type.String()])) as Record<ProfileField, ReturnType<typeof Type.String>>;
}

/** Response schema of a full list entry; it also makes serialisation fast. */
export const ProfileSummarySchema = Type.Object({ ...fieldsSchema(PROFILE_FIELDS), ...summaryExtras });

/**
 * Fields the search tab and the profile detail read; the rest (native places, how the member heard of
 * the bureau, family and property notes) stays out of the long search list.
 */
export const SEARCH_FIELDS = PROFILE_FIELDS.filter(
  (field) =>
    ![
      'parents_living_city',
      'native_location_1',
      'native_location_2',
      'native_location_3',
      'know_about_us',
      'abroad_details_4',
      'service_details_company',
      'other_details_family',
      'other_details_property',
      'other_details_disability',
    ].includes(field),
);

export const SearchEntrySchema = Type.Object({ ...fieldsSchema(SEARCH_FIELDS), ...summaryExtras });
