import SQLite from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONTACT_FIELDS, PROFILE_FIELDS, type ProfileField } from '../db/schema.ts';
import { photoUrl, registrationNumber } from './profiles.ts';
import { mask, PAID, SEARCH_FIELDS, viewerGone, type Viewer } from './summaries.ts';

export const FEED_PAGE_SIZE = 10;
export const FEED_ORDERS = ['userid', 'first_name', 'last_name', 'dob'] as const;
export type FeedOrder = (typeof FEED_ORDERS)[number];
export type OrderType = 'ASC' | 'DESC';
export type Gender = 'Male' | 'Female';

export function otherGender(gender: Gender): Gender {
  return gender === 'Male' ? 'Female' : 'Male';
}

export interface FeedQuery {
  /** The gender shown: the other one than the viewer's. */
  gender: Gender;
  orderBy: FeedOrder;
  orderType: OrderType;
  page: number;
}

const CONTACT = new Set<string>(CONTACT_FIELDS);
const MASKED = new Set<string>(['last_name', 'dob']);

/** The JSON of one list entry as the viewer may see it, built by SQLite in one pass per row. */
function entryJson(fields: readonly ProfileField[]): string {
  const members = fields.map((field) => {
    if (CONTACT.has(field)) return `'${field}', CASE WHEN t.target_id IS NULL THEN '' ELSE p.${field} END`;
    if (MASKED.has(field)) return `'${field}', CASE WHEN @paid THEN p.${field} ELSE mask(p.${field}) END`;
    return `'${field}', p.${field}`;
  });
  return `json_object(${members.join(', ')},
    'userid', p.member_id,
    'profile_photo', (SELECT json_group_array(photo_url(file_name)) FROM (
      SELECT file_name FROM photos WHERE member_id = p.member_id ORDER BY kind DESC, position, id)),
    'payment_status', m.payment_status,
    'lastLogin', coalesce(m.last_login, ''),
    'registration_number', registration_number(p.member_id),
    'address_taken', json(CASE WHEN t.target_id IS NULL THEN 'false' ELSE 'true' END),
    'interestSent', json(CASE WHEN EXISTS (
      SELECT 1 FROM interests WHERE sender_id = @viewer AND receiver_id = p.member_id) THEN 'true' ELSE 'false' END),
    'isFavorite', json(CASE WHEN EXISTS (
      SELECT 1 FROM favourites WHERE member_id = @viewer AND target_id = p.member_id) THEN 'true' ELSE 'false' END))`;
}

const ENTRY_JOINS = `JOIN members m ON m.id = p.member_id
  LEFT JOIN address_takes t ON t.member_id = @viewer AND t.target_id = p.member_id`;

/**
 * The read side of the member lists on its own read-only connection with statements prepared once.
 * Entries come out of SQLite as finished JSON, which keeps a feed page to a handful of microseconds
 * per entry instead of building 70-member objects and serialising them again.
 */
export class ProfileReader {
  private readonly sqlite: SQLite.Database;
  private readonly viewerStmt: SQLite.Statement;
  private readonly versionStmt: SQLite.Statement;
  private readonly entriesStmt: SQLite.Statement;
  private readonly searchStmt: SQLite.Statement;
  private readonly orderStmts: Record<FeedOrder, SQLite.Statement>;
  /** Member ids of one gender in ascending feed order, per order column; DESC reads them backwards. */
  private readonly orders = new Map<string, Int32Array>();
  private ordersVersion = -1;

  constructor(dbFile: string, publicUrl: string) {
    this.sqlite = new SQLite(dbFile, { readonly: true, fileMustExist: true });
    this.sqlite.pragma('busy_timeout = 5000');
    this.sqlite.function('mask', { deterministic: true }, (text: unknown) => mask(String(text ?? '')));
    this.sqlite.function('photo_url', { deterministic: true }, (file: unknown) => photoUrl(publicUrl, String(file)));
    this.sqlite.function('registration_number', { deterministic: true }, (id: unknown) =>
      registrationNumber(Number(id)),
    );
    this.viewerStmt = this.sqlite.prepare('SELECT id, gender, payment_status, max_profile FROM members WHERE id = ?');
    this.versionStmt = this.sqlite.prepare('SELECT version FROM feed_order_version WHERE id = 1').pluck();
    this.entriesStmt = this.sqlite
      .prepare(
        `SELECT ${entryJson(PROFILE_FIELDS)} FROM json_each(@ids) AS j
         JOIN profiles p ON p.member_id = j.value ${ENTRY_JOINS} ORDER BY j.key`,
      )
      .pluck();
    this.searchStmt = this.sqlite
      .prepare(
        `SELECT ${entryJson(SEARCH_FIELDS)} FROM profiles p ${ENTRY_JOINS}
         WHERE p.gender = @gender AND p.member_id != @viewer ORDER BY p.member_id DESC`,
      )
      .pluck();
    const order = (column: string) =>
      this.sqlite.prepare(`SELECT member_id FROM profiles WHERE gender = ? ORDER BY ${column} member_id`).pluck();
    this.orderStmts = {
      userid: order(''),
      first_name: order('first_name,'),
      last_name: order('last_name,'),
      dob: order('dob,'),
    };
  }

