import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import { PAID_STATUS, type FeedOrder, type Gender } from '@velmora/contract';
import { CACHE_BOUNDS } from '../cache-bounds.ts';
import { postgresPool } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import { BestMatchOrders, matchStatements, viewerSide } from './best-match.ts';
import { orderColumn } from './list-entries.ts';
import {
  ENTRY_BYTES,
  flagsSql,
  listOf,
  nextReaderSerial,
  planPage,
  searchChunks,
  SEARCH_CHUNK,
  type Entries,
  type FeedQuery,
  type MemberListReader,
  type PageRow,
} from './member-list-reader.ts';
import { lastSeenText, photoUrl, registrationNumber } from './profiles.ts';
import { fieldSetFor, FIELD_SETS, HIDDEN_SQL, mayShow, type FieldSet, type Viewer } from './summaries.ts';

/** Times a page is read again when the feed order changed while it was worked out. */
const ORDER_RETRIES = 5;

/**
 * What decides what the viewer `v.viewer` may see, as one JSON text (null for a member that no longer
 * exists or is suspended, whose sessions end with it): gender, payment status, address quota and the
 * members hidden from them.
 */
const VIEWER_FACTS = `(SELECT json_build_array(m.gender, m.payment_status, m.max_profile,
    ARRAY(SELECT h.target_id FROM (${HIDDEN_SQL.replaceAll('?', 'v.viewer')}) AS h ORDER BY 1))::text
  FROM members m WHERE m.id = v.viewer AND m.suspended_at IS NULL)`;

/** Pages read by one statement at most; while the pool is busy, the pages asked meanwhile wait for one. */
const PAGES_AT_ONCE = 32;

/**
 * Page statements under way at once before pages wait to be read together: each statement costs the event
 * loop more than the database, and 4 read the realistic feed load faster than one per pool connection (10).
 */
const PAGE_STATEMENTS_AT_ONCE = 4;

/** A page waiting to be read with the others of its field set. */
interface Waiting {
  viewer: number;
  ids: readonly number[];
  known: readonly number[];
  resolve: (rows: unknown[][]) => void;
  reject: (error: Error) => void;
}

/** A kept entry's name: a number, as the many looked up on each page are quicker to find by. */
const entryKey = (fieldSet: number, id: number) => id * FIELD_SETS.length + fieldSet;

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;
const json = (expression: string) => `to_json(${expression})::text`;

/**
 * One field set's entry in SQL, in the members' order and spelling of the SQLite entries (`list-entries.ts`):
 * `head` up to the payment status (the code adds the last login and registration number), and `contact`
 * (the fields shown only after taking the address, each with a leading comma).
 */
function entrySql(set: FieldSet, publicUrl: string): { head: string; contact: string } {
  const members = [
    ...set.clear.map((field) => [field, json(`p.${field}`)]),
    ...set.masked.map((field) => [field, json(`repeat('\u2022', char_length(p.${field}))`)]),
    ['userid', 'p.member_id::text'],
    [
      'profile_photo',
      `coalesce((SELECT '[' || string_agg(${json(`${sqlText(photoUrl(publicUrl, ''))} || f.file_name`)}, ','
         ORDER BY f.kind DESC, f.position, f.id) || ']' FROM photos f WHERE f.member_id = p.member_id), '[]')`,
    ],
    ['payment_status', `coalesce(${json('m.payment_status')}, 'null')`],
  ];
  const head = members.map(([field, value], i) => `${sqlText(`${i === 0 ? '{' : ','}"${field}":`)} || ${value}`);
  const contact = set.revealed.map((field) => `${sqlText(`,"${field}":`)} || ${json(`p.${field}`)}`);
  return { head: head.join(' || '), contact: contact.length ? contact.join(' || ') : "''" };
}

/** A member's entry of one field set as spelled at one entry version: all but the contact part and the tail. */
interface KeptEntry {
  version: number;
  /** The entry up to its contact part. */
  head: string;
  contact: string;
}

/** One feed order of one gender as read at one version of the order: every member's id, ascending. */
interface Order {
  version: number;
  ids: Int32Array;
  /** Each member's place in `ids`. */
  at?: Map<number, number>;
}

