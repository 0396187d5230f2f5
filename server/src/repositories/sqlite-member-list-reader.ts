import SQLite from 'better-sqlite3';
import { FEED_ORDERS, type FeedOrder, type Gender, PAID_STATUS } from '@velmora/contract';
import { CACHE_BOUNDS } from '../cache-bounds.ts';
import { WalWatch } from '../db/wal-watch.ts';
import {
  BestMatchOrders,
  matchColumns,
  QUALIFICATION_SEPARATOR,
  viewerPreferences,
  matchMember,
  type MatchRow,
} from './best-match.ts';
import { entryIdBase, orderColumn } from './list-entries.ts';
import { TAILS } from './page-body.mjs';
import { ReadThreads, type PageBody } from './read-threads.ts';
import {
  ENTRY_BYTES,
  hiddenIn,
  planPage,
  searchChunks,
  SEARCH_CHUNK,
  SHORT_LIST,
  type Entries,
  type FeedQuery,
  type MemberListReader,
} from './member-list-reader.ts';
import { fieldSetFor, FIELD_SETS, HIDDEN_SQL, mayShow, showsContact, type FieldSet, type Viewer } from './summaries.ts';

/** A member's finished entry of one field set: id, version, the JSON object and the length of its contact part. */
type EntryRow = [id: number, version: number, entry: Buffer, contactBytes: number];

const COMMA = Buffer.from(',');

interface Relations {
  favourites: Set<number>;
  interests: Set<number>;
  taken: Set<number>;
}

/** One feed order of one gender in blocks: where each block starts and how many members come before it. */
interface Blocks {
  keys: string[];
  ids: number[];
  before: number[];
  members: number;
  /** Each block's place by its start, `key` NUL `id`. */
  at: Map<string, number>;
}

/** Which members a feed page showed, and their entry versions, as read since the last change. */
interface KeptPage {
  ids: number[];
  versions: number[];
  /** Reads the page again, as `viewer` sees it. */
  read: PageRead;
}

/** Reads a feed page as the asking viewer sees it. */
type PageRead = (asking: Viewer) => Promise<PageBody>;

/** The rows of an entries query as one: their ids, versions and lengths, and their bytes put together. */
type EntriesResult = [meta: string, bytes: Buffer | null];

/** Rows of an entries query, each entry a view into the bytes read at once. */
function entryRows(result: unknown[] | undefined): EntryRow[] {
  const [meta, bytes] = result as EntriesResult;
  const rows: EntryRow[] = [];
  let at = 0;
  for (const [id, version, length, contactBytes] of JSON.parse(meta) as [number, number, number, number][]) {
    rows.push([id, version, bytes!.subarray(at, (at += length)), contactBytes]);
  }
  return rows;
}

let readerCount = 0;

/** Viewers whose account facts and relations are kept at once. */
const VIEWER_LIMIT = CACHE_BOUNDS.viewers.entries;

/**
 * The member lists read from SQLite on a read-only connection with statements prepared once. Every
 * entry is kept in the database as finished JSON (see `list-entries.ts`), so a page is one indexed query
 * whose bytes go to the reply as they are, with the viewer's own flags and contact fields spliced in.
 *
 * What it reads about viewers and which members a page holds is kept until any connection, in this
 * process or another, commits a change to the database, which SQLite's data version reveals.
 */
export class SqliteMemberListReader implements MemberListReader {
  private readonly sqlite: SQLite.Database;
  private readonly wal: WalWatch;
  private readonly dataVersionStmt: SQLite.Statement;
  private readonly viewerStmt: SQLite.Statement;
  private readonly hiddenStmt: SQLite.Statement;
  private readonly orderVersionStmt: SQLite.Statement;
  private readonly blocksStmt: SQLite.Statement;
  private readonly relationsStmt: SQLite.Statement;
  private readonly positionStmts: Record<FeedOrder, SQLite.Statement>;
  private readonly searchCountStmt: SQLite.Statement;
  /** The entries themselves, read on threads of their own. */
  private readonly reads: ReadThreads;
  /** The contact members with nothing in them, per field set, for viewers who have not taken the address. */
  private readonly emptyContact = new Map<string, Buffer>(
    FIELD_SETS.map((set) => [set.name, Buffer.from(set.revealed.map((field) => `,"${field}":""`).join(''))]),
  );

