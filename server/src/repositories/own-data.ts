import { sql, type Kysely } from 'kysely';
import { engineOf } from '../db/engine.ts';
import type { Database } from '../db/schema.ts';
import { leaveConversations } from './conversations.ts';
import { registrationNumber } from './profiles.ts';

type Db = Kysely<Database>;

/** What has to go after the rows: the stored files and the push tokens whose live streams end. */
export interface DeletedMember {
  fileNames: string[];
  deviceTokens: string[];
  /** Conversations whose other member is told that this one left. */
  leftConversations: { conversationId: number; partnerId: number }[];
}

/**
 * Removes every row of the member in one transaction, in both directions of each relation, so no other
 * member's list or count keeps a trace. Paid payments stay for the bureau's accounts without the member;
 * open orders go. Files are the caller's to remove after the commit: a crash in between leaves only
 * unreferenced files, which the start-up sweep removes.
 */
export async function deleteMember(db: Db, memberId: number): Promise<DeletedMember> {
  return db.transaction().execute(async (trx) => {
    const files = await trx
      .selectFrom('photos')
      .select('file_name')
      .where('member_id', '=', memberId)
      .unionAll(trx.selectFrom('attachments').select('file_name').where('member_id', '=', memberId))
      .execute();
    const tokens = await trx.selectFrom('device_tokens').select('token').where('member_id', '=', memberId).execute();

    const leftConversations = await leaveConversations(trx, memberId);
    await trx
      .deleteFrom('interest_answers')
      .where((eb) => eb.or([eb('sender_id', '=', memberId), eb('receiver_id', '=', memberId)]))
      .execute();
    await trx
      .deleteFrom('notifications')
      .where((eb) => eb.or([eb('member_id', '=', memberId), eb('actor_id', '=', memberId)]))
      .execute();
    // fixed table names of this file, never input
    for (const table of ['favourites', 'address_takes', 'blocks', 'reports']) {
      await sql`DELETE FROM ${sql.table(table)} WHERE member_id = ${memberId} OR target_id = ${memberId}`.execute(trx);
    }
    await trx
      .deleteFrom('interests')
      .where((eb) => eb.or([eb('sender_id', '=', memberId), eb('receiver_id', '=', memberId)]))
      .execute();
    for (const table of [
      'device_tokens',
      'qualifications',
      'preferences',
      'kundali',
      'attachments',
      'photos',
      'profiles',
      'demo_members',
    ]) {
      await sql`DELETE FROM ${sql.table(table)} WHERE member_id = ${memberId}`.execute(trx);
    }
    await trx.deleteFrom('payments').where('member_id', '=', memberId).where('status', '=', 'open').execute();
    await trx.updateTable('payments').set({ member_id: null }).where('member_id', '=', memberId).execute();
    await trx.deleteFrom('members').where('id', '=', memberId).execute();
    // after the profile's triggers have bumped it; on SQLite those triggers remove the member's list entries
    if (engineOf(trx) === 'postgres') await sql`DELETE FROM entry_versions WHERE member_id = ${memberId}`.execute(trx);
    return { fileNames: files.map((f) => f.file_name), deviceTokens: tokens.map((t) => t.token), leftConversations };
  });
}

/** Rows without PostgreSQL's stand-in for SQLite's rowid: it orders the rows, it is not the member's data. */
function withoutSeq<T extends object>(rows: T[]): T[] {
  return rows.map((row) => {
    const { seq: _seq, ...rest } = row as T & { seq?: unknown };
    return rest as T;
  });
}

/** A stored file the export carries, under `folder/` in the archive. */
export interface ExportedFile {
  folder: 'photos' | 'attachments';
  fileName: string;
}

/**
 * Everything stored about the member, as rows of each table: their own rows, and the interests other
 * members sent them (the app shows those to them too). Who blocked, reported or favourited them, and what
 * other members were told about them, belongs to those members and stays out; so do the rows that name a
 * member on the other side of a block (the member's own block list stays). The password hash stays out too.
 */