/**
 * The member lists read from PostgreSQL. A page is one statement that reads, in one snapshot, the feed
 * order's version, the viewer's facts, and each member's entry version and the viewer's flags; the database
 * spells (the same bytes as SQLite's kept entries) only the entries not kept here at their version. So a
 * write through any instance shows at the next read through any other.
 *
 * The feed orders are kept as every member's id in order: a page at any depth is a slice of them, and a
 * page worked out from an order another instance has changed since is worked out again.
 */
export class PostgresMemberListReader implements MemberListReader {
  private readonly pool: pg.Pool;
  private readonly viewers = new Map<number, Viewer>();
  /** Each kept viewer's facts as read, to tell when they changed. */
  private readonly factsOf = new WeakMap<Viewer, string>();
  /** Finished entries by field set and member, least recently used first, bounded in bytes. */
  private readonly finished = new Map<number, KeptEntry>();
  private entryBytes = 0;
  /** Entries spelled once lately, by field set and member. */
  private readonly spelledOnce = new Set<number>();
  /** Viewers of `keptViewer` guessed rather than read. */
  private readonly guesses = new WeakSet<Viewer>();
  /** Last logins as entries spell them, by the stored time: every search spells the same ones again. */
  private readonly lastSeen = new Map<string, string>();
  private readonly serial = nextReaderSerial();
  /** The reader's statements by name. */
  private readonly statements = new Map<string, string>();
  private readonly orders = new Map<string, Promise<Order>>();
  private readonly batches = new Map<string, Waiting[]>();
  /** Page statements under way, at most `PAGE_STATEMENTS_AT_ONCE` before pages wait together. */
  private pagesReading = 0;
  private orderVersion = -1;
  private readonly bestMatch: BestMatchOrders;

  constructor(
    private readonly db: Kysely<Database>,
    publicUrl: string,
  ) {
    const pool = postgresPool(db);
    if (!pool) throw new Error('the PostgreSQL member lists need the connection pool of openDatabase');
    this.pool = pool;
    const match = matchStatements('$1', '$1');
    this.statements.set('match-viewer', match.viewer);
    this.statements.set('match-members', match.members);
    this.statements.set('match-version', match.version);
    this.bestMatch = new BestMatchOrders({
      viewerSide: async (viewerId) => viewerSide((await this.rows('match-viewer', [viewerId]))[0]),
      members: async (gender) => {
        const [[version]] = await this.rows('match-version', []);
        // rows as arrays in the order of MATCH_COLUMNS, as the rankings read them
        const members = await this.rows('match-members', [gender]);
        return { version: Number(version), count: members.length, rows: members };
      },
    });
    this.statements.set('viewer', `SELECT ${VIEWER_FACTS.replaceAll('v.viewer', '$1')}`);
    for (const set of FIELD_SETS) {
      const { head, contact } = entrySql(set, publicUrl);
      // for each page read at once ($1 the viewers, $2 which of them each member is for, $3 the members, $4
      // the entry versions kept here, -1 for none): one row first (the page, 0, the order's version, the
      // viewer's facts and "id version flags" of each member in the asked order), then its entries not kept
      // here at their version, spelled
      const spell = (value: string) => `CASE WHEN s.known IS DISTINCT FROM coalesce(ev.version, 0) THEN ${value} END`;
      this.statements.set(
        `page-${set.name}`,
        `WITH v AS (SELECT * FROM unnest($1::int4[]) WITH ORDINALITY AS v(viewer, k)),
         e AS MATERIALIZED (SELECT s.k, s.n, s.id, coalesce(ev.version, 0) AS version,
             ${flagsSql('v.viewer')} AS flags,
             ${spell(head)} AS head, ${spell('m.last_login')} AS last_login, ${spell(contact)} AS contact
           FROM unnest($2::int4[], $3::int4[], $4::int4[]) WITH ORDINALITY AS s(k, id, known, n)
           JOIN v USING (k) JOIN profiles p ON p.member_id = s.id JOIN members m ON m.id = s.id
           LEFT JOIN entry_versions ev ON ev.member_id = s.id)
         SELECT k, 0::int8, (SELECT version FROM feed_order_version WHERE id = 1), ${VIEWER_FACTS},
           (SELECT string_agg(concat_ws(' ', id, version, flags), ' ' ORDER BY n) FROM e WHERE e.k = v.k), NULL
         FROM v
         UNION ALL SELECT k, n, id, head, last_login, contact FROM e WHERE head IS NOT NULL
         ORDER BY 1, 2`,
      );
      this.statements.set(
        `search-${set.name}`,
        `SELECT p.member_id, ${head}, m.last_login, ${contact}, ${flagsSql('$1')}
         FROM profiles p JOIN members m ON m.id = p.member_id
         WHERE p.gender = $2 AND p.member_id < $3 AND p.member_id <> $1
         ORDER BY p.member_id DESC LIMIT ${SEARCH_CHUNK}`,
      );
    }
  }