  /** Tells this reader's keys of kept replies from those of another database's. */
  private readonly serial = ++readerCount;
  /** The database's data version when the facts below were read. */
  private seen = -1;
  private checking = false;
  /** The viewer handed out after the last check, until the turn of the event loop ends. */
  private justChecked: Viewer | undefined;
  private readonly turnEnded = () => {
    this.justChecked = undefined;
  };
  private ordersChecked = false;
  private ordersVersion = -1;
  private readonly blocksOf = new Map<string, Blocks>();
  private readonly viewers = new Map<number, Viewer | undefined>();
  private readonly relationsOf = new Map<number, Relations>();
  /** Ascending positions of members in a feed order (`gender|order|id`); undefined for another gender. */
  private readonly positions = new Map<string, number | undefined>();
  private readonly pages = new Map<string, KeptPage>();
  /** The mean length of the search entries read last, for the size of a search list told up front. */
  private entryBytes = ENTRY_BYTES;
  private readonly bestMatch: BestMatchOrders;

  /** `threads` read the entries; with none they are read on the event loop. */
  constructor(dbFile: string, threads: number = CACHE_BOUNDS.readThreads) {
    this.sqlite = new SQLite(dbFile, { readonly: true, fileMustExist: true });
    this.wal = new WalWatch(dbFile);
    this.sqlite.pragma('busy_timeout = 5000');
    this.sqlite.pragma(`cache_size = -${CACHE_BOUNDS.readerPages.bytes / 1024}`);
    this.dataVersionStmt = this.sqlite.prepare('PRAGMA data_version').pluck();
    this.viewerStmt = this.sqlite.prepare('SELECT id, gender, payment_status, max_profile FROM members WHERE id = ?');
    this.hiddenStmt = this.sqlite.prepare(HIDDEN_SQL).pluck();
    this.orderVersionStmt = this.sqlite.prepare('SELECT version FROM feed_order_version WHERE id = 1').pluck();
    this.blocksStmt = this.sqlite
      .prepare(
        `SELECT start_key, start_id, members FROM feed_order_blocks WHERE gender = ? AND sort = ?
         ORDER BY start_key, start_id`,
      )
      .raw();
    this.relationsStmt = this.sqlite
      .prepare(
        `SELECT 'f', target_id FROM favourites WHERE member_id = @viewer
         UNION ALL SELECT 'i', receiver_id FROM interests WHERE sender_id = @viewer
         UNION ALL SELECT 'a', target_id FROM address_takes WHERE member_id = @viewer`,
      )
      .raw();
    // one row of all entries, in the order of the ids: fewer values to hand over than a row each
    const entryOf = (ids: string) =>
      `SELECT json_group_array(json_array(p.member_id, e.version, length(e.entry), e.contact_bytes)),
         CAST(group_concat(e.entry, '') AS BLOB)
       FROM (${ids}) AS p CROSS JOIN list_entries e ON e.entry_id = @base + p.member_id`;
    const quals = `SELECT group_concat(q.qualification, '${QUALIFICATION_SEPARATOR}') FROM qualifications q
      WHERE q.member_id = p.member_id`;
    const reads: Record<string, string> = {
      byIds: entryOf('SELECT value AS member_id FROM json_each(@ids)'),
      // every member's compared facts: about a second at 90,000 members, kept off the event loop
      matchFacts: `SELECT ${matchColumns(quals)} FROM profiles p LEFT JOIN kundali k ON k.member_id = p.member_id
          LEFT JOIN preferences pr ON pr.member_id = p.member_id
        WHERE p.gender = @gender ORDER BY p.member_id`,
      search: entryOf(`SELECT member_id FROM profiles INDEXED BY profiles_gender
        WHERE gender = @gender AND member_id < @below AND member_id != @viewer
        ORDER BY member_id DESC LIMIT ${SEARCH_CHUNK}`),
    };
    // from the start of a block in the order's index, so the offset stays within a block or two; each row
    // with the viewer's three flags, as the read thread writes the page's entries
    const flags = `(EXISTS (SELECT 1 FROM address_takes WHERE member_id = @viewer AND target_id = p.member_id) << 2)
      | (EXISTS (SELECT 1 FROM interests WHERE sender_id = @viewer AND receiver_id = p.member_id) << 1)
      | EXISTS (SELECT 1 FROM favourites WHERE member_id = @viewer AND target_id = p.member_id)`;
    for (const order of FEED_ORDERS) {
      const column = orderColumn(order);
      const positions = column
        ? `SELECT member_id FROM profiles INDEXED BY profiles_gender_${column}
           WHERE gender = @gender AND (${column}, member_id) >= (@key, @id)
           ORDER BY ${column}, member_id LIMIT @count OFFSET @skip`
        : `SELECT member_id FROM profiles INDEXED BY profiles_gender
           WHERE gender = @gender AND member_id >= @id ORDER BY member_id LIMIT @count OFFSET @skip`;
      reads[`page ${order}`] = `SELECT p.member_id, e.version,
          CAST(substr(e.entry, 1, length(e.entry) - 1 - e.contact_bytes) AS TEXT),
          CAST(substr(e.entry, length(e.entry) - e.contact_bytes, e.contact_bytes) AS TEXT), ${flags}
        FROM (${positions}) AS p CROSS JOIN list_entries e ON e.entry_id = @base + p.member_id`;
    }
    this.reads = new ReadThreads(
      this.sqlite,
      dbFile,
      reads,
      threads,
      CACHE_BOUNDS.readerPages.perThread,
      Object.fromEntries([...this.emptyContact].map(([set, bytes]) => [set, bytes.toString()])),
    );
    // a member's block and the members before it within the block: a few hundred rows at most
    this.positionStmts = Object.fromEntries(
      FEED_ORDERS.map((order) => {
        const key = (row: string) => (orderColumn(order) ? `${row}.${orderColumn(order)}` : "''");
        const sql = `SELECT b.start_key, b.start_id, (SELECT count(*) FROM profiles p
            WHERE p.gender = @gender AND (${key('p')}, p.member_id) >= (b.start_key, b.start_id)
              AND (${key('p')}, p.member_id) < (${key('v')}, v.member_id))
          FROM profiles v JOIN feed_order_blocks b ON b.gender = @gender AND b.sort = '${order}'
            AND (b.start_key, b.start_id) = (SELECT start_key, start_id FROM feed_order_blocks
              WHERE gender = @gender AND sort = '${order}' AND (start_key, start_id) <= (${key('v')}, v.member_id)
              ORDER BY start_key DESC, start_id DESC LIMIT 1)
          WHERE v.member_id = @member AND v.gender = @gender`;
        return [order, this.sqlite.prepare(sql).raw()];
      }),
    ) as Record<FeedOrder, SQLite.Statement>;
    this.searchCountStmt = this.sqlite
      .prepare('SELECT count(*) FROM profiles WHERE gender = ? AND member_id != ?')
      .pluck();
    const matchVersion = 'SELECT version FROM match_facts_version WHERE id = 1';
    const matchVersionStmt = this.sqlite.prepare(matchVersion).pluck();
    const viewerSideStmt = this.sqlite.prepare(
      `SELECT (${matchVersion}) AS version, ${matchColumns(quals)}
       FROM members m LEFT JOIN preferences pr ON pr.member_id = m.id
         LEFT JOIN profiles p ON p.member_id = m.id LEFT JOIN kundali k ON k.member_id = m.id
       WHERE m.id = ?`,
    );
    const matchCountStmt = this.sqlite.prepare('SELECT count(*) FROM profiles WHERE gender = ?').pluck();
    this.bestMatch = new BestMatchOrders({
      viewerSide: async (viewerId) => {
        const row = viewerSideStmt.get(viewerId) as MatchRow | undefined;
        return {
          version: Number(row?.version ?? 0),
          preferences: viewerPreferences(row),
          own: matchMember(row ?? {}),
        };
      },
      members: async (gender) => {
        const version = matchVersionStmt.get() as number;
        const count = matchCountStmt.get(gender) as number;
        return { version, count, rows: this.reads.all('matchFacts', { gender }) };
      },
    });
  }

