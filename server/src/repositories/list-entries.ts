import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { FEED_ORDERS, type FeedOrder } from '@velmora/contract';
import { LAST_SEEN, lastSeenText, photoUrl } from './profiles.ts';
import { FIELD_SETS, type FieldSet } from './summaries.ts';

/**
 * Each member's list entry is kept in the database as finished JSON, one per field set, and each feed
 * order is cut into blocks of members with their counts, so a page is one indexed query at any depth.
 * Triggers keep both up to date in the transaction of every write, by any connection (the server, the
 * operator commands or a plain SQLite shell). The triggers are made from the field sets of this code and
 * the public URL: when the field sets change, the server's start makes them again and rebuilds every entry;
 * when only the URL changed, only the photo addresses of the entries that have any are written anew.
 */

/** Members of a feed-order block when blocks are cut afresh; a block of twice as many splits in two. */
export const BLOCK_MEMBERS = 128;

/** Where the entries of a field set start in `list_entries`: entry ids are this plus the member id. */
export function entryIdBase(set: Pick<FieldSet, 'name'>): number {
  const number = FIELD_SETS.findIndex((known) => known.name === set.name);
  if (number < 0) throw new Error(`No field set ${set.name}.`);
  return number * 2 ** 32;
}

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** India has kept UTC+5:30 without daylight saving since 1945. */
const INDIA_OFFSET = "'+330 minutes'";

/** `lastSeenText` in SQL, its words and order taken from the same formatter (e.g. "Sept" or "Sep"). */
function lastSeenSql(stored: string): string {
  const t = `datetime(${stored}, ${INDIA_OFFSET})`;
  const hour = `CAST(strftime('%H', ${t}) AS INTEGER)`;
  const sample = new Date(Date.UTC(2026, 0, 2, 3, 4));
  const months = Array.from({ length: 12 }, (_, m) => {
    const part = partsOf(new Date(Date.UTC(2026, m, 15, 6))).find((p) => p.type === 'month');
    return `WHEN '${String(m + 1).padStart(2, '0')}' THEN ${sqlText(part?.value ?? '')}`;
  });
  const period = (h: number) =>
    sqlText(partsOf(new Date(Date.UTC(2026, 0, 2, h - 5, 30))).find((p) => p.type === 'dayPeriod')?.value ?? '');
  // the formatter's parts may spell a space differently from its text (U+202F before "am"): take the text's
  const text = LAST_SEEN.format(sample);
  let at = 0;
  const pieces = partsOf(sample).map((part) => {
    const spelled = text.slice(at, (at += part.value.length));
    switch (part.type) {
      case 'day':
        return `CAST(strftime('%d', ${t}) AS INTEGER)`;
      case 'month':
        return `CASE strftime('%m', ${t}) ${months.join(' ')} END`;
      case 'year':
        return `strftime('%Y', ${t})`;
      case 'hour':
        return `((${hour} + 11) % 12 + 1)`;
      case 'minute':
        return `strftime('%M', ${t})`;
      case 'dayPeriod':
        return `CASE WHEN ${hour} < 12 THEN ${period(9)} ELSE ${period(21)} END`;
      default:
        return sqlText(spelled);
    }
  });
  return `CASE WHEN ${t} IS NULL THEN '' ELSE ${pieces.join(' || ')} END`;
}

function partsOf(when: Date): Intl.DateTimeFormatPart[] {
  return LAST_SEEN.formatToParts(when);
}

/**
 * The entry of one field set for the member `id` as one JSON object, its contact fields last: the
 * `contact_bytes` before the closing brace, so a viewer who did not take the address gets them empty.
 */
function entrySelect(set: FieldSet, publicUrl: string, id: string, serial: string): string {
  const mask = (field: string) => `replace(hex(zeroblob(length(p.${field}))), '00', '\u2022')`;
  const head = [
    ...set.clear.map((field) => `'${field}', p.${field}`),
    ...set.masked.map((field) => `'${field}', ${mask(field)}`),
  ];
  const contact = set.revealed.map((field) => `'${field}', p.${field}`);
  const photoPrefix = sqlText(photoUrl(publicUrl, ''));
  // the contact members are those of their own object, braces dropped and a comma in front
  const contactBytes = contact.length ? `length(CAST(json_object(${contact.join(', ')}) AS BLOB)) - 1` : '0';
  return `SELECT ${entryIdBase(set)} + p.member_id, ${serial},
    CAST(json_object(${head.join(', ')},
      'userid', p.member_id,
      'profile_photo', (SELECT json_group_array(${photoPrefix} || file_name) FROM (
        SELECT file_name FROM photos WHERE member_id = p.member_id ORDER BY kind DESC, position, id)),
      'payment_status', m.payment_status,
      'lastLogin', ${lastSeenSql('m.last_login')},
      'registration_number', printf('VMB-%06d', p.member_id)${contact.length ? `, ${contact.join(', ')}` : ''}) AS BLOB),
    ${contactBytes}
  FROM profiles p JOIN members m ON m.id = p.member_id ${id ? `WHERE p.member_id = ${id}` : 'ORDER BY p.member_id'}`;
}

