import SQLite from 'better-sqlite3';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

const SPLICED = new Set<string>([...CONTACT_FIELDS, 'last_name', 'dob']);

/**
 * The parts of one member's entry that are the same for every viewer, built by SQLite as JSON text:
 * `head` holds every field but the masked and the private ones, which come separately so each viewer
 * gets the entry spliced together for what they may see.
 */
function fragmentSql(fields: readonly ProfileField[]): string {
  const shared = fields.filter((field) => !SPLICED.has(field)).map((field) => `'${field}', p.${field}`);
  const contact = CONTACT_FIELDS.filter((field) => fields.includes(field)).map((field) => `'${field}', p.${field}`);
  return `SELECT p.member_id AS id, coalesce(v.version, 0) AS version,
    json_object(${shared.join(', ')},
      'userid', p.member_id,
      'profile_photo', (SELECT json_group_array(photo_url(file_name)) FROM (
        SELECT file_name FROM photos WHERE member_id = p.member_id ORDER BY kind DESC, position, id)),
      'payment_status', m.payment_status,
      'lastLogin', coalesce(m.last_login, ''),
      'registration_number', registration_number(p.member_id)) AS head,
    json_quote(p.last_name) AS lastName, json_quote(mask(p.last_name)) AS lastNameMasked,
    json_quote(p.dob) AS dob, json_quote(mask(p.dob)) AS dobMasked,
    json_object(${contact.join(', ')}) AS contact
  FROM json_each(?) AS j JOIN profiles p ON p.member_id = j.value JOIN members m ON m.id = p.member_id
  LEFT JOIN entry_versions v ON v.member_id = p.member_id`;
}

interface Fragment {
  version: number;
  /** `{"first_name":...` without the closing brace. */
  head: string;
  lastName: string;
  lastNameMasked: string;
  dob: string;
  dobMasked: string;
  /** `,"phone":...,"mobile":...`: the contact members, each after a comma. */
  contact: string;
}

const CACHE_LIMIT = 40_000;

/** Finished entry parts of members, per field set, checked against the members' entry versions. */
class FragmentCache {
  private readonly fragments = new Map<number, Fragment>();
  readonly emptyContact: string;

  constructor(
    private readonly load: SQLite.Statement,
    fields: readonly ProfileField[],
  ) {
    this.emptyContact = CONTACT_FIELDS.filter((field) => fields.includes(field))
      .map((field) => `,"${field}":""`)
      .join('');
  }

  /** Fragments of the given members in order; `versions` holds each member's current entry version. */
  get(ids: readonly number[], versions: Map<number, number>): (Fragment | undefined)[] {
    const stale = ids.filter((id) => {
      const cached = this.fragments.get(id);
      return !cached || cached.version !== (versions.get(id) ?? -1);
    });
    if (stale.length > 0) {
      if (this.fragments.size + stale.length > CACHE_LIMIT) this.fragments.clear();
      // a profile removed since its version was read must not linger
      for (const id of stale) this.fragments.delete(id);
      for (const row of this.load.all(JSON.stringify(stale)) as (Fragment & { id: number })[]) {
        const { id, ...fragment } = row;
        fragment.head = fragment.head.slice(0, -1);
        fragment.contact = fragment.contact === '{}' ? '' : `,${fragment.contact.slice(1, -1)}`;
        this.fragments.set(id, fragment);
      }
    }
    return ids.map((id) => this.fragments.get(id));
  }
}

interface Relations {
  favourites: Set<number>;
  interests: Set<number>;
  taken: Set<number>;
}

/**
 * The read side of the member lists on its own read-only connection with statements prepared once.
 * Entries come out of SQLite as finished JSON, which keeps a feed page to a handful of microseconds
 * per entry instead of building 70-member objects and serialising them again.
 */