  async close(): Promise<void> {
    await this.reads.close();
    this.wal.close();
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
    // SQLite is asked only when the WAL-index header moved since the last look
    if (!this.wal.mayHaveChanged()) return;
    const version = this.dataVersionStmt.get() as number;
    if (version === this.seen) return;
    this.seen = version;
    this.viewers.clear();
    this.relationsOf.clear();
    this.positions.clear();
    this.pages.clear();
    this.ordersChecked = false;
  }

  async viewer(memberId: number): Promise<Viewer | undefined> {
    this.sync();
    const viewer = this.viewers.has(memberId) ? this.viewers.get(memberId) : this.readViewer(memberId);
    // the request that asked goes on to read a list in this turn: checked just now, no need to ask again
    if (viewer) {
      if (this.justChecked === undefined) setImmediate(this.turnEnded);
      this.justChecked = viewer;
    }
    return viewer;
  }

  /** Checks for changes unless `viewer` was handed out after a check in this same turn of the event loop. */
  private syncFor(viewer: Viewer): void {
    if (this.justChecked !== viewer) this.sync();
  }

  private readViewer(memberId: number): Viewer | undefined {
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

  /** The blocks of one feed order, read again only after the order changed. */
  private blocks(gender: Gender, order: FeedOrder): Blocks {
    if (!this.ordersChecked) {
      const version = this.orderVersionStmt.get() as number;
      if (version !== this.ordersVersion) {
        this.blocksOf.clear();
        this.ordersVersion = version;
      }
      this.ordersChecked = true;
    }
    const name = `${gender}|${order}`;
    let blocks = this.blocksOf.get(name);
    if (!blocks) {
      blocks = { keys: [], ids: [], before: [], members: 0, at: new Map() };
      for (const [key, id, members] of this.blocksStmt.all(gender, order) as [string, number, number][]) {
        blocks.at.set(`${key}\0${id}`, blocks.keys.length);
        blocks.keys.push(key);
        blocks.ids.push(id);
        blocks.before.push(blocks.members);
        blocks.members += members;
      }
      this.blocksOf.set(name, blocks);
    }
    return blocks;
  }

  /** The statement values that read `count` members from position `from` of an order (ascending). */
  private range(gender: Gender, order: FeedOrder, from: number, count: number) {
    const { keys, ids, before } = this.blocks(gender, order);
    let low = 0;
    let high = before.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (before[middle] <= from) low = middle;
      else high = middle - 1;
    }
    return { gender, key: keys[low], id: ids[low], count, skip: from - before[low] };
  }

