import { sql, type Kysely } from 'kysely';
import type { ConversationEntry } from '@velmora/contract';
import type { Database } from '../db/schema.ts';
import { withOffset } from './notifications.ts';
import { photoUrl } from './profiles.ts';
import { hiddenFrom } from './summaries.ts';

type Db = Kysely<Database>;

/** One conversation as its member sees it: which side they are and who is on the other. */
export interface ConversationSide {
  id: number;
  /** The other member, or null once they deleted the account. */
  partnerId: number | null;
  side: 'a' | 'b';
}

/** The conversation with this id, when the member is one of its two sides; undefined for anyone else. */
export async function conversationOf(
  db: Db,
  conversationId: number,
  memberId: number,
): Promise<ConversationSide | undefined> {
  const row = await db
    .selectFrom('conversations')
    .select(['id', 'member_a', 'member_b'])
    .where('id', '=', conversationId)
    .where((eb) => eb.or([eb('member_a', '=', memberId), eb('member_b', '=', memberId)]))
    .executeTakeFirst();
  if (!row) return undefined;
  const side = row.member_a === memberId ? 'a' : 'b';
  return { id: row.id, side, partnerId: side === 'a' ? row.member_b : row.member_a };
}

/** The pair's conversation, made on first use; the lower id is always side a. */
export async function openConversation(db: Db, one: number, other: number): Promise<number> {
  const [a, b] = one < other ? [one, other] : [other, one];
  await db
    .insertInto('conversations')
    .values({ member_a: a, member_b: b, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['member_a', 'member_b']).doNothing())
    .execute();
  const row = await db
    .selectFrom('conversations')
    .select('id')
    .where('member_a', '=', a)
    .where('member_b', '=', b)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The pair's conversation if there is one. */
export async function findConversation(db: Db, one: number, other: number): Promise<number | null> {
  const [a, b] = one < other ? [one, other] : [other, one];
  const row = await db
    .selectFrom('conversations')
    .select('id')
    .where('member_a', '=', a)
    .where('member_b', '=', b)
    .executeTakeFirst();
  return row?.id ?? null;
}

export interface StoredMessage {
  id: number;
  sender_id: number;
  body: string;
  created_date: string;
}

/**
 * Stores a message; the conversation's newest id moves with it and the sender has read up to it. One
 * transaction, so the list never points at a message that is not there.
 */
export async function addMessage(
  db: Db,
  conversation: ConversationSide,
  senderId: number,
  body: string,
): Promise<StoredMessage> {
  const createdAt = new Date().toISOString();
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('messages')
      .values({ conversation_id: conversation.id, sender_id: senderId, body, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    const read = conversation.side === 'a' ? 'read_a' : 'read_b';
    await trx
      .updateTable('conversations')
      .set({
        last_message_id: sql<number>`CASE WHEN last_message_id > ${row.id} THEN last_message_id ELSE ${row.id} END`,
        [read]: row.id,
      })
      .where('id', '=', conversation.id)
      .execute();
    return { id: row.id, sender_id: senderId, body, created_date: withOffset(createdAt) };
  });
}

/** A page of messages, oldest first: the newest `limit` before message `before` (or the newest at all). */
export async function messagePage(
  db: Db,
  conversationId: number,
  limit: number,
  before?: number,
): Promise<{ messages: StoredMessage[]; hasMore: boolean }> {
  let query = db
    .selectFrom('messages')
    .select(['id', 'sender_id', 'body', 'created_at'])
    .where('conversation_id', '=', conversationId);
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit).reverse();
  return {
    messages: page.map((row) => ({
      id: row.id,
      sender_id: row.sender_id,
      body: row.body,
      created_date: withOffset(row.created_at),
    })),
    hasMore: rows.length > limit,
  };
}

/** Marks the conversation read for its member up to `upTo` (default: its newest message); never backwards. */
export async function markConversationRead(db: Db, conversation: ConversationSide, upTo?: number): Promise<void> {
  const column = conversation.side === 'a' ? 'read_a' : 'read_b';
  const target =
    upTo === undefined
      ? sql<number>`last_message_id`
      : sql<number>`CASE WHEN last_message_id < ${upTo} THEN last_message_id ELSE ${upTo} END`;
  await db
    .updateTable('conversations')
    .set({ [column]: sql<number>`CASE WHEN ${sql.ref(column)} > ${target} THEN ${sql.ref(column)} ELSE ${target} END` })
    .where('id', '=', conversation.id)
    .execute();
}

const LIST_LIMIT = 200;

/**
 * The member's conversations, newest message first, with the other member's first name and main photo and
 * the count of their messages the member has not read. A member hidden from the viewer (a block either way,
 * a suspension) takes the conversation out of the list; one who left leaves it in, without a name.
 */
