import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { engineOf } from './db/engine.ts';
import type { Database } from './db/schema.ts';

/** What a live stream receives for each new notification. */
export interface PushMessage {
  title: string;
  body: string;
  id: number;
}

const HEARTBEAT_MS = 25_000;
/** The PostgreSQL channel on which every process announces new notifications to the others. */
const CHANNEL = 'bureau_push';
const RECONNECT_MS = 1000;

/**
 * What goes over the channel: a notification to deliver, or a push token whose streams end (its member is
 * gone); with who sent it, so the sender does not act twice.
 */
type Announcement = { origin: string } & (
  | { memberId: number; message: PushMessage }
  | { ended: string }
  | { memberId: number; event: LiveEventName; data: object }
);

/**
 * Events beside notifications that a member's live streams receive (conversations); named apart from
 * `message`, the name a browser gives events without one.
 */
export type LiveEventName = 'conversation-message' | 'conversation-state';

/**
 * The live push streams of one server process, by push token. A token's member is looked up when a
 * notification is delivered, so a stream that connected before its token was registered (or whose
 * token moved to another member) gets exactly the events of the member the token belongs to now.
 * On PostgreSQL the hub also listens for the notifications other processes store, so a stream held
 * by one instance gets what another one sends.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;
  /** Tells this process's announcements from the others'. */
  readonly origin = randomUUID();
  private listener?: pg.Client;
  private reconnect?: NodeJS.Timeout;
  private closed = false;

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
    return this.deliverEvent(memberId, 'notification', message);
  }

  /** Writes one event to every stream of the member held here; how many got it. */
  async deliverEvent(memberId: number, event: LiveEventName | 'notification', data: object): Promise<number> {
    if (this.streams.size === 0) return 0;
    const tokens = await this.db
      .selectFrom('device_tokens')
      .select('token')
      .where('member_id', '=', memberId)
      .execute();
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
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

  /** Delivers what other processes announce on PostgreSQL; reconnects when the connection drops. */
  async listen(url: string): Promise<void> {
    const client = new pg.Client({ connectionString: url });
    this.listener = client;
    const again = () => {
      if (this.closed || this.listener !== client) return;
      this.listener = undefined;
      client.end().catch(() => {});
      this.reconnect = setTimeout(() => void this.listen(url).catch(() => {}), RECONNECT_MS);
      this.reconnect.unref();
    };
    client.on('error', again);
    client.on('end', again);
    client.on('notification', ({ payload }) => {
      let announcement: Announcement;
      try {
        announcement = JSON.parse(payload ?? '') as Announcement;
      } catch {
        return;
      }
      if (announcement.origin === this.origin) return;
      if ('ended' in announcement) this.endHere([announcement.ended]);
      else if ('event' in announcement) {
        void this.deliverEvent(announcement.memberId, announcement.event, announcement.data).catch(() => {});
      } else void this.deliver(announcement.memberId, announcement.message).catch(() => {});
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      again();
      throw error;
    }
  }

  /** Ends the streams of these tokens (their member is gone), on PostgreSQL those of every instance. */
  async end(tokens: readonly string[]): Promise<void> {
    this.endHere(tokens);
    if (engineOf(this.db) !== 'postgres') return;
    // one token each, well under the channel's 8000 bytes
    for (const ended of tokens) {
      const announcement: Announcement = { origin: this.origin, ended };
      await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify(announcement)})`.execute(this.db);
    }
  }

  private endHere(tokens: readonly string[]): void {
    for (const token of tokens) {
      for (const stream of this.streams.get(token) ?? []) stream.end();
      this.streams.delete(token);
    }
  }

  /** Ends every stream, so the server can close. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    clearTimeout(this.reconnect);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => {});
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
 * elsewhere (the operator commands) the notification waits in the list and `delivered` is 0. On
 * PostgreSQL it is also announced to every server process, which deliver it to the streams they hold
 * (`delivered` counts only this process's); the announcement goes out when the transaction commits.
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
  const message = { title: 'Velmora', body: notification.msg, id: row.id };
  if (engineOf(db) === 'postgres') {
    const announcement: Announcement = { origin: hub?.origin ?? 'elsewhere', memberId: notification.memberId, message };
    await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify(announcement)})`.execute(db);
  }
  const delivered = hub ? await hub.deliver(notification.memberId, message) : 0;
  return { id: row.id, delivered };
}

/**
 * Sends a live event to a member's streams, on PostgreSQL through every server process. Nothing is
 * stored: what the event tells can be read again from its own routes. `data` stays well below the
 * channel's 8000 bytes (a message is at most 1,000 characters).
 */
export async function sendLiveEvent(
  db: Kysely<Database>,
  memberId: number,
  event: LiveEventName,
  data: object,
): Promise<void> {
  const hub = hubs.get(db);
  if (engineOf(db) === 'postgres') {
    const announcement: Announcement = { origin: hub?.origin ?? 'elsewhere', memberId, event, data };
    await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify(announcement)})`.execute(db);
  }
  if (hub) await hub.deliverEvent(memberId, event, data);
}
