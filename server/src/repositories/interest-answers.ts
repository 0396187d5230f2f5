import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export type Answer = 'accepted' | 'declined';

/** True when `senderId` sent interest to `receiverId`. */
export async function interestExists(db: Db, senderId: number, receiverId: number): Promise<boolean> {
  const row = await db
    .selectFrom('interests')
    .select('sender_id')
    .where('sender_id', '=', senderId)
    .where('receiver_id', '=', receiverId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The receiver's answer to one interest, or null while unanswered. */
export async function answerOf(db: Db, senderId: number, receiverId: number): Promise<Answer | null> {
  const row = await db
    .selectFrom('interest_answers')
    .select('answer')
    .where('sender_id', '=', senderId)
    .where('receiver_id', '=', receiverId)
    .executeTakeFirst();
  return row?.answer ?? null;
}

/**
 * Stores the receiver's answer; what it was before, or 'same' when the answer was already this one (two
 * answers racing through two instances give one change and one 'same').
 */
export async function answerInterest(
  db: Db,
  senderId: number,
  receiverId: number,
  answer: Answer,
): Promise<Answer | null | 'same'> {
  return db.transaction().execute(async (trx) => {
    const before = await answerOf(trx, senderId, receiverId);
    if (before === answer) return 'same';
    const answeredAt = new Date().toISOString();
    const written = await trx
      .insertInto('interest_answers')
      .values({ sender_id: senderId, receiver_id: receiverId, answer, answered_at: answeredAt })
      .onConflict((oc) =>
        oc
          .columns(['sender_id', 'receiver_id'])
          .doUpdateSet({ answer, answered_at: answeredAt })
          .where('interest_answers.answer', '!=', answer),
      )
      .executeTakeFirst();
    return Number(written.numInsertedOrUpdatedRows ?? 0) > 0 ? before : 'same';
  });
}

/** True when either member accepted the other's interest: only such a pair may keep a conversation. */
export async function acceptedPair(db: Db, one: number, other: number): Promise<boolean> {
  const row = await db
    .selectFrom('interest_answers')
    .select('sender_id')
    .where('answer', '=', 'accepted')
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', one), eb('receiver_id', '=', other)]),
        eb.and([eb('sender_id', '=', other), eb('receiver_id', '=', one)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

const ANSWERS_LIMIT = 2000;

/**
 * What the member lists mark: members whose interest the member accepted or declined, and members who
 * accepted the member's own interest (a decline is never told to the sender).
 */
export async function answersFor(
  db: Db,
  memberId: number,
): Promise<{ accepted: number[]; declined: number[]; acceptedMine: number[] }> {
  const given = await db
    .selectFrom('interest_answers')
    .select(['sender_id', 'answer'])
    .where('receiver_id', '=', memberId)
    .orderBy('answered_at', 'desc')
    .limit(ANSWERS_LIMIT)
    .execute();
  const received = await db
    .selectFrom('interest_answers')
    .select('receiver_id')
    .where('sender_id', '=', memberId)
    .where('answer', '=', 'accepted')
    .orderBy('answered_at', 'desc')
    .limit(ANSWERS_LIMIT)
    .execute();
  return {
    accepted: given.filter((row) => row.answer === 'accepted').map((row) => row.sender_id),
    declined: given.filter((row) => row.answer === 'declined').map((row) => row.sender_id),
    acceptedMine: received.map((row) => row.receiver_id),
  };
}
