import { CompiledQuery, sql, type Kysely } from 'kysely';
import { PAID_STATUS, type FeedOrder, type Gender } from '@velmora/contract';
import { CACHE_BOUNDS } from '../cache-bounds.ts';
import { postgresPool } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import {
  BestMatchOrders,
  MATCH_COLUMNS,
  matchColumns,
  matchMember,
  QUALIFICATION_SEPARATOR,
  viewerPreferences,
  type MatchRow,
} from './best-match.ts';
import { orderColumn } from './list-entries.ts';
import { FLAG, TAILS } from './page-body.mjs';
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
import { lastSeenText, photoUrl, registrationNumber } from './profiles.ts';
import { fieldSetFor, FIELD_SETS, HIDDEN_SQL, mayShow, showsContact, type FieldSet, type Viewer } from './summaries.ts';

/** Times a page is read again when the feed order changed while it was worked out. */
const ORDER_RETRIES = 5;

/**
 * What decides what the viewer `$1` may see, as one JSON text (null for a member that no longer exists):
 * gender, payment status, address quota and the members hidden from them.
 */
const VIEWER_FACTS = `(SELECT json_build_array(m.gender, m.payment_status, m.max_profile,
    ARRAY(SELECT h.target_id FROM (${HIDDEN_SQL.replaceAll('?', '$1')}) AS h ORDER BY 1))::text
  FROM members m WHERE m.id = $1)`;

let readerCount = 0;

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;
const json = (expression: string) => `to_json(${expression})::text`;

/**
 * One field set's entry in SQL, in the members' order and spelling of the SQLite entries (`list-entries.ts`):
 * `head` up to the payment status, then the last login and registration number spelled by the code, then
 * `contact` (the fields shown only after taking the address, each with a leading comma).
 */
function entryColumns(set: FieldSet, publicUrl: string, spelled?: string): string {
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
  const when = (value: string) => (spelled === undefined ? value : `CASE WHEN ${spelled} THEN ${value} END`);
  return `p.member_id AS id, ${when(head.join(' || '))} AS head, m.last_login,
    ${when(contact.length ? contact.join(' || ') : "''")} AS contact,
    (EXISTS (SELECT 1 FROM address_takes a WHERE a.member_id = $1 AND a.target_id = p.member_id))::int * ${FLAG.taken}
      + (EXISTS (SELECT 1 FROM interests i WHERE i.sender_id = $1 AND i.receiver_id = p.member_id))::int * ${FLAG.interest}
      + (EXISTS (SELECT 1 FROM favourites f WHERE f.member_id = $1 AND f.target_id = p.member_id))::int * ${FLAG.favourite}
      AS flags`;
}

/** A member's entry ready to send but for the viewer's part: contact fields, flags, fit. */
interface Spelled {
  id: number;
  version: number;
  /** The entry up to its contact part. */
  head: string;
  contact: string;
  flags: number;
}

/** A member's entry of one field set as spelled at one entry version: all but the contact part and the tail. */
interface KeptEntry {
  version: number;
  head: string;
  contact: string;
}

interface EntryRow {
  id: number;
  /** Null where the entry is kept here at its version. */
  head: string | null;
  last_login: string | null;
  contact: string | null;
  flags: number;
}

/** One feed order of one gender as read at one version of the order: every member's id, ascending. */
interface Order {
  version: number;
  ids: Int32Array;
  /** Each member's place in `ids`, made when a viewer first hides someone. */
  at?: Map<number, number>;
}

const TAIL_TEXTS = TAILS.map(String);

/**
 * The member lists read from PostgreSQL. Entries are spelled by the database in one statement per page
 * (the same bytes as SQLite's kept entries), and with them the viewer's flags, so nothing about members
 * or relations is kept here and a write through any instance shows at the next read through any other.
 *
 * Only the feed orders are kept, as every member's id in order: a page at any depth is a slice of them,
 * and the statement that reads its entries also reads the order's version, so a page worked out from an
 * order another instance has changed since is worked out again.
 */