  /** Every read of the viewer, a page's own included, answers none for a member removed or suspended. */
  readonly checksMember = true;

  async close(): Promise<void> {}

  /**
   * Runs one of the reader's statements, rows as arrays (parsed with the least work), prepared under its
   * name on each connection: the entry columns make a page's statement take longer to plan than to run.
   */
  private async rows(name: string, values: unknown[]): Promise<unknown[][]> {
    const text = this.statements.get(name)!;
    // prepared, a search chunk or the members' facts get a generic plan that takes twice as long
    const prepared = !name.startsWith('search-') && name !== 'match-members';
    const query = { ...(prepared ? { name: `velmora-lists-${name}` } : {}), text, values, rowMode: 'array' as const };
    return (await this.pool.query<unknown[]>(query)).rows;
  }

  /** The account facts and the hidden members in one statement, read each time: another instance may have written. */
  async viewer(memberId: number): Promise<Viewer | undefined> {
    // not read with the pages: a page statement under way would hold up every route that reads its caller
    const [[facts]] = await this.rows('viewer', [memberId]);
    return this.remember(memberId, facts as string | null);
  }

  /**
   * The viewer as last read here, without asking the database: a page's statement reads the facts again
   * and says (`stale`) when they changed, so the page is answered as the member is now. A viewer not read
   * yet is guessed a paid member of `gender` who hides nobody, and the feed page's statement reads their
   * facts: a page that comes out the same for the viewer as read is answered, any other is asked again.
   */
  keptViewer(memberId: number, gender?: Gender): Viewer | undefined {
    const kept = this.viewers.get(memberId);
    if (kept || !gender) return kept;
    const guess = { id: memberId, gender, paid: true, maxProfile: 0, hidden: new Set<number>() };
    this.guesses.add(guess);
    return guess;
  }

  /** The viewer of facts as the statements spell them (`VIEWER_FACTS`), kept for `keptViewer`. */
  private remember(memberId: number, facts: string | null): Viewer | undefined {
    if (facts === null) {
      this.viewers.delete(memberId);
      return undefined;
    }
    const [gender, status, maxProfile, hidden] = JSON.parse(facts) as [Gender, string, number, number[]];
    const viewer = { id: memberId, gender, paid: status === PAID_STATUS, maxProfile, hidden: new Set(hidden) };
    this.factsOf.set(viewer, facts);
    if (this.viewers.size >= CACHE_BOUNDS.viewers.entries) this.viewers.clear();
    this.viewers.set(memberId, viewer);
    return viewer;
  }

  private order(gender: Gender, order: FeedOrder): Promise<Order> {
    const name = `${gender}|${order}`;
    let kept = this.orders.get(name);
    if (!kept) {
      const column = orderColumn(order);
      const by = sql.raw(column ? `${column}, member_id` : 'member_id');
      kept = sql<{ version: number; ids: number[] }>`SELECT
          (SELECT version FROM feed_order_version WHERE id = 1) AS version,
          coalesce(array_agg(member_id::int4 ORDER BY ${by}), '{}') AS ids
        FROM profiles WHERE gender = ${gender}`
        .execute(this.db)
        .then(({ rows: [row] }) => ({ version: row.version, ids: Int32Array.from(row.ids) }));
      kept.catch(() => this.orders.delete(name));
      this.orders.set(name, kept);
    }
    return kept;
  }

  /** Forgets the kept orders once the database's order version is a newer one than theirs. */
  private seenOrderVersion(version: number): void {
    if (version === this.orderVersion) return;
    this.orderVersion = version;
    this.orders.clear();
  }

