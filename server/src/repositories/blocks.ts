import type { Kysely } from 'kysely';
import { insertionOrder } from '../db/engine.ts';
import type { Database } from '../db/schema.ts';
import { photoUrl, registrationNumber } from './profiles.ts';

type Db = Kysely<Database>;

export interface BlockedMember {
  userid: number;
  first_name: string;
  registration_number: string;
  profile_photo: string;
}

/** Blocks `targetId` for `memberId`; blocking twice is one block. */
export async function blockMember(db: Db, memberId: number, targetId: number): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ member_id: memberId, target_id: targetId, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Lifts the member's own block; a block the other member made stays. */
export async function unblockMember(db: Db, memberId: number, targetId: number): Promise<void> {
  await db.deleteFrom('blocks').where('member_id', '=', memberId).where('target_id', '=', targetId).execute();
}

/**
 * The members this member blocked, newest first, with just enough to recognise them: the block hides
 * everything else of them.
 */
export async function blockedMembers(db: Db, memberId: number, publicUrl: string): Promise<BlockedMember[]> {
  const rows = await db
    .selectFrom('blocks as b')
    .innerJoin('members as m', 'm.id', 'b.target_id')
    .leftJoin('profiles as p', 'p.member_id', 'b.target_id')
    .select(['b.target_id', 'm.username', 'p.first_name'])
    .select((eb) =>
      eb
        .selectFrom('photos as ph')
        .select('ph.file_name')
        .whereRef('ph.member_id', '=', 'b.target_id')
        .where('ph.kind', '=', 'main')
        .orderBy('ph.position')
        .orderBy('ph.id')
        .limit(1)
        .as('file_name'),
    )
    .where('b.member_id', '=', memberId)
    // a suspended member is shown to nobody, here neither
    .where('m.suspended_at', 'is', null)
    .orderBy('b.created_at', 'desc')
    .orderBy(insertionOrder(db, 'b'), 'desc')
    .execute();
  return rows.map((row) => ({
    userid: row.target_id,
    first_name: row.first_name || row.username,
    registration_number: registrationNumber(row.target_id),
    profile_photo: row.file_name ? photoUrl(publicUrl, row.file_name) : '',
  }));
}
