/*
 * Tests the list entries and feed order blocks that SQLite keeps beside the profiles. Rows are
 * written over a separate connection, then the stored JSON is compared with entries rebuilt from
 * those rows, and feed pages are compared with plain sorted queries. The first two groups share
 * one app and database, and the block count test works on the men left by the paging test before
 * it. The later groups each start apps on a temporary database file, to check that entries are
 * filled in for an older database and that photo addresses follow a changed public URL. On
 * PostgreSQL the tests are skipped and the shared app is not started.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrationProvider } from '../src/db/migrations/index.ts';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FEED_ORDERS, type FeedOrder, type OrderType } from '@velmora/contract';
import { BLOCK_MEMBERS, entryIdBase } from '../src/repositories/list-entries.ts';
import { lastSeenText, photoUrl, registrationNumber } from '../src/repositories/profiles.ts';
import { FIELD_SETS, mask, type FieldSet, type Viewer } from '../src/repositories/summaries.ts';
import type { Entries } from '../src/repositories/member-list-reader.ts';
import { onPostgres } from './support/postgres.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

// SQLite's kept entries, triggers and blocks; PostgreSQL spells its entries per read (see entries.test.ts)
const itOnSqlite = it.skipIf(onPostgres);

let t: TestApp;
/** A connection of its own, as the operator commands or an SQLite shell write. */
let other: SQLite.Database;

// the entries are SQLite's own, read over a connection of its own
beforeAll(async () => {
  if (onPostgres) return;
  t = await startTestApp();
  // Opened after the app has started, on the same file, so the tables are there and writes made
  // here reach the entries without passing through the app's code.
  other = new SQLite(t.settings.dbFile);
});
afterAll(async () => {
  // Must match the condition in beforeAll: on PostgreSQL neither variable was set, so there is
  // nothing to close.
  if (onPostgres) return;
  other.close();
  await t.close();
});

/**
 * Shared by the whole file so that ids stay unique and rising, and clear of id 1, which the tests
 * below use for a viewer with no row of their own.
 */
let nextId = 1000;
/**
 * Writes the member row first and then its profile, and returns the id. The keys of the given
 * fields go into the SQL as column names, so they must be real profile columns; the values are
 * bound.
 */
const insertMember = (gender: string, fields: Record<string, string> = {}, lastLogin: string | null = null) => {
  const id = nextId++;
  other
    .prepare(
      `INSERT INTO members (id, username, email, password_hash, gender, payment_status, last_login)
       VALUES (?, ?, ?, 'x', ?, 'Paid', ?)`,
    )
    .run(id, `m${id}`, `m${id}@example.test`, gender, lastLogin);
  // Gender comes after the spread, so the profile agrees with the member row even if the fields
  // hold a gender too.
  const profile = { first_name: `F${id}`, last_name: `L${id}`, dob: '1990-01-01', ...fields, gender };
  const names = Object.keys(profile);
  other
    .prepare(`INSERT INTO profiles (member_id, ${names.join(', ')}) VALUES (?, ${names.map(() => '?').join(', ')})`)
    .run(id, ...Object.values(profile));
  return id;
};

/** The entry of one field set as the code spells it, from the rows themselves. */
function expectedEntry(set: FieldSet, id: number): Record<string, unknown> {
  // The rows are read afresh on each call, so the result follows whatever the test has just
  // written. Contact fields appear in full and there are no viewer flags, because a stored entry
  // is not tied to one viewer.
  const p = other.prepare('SELECT * FROM profiles WHERE member_id = ?').get(id) as Record<string, string>;
  const m = other.prepare('SELECT payment_status, last_login FROM members WHERE id = ?').get(id) as {
    payment_status: string;
    last_login: string | null;
  };
  const photos = other
    .prepare('SELECT file_name FROM photos WHERE member_id = ? ORDER BY kind DESC, position, id')
    .pluck()
    .all(id) as string[];
  return {
    ...Object.fromEntries(set.clear.map((field) => [field, p[field]])),
    ...Object.fromEntries(set.masked.map((field) => [field, mask(p[field])])),
    userid: id,
    profile_photo: photos.map((file) => photoUrl(t.settings.publicUrl, file)),
    payment_status: m.payment_status,
    lastLogin: lastSeenText(m.last_login),
    registration_number: registrationNumber(id),
    ...Object.fromEntries(set.revealed.map((field) => [field, p[field]])),
  };
}

/**
 * Gives undefined when no entry is stored. Otherwise it also checks the recorded length of the
 * contact part, so a test that reads an entry checks that length along the way.
 */
