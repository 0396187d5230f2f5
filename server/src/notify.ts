import type { ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';

/** What a live stream receives for each new notification. */
export interface PushMessage {
  title: string;
  body: string;
  id: number;
}

const HEARTBEAT_MS = 25_000;

/**
 * The live push streams of one server process, by push token. A token's member is looked up when a
 * notification is delivered, so a stream that connected before its token was registered (or whose
 * token moved to another member) gets exactly the events of the member the token belongs to now.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly db: Kysely<Database>) {
    // a comment line keeps proxies and the browser from dropping an idle stream
    this.heartbeat = setInterval(() => this.broadcast(': ping\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  add(token: string, stream: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(stream);
  }

  remove(token: string, stream: ServerResponse): void {
    const set = this.streams.get(token);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) this.streams.delete(token);
  }

  /** Open streams of one token. */
  count(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  get size(): number {
    let count = 0;
    for (const set of this.streams.values()) count += set.size;
    return count;
  }

  async deliver(memberId: number, message: PushMessage): Promise<number> {
    if (this.streams.size === 0) return 0;
    const tokens = await this.db
      .selectFrom('device_tokens')
      .select('token')
      .where('member_id', '=', memberId)
      .execute();
    const frame = `event: notification\ndata: ${JSON.stringify(message)}\n\n`;
    let sent = 0;
    for (const { token } of tokens) {
      for (const stream of this.streams.get(token) ?? []) {
        stream.write(frame);
        sent++;
      }
    }
    return sent;
  }

  private broadcast(frame: string): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(frame);
  }

  /** Ends the streams of these tokens (their member is gone). */
  end(tokens: readonly string[]): void {
    for (const token of tokens) {
      for (const stream of this.streams.get(token) ?? []) stream.end();
      this.streams.delete(token);
    }
  }

  /** Ends every stream, so the server can close. */
  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}

const hubs = new WeakMap<object, PushHub>();

/** The hub of the server that owns this database handle, created once. */
export function pushHubFor(db: Kysely<Database>): PushHub {
  let hub = hubs.get(db);
  if (!hub) hubs.set(db, (hub = new PushHub(db)));
  return hub;
}

export interface NewNotification {
  memberId: number;
  /** The member whose action caused it; their main photo is shown beside it. */
  actorId?: number | null;
  msg: string;
}

/**
 * Stores a notification and sends it to the member's live streams. Only a server process has streams:
 * elsewhere (the operator commands) the notification waits in the list and `delivered` is 0.
 */
export async function notify(
  db: Kysely<Database>,
  notification: NewNotification,
): Promise<{ id: number; delivered: number }> {
  const row = await db
    .insertInto('notifications')
    .values({
      member_id: notification.memberId,
      actor_id: notification.actorId ?? null,
      msg: notification.msg,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const hub = hubs.get(db);
  const delivered = hub
    ? await hub.deliver(notification.memberId, { title: 'Velmora', body: notification.msg, id: row.id })
    : 0;
  return { id: row.id, delivered };
}
