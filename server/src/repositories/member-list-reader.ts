import type { FeedOrder, Gender, OrderType } from '@velmora/contract';
import { FLAG, spellEntries, type PageRow, type Spelling } from './page-body.mjs';
import { FIELD_SETS, mayShow, showsContact, type FieldSet, type Viewer } from './summaries.ts';

export { ROOM, type PageRow } from './page-body.mjs';

export const FEED_PAGE_SIZE = 10;
/** Lists up to this long are short: put together at once, and keyed for a shared finished copy. */
export const SHORT_LIST = 50;

/** Entries of the search list read at once while it is sent. */
export const SEARCH_CHUNK = 250;

/**
 * About how many bytes one entry takes (a profile of the usual lengths with its photo addresses, its
 * closing flags and a comma), until a reader measured its own; only a size hint for compressing long lists.
 */
export const ENTRY_BYTES = 1940;

let readers = 0;
/** Tells a reader's keys of kept replies from those of another database's. */
export const nextReaderSerial = () => ++readers;

/** The contact members with nothing in them, per field set, for viewers who have not taken the address. */
const EMPTY_CONTACT = new Map(FIELD_SETS.map((set) => [set, set.revealed.map((field) => `,"${field}":""`).join('')]));

/** How entries of `set` are spelled for `viewer`, by the privacy rule of `showsContact`. */
export function spellingFor(set: FieldSet, viewer: Viewer): Spelling {
  return {
    contactAlways: showsContact(viewer, false),
    contactIfTaken: showsContact(viewer, true),
    empty: EMPTY_CONTACT.get(set)!,
  };
}

/** The viewer's relations to the member `p.member_id`, as the bits of `FLAG`, in SQL both engines read. */
export function flagsSql(viewer: string): string {
  const bit = (table: string, from: string, to: string, value: number) =>
    `CASE WHEN EXISTS (SELECT 1 FROM ${table} WHERE ${from} = ${viewer} AND ${to} = p.member_id) THEN ${value} ELSE 0 END`;
  return [
    bit('address_takes', 'member_id', 'target_id', FLAG.taken),
    bit('interests', 'sender_id', 'receiver_id', FLAG.interest),
    bit('favourites', 'member_id', 'target_id', FLAG.favourite),
  ].join(' + ');
}

/**
 * A list of `rows` as `viewer` sees them; a short one keyed by what its bytes depend on (the reader's
 * `serial`, the field set, each entry's id, version, flags and fit), so one finished reply serves every
 * viewer with the same key.
 */
export function listOf(
  serial: number,
  set: FieldSet,
  viewer: Viewer,
  rows: readonly PageRow[],
  chips?: ReadonlyMap<number, string>,
): Entries {
  const long = rows.length > SHORT_LIST;
  let key = `${serial}|${set.name}`;
  if (!long) for (const [id, version, , , flags] of rows) key += `|${id}.${version}.${flags}.${chips?.get(id)}`;
  return {
    ...(long ? { long } : { key }),
    bytes: rows.length * ENTRY_BYTES,
    async *parts() {
      yield [Buffer.from(spellEntries(rows, spellingFor(set, viewer), false, chips))];
    },
  };
}

/**
 * The search list's pieces, newest first: `read` gives up to `SEARCH_CHUNK` rows below an id, spelled
 * as `viewer` may see them; the next chunk is read while one is compressed.
 */
export async function* searchChunks(
  read: (below: number) => Promise<PageRow[]>,
  set: FieldSet,
  viewer: Viewer,
): AsyncGenerator<Buffer[]> {
  const spelling = spellingFor(set, viewer);
  // member ids are 32-bit on both engines
  let rows = await read(2 ** 31 - 1);
  let written = false;
  while (rows.length > 0) {
    const next = rows.length < SEARCH_CHUNK ? Promise.resolve([]) : read(rows[rows.length - 1][0]);
    // a reply given up on leaves it unread
    next.catch(() => undefined);
    const text = spellEntries(
      rows.filter(([id]) => mayShow(viewer, id)),
      spelling,
      written,
    );
    yield text ? [Buffer.from(text)] : [];
    written ||= text.length > 0;
    rows = await next;
  }
}

export interface FeedQuery {
  /** The gender shown: the other one than the viewer's. */
  gender: Gender;
  orderBy: FeedOrder;
  orderType: OrderType;
  page: number;
}