function storedEntry(set: FieldSet, id: number): { entry: Record<string, unknown>; version: number } | undefined {
  const row = other
    .prepare('SELECT version, entry, contact_bytes FROM list_entries WHERE entry_id = ?')
    .get(entryIdBase(set) + id) as { version: number; entry: Buffer; contact_bytes: number } | undefined;
  if (!row) return undefined;
  const entry = JSON.parse(row.entry.toString('utf8'));
  // the contact fields come last, `contact_bytes` long with their leading comma
  const contact = row.entry.subarray(row.entry.length - 1 - row.contact_bytes, row.entry.length - 1).toString();
  // For example, in {"x":1,"m":"98"} with m as the contact field, the entry is 16 bytes and the
  // contact part 9, so bytes 6 to 14 are cut out: the comma and the pair, without the closing
  // brace. A set with no revealed fields must have length zero.
  expect(contact).toBe(
    set.revealed.length
      ? `,${JSON.stringify(Object.fromEntries(set.revealed.map((f) => [f, entry[f]]))).slice(1, -1)}`
      : '',
  );
  return { entry, version: row.version };
}

/**
 * Returns the versions in the order of FIELD_SETS, so two calls can be compared index by index.
 */
function expectEntriesCurrent(id: number): number[] {
  return FIELD_SETS.map((set) => {
    const stored = storedEntry(set, id);
    expect(stored, set.name).toBeDefined();
    // toEqual on objects ignores key order, so the keys are compared as arrays first.
    expect(Object.keys(stored!.entry)).toEqual(Object.keys(expectedEntry(set, id)));
    expect(stored!.entry).toEqual(expectedEntry(set, id));
    return stored!.version;
  });
}

describe('entries kept in the database', () => {
  itOnSqlite('spell every field set as the code does, whatever the text holds', () => {
    const id = insertMember(
      'Female',
      {
        first_name: 'Ånjali 🌸',
        middle_name: 'Sr\u0332i',
        last_name: 'O"Brien \\ \u00e9',
        dob: '1991-12-31',
        address: 'Flat 4, "Sai" Niwas\nPune',
        mobile: '98\t00',
        general_remark: '\u0007bell and \u2028separator',
      },
      '2026-09-01T18:45:00.000Z',
    );
    // The additional photo goes in before the main one, so an entry that kept insertion order
    // would list b.png first and fail.
    other
      .prepare(`INSERT INTO photos (member_id, file_name, position, kind, mime) VALUES (?, ?, ?, ?, 'image/png')`)
      .run(id, 'b.png', 1, 'additional');
    other
      .prepare(`INSERT INTO photos (member_id, file_name, position, kind, mime) VALUES (?, ?, ?, ?, 'image/png')`)
      .run(id, 'a.png', 0, 'main');
    expectEntriesCurrent(id);
    // A fixed text beside the comparison, which itself relies on lastSeenText: 18:45 UTC plus five
    // and a half hours is 00:15 on the next day.
    expect(storedEntry(FIELD_SETS[0], id)!.entry).toMatchObject({ lastLogin: '2 Sept 2026, 12:15 am' });
  });

  const addPhoto = `INSERT INTO photos (member_id, file_name, position, kind, mime)
    VALUES (@id, @value, 5, 'additional', 'image/png')`;
  itOnSqlite.each([
    ['a profile field', 'UPDATE profiles SET working_city = @value WHERE member_id = @id', 'Kolhapur'],
    ['a name', 'UPDATE profiles SET first_name = @value WHERE member_id = @id', 'Zoya'],
    ['the payment status', 'UPDATE members SET payment_status = @value WHERE id = @id', 'pending'],
    ['the last login', 'UPDATE members SET last_login = @value WHERE id = @id', '2026-03-04T05:06:07.000Z'],
    ['a photo added', addPhoto, 'late.png'],
    ['a photo removed', 'DELETE FROM photos WHERE file_name = @value AND member_id = @id', 'gone.png'],
  ])('follow %s written by another connection, in its transaction, with a new version', (what, statement, value) => {
    const id = insertMember('Female', {}, '2026-01-02T03:04:05.000Z');
    // The photo to be removed has to exist before the first versions are taken, or the delete
    // would change nothing and no version would rise.
    if (what === 'a photo removed') other.prepare(addPhoto).run({ id, value });
    const before = expectEntriesCurrent(id);
    other.prepare(statement).run({ id, value });
    // Read straight after the write, with no waiting, so the entries must have been brought up to
    // date by the write itself and not by later work.
    const after = expectEntriesCurrent(id);
    after.forEach((version, i) => expect(version).toBeGreaterThan(before[i]));
  });

  itOnSqlite('go with the profile, and come back with versions never used before', () => {
    const id = insertMember('Female');
    const before = expectEntriesCurrent(id);
    // Only the profile goes; the member row stays, so the profile can be inserted again under the
    // same id.
    other.prepare('DELETE FROM profiles WHERE member_id = ?').run(id);
    for (const set of FIELD_SETS) expect(storedEntry(set, id)).toBeUndefined();
    other.prepare(`INSERT INTO profiles (member_id, first_name, gender) VALUES (?, 'Again', 'Female')`).run(id);
    const after = expectEntriesCurrent(id);
    // The old entry rows were gone by then, so numbering cannot simply restart: if a version was 5
    // before the removal, the new one must be above 5, or a reply kept under the old number could
    // pass for the new entry.
    after.forEach((version, i) => expect(version).toBeGreaterThan(before[i]));
  });
});