const SERIAL = '(SELECT serial FROM list_entry_definition WHERE id = 1)';

function refreshSql(publicUrl: string, id: string): string {
  return [
    'UPDATE list_entry_definition SET serial = serial + 1 WHERE id = 1;',
    ...FIELD_SETS.map(
      (set) =>
        `INSERT OR REPLACE INTO list_entries (entry_id, version, entry, contact_bytes)
        ${entrySelect(set, publicUrl, id, SERIAL)};`,
    ),
  ].join('\n');
}

/** The column an order sorts by before the member id; the id order has none. */
export function orderColumn(order: FeedOrder): string | undefined {
  return order === 'userid' ? undefined : order;
}

/** The block of `order` holding the member at (`gender`, `key`, `id`): the last one starting at or before it. */
function blockOf(order: FeedOrder, gender: string, key: string, id: string): string {
  return `gender = ${gender} AND sort = '${order}' AND (start_key, start_id) = (
    SELECT start_key, start_id FROM feed_order_blocks
    WHERE gender = ${gender} AND sort = '${order}' AND (start_key, start_id) <= (${key}, ${id})
    ORDER BY start_key DESC, start_id DESC LIMIT 1)`;
}

function blockTriggers(order: FeedOrder): string[] {
  const column = orderColumn(order);
  const key = (row: 'NEW' | 'OLD') => (column ? `${row}.${column}` : "''");
  const firstBlock = `INSERT OR IGNORE INTO feed_order_blocks (gender, sort, start_key, start_id, members)
    VALUES (NEW.gender, '${order}', '', 0, 0);`;
  const count = (row: 'NEW' | 'OLD', by: number) =>
    `UPDATE feed_order_blocks SET members = members ${by > 0 ? '+' : '-'} 1
    WHERE ${blockOf(order, `${row}.gender`, key(row), `${row}.member_id`)};`;
  const changed = column
    ? `OLD.gender IS NOT NEW.gender OR OLD.${column} IS NOT NEW.${column}`
    : 'OLD.gender IS NOT NEW.gender OR OLD.member_id IS NOT NEW.member_id';
  // the member at position BLOCK_MEMBERS of an overfull block starts the block's second half
  const within = column
    ? `gender = NEW.gender AND (${column}, member_id) >= (NEW.start_key, NEW.start_id)
       ORDER BY ${column}, member_id LIMIT 1 OFFSET ${BLOCK_MEMBERS}`
    : `gender = NEW.gender AND member_id >= NEW.start_id ORDER BY member_id LIMIT 1 OFFSET ${BLOCK_MEMBERS}`;
  return [
    `CREATE TRIGGER feed_block_${order}_insert AFTER INSERT ON profiles BEGIN
      ${firstBlock} ${count('NEW', 1)} END`,
    `CREATE TRIGGER feed_block_${order}_delete AFTER DELETE ON profiles BEGIN ${count('OLD', -1)} END`,
    `CREATE TRIGGER feed_block_${order}_update AFTER UPDATE OF gender, ${column ?? 'member_id'} ON profiles
      WHEN ${changed} BEGIN ${firstBlock} ${count('OLD', -1)} ${count('NEW', 1)} END`,
    `CREATE TRIGGER feed_block_${order}_split AFTER UPDATE OF members ON feed_order_blocks
      WHEN NEW.sort = '${order}' AND NEW.members > ${2 * BLOCK_MEMBERS} BEGIN
      INSERT INTO feed_order_blocks (gender, sort, start_key, start_id, members) VALUES (NEW.gender, '${order}',
        ${column ? `(SELECT ${column} FROM profiles WHERE ${within})` : "''"},
        (SELECT member_id FROM profiles WHERE ${within}), NEW.members - ${BLOCK_MEMBERS});
      UPDATE feed_order_blocks SET members = ${BLOCK_MEMBERS}
        WHERE gender = NEW.gender AND sort = NEW.sort AND start_key = NEW.start_key AND start_id = NEW.start_id;
    END`,
  ];
}

