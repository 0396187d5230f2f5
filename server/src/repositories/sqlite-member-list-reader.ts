import SQLite from 'better-sqlite3';
import { FEED_ORDERS, type FeedOrder, type Gender, PAID_STATUS } from '@velmora/contract';
import { CACHE_BOUNDS } from '../cache-bounds.ts';
import { WalWatch } from '../db/wal-watch.ts';
import { BestMatchOrders, matchStatements, viewerSide } from './best-match.ts';
import { entryIdBase, orderColumn } from './list-entries.ts';
import { FLAG, TAILS } from './page-body.mjs';
import { ReadThreads, type PageBody } from './read-threads.ts';
import {
  ENTRY_BYTES,
  flagsSql,
  listOf,
  nextReaderSerial,
  planPage,
  searchChunks,
  SEARCH_CHUNK,
  spellingFor,
  type Entries,
  type FeedQuery,
  type MemberListReader,
  type PageRow,
} from './member-list-reader.ts';
import { fieldSetFor, HIDDEN_SQL, mayShow, type FieldSet, type Viewer } from './summaries.ts';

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

/** Viewers whose account facts are kept at once. */
const VIEWER_LIMIT = CACHE_BOUNDS.viewers.entries;

/**
 * The member lists read from SQLite on a read-only connection with statements prepared once. Every
 * entry is kept in the database as finished JSON (see `list-entries.ts`), so a page is one indexed query
 * of the entries' parts and the viewer's flags, spelled as the viewer may see them.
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
  /** The entries themselves, read on threads of their own. */
  private readonly reads: ReadThreads;
  private readonly serial = nextReaderSerial();
  /** The database's data version when the facts below were read. */
  private seen = -1;
  private checking = false;
  private ordersChecked = false;
  private ordersVersion = -1;
  private readonly blocksOf = new Map<string, Blocks>();
  private readonly viewers = new Map<number, Viewer | undefined>();
  /** The viewer's flags of each member they favoured, sent interest to or took the address of, by viewer. */
  private readonly flagsOf = new Map<number, Map<number, number>>();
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
    const byIds = 'SELECT value AS member_id FROM json_each(@ids)';
    this.relationsStmt = this.sqlite
      .prepare(
        `SELECT target_id, ${FLAG.favourite} FROM favourites WHERE member_id = @viewer
         UNION ALL SELECT receiver_id, ${FLAG.interest} FROM interests WHERE sender_id = @viewer
         UNION ALL SELECT target_id, ${FLAG.taken} FROM address_takes WHERE member_id = @viewer`,
      )
      .raw();
    // rows of `PageRow`, in the order of `ids`
    const entryOf = (ids: string) => `SELECT p.member_id, e.version,
        CAST(substr(e.entry, 1, length(e.entry) - 1 - e.contact_bytes) AS TEXT),
        CAST(substr(e.entry, length(e.entry) - e.contact_bytes, e.contact_bytes) AS TEXT), ${flagsSql('@viewer')}
      FROM (${ids}) AS p CROSS JOIN list_entries e ON e.entry_id = @base + p.member_id`;
    const match = matchStatements('?', '@gender');
    const reads: Record<string, string> = {
      byIds: entryOf(byIds),
      // every member's compared facts: about a second at 90,000 members, kept off the event loop
      matchFacts: match.members,
      search: entryOf(`SELECT member_id FROM profiles INDEXED BY profiles_gender
        WHERE gender = @gender AND member_id < @below AND member_id != @viewer
        ORDER BY member_id DESC LIMIT ${SEARCH_CHUNK}`),
    };
    for (const order of FEED_ORDERS) {
      const column = orderColumn(order);
      const positions = column
        ? `SELECT member_id FROM profiles INDEXED BY profiles_gender_${column}
           WHERE gender = @gender AND (${column}, member_id) >= (@key, @id)
           ORDER BY ${column}, member_id LIMIT @count OFFSET @skip`
        : `SELECT member_id FROM profiles INDEXED BY profiles_gender
           WHERE gender = @gender AND member_id >= @id ORDER BY member_id LIMIT @count OFFSET @skip`;
      // from the start of a block in the order's index, so the offset stays within a block or two
      reads[`page ${order}`] = entryOf(positions);
    }
    this.reads = new ReadThreads(this.sqlite, dbFile, reads, threads, CACHE_BOUNDS.readerPages.perThread);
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
    const matchVersionStmt = this.sqlite.prepare(match.version).pluck();
    const viewerSideStmt = this.sqlite.prepare(match.viewer).raw();
    this.bestMatch = new BestMatchOrders({
      viewerSide: async (viewerId) => viewerSide(viewerSideStmt.get(viewerId) as unknown[] | undefined),
      members: async (gender) => {
        const version = matchVersionStmt.get() as number;
        // the order's count after the version: members who joined since wait for the next read
        this.sync();
        const { members } = this.blocks(gender, 'userid');
        return { version, count: members, rows: this.reads.all('matchFacts', { gender }) };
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
    this.flagsOf.clear();
    this.pages.clear();
    this.ordersChecked = false;
  }

  async viewer(memberId: number): Promise<Viewer | undefined> {
    this.sync();
    return this.viewers.has(memberId) ? this.viewers.get(memberId) : this.readViewer(memberId);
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
    const blocks = this.blocks(gender, order);
    const row = this.positionStmts[order].get({ gender, member: memberId }) as [string, number, number] | undefined;
    const block = row && blocks.at.get(`${row[0]}\0${row[1]}`);
    return row && block !== undefined ? blocks.before[block] + row[2] : undefined;
  }

  /**
   * Reads one page: positions counted in the asked direction, stepping over the viewer (when asking for
   * their own gender, which the feed never does) and every member hidden from them. Which members: the
   * same for every viewer who hides the same; how they look: as the asking viewer may see them.
   */
  private pageRead(set: FieldSet, viewer: Viewer, query: FeedQuery): PageRead {
    const { members } = this.blocks(query.gender, query.orderBy);
    const { ascending, first, end, skipped, hidden } = planPage(query, members, viewer, (id) =>
      this.positionOf(query.gender, query.orderBy, id),
    );
    // nothing to read: no members at all, or none left from this page on
    const values =
      first < end
        ? this.range(query.gender, query.orderBy, ascending ? first : members - end, end - first)
        : { gender: query.gender, key: '', id: 0, count: 0, skip: 0 };
    const statement = `page ${query.orderBy}`;
    return (asking) =>
      this.reads.page(
        statement,
        { ...values, base: entryIdBase(set), viewer: asking.id },
        { descending: !ascending, hidden: skipped.length > 0 ? hidden : [], ...spellingFor(set, asking) },
      );
  }

  /** Entries of the given members in that order, as `viewer` sees them; members without a profile have none. */
  private async rowsOf(set: FieldSet, viewer: Viewer, ids: readonly number[]): Promise<PageRow[]> {
    if (ids.length === 0) return [];
    const values = { base: entryIdBase(set), ids: JSON.stringify(ids), viewer: viewer.id };
    return (await this.reads.rows('byIds', values)) as PageRow[];
  }

  async feedPage(viewer: Viewer, query: FeedQuery): Promise<Entries> {
    this.sync();
    const set = fieldSetFor(viewer, 'feed');
    // pages of viewers who hide the same members are the same
    const hidden = [...viewer.hidden].sort((a, b) => a - b).join(',');
    const name = `${set.name}|${query.gender}|${query.orderBy}|${query.orderType}|${query.page}|${viewer.gender === query.gender ? viewer.id : ''}|${hidden}`;
    const kept = this.pages.get(name);
    if (kept) {
      // one read of the viewer's relations serves every kept page they ask for
      let related = this.flagsOf.get(viewer.id);
      if (!related) {
        related = new Map();
        for (const [id, bit] of this.relationsStmt.all({ viewer: viewer.id }) as number[][])
          related.set(id, (related.get(id) ?? 0) | bit);
        if (this.flagsOf.size >= VIEWER_LIMIT) this.flagsOf.clear();
        this.flagsOf.set(viewer.id, related);
      }
      const flags = kept.ids.map((id) => related.get(id) ?? 0);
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
    return this.pageEntries(set, page, async () => page);
  }

  /**
   * A feed page keyed by what its body depends on; read again (if need be) when no finished reply is kept
   * under the key, and kept only when what was read is what the key says.
   */
  private pageEntries(
    set: FieldSet,
    expected: { ids: readonly number[]; versions: readonly number[]; flags: readonly number[] },
    read: () => Promise<PageBody>,
  ): Entries {
    const { ids, versions, flags } = expected;
    let key = `${this.serial}|${set.name}`;
    for (let i = 0; i < ids.length; i++) key += `|${ids[i]}.${versions[i]}.${flags[i]}`;
    const written = async () => {
      const page = await read();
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
    this.sync();
    const set = fieldSetFor(viewer, 'feed');
    const { ids, chips } = await this.bestMatch.page(viewer, gender, page);
    const rows = await this.rowsOf(set, viewer, ids);
    this.sync();
    return listOf(this.serial, set, viewer, rows, chips && new Map(ids.map((id, i) => [id, chips[i]])));
  }

  async entries(viewer: Viewer, memberIds: readonly number[]): Promise<Entries> {
    this.sync();
    const set = fieldSetFor(viewer, 'list');
    const shown = memberIds.filter((id) => mayShow(viewer, id));
    const rows = await this.rowsOf(set, viewer, shown);
    this.sync();
    return listOf(this.serial, set, viewer, rows);
  }

  async searchEntries(viewer: Viewer, gender: Gender): Promise<Entries> {
    this.sync();
    const set = fieldSetFor(viewer, 'search');
    // the viewer is not of the gender searched
    const count = this.blocks(gender, 'userid').members;
    // nothing is read before the reply's turn to be compressed comes, so waiting lists hold no entries
    const entryBytes = this.entryBytes;
    let measured = false;
    const chunk = async (below: number) => {
      const values = { base: entryIdBase(set), gender, below, viewer: viewer.id };
      const rows = (await this.reads.rows('search', values)) as PageRow[];
      if (!measured && rows.length > 0)
        this.entryBytes =
          rows.reduce((sum, [, , head, contact]) => sum + head.length + contact.length, 0) / rows.length;
      measured = true;
      return rows;
    };
    // the closing members of each entry and the commas between them come on top of the measured entries
    const bytes = Math.round((entryBytes + TAILS[7].length + 1) * count);
    return { long: true, bytes, parts: () => searchChunks(chunk, set, viewer) };
  }
}
