import { sql, type Kysely } from 'kysely';
import { insertionOrder } from '../db/engine.ts';
import type { Database } from '../db/schema.ts';
import { registrationNumber } from './profiles.ts';
import { PAID_STATUS } from '@velmora/contract';

type Db = Kysely<Database>;

export interface Target {
  id: number;
  paid: boolean;
  gender: string;
}

/** A member with a profile, as others can see them; undefined when there is none. */
export async function findTarget(db: Db, memberId: number): Promise<Target | undefined> {
  const row = await db
    .selectFrom('members as m')
    .innerJoin('profiles as p', 'p.member_id', 'm.id')
    .select(['m.id', 'm.payment_status', 'm.gender'])
    .where('m.id', '=', memberId)
    .executeTakeFirst();
  return row && { id: row.id, paid: row.payment_status === PAID_STATUS, gender: row.gender };
}

/** How notifications name a member: first name (or user name) and registration number, never the last name. */
export async function memberLabel(db: Db, memberId: number): Promise<string> {
  const row = await db
    .selectFrom('members as m')
    .leftJoin('profiles as p', 'p.member_id', 'm.id')
    .select(['m.username', 'p.first_name'])
    .where('m.id', '=', memberId)
    .executeTakeFirst();
  return `${row?.first_name || row?.username || 'A member'} (${registrationNumber(memberId)})`;
}

/** What a member is told when another member acts on their profile. */
export const interestMessage = (who: string) => `${who} sent you an interest.`;
export const addressTakenMessage = (who: string) => `${who} viewed your contact details.`;

export async function addFavourite(db: Db, memberId: number, targetId: number): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ member_id: memberId, target_id: targetId, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function removeFavourite(db: Db, memberId: number, targetId: number): Promise<void> {
  await db.deleteFrom('favourites').where('member_id', '=', memberId).where('target_id', '=', targetId).execute();
}

/** True when this is the first interest from `senderId` to `receiverId`. */
export async function addInterest(db: Db, senderId: number, receiverId: number): Promise<boolean> {
  const result = await db
    .insertInto('interests')
    .values({ sender_id: senderId, receiver_id: receiverId, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Where each of the viewer's lists comes from: the table, the viewer's column and the listed member's. */
const LISTS = {
  favourites: ['favourites', 'member_id', 'target_id'],
  interestsSent: ['interests', 'sender_id', 'receiver_id'],
  interestsReceived: ['interests', 'receiver_id', 'sender_id'],
  addressesTaken: ['address_takes', 'member_id', 'target_id'],
} as const;

export type MemberList = keyof typeof LISTS;

/** Member ids of one of the viewer's lists, most recent first. */
export async function listIds(db: Db, viewerId: number, list: MemberList): Promise<number[]> {
  const [table, viewerColumn, memberColumn] = LISTS[list];
  // a sender whose interest the viewer declined leaves the viewer's list (the sender's own list keeps it)
  const declined =
    list === 'interestsReceived'
      ? sql`AND sender_id NOT IN (SELECT sender_id FROM interest_answers WHERE receiver_id = ${viewerId}
        AND answer = 'declined')`
      : sql``;
  const { rows } = await sql<{ id: number }>`SELECT ${sql.ref(memberColumn)} AS id FROM ${sql.table(table)}
    WHERE ${sql.ref(viewerColumn)} = ${viewerId} ${declined} ORDER BY ${insertionOrder(db)} DESC`.execute(db);
  return rows.map((r) => r.id);
}

export type TakeOutcome = { status: 'taken' | 'already'; remaining: number } | { status: 'no-quota' };

/**
 * Takes a member's address against the viewer's quota. The insert comes first so the write lock is
 * held from the start; the quota only drops for a new take, in the same transaction, and only while
 * it is above zero, so two takes racing for the last address give exactly one success.
 */
export async function takeAddress(db: Db, viewerId: number, targetId: number): Promise<TakeOutcome> {
  return db
    .transaction()
    .execute(async (trx) => {
      const inserted = await trx
        .insertInto('address_takes')
        .values({ member_id: viewerId, target_id: targetId, created_at: new Date().toISOString() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
        const member = await trx
          .selectFrom('members')
          .select('max_profile')
          .where('id', '=', viewerId)
          .executeTakeFirstOrThrow();
        return { status: 'already', remaining: member.max_profile } as const;
      }
      const updated = await trx
        .updateTable('members')
        .set({ max_profile: sql<number>`max_profile - 1` })
        .where('id', '=', viewerId)
        .where('max_profile', '>', 0)
        .returning('max_profile')
        .executeTakeFirst();
      if (!updated) throw new NoQuota();
      return { status: 'taken', remaining: updated.max_profile } as const;
    })
    .catch((error: unknown) => {
      if (error instanceof NoQuota) return { status: 'no-quota' } as const;
      throw error;
    });
}

/** Rolls the take back when no address is left. */
class NoQuota extends Error {}

export async function contactOf(db: Db, memberId: number): Promise<{ address: string; mobile: string; phone: string }> {
  return db
    .selectFrom('profiles')
    .select(['address', 'mobile', 'phone'])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
}