export class PostgresMemberListReader implements MemberListReader {
  private readonly viewers = new Map<number, Viewer>();
  /** Each kept viewer's facts as read, to tell when they changed. */
  private readonly factsOf = new WeakMap<Viewer, string>();
  /** Finished entries by field set and member, least recently used first, bounded in bytes. */
  private readonly finished = new Map<string, KeptEntry>();
  private entryBytes = 0;
  /** Entries spelled once lately, by field set and member. */
  private readonly spelledOnce = new Set<string>();
  /** Tells this reader's keys of kept replies from those of another's. */
  private readonly serial = ++readerCount;
  /** The reader's statements by name. */
  private readonly statements = new Map<string, string>();
  private readonly emptyContact: Map<string, string>;
  private readonly orders = new Map<string, Promise<Order>>();
  private orderVersion = -1;
  private readonly bestMatch: BestMatchOrders;

  constructor(
    private readonly db: Kysely<Database>,
    publicUrl: string,
  ) {
    const matchVersion = sql.raw('SELECT version FROM match_facts_version WHERE id = 1');
    const quals = `SELECT string_agg(q.qualification, chr(${QUALIFICATION_SEPARATOR.charCodeAt(0)}) ORDER BY q.id)
      FROM qualifications q WHERE q.member_id = p.member_id`;
    this.bestMatch = new BestMatchOrders({
      viewerSide: async (viewerId) => {
        const { rows } = await sql<MatchRow>`SELECT (${matchVersion}) AS version, ${sql.raw(matchColumns(quals))}
          FROM members m LEFT JOIN preferences pr ON pr.member_id = m.id
            LEFT JOIN profiles p ON p.member_id = m.id LEFT JOIN kundali k ON k.member_id = m.id
          WHERE m.id = ${viewerId}`.execute(db);
        return {
          version: Number(rows[0]?.version ?? 0),
          preferences: viewerPreferences(rows[0]),
          own: matchMember(rows[0] ?? {}),
        };
      },
      members: async (gender) => {
        const { rows: versions } = await sql<{ version: number }>`${matchVersion}`.execute(db);
        const { rows } = await sql<MatchRow>`SELECT ${sql.raw(matchColumns(quals))}
          FROM profiles p LEFT JOIN kundali k ON k.member_id = p.member_id
            LEFT JOIN preferences pr ON pr.member_id = p.member_id
          WHERE p.gender = ${gender} ORDER BY p.member_id`.execute(db);
        const columns = MATCH_COLUMNS;
        return {
          version: Number(versions[0].version),
          count: rows.length,
          rows: rows.map((row) => columns.map((column) => row[column])),
        };
      },
    });
    // $1 is the viewer on every statement
    this.statements.set('viewer', `SELECT ${VIEWER_FACTS} AS facts`);
    for (const set of FIELD_SETS) {
      // an entry kept here at its version ($3, -1 for none) is not spelled again
      const columns = entryColumns(set, publicUrl, 'u.known IS DISTINCT FROM coalesce(ev.version, 0)');
      this.statements.set(
        `entries-${set.name}`,
        `SELECT v.version, v.facts, e.* FROM
           (SELECT (SELECT version FROM feed_order_version WHERE id = 1) AS version, ${VIEWER_FACTS} AS facts) v
         LEFT JOIN LATERAL (SELECT ${columns}, coalesce(ev.version, 0) AS entry_version, u.n
           FROM unnest($2::int4[], $3::int4[]) WITH ORDINALITY AS u(id, known, n)
           JOIN profiles p ON p.member_id = u.id JOIN members m ON m.id = p.member_id
           LEFT JOIN entry_versions ev ON ev.member_id = u.id) e ON true
         ORDER BY e.n`,
      );
      this.statements.set(
        `search-${set.name}`,
        `SELECT ${entryColumns(set, publicUrl)} FROM profiles p JOIN members m ON m.id = p.member_id
         WHERE p.gender = $2 AND p.member_id < $3 AND p.member_id <> $1
         ORDER BY p.member_id DESC LIMIT ${SEARCH_CHUNK}`,
      );
    }
    this.emptyContact = new Map(
      FIELD_SETS.map((set) => [set.name, set.revealed.map((field) => `,"${field}":""`).join('')]),
    );
  }

  async close(): Promise<void> {}