/**
 * The chunks already carry the commas between entries, so adding the brackets makes a JSON array;
 * no entries at all gives an empty one.
 */
async function body(entries: Entries): Promise<{ userid: number }[]> {
  const pieces: Buffer[] = [];
  for await (const chunk of entries.parts()) pieces.push(...chunk);
  return JSON.parse(`[${Buffer.concat(pieces).toString('utf8')}]`);
}

describe('feed pages from the blocks of each order', () => {
  // The member id follows the same direction as the column, so ties are reversed too and DESC is
  // the exact reverse of ASC.
  const orderSql = (order: FeedOrder, type: OrderType) =>
    order === 'userid' ? `member_id ${type}` : `${order} ${type}, member_id ${type}`;

  itOnSqlite(
    'match a plain sorted read at every page and depth, after inserts, renames and removals split and empty blocks',
    async () => {
      const names = ['Asha', 'Bela', 'Chitra', 'Devi', 'Esha'];
      const men: number[] = [];
      // One transaction for the whole batch, which saves a commit for each row.
      const write = other.transaction(() => {
        // The values repeat on purpose: five first names, seven last names and twenty birth years
        // leave many ties, so pages come out right only if the member id decides between equal
        // keys.
        for (let i = 0; i < 3 * BLOCK_MEMBERS; i++) {
          men.push(
            insertMember('Male', { first_name: names[i % 5], last_name: `L${i % 7}`, dob: `19${80 + (i % 20)}-01-01` }),
          );
        }
      });
      write();
      // clustered inserts split one block after another; renames and removals move members between blocks
      for (let i = 0; i < 2 * BLOCK_MEMBERS + 20; i++)
        men.push(insertMember('Male', { first_name: 'Aa', dob: '1979-05-05' }));
      // Zed and 2001 sort after the values given above, so every third man moves to the far end of
      // the name and birth date orders. A man can be both renamed and removed: index 6 is renamed
      // here and deleted by the next loop.
      for (let i = 0; i < men.length; i += 3) {
        other
          .prepare('UPDATE profiles SET first_name = ?, dob = ? WHERE member_id = ?')
          .run(`Zed${i % 11}`, '2001-02-03', men[i]);
      }
      for (let i = 1; i < men.length; i += 5) other.prepare('DELETE FROM profiles WHERE member_id = ?').run(men[i]);
      const blocks = other
        .prepare(`SELECT sort, count(*) AS n FROM feed_order_blocks WHERE gender = 'Male' GROUP BY sort`)
        .all();
      // With more than two blocks in each order, the paging below has to cross from block to block
      // and also pass through one that is neither first nor last.
      expect(blocks.every((b) => (b as { n: number }).n > 2)).toBe(true);

      const reader = t.app.profileReader;
      const viewer: Viewer = { id: 1, gender: 'Female', paid: true, maxProfile: 5, hidden: new Set() };
      const count = other.prepare(`SELECT count(*) FROM profiles WHERE gender = 'Male'`).pluck().get() as number;
      // One page more than needed, so reading past the end is covered: 95 men give 10 pages and an
      // eleventh that must be empty.
      const pages = Math.ceil(count / 10) + 1;
      for (const orderBy of FEED_ORDERS) {
        for (const orderType of ['ASC', 'DESC'] as const) {
          const sorted = other
            .prepare(`SELECT member_id FROM profiles WHERE gender = 'Male' ORDER BY ${orderSql(orderBy, orderType)}`)
            .pluck()
            .all() as number[];
          const seen: number[] = [];
          for (let page = 1; page <= pages; page++) {
            const users = await body(await reader.feedPage(viewer, { gender: 'Male', orderBy, orderType, page }));
            seen.push(...users.map((u) => u.userid));
          }
          // Joining the pages and comparing once catches a member skipped, repeated or misplaced
          // at any page boundary.
          expect(seen, `${orderBy} ${orderType}`).toEqual(sorted);
        }
      }

      // the viewer (when of the gender shown) and members hidden from them are stepped over, the rest moving up:
      // runs across a page's and a block's end, the first and last, a removed member and one of the viewer's gender
      const byName = other
        .prepare(`SELECT member_id FROM profiles WHERE gender = 'Male' ORDER BY ${orderSql('first_name', 'ASC')}`)
        .pluck()
        .all() as number[];
      // Positions 9 and 10 are the last of page one and the first of page two. men[1] was deleted
      // above, so hiding him must not shift anything.
      const hidden = new Set([
        ...[0, 9, 10, 11, 19, 126, 127, 128, byName.length - 1].map((at) => byName[at]),
        men[1],
        1,
      ]);
      // Index 7 is touched by neither the renaming nor the removal loop, so this man is still in
      // the feed and has to be left out when he is the viewer.
      const self = men[7];
      const viewers: [string, Viewer][] = [
        ['own gender', { id: self, gender: 'Male', paid: true, maxProfile: 5, hidden: new Set() }],
        ['members hidden', { id: 1, gender: 'Female', paid: true, maxProfile: 5, hidden }],
        ['own gender, members hidden', { id: self, gender: 'Male', paid: true, maxProfile: 5, hidden }],
      ];
      for (const [name, shown] of viewers) {
        for (const orderBy of FEED_ORDERS) {
          for (const orderType of ['ASC', 'DESC'] as const) {
            const sorted = (
              other
                .prepare(
                  `SELECT member_id FROM profiles WHERE gender = 'Male' ORDER BY ${orderSql(orderBy, orderType)}`,
                )
                .pluck()
                .all() as number[]
            ).filter((id) => !(shown.gender === 'Male' && id === self) && !shown.hidden.has(id));
            const seen: number[] = [];
            for (let page = 1; page <= pages; page++) {
              const users = await body(await reader.feedPage(shown, { gender: 'Male', orderBy, orderType, page }));
              // The length is checked page by page, since a short page followed by a long one
              // would still join up correctly. With 95 members left, page 10 must hold 5 and page
              // 11 none.
              expect(users.length, `${name} ${orderBy} ${orderType} page ${page}`).toBe(
                Math.max(0, Math.min(10, sorted.length - (page - 1) * 10)),
              );
              seen.push(...users.map((u) => u.userid));
            }
            expect(seen, `${name} ${orderBy} ${orderType}`).toEqual(sorted);
          }
        }
      }
    },
  );

  // Reads the men left in the shared database by the test before it, so the order of the two
  // matters.
  itOnSqlite('keep each block counting exactly the members between its start and the next', () => {
    for (const order of FEED_ORDERS) {
      // The userid order has no text column to sort by; a constant key makes all rows tie, and the
      // member id alone places them.
      const column = order === 'userid' ? "''" : order;
      const blocks = other
        .prepare(
          `SELECT start_key, start_id, members FROM feed_order_blocks WHERE gender = 'Male' AND sort = ? ORDER BY start_key, start_id`,
        )
        .all(order) as { start_key: string; start_id: number; members: number }[];
      const rows = other
        .prepare(`SELECT ${column} AS k, member_id FROM profiles WHERE gender = 'Male' ORDER BY ${column}, member_id`)
        .all() as { k: string; member_id: number }[];
      // Compares key first and id second, the same order the blocks and rows were sorted in. A row
      // equal to a block's start is not below it, so it belongs to that block.
      const below = (row: { k: string; member_id: number }, block: { start_key: string; start_id: number }) =>
        row.k < block.start_key || (row.k === block.start_key && row.member_id < block.start_id);
      blocks.forEach((block, i) => {
        const next = blocks[i + 1];
        // A block runs from its own start up to, but not including, the next one's; the last block
        // has no upper end.
        const inside = rows.filter((row) => !below(row, block) && (!next || below(row, next))).length;
        expect(block.members, `${order} block ${i}`).toBe(inside);
      });
    }
  });
});

