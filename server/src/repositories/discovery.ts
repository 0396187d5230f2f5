import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { loadProfileRecords, selectProfilesWithMember, toProfileRecords, type ProfileRecord } from './profiles.ts';

export const FEED_PAGE_SIZE = 10;
export const FEED_ORDERS = ['userid', 'first_name', 'last_name', 'dob'] as const;
export type FeedOrder = (typeof FEED_ORDERS)[number];
export type OrderType = 'ASC' | 'DESC';

export function otherGender(gender: 'Male' | 'Female'): 'Male' | 'Female' {
  return gender === 'Male' ? 'Female' : 'Male';
}

export interface FeedQuery {
  /** The gender shown: the other one than the viewer's. */
  gender: 'Male' | 'Female';
  viewerId: number;
  orderBy: FeedOrder;
  orderType: OrderType;
  page: number;
}

/**
 * One feed page. Only ids are paged (on the (gender, column, member_id) indexes, so the scan never
 * touches the wide profile rows), then the page's records are loaded in one batch.
 */
export async function feedPage(db: Kysely<Database>, query: FeedQuery, publicUrl: string): Promise<ProfileRecord[]> {
  const direction = query.orderType === 'ASC' ? 'asc' : 'desc';
  let ids = db
    .selectFrom('profiles')
    .select('member_id')
    .where('gender', '=', query.gender)
    .where('member_id', '!=', query.viewerId);
  if (query.orderBy !== 'userid') ids = ids.orderBy(query.orderBy, direction);
  // the id breaks ties, so equal names never make entries repeat or vanish between pages
  const rows = await ids
    .orderBy('member_id', direction)
    .limit(FEED_PAGE_SIZE)
    .offset((query.page - 1) * FEED_PAGE_SIZE)
    .execute();
  return loadProfileRecords(
    db,
    rows.map((r) => r.member_id),
    publicUrl,
  );
}

/** Every profile of one gender, newest first, for the search tab's local filtering. */
export async function searchableProfiles(
  db: Kysely<Database>,
  gender: 'Male' | 'Female',
  viewerId: number,
  publicUrl: string,
): Promise<ProfileRecord[]> {
  const rows = await selectProfilesWithMember(db)
    .where('profiles.gender', '=', gender)
    .where('profiles.member_id', '!=', viewerId)
    .orderBy('profiles.member_id', 'desc')
    .execute();
  return toProfileRecords(db, rows, publicUrl);
}