  /**
   * The ids of one page: positions counted in the asked direction, stepping over the viewer (when asking
   * for their own gender, which the feed never does) and every member hidden from them.
   */
  private pageIds(order: Order, viewer: Viewer, query: FeedQuery): number[] {
    const { ids } = order;
    const members = ids.length;
    // each member's place, made when a viewer first hides someone
    const { ascending, first, end } = planPage(query, members, viewer, (id) =>
      (order.at ??= new Map(Array.from(ids, (member, i) => [member, i]))).get(id),
    );
    const page: number[] = [];
    for (let i = first; i < end; i++) {
      const id = ids[ascending ? i : members - 1 - i];
      if (id !== viewer.id && mayShow(viewer, id)) page.push(id);
    }
    return page;
  }

  /**
   * The entries of `ids` in that order, with the feed order's version and whether the viewer's facts
   * changed (`stale`), read in one snapshot; entries kept here at their current version come from memory.
   */
  private async rowsOf(set: FieldSet, viewer: Viewer, ids: readonly number[]) {
    const index = FIELD_SETS.indexOf(set);
    const kept = new Map(ids.map((id) => [id, this.finished.get(entryKey(index, id))]));
    const known = ids.map((id) => kept.get(id)?.version ?? -1);
    type Row = [number, number, number, string | null, string | null, string | null];
    const [[, , version, facts, marks], ...spelled] = (await this.pageRows(set, viewer.id, ids, known)) as Row[];
    const stale = facts !== this.factsOf.get(viewer);
    if (stale) this.remember(viewer.id, facts);
    const fresh = new Map(spelled.map(([, , id, head, lastLogin, contact]) => [id, { head, lastLogin, contact }]));
    const rows: PageRow[] = [];
    const numbers = marks ? marks.split(' ').map(Number) : [];
    for (let i = 0; i < numbers.length; i += 3) {
      const [id, version, flags] = numbers.slice(i, i + 3);
      const now = fresh.get(id);
      const entry = now
        ? this.keep(set, id, { version, ...this.entry(id, now.head!, now.lastLogin, now.contact!) })
        : kept.get(id)!;
      rows.push([id, version, entry.head, entry.contact, flags]);
    }
    return { version, stale, rows };
  }

  /**
   * A page's rows, read by one statement with the other pages of its field set asked meanwhile: a statement
   * costs the event loop more than the database, so while the pool is busy pages wait to be read together.
   */
  private pageRows(set: FieldSet, viewer: number, ids: readonly number[], known: readonly number[]) {
    return new Promise<unknown[][]>((resolve, reject) => {
      let batch = this.batches.get(set.name);
      if (!batch) {
        this.batches.set(set.name, (batch = []));
        // pages asked in the same turn go together even when few statements are under way
        if (this.pagesReading < PAGE_STATEMENTS_AT_ONCE) setImmediate(() => this.readPages(set.name));
      }
      if (batch.push({ viewer, ids, known, resolve, reject }) >= PAGES_AT_ONCE) this.readPages(set.name);
    });
  }

  private readPages(name: string): void {
    const batch = this.batches.get(name);
    if (!batch) return;
    this.batches.delete(name);
    this.pagesReading++;
    // as array literals: the driver would quote and escape each number on its own; pages numbered from 1
    const values = [
      batch.map((page) => page.viewer),
      batch.flatMap((page, i) => page.ids.map(() => i + 1)),
      batch.flatMap((page) => page.ids),
      batch.flatMap((page) => page.known),
    ].map((numbers) => `{${numbers.join(',')}}`);
    this.rows(`page-${name}`, values)
      .then(
        (rows) => {
          const byPage = batch.map((): unknown[][] => []);
          for (const row of rows) byPage[(row[0] as number) - 1].push(row);
          batch.forEach((page, i) => page.resolve(byPage[i]));
        },
        (error: Error) => batch.forEach((page) => page.reject(error)),
      )
      .finally(() => {
        this.pagesReading--;
        const next = this.batches.keys().next();
        if (!next.done) this.readPages(next.value);
      });
  }

  /**
   * Keeps an entry from the second time it is spelled, so entries of pages asked once (most of a deep
   * feed) neither push out the shared ones nor live long; the least recently used go once the bound is reached.
   */
  private keep(set: FieldSet, id: number, entry: KeptEntry): KeptEntry {
    const name = entryKey(FIELD_SETS.indexOf(set), id);
    if (!this.spelledOnce.has(name)) {
      if (this.spelledOnce.size >= CACHE_BOUNDS.postgresEntries.seenEntries) this.spelledOnce.clear();
      this.spelledOnce.add(name);
      return entry;
    }
    // two bytes a character at most, as JavaScript holds them
    const size = (kept: KeptEntry) => 2 * (kept.head.length + kept.contact.length);
    const earlier = this.finished.get(name);
    if (earlier) this.entryBytes -= size(earlier);
    this.finished.delete(name);
    this.finished.set(name, entry);
    this.entryBytes += size(entry);
    for (const [oldest, old] of this.finished) {
      if (this.entryBytes <= CACHE_BOUNDS.postgresEntries.bytes) break;
      this.finished.delete(oldest);
      this.entryBytes -= size(old);
    }
    return entry;
  }

