import SQLite from 'better-sqlite3';
import { type FeedOrder, type Gender, type OrderType, PAID_STATUS } from '@velmora/contract';
import { CACHE_BOUNDS } from '../cache-bounds.ts';
import { lastSeenText, photoUrl, registrationNumber } from './profiles.ts';
import {
  fieldSetFor,
  HIDDEN_SQL,
  mask,
  mayShow,
  showsContact,
  type FieldSet,
  type ListKind,
  type Viewer,
} from './summaries.ts';

export const FEED_PAGE_SIZE = 10;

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

/**
 * The parts of one member's entry that are the same for every viewer of a field set, built by SQLite as
 * JSON and handed over as UTF-8 bytes: `head` holds the clear and masked fields, `contact` the fields
 * that only a viewer who took the address gets, so each viewer's entry is spliced together from both.
 */
function fragmentSql(set: FieldSet): string {
  const head = [
    ...set.clear.map((field) => `'${field}', p.${field}`),
    ...set.masked.map((field) => `'${field}', mask(p.${field})`),
  ];
  const contact = set.revealed.map((field) => `'${field}', p.${field}`);
  return `SELECT p.member_id AS id, coalesce(v.version, 0) AS version,
    CAST(json_object(${head.join(', ')},
      'userid', p.member_id,
      'profile_photo', (SELECT json_group_array(photo_url(file_name)) FROM (
        SELECT file_name FROM photos WHERE member_id = p.member_id ORDER BY kind DESC, position, id)),
      'payment_status', m.payment_status,
      'lastLogin', last_seen(m.last_login),
      'registration_number', registration_number(p.member_id)) AS BLOB) AS head,
    CAST(json_object(${contact.join(', ')}) AS BLOB) AS contact
  FROM json_each(?) AS j JOIN profiles p ON p.member_id = j.value JOIN members m ON m.id = p.member_id
  LEFT JOIN entry_versions v ON v.member_id = p.member_id`;
}

/** One member's entry parts as UTF-8 bytes, so a reply is copied together instead of encoded again. */
interface Fragment {
  version: number;
  /** `{"first_name":...` without the closing brace. */
  head: Buffer;
  /** `,"phone":...,"mobile":...`: the contact members, each after a comma. */
  contact: Buffer;
}

interface FragmentRow {
  id: number;
  version: number;
  head: Buffer;
  contact: Buffer;
}

/** Finished entry parts of members, per field set, checked against the members' entry versions. */
class FragmentCache {
  private readonly fragments = new Map<number, Fragment>();
  private bytes = 0;
  private readonly limit: { entries: number; bytes: number };
  /** The contact members with nothing in them, for viewers who have not taken the address. */
  readonly emptyContact: Buffer;
  readonly name: string;
  private readonly load: SQLite.Statement;

  constructor(sqlite: SQLite.Database, set: FieldSet) {
    this.name = set.name;
    this.limit = CACHE_BOUNDS.listEntries[set.name];
    this.load = sqlite.prepare(fragmentSql(set));
    this.emptyContact = Buffer.from(set.revealed.map((field) => `,"${field}":""`).join(''));
  }

  /** Fragments of the given members in order; `versions` holds each member's current entry version. */
  get(ids: readonly number[], versions: Map<number, number>): (Fragment | undefined)[] {
    const stale: number[] = [];
    for (const id of ids) {
      const cached = this.fragments.get(id);
      // a profile removed since its version was read must not linger
      this.drop(id);
      if (cached && cached.version === (versions.get(id) ?? -1)) this.keep(id, cached);
      else stale.push(id);
    }
    if (stale.length > 0) {
      for (const row of this.load.all(JSON.stringify(stale)) as FragmentRow[]) {
        // the head without its closing brace; the contact object's members after a comma instead of a brace
        const contact = row.contact.length <= 2 ? Buffer.alloc(0) : row.contact.subarray(0, -1).fill(',', 0, 1);
        const pieces = [row.head.subarray(0, -1), contact];
        // one allocation per member instead of two keeps the cache at little more than its bytes; not from
        // the shared 8 kB pool, where one kept entry would hold on to the whole pool block
        const bytes = Buffer.allocUnsafeSlow(pieces[0].length + pieces[1].length);
        pieces[0].copy(bytes, 0);
        pieces[1].copy(bytes, pieces[0].length);
        const [head, contactPart] = views(bytes, pieces);
        this.keep(row.id, { version: row.version, head, contact: contactPart });
      }
    }
    const found = ids.map((id) => this.fragments.get(id));
    // the least recently used go first, so deep paging does not push out the pages everyone reads
    for (const [oldest] of this.fragments) {
      if (this.fragments.size <= this.limit.entries && this.bytes <= this.limit.bytes) break;
      this.drop(oldest);
    }
    return found;
  }