  /**
   * Runs one of the reader's statements (written once), prepared under its name on each connection: the
   * entry columns make a page's statement take longer to plan than to run.
   */
  private async rows<T>(name: string, values: unknown[]): Promise<T[]> {
    const text = this.statements.get(name)!;
    const pool = postgresPool(this.db);
    // prepared, a search chunk gets a generic plan that takes twice as long as planning each chunk anew
    if (!pool || name.startsWith('search-'))
      return (await this.db.executeQuery<T>(CompiledQuery.raw(text, values))).rows;
    return (await pool.query({ name: `velmora-lists-${name}`, text, values })).rows as T[];
  }

  /** The account facts and the hidden members in one statement, read each time: another instance may have written. */
  async viewer(memberId: number): Promise<Viewer | undefined> {
    const [row] = await this.rows<{ facts: string | null }>('viewer', [memberId]);
    return this.remember(memberId, row.facts);
  }

  /**
   * The viewer as last read here, without asking the database: a feed page's statement reads the facts
   * again and says (`stale`) when they changed, so the page is answered as the member is now.
   */
  keptViewer(memberId: number): Viewer | undefined {
    return this.viewers.get(memberId);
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
    const hiding = hiddenIn(viewer, query.gender);
    if (hiding.length > 0) order.at ??= new Map(Array.from(ids, (id, i) => [id, i]));
    const { ascending, first, end } = planPage(
      query,
      members,
      hiding.map((id) => order.at!.get(id)),
    );
    const page: number[] = [];
    for (let i = first; i < end; i++) {
      const id = ids[ascending ? i : members - 1 - i];
      if (id !== viewer.id && mayShow(viewer, id)) page.push(id);
    }
    return page;
  }

  /**
   * The entries of `ids` in that order, and the feed order's version and the viewer's facts in the same
   * snapshot; entries kept here at their current version come from memory, the rest are spelled and kept.
   */
  private async rowsOf(set: FieldSet, viewer: Viewer, ids: readonly number[]) {
    const known = ids.map((id) => this.finished.get(`${set.name}|${id}`));
    const rows = await this.rows<
      EntryRow & { version: number; entry_version: number; n: string; facts: string | null }
    >(`entries-${set.name}`, [viewer.id, ids, known.map((entry) => entry?.version ?? -1)]);
    const { version, facts } = rows[0];
    const stale = facts !== this.factsOf.get(viewer);
    if (stale) this.remember(viewer.id, facts);
    const found: Spelled[] = [];
    for (const row of rows) {
      if (row.id === null) continue;
      // the ordinality, counted from 1 (a bigint, so text)
      const kept = known[Number(row.n) - 1];
      const entry =
        row.head === null && kept?.version === row.entry_version
          ? kept
          : this.keep(set, row.id, {
              version: row.entry_version,
              head: this.headOf(row.id, row.head!, row.last_login),
              contact: row.contact!,
            });
      found.push({ id: row.id, version: entry.version, head: entry.head, contact: entry.contact, flags: row.flags });
    }
    return { version, stale, rows: found };
  }

  /**
   * Keeps an entry from the second time it is spelled, so entries of pages asked once (most of a deep
   * feed) neither push out the shared ones nor live long; the least recently used go once the bound is reached.
   */
  private keep(set: FieldSet, id: number, entry: KeptEntry): KeptEntry {
    const name = `${set.name}|${id}`;
    if (!this.spelledOnce.has(name)) {
      if (this.spelledOnce.size >= CACHE_BOUNDS.postgresEntries.seenEntries) this.spelledOnce.clear();
      this.spelledOnce.add(name);
      return entry;
    }
    const earlier = this.finished.get(name);
    if (earlier) this.entryBytes -= 2 * (earlier.head.length + earlier.contact.length);
    this.finished.delete(name);
    this.finished.set(name, entry);
    // two bytes a character at most, as JavaScript holds them
    this.entryBytes += 2 * (entry.head.length + entry.contact.length);
    for (const [oldest, old] of this.finished) {
      if (this.entryBytes <= CACHE_BOUNDS.postgresEntries.bytes) break;
      this.finished.delete(oldest);
      this.entryBytes -= 2 * (old.head.length + old.contact.length);
    }
    return entry;
  }