  /** The ascending position of a member in a feed order of `gender`; undefined for one of another gender. */
  private positionOf(gender: Gender, order: FeedOrder, memberId: number): number | undefined {
    const name = `${gender}|${order}|${memberId}`;
    if (this.positions.has(name)) return this.positions.get(name);
    const blocks = this.blocks(gender, order);
    const row = this.positionStmts[order].get({ gender, member: memberId }) as [string, number, number] | undefined;
    const block = row && blocks.at.get(`${row[0]}\0${row[1]}`);
    const position = row && block !== undefined ? blocks.before[block] + row[2] : undefined;
    this.positions.set(name, position);
    return position;
  }

  /**
   * Reads one page: positions counted in the asked direction, stepping over the viewer (when asking for
   * their own gender, which the feed never does) and every member hidden from them. Which members: the
   * same for every viewer who hides the same; how they look: as the asking viewer may see them.
   */
  private pageRead(set: FieldSet, viewer: Viewer, query: FeedQuery): PageRead {
    const { members } = this.blocks(query.gender, query.orderBy);
    const hidden = hiddenIn(viewer, query.gender);
    const { ascending, first, end, skipped } = planPage(
      query,
      members,
      hidden.map((id) => this.positionOf(query.gender, query.orderBy, id)),
    );
    // nothing to read: no members at all, or none left from this page on
    const values =
      first < end
        ? { ...this.range(query.gender, query.orderBy, ascending ? first : members - end, end - first) }
        : { gender: query.gender, key: '', id: 0, count: 0, skip: 0 };
    const statement = `page ${query.orderBy}`;
    return (asking) =>
      this.reads.page(
        statement,
        { ...values, base: entryIdBase(set), viewer: asking.id },
        {
          descending: !ascending,
          hidden: skipped.length > 0 ? hidden : [],
          contactAlways: showsContact(asking, false),
          contactIfTaken: showsContact(asking, true),
          set: set.name,
        },
      );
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

  private flags(relations: Relations, id: number): number {
    return (
      (relations.taken.has(id) ? 4 : 0) | (relations.interests.has(id) ? 2 : 0) | (relations.favourites.has(id) ? 1 : 0)
    );
  }

  /**
   * Entries as this viewer may see them, by the privacy rule of `fieldSetFor` and `showsContact`; `after`
   * puts a comma before the first, for entries that follow others.
   */
  private splice(
    set: FieldSet,
    viewer: Viewer,
    relations: Relations,
    rows: readonly EntryRow[],
    parts: Buffer[],
    after = false,
    chips?: ReadonlyMap<number, string>,
  ): number {
    const empty = this.emptyContact.get(set.name)!;
    let bytes = 0;
    rows.forEach(([id, , entry, contactBytes], i) => {
      const bits = this.flags(relations, id);
      const end = entry.length - 1;
      const contact = showsContact(viewer, (bits & 4) !== 0) ? entry.subarray(end - contactBytes, end) : empty;
      const tail = TAILS[bits];
      if (i > 0 || after) parts.push(COMMA);
      parts.push(entry.subarray(0, end - contactBytes), contact);
      const chip = chips?.get(id);
      if (chip !== undefined) {
        const piece = Buffer.from(`,"match_fit":${JSON.stringify(chip)}`);
        parts.push(piece);
        bytes += piece.length;
      }
      parts.push(tail);
      bytes += end - contactBytes + contact.length + tail.length + 1;
    });
    return bytes;
  }

  /** A short list of `rows`, keyed by what its bytes depend on. */
  private shortList(set: FieldSet, viewer: Viewer, rows: EntryRow[], chips?: ReadonlyMap<number, string>): Entries {
    const relations = this.relations(viewer);
    const keyed = rows.length <= SHORT_LIST;
    let key = keyed ? `${this.serial}|${set.name}` : '';
    if (keyed)
      for (const [id, version] of rows)
        key += `|${id}.${version}.${this.flags(relations, id)}${chips ? `.${chips.get(id)}` : ''}`;
    const splice = (parts: Buffer[]) => this.splice(set, viewer, relations, rows, parts, false, chips);
    async function* parts(): AsyncGenerator<Buffer[]> {
      const pieces: Buffer[] = [];
      splice(pieces);
      yield pieces;
    }
    const bytes = rows.length * ENTRY_BYTES;
    return keyed ? { key, bytes, parts } : { long: true, bytes, parts };
  }

  /** Entries of the given members in that order; members without a profile have none. */
  private async rowsOf(set: FieldSet, ids: readonly number[]): Promise<EntryRow[]> {
    return entryRows(await this.reads.get('byIds', { base: entryIdBase(set), ids: JSON.stringify(ids) }));
  }

  async feedPage(viewer: Viewer, query: FeedQuery): Promise<Entries> {
    this.syncFor(viewer);
    const set = fieldSetFor(viewer, 'feed');
    // pages of viewers who hide the same members are the same
    const hidden = [...viewer.hidden].sort((a, b) => a - b).join(',');
    const name = `${set.name}|${query.gender}|${query.orderBy}|${query.orderType}|${query.page}|${viewer.gender === query.gender ? viewer.id : ''}|${hidden}`;
    const kept = this.pages.get(name);
    if (kept) {
      const relations = this.relations(viewer);
      const flags = kept.ids.map((id) => this.flags(relations, id));
      return this.pageEntries(set, { ...kept, flags }, () => kept.read(viewer));
    }
    const seen = this.seen;
    const read = this.pageRead(set, viewer, query);
    const page = await read(viewer);
    // what was read while a change was seen is not kept; a change nobody saw yet clears it at the next check
    if (this.seen === seen) {
      if (this.pages.size >= CACHE_BOUNDS.feedPages.entries) this.pages.clear();
      this.pages.set(name, { ids: page.ids, versions: page.versions, read });
    }
    return this.pageEntries(set, page, () => read(viewer), page);
  }

  /**
   * A feed page keyed by what its body depends on; read again (if need be) when no finished reply is kept
   * under the key, and kept only when what was read is what the key says.
   */
  private pageEntries(
    set: FieldSet,
    expected: { ids: readonly number[]; versions: readonly number[]; flags: readonly number[] },
    read: () => Promise<PageBody>,
    given?: PageBody,
  ): Entries {
    const { ids, versions, flags } = expected;
    let key = `${this.serial}|${set.name}`;
    for (let i = 0; i < ids.length; i++) key += `|${ids[i]}.${versions[i]}.${flags[i]}`;
    const written = async () => {
      const page = given ?? (await read());
      const same =
        page.ids.length === ids.length &&
        page.ids.every((id, i) => id === ids[i] && page.versions[i] === versions[i] && page.flags[i] === flags[i]);
      return { entries: page.entries, keep: same, release: page.release };
    };
    async function* parts(): AsyncGenerator<Buffer[]> {
      const { entries, release } = await written();
      const copy = Buffer.from(entries);
      release();
      yield [copy];
    }
    return { key, bytes: ids.length * ENTRY_BYTES, parts, written };
  }

  async bestMatchPage(viewer: Viewer, gender: Gender, page: number): Promise<Entries> {
    this.syncFor(viewer);
    const set = fieldSetFor(viewer, 'feed');
    const { ids, chips } = await this.bestMatch.page(viewer, gender, page);
    const rows = ids.length === 0 ? [] : await this.rowsOf(set, ids);
    this.sync();
    const chipOf = chips && new Map(ids.map((id, i) => [id, chips[i]]));
    return this.shortList(set, viewer, rows, chipOf);
  }

  async entries(viewer: Viewer, memberIds: readonly number[]): Promise<Entries> {
    this.sync();
    const set = fieldSetFor(viewer, 'list');
    const shown = memberIds.filter((id) => mayShow(viewer, id));
    const rows = shown.length === 0 ? [] : await this.rowsOf(set, shown);
    this.sync();
    return this.shortList(set, viewer, rows);
  }

  async searchEntries(viewer: Viewer, gender: Gender): Promise<Entries> {
    this.sync();
    const set = fieldSetFor(viewer, 'search');
    const relations = this.relations(viewer);
    const count = this.searchCountStmt.get(gender, viewer.id) as number;
    const chunk = async (below: number) =>
      entryRows(await this.reads.get('search', { base: entryIdBase(set), gender, below, viewer: viewer.id }));
    // nothing is read before the reply's turn to be compressed comes, so waiting lists hold no entries
    const entryBytes = this.entryBytes;
    const measure = (rows: EntryRow[]) => {
      if (rows.length > 0) this.entryBytes = rows.reduce((sum, [, , entry]) => sum + entry.length, 0) / rows.length;
    };
    let measured = false;
    const spell = (rows: EntryRow[], after: boolean) => {
      if (!measured) measure(rows);
      measured = true;
      const pieces: Buffer[] = [];
      this.splice(
        set,
        viewer,
        relations,
        viewer.hidden.size > 0 ? rows.filter(([id]) => mayShow(viewer, id)) : rows,
        pieces,
        after,
      );
      return pieces;
    };
    const parts = () => searchChunks(chunk, ([id]) => id, spell);
    // the closing members of each entry and the commas between them come on top of the measured entries
    return { long: true, bytes: Math.round((entryBytes + TAILS[7].length + 1) * count), parts };
  }
}
