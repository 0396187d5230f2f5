import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { photoUrl } from './profiles.ts';
import { hiddenFrom } from './summaries.ts';

export interface NotificationEntry {
  notification_target_id: number;
  profile_photo: string;
  msg: string;
  is_read: number;
  created_date: string;
}

/** Stored times are UTC; the list spells the offset out so every client reads the same moment. */
export function withOffset(stored: string): string {
  const date = new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(stored) ? stored : `${stored.replace(' ', 'T')}Z`);
  if (Number.isNaN(date.getTime())) return stored;
  return date.toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

export async function unreadCount(db: Kysely<Database>, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .where('is_read', '=', 0)
    .where((eb) => eb.or([eb('actor_id', 'is', null), eb('actor_id', 'not in', hiddenFrom(memberId))]))
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

const LIST_LIMIT = 200;

/** The member's newest notifications, each with the main photo of the member who caused it. */
export async function listNotifications(
  db: Kysely<Database>,
  memberId: number,
  publicUrl: string,
): Promise<NotificationEntry[]> {
  const rows = await db
    .selectFrom('notifications as n')
    .select(['n.id', 'n.msg', 'n.is_read', 'n.created_at'])
    .select((eb) =>
      eb
        .selectFrom('photos as ph')
        .select('ph.file_name')
        .whereRef('ph.member_id', '=', 'n.actor_id')
        .where('ph.kind', '=', 'main')
        .orderBy('ph.position')
        .orderBy('ph.id')
        .limit(1)
        .as('file_name'),
    )
    .where('n.member_id', '=', memberId)
    // what a member hidden from the viewer did is no longer told
    .where((eb) => eb.or([eb('n.actor_id', 'is', null), eb('n.actor_id', 'not in', hiddenFrom(memberId))]))
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((row) => ({
    notification_target_id: row.id,
    profile_photo: row.file_name ? photoUrl(publicUrl, row.file_name) : '',
    msg: row.msg,
    is_read: row.is_read ? 1 : 0,
    created_date: withOffset(row.created_at),
  }));
}

/** Marks one of the member's notifications read; false when it is not theirs (or does not exist). */
export async function markRead(db: Kysely<Database>, memberId: number, notificationId: number): Promise<boolean> {
  const result = await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('id', '=', notificationId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The member who registered this push token, if anyone did. */
export async function memberOfToken(db: Kysely<Database>, token: string): Promise<number | undefined> {
  const row = await db.selectFrom('device_tokens').select('member_id').where('token', '=', token).executeTakeFirst();
  return row?.member_id;
}