/** Every trigger that keeps the entries and the blocks, for this code and this public URL. */
export function listEntryTriggers(publicUrl: string): string[] {
  const refresh = (name: string, when: string, id: string) =>
    `CREATE TRIGGER list_entry_${name} ${when} BEGIN ${refreshSql(publicUrl, id)} END`;
  return [
    refresh('profile_insert', 'AFTER INSERT ON profiles', 'NEW.member_id'),
    refresh('profile_update', 'AFTER UPDATE ON profiles', 'NEW.member_id'),
    `CREATE TRIGGER list_entry_profile_delete AFTER DELETE ON profiles BEGIN
      DELETE FROM list_entries WHERE entry_id IN (${FIELD_SETS.map((set) => `${entryIdBase(set)} + OLD.member_id`).join(', ')});
    END`,
    refresh('photo_insert', 'AFTER INSERT ON photos', 'NEW.member_id'),
    refresh('photo_update', 'AFTER UPDATE ON photos', 'NEW.member_id'),
    refresh('photo_delete', 'AFTER DELETE ON photos', 'OLD.member_id'),
    refresh(
      'member_update',
      `AFTER UPDATE OF payment_status, last_login ON members
        WHEN OLD.payment_status IS NOT NEW.payment_status OR OLD.last_login IS NOT NEW.last_login`,
      'NEW.id',
    ),
    ...FEED_ORDERS.flatMap(blockTriggers),
  ];
}

/** Fails when the SQL spelling of the last login differs from `lastSeenText` on this machine. */
function checkLastSeen(sqlite: SQLite.Database): void {
  const read = sqlite.prepare(`SELECT ${lastSeenSql('stored')} FROM (SELECT ? AS stored)`).pluck();
  const samples = [null, '', 'not a time', '2026-01-02T03:04:05.000Z', '2025-12-31T18:30:00.000Z'];
  for (let month = 0; month < 12; month++) {
    for (const hour of [0, 6, 7, 12, 18, 19, 23])
      samples.push(new Date(Date.UTC(2026, month, 28, hour, 59)).toISOString());
  }
  for (const stored of samples) {
    const inSql = read.get(stored) as string;
    if (inSql !== lastSeenText(stored)) {
      throw new Error(`The last login reads "${inSql}" in SQL but "${lastSeenText(stored)}" in the code (${stored}).`);
    }
  }
}

/** Cuts each feed order of each gender into blocks of BLOCK_MEMBERS members. */
function cutBlocks(sqlite: SQLite.Database): void {
  sqlite.prepare('DELETE FROM feed_order_blocks').run();
  const insert = sqlite.prepare(
    'INSERT INTO feed_order_blocks (gender, sort, start_key, start_id, members) VALUES (?, ?, ?, ?, ?)',
  );
  const genders = sqlite.prepare('SELECT DISTINCT gender FROM profiles').pluck().all() as string[];
  for (const order of FEED_ORDERS) {
    const column = orderColumn(order);
    const ordered = sqlite
      .prepare(
        `SELECT ${column ?? "''"}, member_id FROM profiles WHERE gender = ? ORDER BY ${column ? `${column}, ` : ''}member_id`,
      )
      .raw();
    for (const gender of genders) {
      const rows = ordered.all(gender) as [string, number][];
      for (let at = 0; at < rows.length; at += BLOCK_MEMBERS) {
        // the first block starts below every member, so each one's block is found
        const [key, id] = at === 0 ? ['', 0] : rows[at];
        insert.run(gender, order, key, id, Math.min(BLOCK_MEMBERS, rows.length - at));
      }
    }
  }
}

/** Stands for the public URL in the fingerprint of the entries' definition, which is told apart from it. */
const ANY_URL = 'http://public.url';

/** How a photo address starts inside an entry's JSON: as an array member, after `[` or `,`. */
function photoStarts(publicUrl: string): [string, string] {
  const prefix = JSON.stringify(photoUrl(publicUrl, '')).slice(0, -1);
  return [`[${prefix}`, `,${prefix}`];
}

/** Entries whose photo addresses are written anew in one transaction, while the server serves. */
const ADDRESS_BATCH = 2_000;

/** What a start left to do: the photo addresses written anew in the background (`done`) and its end. */
export interface ListEntriesRefresh {
  done: Promise<void>;
  stop(): Promise<void>;
}

/**
 * Brings the triggers, entries and blocks in line with this code and `publicUrl`: every entry and block is
 * rebuilt when the field sets changed since the last start (or on the first start after the migration that
 * made their tables); when only the URL changed, the entries with photos get their addresses written anew
 * on a thread of their own while the old ones serve. Returns that work, if any.
 */