export async function memberData(
  db: Db,
  memberId: number,
): Promise<{ document: object; files: ExportedFile[] } | undefined> {
  const member = await db
    .selectFrom('members')
    .select([
      'id',
      'username',
      'email',
      'gender',
      'payment_status',
      'max_profile',
      'is_profile_set',
      'last_login',
      'created_at',
    ])
    .where('id', '=', memberId)
    .executeTakeFirst();
  // removed a moment ago, possibly through another instance that the session check has not heard of yet
  if (!member) return undefined;
  const [profile, photos, attachments, kundali, qualifications, preferences] = await Promise.all([
    db.selectFrom('profiles').selectAll().where('member_id', '=', memberId).executeTakeFirst(),
    db.selectFrom('photos').selectAll().where('member_id', '=', memberId).orderBy('id').execute(),
    db.selectFrom('attachments').selectAll().where('member_id', '=', memberId).orderBy('id').execute(),
    db.selectFrom('kundali').selectAll().where('member_id', '=', memberId).executeTakeFirst(),
    db.selectFrom('qualifications').selectAll().where('member_id', '=', memberId).orderBy('id').execute(),
    db.selectFrom('preferences').selectAll().where('member_id', '=', memberId).executeTakeFirst(),
  ]);
  const blocked = new Set(
    (
      await db
        .selectFrom('blocks')
        .select('target_id as other')
        .where('member_id', '=', memberId)
        .unionAll(db.selectFrom('blocks').select('member_id as other').where('target_id', '=', memberId))
        .execute()
    ).map((row) => row.other),
  );
  const unblocked = <T>(rows: T[], other: (row: T) => number | null) =>
    rows.filter((row) => {
      const id = other(row);
      return id === null || !blocked.has(id);
    });
  const document = {
    exported_at: new Date().toISOString(),
    member: { ...member, registration_number: registrationNumber(member.id) },
    profile: profile ?? null,
    photos,
    attachments,
    kundali: kundali ?? null,
    qualifications,
    preferences: preferences ?? null,
    favourites: unblocked(
      withoutSeq(await db.selectFrom('favourites').selectAll().where('member_id', '=', memberId).execute()),
      (row) => row.target_id,
    ),
    interests_sent: unblocked(
      withoutSeq(await db.selectFrom('interests').selectAll().where('sender_id', '=', memberId).execute()),
      (row) => row.receiver_id,
    ),
    interests_received: unblocked(
      withoutSeq(await db.selectFrom('interests').selectAll().where('receiver_id', '=', memberId).execute()),
      (row) => row.sender_id,
    ),
    addresses_taken: unblocked(
      withoutSeq(await db.selectFrom('address_takes').selectAll().where('member_id', '=', memberId).execute()),
      (row) => row.target_id,
    ),
    blocks: withoutSeq(await db.selectFrom('blocks').selectAll().where('member_id', '=', memberId).execute()),
    reports: unblocked(
      await db.selectFrom('reports').selectAll().where('member_id', '=', memberId).execute(),
      (row) => row.target_id,
    ),
    notifications: unblocked(
      await db.selectFrom('notifications').selectAll().where('member_id', '=', memberId).orderBy('id').execute(),
      (row) => row.actor_id,
    ),
    payments: await db.selectFrom('payments').selectAll().where('member_id', '=', memberId).orderBy('id').execute(),
    devices: await db.selectFrom('device_tokens').selectAll().where('member_id', '=', memberId).execute(),
    interest_answers: await db.selectFrom('interest_answers').selectAll().where('receiver_id', '=', memberId).execute(),
    conversations: await db
      .selectFrom('conversations')
      .selectAll()
      .where((eb) => eb.or([eb('member_a', '=', memberId), eb('member_b', '=', memberId)]))
      .execute(),
    // the member's own words; the other members' belong to them
    messages: await db.selectFrom('messages').selectAll().where('sender_id', '=', memberId).execute(),
  };
  const files: ExportedFile[] = [
    ...photos.map((p) => ({ folder: 'photos' as const, fileName: p.file_name })),
    ...attachments.map((a) => ({ folder: 'attachments' as const, fileName: a.file_name })),
  ];
  return { document, files };
}