export class ProfileReader {
  private readonly sqlite: SQLite.Database;
  private readonly viewerStmt: SQLite.Statement;
  private readonly versionStmt: SQLite.Statement;
  private readonly pageVersionsStmt: SQLite.Statement;
  private readonly genderVersionsStmt: SQLite.Statement;
  private readonly pageRelationsStmt: SQLite.Statement;
  private readonly allRelationsStmt: SQLite.Statement;
  private readonly full: FragmentCache;
  private readonly lean: FragmentCache;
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
    // members without a profile have no version and so no entry
    this.pageVersionsStmt = this.sqlite
      .prepare(
        `SELECT p.member_id, coalesce(v.version, 0) FROM json_each(?) AS j
         JOIN profiles p ON p.member_id = j.value LEFT JOIN entry_versions v ON v.member_id = p.member_id`,
      )
      .raw();
    this.genderVersionsStmt = this.sqlite
      .prepare(
        `SELECT p.member_id, coalesce(v.version, 0) FROM profiles p
         LEFT JOIN entry_versions v ON v.member_id = p.member_id
         WHERE p.gender = ? AND p.member_id != ? ORDER BY p.member_id DESC`,
      )
      .raw();
    const relations = (filter: string) =>
      this.sqlite
        .prepare(
          `SELECT 'f', target_id FROM favourites WHERE member_id = @viewer ${filter.replace('$', 'target_id')}
           UNION ALL SELECT 'i', receiver_id FROM interests WHERE sender_id = @viewer ${filter.replace('$', 'receiver_id')}
           UNION ALL SELECT 'a', target_id FROM address_takes WHERE member_id = @viewer ${filter.replace('$', 'target_id')}`,
        )
        .raw();
    this.pageRelationsStmt = relations('AND $ IN (SELECT value FROM json_each(@ids))');
    this.allRelationsStmt = relations('');
    this.full = new FragmentCache(this.sqlite.prepare(fragmentSql(PROFILE_FIELDS)), PROFILE_FIELDS);
    this.lean = new FragmentCache(this.sqlite.prepare(fragmentSql(SEARCH_FIELDS)), SEARCH_FIELDS);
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

  private relations(viewer: Viewer, ids: readonly number[] | undefined): Relations {
    const rows = (
      ids
        ? this.pageRelationsStmt.all({ viewer: viewer.id, ids: JSON.stringify(ids) })
        : this.allRelationsStmt.all({ viewer: viewer.id })
    ) as [string, number][];
    const relations: Relations = { favourites: new Set(), interests: new Set(), taken: new Set() };
    for (const [kind, id] of rows) {
      (kind === 'f' ? relations.favourites : kind === 'i' ? relations.interests : relations.taken).add(id);
    }
    return relations;
  }

  /** One entry as this viewer may see it: contact details only after taking the address, masks without membership. */
  private entry(cache: FragmentCache, fragment: Fragment, id: number, viewer: Viewer, relations: Relations): string {
    const taken = relations.taken.has(id);
    return (
      `${fragment.head},"last_name":${viewer.paid ? fragment.lastName : fragment.lastNameMasked}` +
      `,"dob":${viewer.paid ? fragment.dob : fragment.dobMasked}${taken ? fragment.contact : cache.emptyContact}` +
      `,"address_taken":${taken},"interestSent":${relations.interests.has(id)},"isFavorite":${relations.favourites.has(id)}}`
    );
  }

  private assemble(
    cache: FragmentCache,
    viewer: Viewer,
    versions: Map<number, number>,
    ids: readonly number[],
    relations: Relations,
  ): string[] {
    const present = ids.filter((id) => versions.has(id));
    const entries: string[] = [];
    cache.get(present, versions).forEach((fragment, i) => {
      if (fragment) entries.push(this.entry(cache, fragment, present[i], viewer, relations));
    });
    return entries;
  }

  /** Entries of the given members in the given order, as JSON texts; members without a profile are left out. */
  entries(viewer: Viewer, memberIds: readonly number[]): string[] {
    if (memberIds.length === 0) return [];
    const versions = new Map(this.pageVersionsStmt.all(JSON.stringify(memberIds)) as [number, number][]);
    return this.assemble(this.full, viewer, versions, memberIds, this.relations(viewer, memberIds));
  }

  /** Every profile of one gender, newest first, with the fields the search tab and the detail read. */
  searchEntries(viewer: Viewer, gender: Gender): string[] {
    const rows = this.genderVersionsStmt.all(gender, viewer.id) as [number, number][];
    const versions = new Map(rows);
    return this.assemble(
      this.lean,
      viewer,
      versions,
      rows.map(([id]) => id),
      this.relations(viewer, undefined),
    );
  }
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } };

/** The best encoding the client accepts, of the two the server speaks. */
export function preferredEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

/**
 * Sends a reply envelope around entries that are JSON already. These routes compress on their own,
 * in the zlib thread pool in one call, which costs a fraction of the streaming compression plugin.
 */
export async function sendUsers(
  request: FastifyRequest,
  reply: FastifyReply,
  entries: readonly string[],
): Promise<FastifyReply> {
  const body = `{"data":{"users":[${entries.join(',')}]},"messages":[]}`;
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  const encoding = body.length >= 1024 ? preferredEncoding(request.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(body);
  const compressed = encoding === 'br' ? await brotli(body, BROTLI) : await gzipped(body);
  return reply.header('Content-Encoding', encoding).send(compressed);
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