export async function listConversations(db: Db, memberId: number, publicUrl: string): Promise<ConversationEntry[]> {
  const { rows } = await sql<{
    id: number;
    partner: number | null;
    first_name: string | null;
    username: string | null;
    gender: string | null;
    file_name: string | null;
    body: string | null;
    sender_id: number | null;
    created_at: string | null;
    opened_at: string;
    unread: number | string;
  }>`SELECT c.id, c.partner, p.first_name, m.username, m.gender, lm.body, lm.sender_id, lm.created_at,
      c.created_at AS opened_at,
      (SELECT ph.file_name FROM photos ph WHERE ph.member_id = c.partner AND ph.kind = 'main'
        ORDER BY ph.position, ph.id LIMIT 1) AS file_name,
      (SELECT count(*) FROM messages u WHERE u.conversation_id = c.id AND u.id > c.mine_read
        AND u.sender_id != ${memberId}) AS unread
    FROM (SELECT id, created_at, last_message_id,
        CASE WHEN member_a = ${memberId} THEN member_b ELSE member_a END AS partner,
        CASE WHEN member_a = ${memberId} THEN read_a ELSE read_b END AS mine_read
      FROM conversations WHERE member_a = ${memberId} OR member_b = ${memberId}) c
    LEFT JOIN members m ON m.id = c.partner
    LEFT JOIN profiles p ON p.member_id = c.partner
    LEFT JOIN messages lm ON lm.id = c.last_message_id
    WHERE c.partner IS NULL OR c.partner NOT IN ${hiddenFrom(memberId)}
    ORDER BY c.last_message_id DESC, c.id DESC
    LIMIT ${LIST_LIMIT}`.execute(db);
  return rows.map((row) => ({
    conversation_id: row.id,
    userid: row.partner ?? 0,
    first_name: row.partner === null ? '' : row.first_name || row.username || '',
    gender: row.gender ?? '',
    profile_photo: row.file_name ? photoUrl(publicUrl, row.file_name) : '',
    last_message: row.body ?? '',
    last_mine: row.sender_id === memberId,
    last_date: withOffset(row.created_at ?? row.opened_at),
    unread: Number(row.unread),
    left: row.partner === null,
  }));
}

/** Messages of others the member has not read, over every conversation whose other member they may see. */
export async function unreadMessages(db: Db, memberId: number): Promise<number> {
  const { rows } = await sql<{ count: number | string }>`SELECT count(*) AS count
    FROM conversations c JOIN messages u ON u.conversation_id = c.id
    WHERE ((c.member_a = ${memberId} AND u.id > c.read_a) OR (c.member_b = ${memberId} AND u.id > c.read_b))
      AND u.sender_id != ${memberId} AND u.sender_id NOT IN ${hiddenFrom(memberId)}`.execute(db);
  return Number(rows[0]?.count ?? 0);
}

/** A message of this conversation, when `senderId` wrote it. */
export async function messageFrom(
  db: Db,
  conversationId: number,
  messageId: number,
  senderId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('messages')
    .select('body')
    .where('id', '=', messageId)
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '=', senderId)
    .executeTakeFirst();
  return row?.body;
}

/** The conversation of a message, so a report can check the reporter is one of its two members. */
export async function conversationOfMessage(db: Db, messageId: number): Promise<number | undefined> {
  const row = await db.selectFrom('messages').select('conversation_id').where('id', '=', messageId).executeTakeFirst();
  return row?.conversation_id;
}

/**
 * What deleting an account does to its conversations, inside the deletion's transaction: the member's
 * messages go, their side becomes empty, a conversation with nobody left goes, and the newest message id
 * of the rest points at what remains. Returns the members on the other side, who are told.
 */
export async function leaveConversations(
  db: Db,
  memberId: number,
): Promise<{ conversationId: number; partnerId: number }[]> {
  const rows = await db
    .selectFrom('conversations')
    .select(['id', 'member_a', 'member_b'])
    .where((eb) => eb.or([eb('member_a', '=', memberId), eb('member_b', '=', memberId)]))
    .execute();
  await db.deleteFrom('messages').where('sender_id', '=', memberId).execute();
  await db.updateTable('conversations').set({ member_a: null }).where('member_a', '=', memberId).execute();
  await db.updateTable('conversations').set({ member_b: null }).where('member_b', '=', memberId).execute();
  await db.deleteFrom('conversations').where('member_a', 'is', null).where('member_b', 'is', null).execute();
  const ids = rows.map((row) => row.id);
  if (ids.length > 0) {
    await db
      .updateTable('conversations')
      .set({
        last_message_id: sql<number>`COALESCE((SELECT max(id) FROM messages WHERE conversation_id = conversations.id), 0)`,
      })
      .where('id', 'in', ids)
      .execute();
  }
  return rows.flatMap((row) => {
    const partnerId = row.member_a === memberId ? row.member_b : row.member_a;
    return partnerId === null ? [] : [{ conversationId: row.id, partnerId }];
  });
}

export interface MemberCard {
  userid: number;
  first_name: string;
  gender: string;
  profile_photo: string;
}

/** Who is on the other side, as the conversation screen heads it: first name and main photo only. */
export async function memberCard(db: Db, memberId: number, publicUrl: string): Promise<MemberCard | undefined> {
  const row = await db
    .selectFrom('members as m')
    .leftJoin('profiles as p', 'p.member_id', 'm.id')
    .select(['m.id', 'm.username', 'm.gender', 'p.first_name'])
    .select((eb) =>
      eb
        .selectFrom('photos as ph')
        .select('ph.file_name')
        .whereRef('ph.member_id', '=', 'm.id')
        .where('ph.kind', '=', 'main')
        .orderBy('ph.position')
        .orderBy('ph.id')
        .limit(1)
        .as('file_name'),
    )
    .where('m.id', '=', memberId)
    .executeTakeFirst();
  return (
    row && {
      userid: row.id,
      first_name: row.first_name || row.username,
      gender: row.gender,
      profile_photo: row.file_name ? photoUrl(publicUrl, row.file_name) : '',
    }
  );
}