  private keep(id: number, fragment: Fragment): void {
    this.fragments.set(id, fragment);
    this.bytes += fragment.head.length + fragment.contact.length;
  }

  private drop(id: number): void {
    const fragment = this.fragments.get(id);
    if (!fragment) return;
    this.fragments.delete(id);
    this.bytes -= fragment.head.length + fragment.contact.length;
  }
}

/** Views into `bytes` (the pieces put together) at each piece's place. */
function views(bytes: Buffer, pieces: readonly Buffer[]): Buffer[] {
  let at = 0;
  return pieces.map((piece) => bytes.subarray(at, (at += piece.length)));
}

/** The closing members of an entry, one per combination of the viewer's three relations to it. */
const TAILS = Array.from({ length: 8 }, (_, bits) =>
  Buffer.from(
    `,"address_taken":${(bits & 4) !== 0},"interestSent":${(bits & 2) !== 0},"isFavorite":${(bits & 1) !== 0}}`,
  ),
);
const COMMA = Buffer.from(',');

/** The `users` of a reply as byte pieces in order, commas included. */
export interface Entries {
  parts: Buffer[];
  /**
   * Everything the bytes depend on (field set, masks, each member's entry version and the viewer's relations
   * to it), for short lists only: equal keys mean equal bytes, so one finished copy serves every viewer.
   */
  key?: string;
}

/** Lists up to this long get a key for a shared finished copy (a feed page has 10). */
const KEYED_ENTRIES = 50;

interface Relations {
  favourites: Set<number>;
  interests: Set<number>;
  taken: Set<number>;
}

let readerCount = 0;

/** Entry version of a member without a profile, who has no entry. */
const NO_ENTRY = -1;
/** Viewers whose account facts and relations are kept at once. */
const VIEWER_LIMIT = CACHE_BOUNDS.viewers.entries;
const VERSION_LIMIT = CACHE_BOUNDS.entryVersions.entries;

/**
 * The read side of the member lists on its own read-only connection with statements prepared once.
 * Entries come out of SQLite as finished JSON, which keeps a feed page to a handful of microseconds
 * per entry instead of building 70-member objects and serialising them again.
 *
 * What it reads (viewers, their relations, entry versions, the feed orders) is kept until any connection,
 * in this process or another, commits a change to the database, which SQLite's data version reveals.
 */
export class ProfileReader {
  private readonly sqlite: SQLite.Database;
  private readonly dataVersionStmt: SQLite.Statement;
  private readonly viewerStmt: SQLite.Statement;
  private readonly hiddenStmt: SQLite.Statement;
  private readonly versionStmt: SQLite.Statement;
  private readonly pageVersionsStmt: SQLite.Statement;
  private readonly genderVersionsStmt: SQLite.Statement;
  private readonly relationsStmt: SQLite.Statement;
  /** Finished entry parts per field set of the privacy rule. */
  private readonly caches = new Map<string, FragmentCache>();
  private readonly orderStmts: Record<FeedOrder, SQLite.Statement>;
  /** Member ids of one gender in ascending feed order, per order column; DESC reads them backwards. */
  private readonly orders = new Map<string, Int32Array>();
  private ordersVersion = -1;