/**
 * Plans a feed page of an order of `members`, both engines alike: the page is what lies from position `first`
 * up to `end`, counted in the asked direction, but the `skipped` positions (ascending) of the members a feed
 * never shows the viewer: `hidden`, the viewer too in their own gender, at the ascending positions
 * `positionOf` gives (undefined for one not in the order).
 */
export function planPage(
  query: FeedQuery,
  members: number,
  viewer: Viewer,
  positionOf: (id: number) => number | undefined,
) {
  const hidden = viewer.gender === query.gender ? [viewer.id, ...viewer.hidden] : [...viewer.hidden];
  const ascending = query.orderType === 'ASC';
  const skipped: number[] = [];
  for (const at of hidden.map(positionOf)) if (at !== undefined) skipped.push(ascending ? at : members - 1 - at);
  skipped.sort((a, b) => a - b);
  let first = (query.page - 1) * FEED_PAGE_SIZE;
  for (const at of skipped) if (at <= first) first += 1;
  let end = first;
  for (let shown = 0, k = 0; shown < FEED_PAGE_SIZE && end < members; end++) {
    while (k < skipped.length && skipped[k] < end) k++;
    if (skipped[k] !== end) shown++;
  }
  return { ascending, first, end, skipped, hidden };
}

/** The `users` of a reply: JSON byte pieces in order, commas included. */
export interface Entries {
  /**
   * Everything the bytes depend on (field set, masks, each member's entry version and the viewer's relations
   * to it), for short lists only: equal keys mean equal bytes, so one finished copy serves every viewer.
   */
  key?: string;
  /**
   * A long list (the whole search list), sent chunk by chunk and compressed in turns of its own, so no
   * short list waits behind one.
   */
  long?: boolean;
  /** About how many bytes `parts` yields, known before reading them. */
  bytes: number;
  /**
   * The pieces, read when no finished copy is kept under `key`: a short list in one go, a long one chunk by
   * chunk while it is sent, so it is never held whole.
   */
  parts(): AsyncIterable<Buffer[]>;
  /**
   * A short list's entries, where the reader writes them in one go, with `ROOM` bytes free before and after
   * them in the same memory for the reply around them: `keep` says whether they are what `key` describes,
   * and `release` is called once they were sent or copied, as their memory is used again.
   */
  written?(): Promise<{ entries: Buffer; keep: boolean; release: () => void }>;
  /**
   * True when the viewer's facts the list was worked out for (a viewer of `keptViewer`) are no longer the
   * database's: nothing in it, to be asked again with the viewer read anew.
   */
  stale?: boolean;
}

/**
 * The read side of the member lists: who is asking, and other members' entries as each viewer may see
 * them (the privacy rule of `fieldSetFor` and `showsContact`). One implementation per database.
 */
export interface MemberListReader {
  /** The caller's account facts, or undefined for a member that no longer exists. */
  viewer(memberId: number): Promise<Viewer | undefined>;
  /**
   * True when every read of the caller (a feed page's own included) answers none for a member removed or
   * suspended, so a route that always reads its caller here needs no member check before (`checksMember`).
   */
  readonly checksMember?: boolean;
  /**
   * The caller as last read, where the feed page's own read tells when that changed (`Entries.stale`), so
   * a page needs no read of the viewer first; one not read yet may be guessed from the gender they say.
   */
  keptViewer?(memberId: number, gender?: Gender): Viewer | undefined;
  /** One feed page; the id breaks ties in every order, so pages never repeat or skip an entry. */
  feedPage(viewer: Viewer, query: FeedQuery): Promise<Entries>;
  /**
   * One feed page of `gender` in the viewer's best-match order (`BestMatchOrders`), with the same paging
   * as `feedPage`; where the viewer stated preferences each entry carries `match_fit`, "met/stated".
   */
  bestMatchPage(viewer: Viewer, gender: Gender, page: number): Promise<Entries>;
  /** Entries of the given members in the given order; members without a profile are left out. */
  entries(viewer: Viewer, memberIds: readonly number[]): Promise<Entries>;
  /** Every profile of one gender but the viewer's own, newest first, with the fields the search tab reads. */
  searchEntries(viewer: Viewer, gender: Gender): Promise<Entries>;
  close(): Promise<void>;
}