  /** The entry up to its contact part: the spelled head, then the last login and registration number. */
  private headOf(id: number, head: string, lastLogin: string | null): string {
    return `${head},"lastLogin":${JSON.stringify(lastSeenText(lastLogin))},"registration_number":${JSON.stringify(registrationNumber(id))}`;
  }

  /** Entries as this viewer may see them, by the privacy rule of `fieldSetFor` and `showsContact`. */
  private spell(
    set: FieldSet,
    viewer: Viewer,
    rows: readonly Spelled[],
    after: boolean,
    chips?: ReadonlyMap<number, string>,
  ): Buffer[] {
    const empty = this.emptyContact.get(set.name)!;
    let text = '';
    rows.forEach((row, i) => {
      if (i > 0 || after) text += ',';
      text += row.head;
      text += showsContact(viewer, (row.flags & FLAG.taken) !== 0) ? row.contact : empty;
      const chip = chips?.get(row.id);
      if (chip !== undefined) text += `,"match_fit":${JSON.stringify(chip)}`;
      text += TAIL_TEXTS[row.flags];
    });
    return text ? [Buffer.from(text)] : [];
  }

  /** A short list keyed by what its bytes depend on, like the SQLite reader's, so its finished reply is shared. */
  private list(set: FieldSet, viewer: Viewer, rows: readonly Spelled[], chips?: ReadonlyMap<number, string>): Entries {
    const pieces = this.spell(set, viewer, rows, false, chips);
    let key = `pg${this.serial}|${set.name}`;
    for (const row of rows) key += `|${row.id}.${row.version}.${row.flags}${chips ? `.${chips.get(row.id)}` : ''}`;
    const long = rows.length > SHORT_LIST;
    return {
      ...(long ? { long } : { key }),
      bytes: pieces.reduce((sum, piece) => sum + piece.length, 0),
      async *parts() {
        yield pieces;
      },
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
      if (stale) return { ...this.list(set, viewer, []), stale };
      // the order changed since it was read: the page is worked out again from the new one
      if (version === order.version || attempt === ORDER_RETRIES) return this.list(set, viewer, rows);
      this.seenOrderVersion(version);
    }
  }

  async bestMatchPage(viewer: Viewer, gender: Gender, page: number): Promise<Entries> {
    const set = fieldSetFor(viewer, 'feed');
    const { ids, chips } = await this.bestMatch.page(viewer, gender, page);
    // nothing is kept per viewer on PostgreSQL, so a page behind the database a moment needs no mark
    const { rows } = ids.length === 0 ? { rows: [] } : await this.rowsOf(set, viewer, ids);
    return this.list(set, viewer, rows, chips && new Map(ids.map((id, i) => [id, chips[i]])));
  }

  async entries(viewer: Viewer, memberIds: readonly number[]): Promise<Entries> {
    const set = fieldSetFor(viewer, 'list');
    const shown = memberIds.filter((id) => mayShow(viewer, id));
    const { rows } = shown.length === 0 ? { rows: [] } : await this.rowsOf(set, viewer, shown);
    return this.list(set, viewer, rows);
  }

  async searchEntries(viewer: Viewer, gender: Gender): Promise<Entries> {
    const set = fieldSetFor(viewer, 'search');
    const { rows: counted } = await sql<{ count: number }>`SELECT count(*)::int AS count FROM profiles
      WHERE gender = ${gender} AND member_id <> ${viewer.id}`.execute(this.db);
    const chunk = (below: number) => this.rows<EntryRow>(`search-${set.name}`, [viewer.id, gender, below]);
    const spell = (rows: EntryRow[], after: boolean) =>
      this.spell(
        set,
        viewer,
        rows
          .filter((row) => mayShow(viewer, row.id))
          .map((row) => ({
            id: row.id,
            version: 0,
            head: this.headOf(row.id, row.head!, row.last_login),
            contact: row.contact!,
            flags: row.flags,
          })),
        after,
      );
    const parts = () => searchChunks(chunk, (row) => row.id, spell);
    return { long: true, bytes: counted[0].count * ENTRY_BYTES, parts };
  }
}