  /** An entry as spelled: the database's head, then the last login and registration number, and the contact part. */
  private entry(id: number, head: string, lastLogin: string | null, contact: string) {
    let seen = this.lastSeen.get(lastLogin ?? '');
    if (seen === undefined) {
      seen = JSON.stringify(lastSeenText(lastLogin));
      if (this.lastSeen.size >= CACHE_BOUNDS.postgresEntries.lastLogins) this.lastSeen.clear();
      this.lastSeen.set(lastLogin ?? '', seen);
    }
    return {
      head: `${head},"lastLogin":${seen},"registration_number":${JSON.stringify(registrationNumber(id))}`,
      contact,
    };
  }

  async feedPage(viewer: Viewer, query: FeedQuery): Promise<Entries> {
    const set = fieldSetFor(viewer, 'feed');
    for (let attempt = 0; ; attempt++) {
      const kept = this.order(query.gender, query.orderBy);
      const order = await kept;
      if (order.version !== this.orderVersion) {
        this.seenOrderVersion(order.version);
        this.orders.set(`${query.gender}|${query.orderBy}`, kept);
      }
      const ids = this.pageIds(order, viewer, query);
      const { version, stale, rows } = await this.rowsOf(set, viewer, ids);
      const read = this.guesses.has(viewer) ? this.viewers.get(viewer.id) : undefined;
      const same = (other: number[]) => other.length === ids.length && other.every((id, i) => id === ids[i]);
      // a guessed viewer's page stands where the viewer as read gets the same members in the same field set
      const guessed = read && read.gender === viewer.gender && read.paid && same(this.pageIds(order, read, query));
      if (stale && !guessed) return { ...listOf(this.serial, set, viewer, []), stale };
      // the order changed since it was read: the page is worked out again from the new one
      if (version === order.version || attempt === ORDER_RETRIES) return listOf(this.serial, set, read ?? viewer, rows);
      this.seenOrderVersion(version);
      viewer = read ?? viewer;
    }
  }

  async bestMatchPage(viewer: Viewer, gender: Gender, page: number): Promise<Entries> {
    const set = fieldSetFor(viewer, 'feed');
    if (this.guesses.has(viewer)) return { ...listOf(this.serial, set, viewer, []), stale: true };
    const { ids, chips } = await this.bestMatch.page(viewer, gender, page);
    // nothing is kept per viewer on PostgreSQL, so a page behind the database a moment needs no mark
    const { stale, rows } = await this.rowsOf(set, viewer, ids);
    if (stale) return { ...listOf(this.serial, set, viewer, []), stale };
    return listOf(this.serial, set, viewer, rows, chips && new Map(ids.map((id, i) => [id, chips[i]])));
  }

  async entries(viewer: Viewer, memberIds: readonly number[]): Promise<Entries> {
    const set = fieldSetFor(viewer, 'list');
    const shown = memberIds.filter((id) => mayShow(viewer, id));
    const { rows } = shown.length === 0 ? { rows: [] } : await this.rowsOf(set, viewer, shown);
    return listOf(this.serial, set, viewer, rows);
  }

  async searchEntries(viewer: Viewer, gender: Gender): Promise<Entries> {
    const set = fieldSetFor(viewer, 'search');
    // the size hint from the kept order of the gender: no count statement for it
    const { ids } = await this.order(gender, 'userid');
    type Row = [number, string, string | null, string, number];
    const chunk = async (below: number) =>
      ((await this.rows(`search-${set.name}`, [viewer.id, gender, below])) as Row[]).map(
        ([id, head, last, contact, flags]): PageRow => {
          const entry = this.entry(id, head, last, contact);
          return [id, 0, entry.head, entry.contact, flags];
        },
      );
    return { long: true, bytes: ids.length * ENTRY_BYTES, parts: () => searchChunks(chunk, set, viewer) };
  }
}