export function refreshListEntries(dbFile: string, publicUrl: string): ListEntriesRefresh | undefined {
  const sqlite = new SQLite(dbFile);
  try {
    sqlite.pragma('busy_timeout = 5000');
    checkLastSeen(sqlite);
    const triggers = listEntryTriggers(publicUrl);
    const definition = createHash('sha256').update(listEntryTriggers(ANY_URL).join('\n')).digest('hex');
    // the definition, then the URLs the entries' photo addresses may have: the one they were last written
    // for, and those a rewrite that did not finish may have left
    const fingerprint = `${definition} ${JSON.stringify([publicUrl])}`;
    const refresh = sqlite.transaction(() => {
      const stored = sqlite
        .prepare('SELECT fingerprint FROM list_entry_definition WHERE id = 1')
        .pluck()
        .get() as string;
      if (stored === fingerprint) return undefined;
      const space = stored.indexOf(' ');
      const urls = space > 0 && stored.slice(0, space) === definition ? storedUrls(stored.slice(space + 1)) : undefined;
      const old = sqlite
        .prepare(
          `SELECT name FROM sqlite_master WHERE type = 'trigger' AND (name LIKE 'list_entry_%' OR name LIKE 'feed_block_%')`,
        )
        .pluck()
        .all() as string[];
      for (const name of old) sqlite.exec(`DROP TRIGGER "${name}"`);
      for (const trigger of triggers) sqlite.exec(trigger);
      sqlite.exec('UPDATE list_entry_definition SET serial = serial + 1 WHERE id = 1');
      if (urls) {
        const before = urls.filter((url) => url !== publicUrl);
        // until the rewrite ends, a start finds what it may have left in any of them
        const pending = `${definition} ${JSON.stringify([publicUrl, ...before])}`;
        sqlite.prepare('UPDATE list_entry_definition SET fingerprint = ? WHERE id = 1').run(pending);
        return { before, pending };
      }
      sqlite.exec('DELETE FROM list_entries');
      for (const set of FIELD_SETS) {
        sqlite.exec(
          `INSERT INTO list_entries (entry_id, version, entry, contact_bytes) ${entrySelect(set, publicUrl, '', SERIAL)}`,
        );
      }
      cutBlocks(sqlite);
      sqlite.prepare('UPDATE list_entry_definition SET fingerprint = ? WHERE id = 1').run(fingerprint);
      return undefined;
    });
    const left = refresh.immediate();
    return left && rewriteAddresses(dbFile, left.before, publicUrl, left.pending, fingerprint);
  } finally {
    sqlite.close();
  }
}

function storedUrls(text: string): string[] | undefined {
  try {
    const urls: unknown = JSON.parse(text);
    return Array.isArray(urls) && urls.every((url) => typeof url === 'string') ? urls : undefined;
  } catch {
    return undefined;
  }
}

/** Starts writing the photo addresses of the `before` URLs anew as those of `publicUrl`, the fingerprint last. */
function rewriteAddresses(
  dbFile: string,
  before: string[],
  publicUrl: string,
  pending: string,
  fingerprint: string,
): ListEntriesRefresh {
  const [toFirst, toNext] = photoStarts(publicUrl);
  // a quote inside a text is escaped, so these starts are found only where a photo address begins
  const rewrite = `UPDATE list_entries SET version = ${SERIAL},
      entry = CAST(replace(replace(CAST(entry AS TEXT), @fromFirst, @toFirst), @fromNext, @toNext) AS BLOB)
    WHERE entry_id > @after AND entry_id <= @upto AND instr(entry, CAST(@fromFirst AS BLOB)) > 0`;
  // a start with yet another URL meanwhile has its own fingerprint, which this one does not overwrite
  const finish = `UPDATE list_entry_definition SET fingerprint = @fingerprint
    WHERE id = 1 AND fingerprint = @stored`;
  const worker = new Worker(new URL('./photo-address-thread.mjs', import.meta.url), {
    workerData: {
      dbFile,
      rewrite,
      finish,
      batch: ADDRESS_BATCH,
      rewrites: before.map((url) => {
        const [fromFirst, fromNext] = photoStarts(url);
        return { fromFirst, fromNext, toFirst, toNext };
      }),
      values: { fingerprint, stored: pending },
    },
    execArgv: [],
  });
  const done = new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
    worker.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The photo addresses stopped (${code}).`)),
    );
  });
  return {
    done,
    stop: async () => {
      done.catch(() => undefined);
      await worker.terminate();
    },
  };
}