  close(): void {
    this.sqlite.close();
  }

  /** The caller's account facts, or undefined for a member that no longer exists. */
  viewer(memberId: number): Viewer | undefined {
    const row = this.viewerStmt.get(memberId) as
      { id: number; gender: Gender; payment_status: string; max_profile: number } | undefined;
    if (!row) return undefined;
    return { id: row.id, gender: row.gender, paid: row.payment_status === PAID, maxProfile: row.max_profile };
  }

  private sortedIds(gender: Gender, orderBy: FeedOrder): Int32Array {
    const version = this.versionStmt.get() as number;
    if (version !== this.ordersVersion) {
      this.orders.clear();
      this.ordersVersion = version;
    }
    const key = `${gender}|${orderBy}`;
    let ids = this.orders.get(key);
    if (!ids) {
      ids = Int32Array.from(this.orderStmts[orderBy].all(gender) as number[]);
      this.orders.set(key, ids);
    }
    return ids;
  }

  /** The member ids of one feed page; the id breaks ties, so pages never repeat or skip an entry. */
  feedIds(query: FeedQuery, viewer: Viewer): number[] {
    const ids = this.sortedIds(query.gender, query.orderBy);
    const n = ids.length;
    const at = query.orderType === 'ASC' ? (i: number) => ids[i] : (i: number) => ids[n - 1 - i];
    // the viewer only appears when asking for their own gender, and is never shown to themselves
    let own = -1;
    const raw = viewer.gender === query.gender ? ids.indexOf(viewer.id) : -1;
    if (raw >= 0) own = query.orderType === 'ASC' ? raw : n - 1 - raw;
    const page: number[] = [];
    for (let i = (query.page - 1) * FEED_PAGE_SIZE; page.length < FEED_PAGE_SIZE; i++) {
      const position = own >= 0 && i >= own ? i + 1 : i;
      if (position >= n) break;
      page.push(at(position));
    }
    return page;
  }

  /** Entries of the given members in the given order, as JSON texts; members without a profile are left out. */
  entries(viewer: Viewer, memberIds: readonly number[]): string[] {
    if (memberIds.length === 0) return [];
    return this.entriesStmt.all({
      ids: JSON.stringify(memberIds),
      viewer: viewer.id,
      paid: viewer.paid ? 1 : 0,
    }) as string[];
  }

  /** Every profile of one gender, newest first, with the fields the search tab and the detail read. */
  searchEntries(viewer: Viewer, gender: Gender): string[] {
    return this.searchStmt.all({ gender, viewer: viewer.id, paid: viewer.paid ? 1 : 0 }) as string[];
  }
}

/** Sends a reply envelope around entries that are JSON already (Fastify passes a JSON text through). */
export function sendUsers(reply: FastifyReply, entries: readonly string[]): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`{"data":{"users":[${entries.join(',')}]},"messages":[]}`);
}

const readers = new WeakMap<object, ProfileReader>();

/** The one reader of a server (its route plugins share it), closed with the server. */
export function profileReader(app: FastifyInstance): ProfileReader {
  let reader = readers.get(app.db);
  if (!reader) {
    const created = new ProfileReader(app.settings.dbFile, app.settings.publicUrl);
    readers.set(app.db, created);
    app.addHook('onClose', async () => created.close());
    reader = created;
  }
  return reader;
}

/** The caller, or a 401 when the member behind the token no longer exists. */
export function requireViewer(app: FastifyInstance, memberId: number): Viewer {
  const viewer = profileReader(app).viewer(memberId);
  if (!viewer) throw viewerGone();
  return viewer;
}