  /** Tells this reader's keys of kept replies from those of another database's. */
  private readonly serial = ++readerCount;
  /** The database's data version when the facts below were read. */
  private seen = -1;
  private checking = false;
  private ordersChecked = false;
  private readonly viewers = new Map<number, Viewer | undefined>();
  private readonly relationsOf = new Map<number, Relations>();
  /** Entry version per member, or NO_ENTRY. */
  private readonly versions = new Map<number, number>();

  constructor(dbFile: string, publicUrl: string) {
    this.sqlite = new SQLite(dbFile, { readonly: true, fileMustExist: true });
    this.sqlite.pragma('busy_timeout = 5000');
    this.sqlite.function('mask', { deterministic: true }, (text: unknown) => mask(String(text ?? '')));
    this.sqlite.function('photo_url', { deterministic: true }, (file: unknown) => photoUrl(publicUrl, String(file)));
    this.sqlite.function('last_seen', { deterministic: true }, (stored: unknown) =>
      lastSeenText(typeof stored === 'string' ? stored : null),
    );
    this.sqlite.function('registration_number', { deterministic: true }, (id: unknown) =>
      registrationNumber(Number(id)),
    );
    this.dataVersionStmt = this.sqlite.prepare('PRAGMA data_version').pluck();
    this.viewerStmt = this.sqlite.prepare('SELECT id, gender, payment_status, max_profile FROM members WHERE id = ?');
    this.hiddenStmt = this.sqlite.prepare(HIDDEN_SQL).pluck();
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
    this.relationsStmt = this.sqlite
      .prepare(
        `SELECT 'f', target_id FROM favourites WHERE member_id = @viewer
         UNION ALL SELECT 'i', receiver_id FROM interests WHERE sender_id = @viewer
         UNION ALL SELECT 'a', target_id FROM address_takes WHERE member_id = @viewer`,
      )
      .raw();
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

  /**
   * Forgets what was read once the database changed. Checked once per stretch of synchronous work: nothing
   * of this process can write within one, and a request that awaits something is checked again after.
   */
  private sync(): void {
    if (this.checking) return;
    this.checking = true;
    queueMicrotask(() => {
      this.checking = false;
    });
    const version = this.dataVersionStmt.get() as number;
    if (version === this.seen) return;
    this.seen = version;
    this.viewers.clear();
    this.relationsOf.clear();
    this.versions.clear();
    this.ordersChecked = false;
  }

  /** The caller's account facts, or undefined for a member that no longer exists. */
  viewer(memberId: number): Viewer | undefined {
    this.sync();
    if (this.viewers.has(memberId)) return this.viewers.get(memberId);
    const row = this.viewerStmt.get(memberId) as
      { id: number; gender: Gender; payment_status: string; max_profile: number } | undefined;
    const viewer = row && {
      id: row.id,
      gender: row.gender,
      paid: row.payment_status === PAID_STATUS,
      maxProfile: row.max_profile,
      hidden: new Set(this.hiddenStmt.all(row.id, row.id, row.id) as number[]),
    };
    if (this.viewers.size >= VIEWER_LIMIT) this.viewers.clear();
    this.viewers.set(memberId, viewer);
    return viewer;
  }

  private sortedIds(gender: Gender, orderBy: FeedOrder): Int32Array {
    this.sync();
    if (!this.ordersChecked) {
      const version = this.versionStmt.get() as number;
      if (version !== this.ordersVersion) {
        this.orders.clear();
        this.ordersVersion = version;
      }
      this.ordersChecked = true;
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
    // the viewer (when asking for their own gender) and every member hidden from them are stepped over
    const skipped: number[] = [];
    for (const id of viewer.gender === query.gender ? [viewer.id, ...viewer.hidden] : viewer.hidden) {
      const raw = ids.indexOf(id);
      if (raw >= 0) skipped.push(query.orderType === 'ASC' ? raw : n - 1 - raw);
    }
    skipped.sort((a, b) => a - b);
    let position = (query.page - 1) * FEED_PAGE_SIZE;
    for (const hiddenAt of skipped) if (hiddenAt <= position) position++;
    const page: number[] = [];
    for (let k = 0; page.length < FEED_PAGE_SIZE && position < n; position++) {
      while (k < skipped.length && skipped[k] < position) k++;
      if (skipped[k] !== position) page.push(at(position));
    }
    return page;
  }

  /** Every member the viewer favoured, sent interest to or took the address of. */
  private relations(viewer: Viewer): Relations {
    let relations = this.relationsOf.get(viewer.id);
    if (relations) return relations;
    relations = { favourites: new Set(), interests: new Set(), taken: new Set() };
    for (const [kind, id] of this.relationsStmt.all({ viewer: viewer.id }) as [string, number][]) {
      (kind === 'f' ? relations.favourites : kind === 'i' ? relations.interests : relations.taken).add(id);
    }
    if (this.relationsOf.size >= VIEWER_LIMIT) this.relationsOf.clear();
    this.relationsOf.set(viewer.id, relations);
    return relations;
  }

  /** Entry versions of the given members, read only for those not read since the last change. */
  private versionsOf(ids: readonly number[]): Map<number, number> {
    const unknown = ids.filter((id) => !this.versions.has(id));
    if (unknown.length > 0) {
      if (this.versions.size + unknown.length > VERSION_LIMIT) this.versions.clear();
      for (const id of unknown) this.versions.set(id, NO_ENTRY);
      for (const [id, version] of this.pageVersionsStmt.all(JSON.stringify(unknown)) as [number, number][]) {
        this.versions.set(id, version);
      }
    }
    return this.versions;
  }

  private cacheFor(set: FieldSet): FragmentCache {
    let cache = this.caches.get(set.name);
    if (!cache) {
      cache = new FragmentCache(this.sqlite, set);
      this.caches.set(set.name, cache);
    }
    return cache;
  }

  /** Entries as this viewer may see them, by the privacy rule of `fieldSetFor` and `showsContact`. */
  private assemble(kind: ListKind, viewer: Viewer, versions: Map<number, number>, ids: readonly number[]): Entries {
    const cache = this.cacheFor(fieldSetFor(viewer, kind));
    const relations = this.relations(viewer);
    const present = ids.filter((id) => mayShow(viewer, id) && (versions.get(id) ?? NO_ENTRY) !== NO_ENTRY);
    const keyed = present.length <= KEYED_ENTRIES;
    let key = keyed ? `${this.serial}|${cache.name}` : '';
    const parts: Buffer[] = [];
    cache.get(present, versions).forEach((fragment, i) => {
      if (!fragment) return;
      const id = present[i];
      const taken = relations.taken.has(id);
      const bits = (taken ? 4 : 0) | (relations.interests.has(id) ? 2 : 0) | (relations.favourites.has(id) ? 1 : 0);
      if (parts.length > 0) parts.push(COMMA);
      parts.push(fragment.head, showsContact(viewer, taken) ? fragment.contact : cache.emptyContact, TAILS[bits]);
      if (keyed) key += `|${id}.${fragment.version}.${bits}`;
    });
    return keyed ? { parts, key } : { parts };
  }

  /** Entries of the given members in the given order; members without a profile are left out. */
  entries(viewer: Viewer, memberIds: readonly number[]): Entries {
    this.sync();
    if (memberIds.length === 0) return { parts: [] };
    return this.assemble('list', viewer, this.versionsOf(memberIds), memberIds);
  }

  /** Feed entries of the given members in the given order, with the fields the card and the detail read. */
  feedEntries(viewer: Viewer, memberIds: readonly number[]): Entries {
    this.sync();
    if (memberIds.length === 0) return { parts: [] };
    return this.assemble('feed', viewer, this.versionsOf(memberIds), memberIds);
  }

  /** Every profile of one gender, newest first, with the fields the search tab and the detail read. */
  searchEntries(viewer: Viewer, gender: Gender): Entries {
    this.sync();
    const rows = this.genderVersionsStmt.all(gender, viewer.id) as [number, number][];
    return this.assemble(
      'search',
      viewer,
      new Map(rows),
      rows.map(([id]) => id),
    );
  }
}