describe('a database from before the kept entries', () => {
  itOnSqlite('fills every entry and block on its first start', async () => {
    // the migrations up to the one before, then a member written then, then the server's start
    const dir = mkdtempSync(join(tmpdir(), 'velmora-old-'));
    const file = `${dir}/bureau.sqlite`;
    const sqlite = new SQLite(file);
    const db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
    // The migrator hands back a failure in its result instead of throwing it, so the error has to
    // be checked here.
    expect(
      (await new Migrator({ db, provider: migrationProvider }).migrateTo('006-user-names-regardless-of-case')).error,
    ).toBeUndefined();
    sqlite
      .prepare(
        `INSERT INTO members (id, username, email, password_hash, gender) VALUES (7, 'old', 'old@x.in', 'x', 'Female')`,
      )
      .run();
    sqlite.prepare(`INSERT INTO profiles (member_id, first_name, gender) VALUES (7, 'Purva', 'Female')`).run();
    // Closes the SQLite connection as well, so the app below opens the file with no other
    // connection on it.
    await db.destroy();
    const started = await startTestApp({ dbFile: file });
    try {
      const viewer: Viewer = { id: 1, gender: 'Male', paid: true, maxProfile: 5, hidden: new Set() };
      const users = await body(
        await started.app.profileReader.feedPage(viewer, {
          gender: 'Female',
          orderBy: 'first_name',
          orderType: 'ASC',
          page: 1,
        }),
      );
      expect(users).toMatchObject([{ userid: 7, first_name: 'Purva', profile_photo: [] }]);
    } finally {
      await started.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a start with another public URL', () => {
  itOnSqlite('writes the photo addresses anew in the entries that have photos, and only there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-url-'));
    const file = `${dir}/bureau.sqlite`;
    const before = 'http://old.example:8100';
    const after = 'https://bureau.example/app';
    // a text that spells an old address, quotes and all, stays as the member wrote it
    const remark = `see "${photoUrl(before, 'x.png')}", ["${photoUrl(before, 'y.png')}"]`;
    const started = await startTestApp({ dbFile: file, publicUrl: before });
    const write = new SQLite(file);
    try {
      write.exec(`INSERT INTO members (id, username, email, password_hash, gender) VALUES
        (7, 'a', 'a@x.in', 'x', 'Female'), (8, 'b', 'b@x.in', 'x', 'Female')`);
      const profile = write.prepare(
        `INSERT INTO profiles (member_id, first_name, gender, other_details_hobbies) VALUES (?, ?, 'Female', ?)`,
      );
      profile.run(7, 'Purva', remark);
      // Member 8 has the same remark but no photos, which makes her the one whose entries must
      // stay untouched.
      profile.run(8, 'Rani', remark);
      const photo = write.prepare(
        `INSERT INTO photos (member_id, file_name, position, kind, mime) VALUES (7, ?, ?, ?, 'image/png')`,
      );
      photo.run('main.png', 0, 'main');
      photo.run('second.png', 1, 'additional');
    } finally {
      write.close();
      await started.close();
    }
    // Maps each entry id to its version. raw() returns rows as arrays, which are the pairs a Map
    // takes.
    const versions = () => {
      const sqlite = new SQLite(file, { readonly: true });
      try {
        return new Map(sqlite.prepare('SELECT entry_id, version FROM list_entries').raw().all() as [number, number][]);
      } finally {
        sqlite.close();
      }
    };
    // Taken between the two starts, while no app is running, so these are the versions as the
    // first URL left them.
    const old = versions();
    const again = await startTestApp({ dbFile: file, publicUrl: after });
    try {
      const viewer: Viewer = { id: 1, gender: 'Male', paid: true, maxProfile: 5, hidden: new Set() };
      // Keeps just the three fields compared below. It reads through the feed each time it is
      // called, so repeated calls can see the background work progress.
      const page = async () =>
        (
          (await body(
            await again.app.profileReader.feedPage(viewer, {
              gender: 'Female',
              orderBy: 'userid',
              orderType: 'ASC',
              page: 1,
            }),
          )) as { userid: number; profile_photo: string[]; other_details_hobbies: string }[]
        ).map(({ userid, profile_photo, other_details_hobbies }) => ({ userid, profile_photo, other_details_hobbies }));
      // written in the background, while the entries as they were serve
      await vi.waitFor(async () =>
        expect(await page()).toEqual([
          {
            userid: 7,
            profile_photo: [photoUrl(after, 'main.png'), photoUrl(after, 'second.png')],
            other_details_hobbies: remark,
          },
          { userid: 8, profile_photo: [], other_details_hobbies: remark },
        ]),
      );
      // the entries without photos keep their versions, so replies kept of them stay good
      const now = versions();
      expect(now.size).toBe(old.size);
      for (const [entryId, version] of old) {
        // The remainder recovers the member id from the entry id, whichever field set it belongs
        // to. Member 7 has photos, so all her versions must rise.
        if (entryId % 2 ** 32 === 8) expect(now.get(entryId)).toBe(version);
        else expect(now.get(entryId)).toBeGreaterThan(version);
      }
    } finally {
      await again.close();
    }
    // a start with the first URL again, the addresses back as they were
    const third = await startTestApp({ dbFile: file, publicUrl: before });
    try {
      const viewer: Viewer = { id: 1, gender: 'Male', paid: true, maxProfile: 5, hidden: new Set() };
      // Retries until the expectation holds, because the addresses may not have been rewritten yet
      // when the app has started.
      await vi.waitFor(async () => {
        const [first] = await body(
          await third.app.profileReader.feedPage(viewer, {
            gender: 'Female',
            orderBy: 'userid',
            orderType: 'ASC',
            page: 1,
          }),
        );
        expect(first).toMatchObject({ profile_photo: [photoUrl(before, 'main.png'), photoUrl(before, 'second.png')] });
      });
    } finally {
      await third.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a start after one that stopped while writing photo addresses anew', () => {
  itOnSqlite('writes the rest, whichever of the URLs an entry was left with', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-url-'));
    const file = `${dir}/bureau.sqlite`;
    const [first, second] = ['http://first.example', 'https://second.example'];
    const started = await startTestApp({ dbFile: file, publicUrl: first });
    const write = new SQLite(file);
    try {
      for (const id of [7, 8]) {
        write
          .prepare(`INSERT INTO members (id, username, email, password_hash, gender) VALUES (?, ?, ?, 'x', 'Female')`)
          .run(id, `m${id}`, `m${id}@x.in`);
        write.prepare(`INSERT INTO profiles (member_id, first_name, gender) VALUES (?, 'P', 'Female')`).run(id);
        write
          .prepare(
            `INSERT INTO photos (member_id, file_name, position, kind, mime) VALUES (?, ?, 0, 'main', 'image/png')`,
          )
          .run(id, `${id}.png`);
      }
    } finally {
      // The app has to be stopped before the rows are altered below, so that it cannot react to
      // them; the writing connection stays open for that step.
      await started.close();
    }
    try {
      // as a start with the second URL leaves it when stopped half-way: member 7's entries written anew only
      const [definition] = (
        write.prepare('SELECT fingerprint FROM list_entry_definition WHERE id = 1').pluck().get() as string
      ).split(' ');
      // The fingerprint is a definition, a space and a JSON array of URLs. The definition is kept
      // as it was and only the array is replaced, now naming both URLs, which tells the next start
      // that entries may hold either.
      write
        .prepare('UPDATE list_entry_definition SET fingerprint = ? WHERE id = 1')
        .run(`${definition} ${JSON.stringify([second, first])}`);
      // The entry is a blob, so it is cast to text for the replacement and back again. The
      // remainder picks member 7 in every field set. contact_bytes stays right although the URLs
      // differ in length, because it is counted from the end and the photos stand before the
      // contact fields.
      write
        .prepare(
          `UPDATE list_entries SET entry = CAST(replace(CAST(entry AS TEXT), ?, ?) AS BLOB) WHERE entry_id % ${2 ** 32} = 7`,
        )
        .run(photoUrl(first, ''), photoUrl(second, ''));
    } finally {
      write.close();
    }
    // A third URL differs from what either member holds, so both must be rewritten: member 7 from
    // the second URL, member 8 from the first.
    const third = 'https://third.example';
    const again = await startTestApp({ dbFile: file, publicUrl: third });
    try {
      const viewer: Viewer = { id: 1, gender: 'Male', paid: true, maxProfile: 5, hidden: new Set() };
      await vi.waitFor(async () => {
        const users = (await body(
          await again.app.profileReader.feedPage(viewer, {
            gender: 'Female',
            orderBy: 'userid',
            orderType: 'ASC',
            page: 1,
          }),
        )) as { userid: number; profile_photo: string[] }[];
        expect(users.map(({ userid, profile_photo }) => ({ userid, profile_photo }))).toEqual([
          { userid: 7, profile_photo: [photoUrl(third, '7.png')] },
          { userid: 8, profile_photo: [photoUrl(third, '8.png')] },
        ]);
      });
    } finally {
      await again.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
