import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { KUNDALI_FIELDS, PREFERENCE_FIELDS, PROFILE_FIELDS } from '@velmora/contract';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromBuffer, type Entry, type ZipFile } from 'yauzl';
import { cardFileName } from '../src/photos/image-pipeline.ts';
import { JPEG, multipart, PDF, registerMember, type TestMember } from './support/members.ts';
import { onPostgres } from './support/postgres.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

const blank = (fields: readonly string[]) => Object.fromEntries(fields.map((f) => [f, '']));

/** A member with a profile (a camera picture and a PDF attachment on disk) and a row in every table of theirs. */
async function fullMember(gender: 'Male' | 'Female'): Promise<TestMember> {
  const member = await registerMember(t.app, { gender });
  const fields = {
    ...blank(PROFILE_FIELDS),
    first_name: `Name${member.userId}`,
    middle_name: 'Vinod',
    last_name: 'Kulkarni',
    email: `${member.username}@example.in`,
    gender,
    dob: '1995-5-7',
    height: '163',
    mobile: '9822012345',
    address: 'Kothrud, Pune',
    monthly_income: '85000',
    blood_group: 'AB RH +',
    working_city: 'Pune',
  };
  const form = await multipart([
    ['profile_photo', `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`],
    ['profile_photo_2[]', { bytes: PDF, filename: 'horoscope.pdf', type: 'application/pdf' }],
    ...Object.entries(fields),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/controller/userProfile.php?userid=${member.userId}`,
    headers: { ...member.headers, ...form.headers },
    payload: form.payload,
  });
  expect(res.statusCode, res.body).toBe(200);
  const id = member.userId;
  await t.app.db.updateTable('members').set({ payment_status: 'Paid', max_profile: 9 }).where('id', '=', id).execute();
  await t.app.db
    .insertInto('kundali')
    .values({
      ...(blank(KUNDALI_FIELDS) as Record<(typeof KUNDALI_FIELDS)[number], string>),
      member_id: id,
      nkshatra: 'Rohini',
    })
    .execute();
  await t.app.db
    .insertInto('preferences')
    .values({
      ...(blank(PREFERENCE_FIELDS) as Record<(typeof PREFERENCE_FIELDS)[number], string>),
      member_id: id,
      religion: 'Hindu',
    })
    .execute();
  await t.app.db
    .insertInto('qualifications')
    .values({ member_id: id, qualification: 'B.E.', year: '2017', collage: 'COEP', university: 'Pune', remark: '' })
    .execute();
  await t.app.db
    .insertInto('device_tokens')
    .values({ token: `token-of-member-${id}-0123456789`, member_id: id, device_name: 'phone' })
    .execute();
  await t.app.db
    .insertInto('payments')
    .values([
      { member_id: id, kind: 'membership', amount: 5000, status: 'paid', reference: `paid-${id}` },
      { member_id: id, kind: 'addresses', amount: 500, status: 'open', reference: `open-${id}` },
    ])
    .execute();
  await t.app.db
    .insertInto('notifications')
    .values({ member_id: id, msg: `welcome ${id}` })
    .execute();
  return member;
}

/** Ties a to b in every relation, as a's doing. */
async function relate(a: TestMember, b: TestMember): Promise<void> {
  const [x, y] = [a.userId, b.userId];
  await t.app.db.insertInto('favourites').values({ member_id: x, target_id: y }).execute();
  await t.app.db.insertInto('interests').values({ sender_id: x, receiver_id: y }).execute();
  await t.app.db.insertInto('address_takes').values({ member_id: x, target_id: y }).execute();
  await t.app.db.insertInto('reports').values({ member_id: x, target_id: y, reason: 'harassment' }).execute();
  await t.app.db
    .insertInto('notifications')
    .values({ member_id: y, actor_id: x, msg: `liked by ${x}` })
    .execute();
  await t.app.db.insertInto('interest_answers').values({ sender_id: x, receiver_id: y, answer: 'accepted' }).execute();
  const [low, high] = x < y ? [x, y] : [y, x];
  await t.app.db
    .insertInto('conversations')
    .values({ member_a: low, member_b: high })
    .onConflict((oc) => oc.columns(['member_a', 'member_b']).doNothing())
    .execute();
  const { id: conversation } = await t.app.db
    .selectFrom('conversations')
    .select('id')
    .where('member_a', '=', low)
    .where('member_b', '=', high)
    .executeTakeFirstOrThrow();
  await t.app.db
    .insertInto('messages')
    .values({ conversation_id: conversation, sender_id: x, body: `from ${x}`, created_at: new Date().toISOString() })
    .execute();
}

/** Every table and the columns of it that hold a member's id: references to members, and `member_id` anyway. */
async function memberColumns(): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  const add = (table: string, refs: string[], columns: string[]) => {
    const named = columns.filter((name) => name === 'member_id');
    const all = [...new Set([...refs, ...named, ...(table === 'members' ? ['id'] : [])])];
    if (all.length > 0) found.set(table, all);
  };
  if (onPostgres) {
    const { rows: tables } = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = 'public' AND table_name NOT LIKE 'kysely_%'`.execute(t.app.db);
    for (const { name } of tables) {
      const { rows: refs } = await sql<{ column: string }>`SELECT a.attname AS column FROM pg_constraint c
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
        WHERE c.contype = 'f' AND c.conrelid = ${name}::regclass AND c.confrelid = 'members'::regclass`.execute(
        t.app.db,
      );
      const { rows: columns } = await sql<{ column: string }>`SELECT column_name AS column
        FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ${name}`.execute(t.app.db);
      add(
        name,
        refs.map((r) => r.column),
        columns.map((c) => c.column),
      );
    }
    return found;
  }
  const sqlite = new SQLite(t.settings.dbFile, { readonly: true });
  try {
    const tables = sqlite
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'`,
      )
      .pluck()
      .all() as string[];
    for (const table of tables) {
      const refs = (sqlite.pragma(`foreign_key_list("${table}")`) as { table: string; from: string }[])
        .filter((fk) => fk.table === 'members')
        .map((fk) => fk.from);
      const columns = (sqlite.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name);
      add(table, refs, columns);
    }
    return found;
  } finally {
    sqlite.close();
  }
}

async function rowsOf(memberId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [table, columns] of await memberColumns()) {
    const where = sql.join(
      columns.map((c) => sql`${sql.ref(c)} = ${memberId}`),
      sql` OR `,
    );
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)} WHERE ${where}`.execute(
      t.app.db,
    );
    counts[table] = Number(rows[0].n);
  }
  return counts;
}

const storedFiles = async (memberId: number) =>
  (
    await t.app.db
      .selectFrom('photos')
      .select('file_name')
      .where('member_id', '=', memberId)
      .unionAll(t.app.db.selectFrom('attachments').select('file_name').where('member_id', '=', memberId))
      .execute()
  ).map((row) => row.file_name);

async function listIds(member: TestMember, url: string): Promise<number[]> {
  const res = await t.app.inject({ url: `/api${url}`, headers: member.headers });
  expect(res.statusCode, url).toBe(200);
  return (res.json().data.users as { userid: number }[]).map((u) => u.userid);
}

const LISTS = ['/favorite', '/interestSent', '/myInterest', '/addressTaken', '/getProfiles?page=1', '/searchProfile'];

describe('deleting one’s account', () => {
  const remove = (member: TestMember, body: object) =>
    t.app.inject({ method: 'DELETE', url: '/api/account', headers: member.headers, payload: body });

  it('refuses a wrong password or confirmation and then removes every row and file of the member', async () => {
    const leaving = await fullMember('Female');
    const staying = await fullMember('Male');
    await relate(leaving, staying);
    await relate(staying, leaving);
    const files = await storedFiles(leaving.userId);
    expect(files).toHaveLength(2);
    const before = await rowsOf(leaving.userId);
    for (const url of LISTS) expect(await listIds(staying, url), url).toContain(leaving.userId);

    for (const [body, status, message] of [
      [{ password: 'not-the-password', confirmation: 'DELETE' }, 403, 'The password is not correct.'],
      [{ password: leaving.password, confirmation: 'delete me' }, 400, 'Please type DELETE to confirm.'],
    ] as const) {
      const refused = await remove(leaving, body);
      expect(refused.statusCode).toBe(status);
      expect(refused.json()).toEqual({ data: {}, messages: [message] });
    }
    expect(await rowsOf(leaving.userId)).toEqual(before);
    for (const name of files) expect(existsSync(join(t.settings.uploadsDir, name))).toBe(true);

    const res = await remove(leaving, { password: leaving.password, confirmation: 'DELETE' });
    expect(res.json()).toEqual({ data: {}, messages: ['Your account and everything stored about you are deleted.'] });

    const after = await rowsOf(leaving.userId);
    expect(Object.keys(after)).toEqual(
      expect.arrayContaining(['members', 'profiles', 'photos', 'attachments', 'payments', 'notifications', 'blocks']),
    );
    expect(Object.entries(after).filter(([, n]) => n > 0)).toEqual([]);
    const uploads = readdirSync(t.settings.uploadsDir);
    for (const name of files) {
      expect(uploads).not.toContain(name);
      expect(uploads).not.toContain(cardFileName(name));
    }
    expect(await storedFiles(staying.userId)).toHaveLength(2);
    for (const name of await storedFiles(staying.userId)) expect(uploads).toContain(name);
    // the paid payment stays for the accounts, without the member; the open order is gone
    const kept = await t.app.db
      .selectFrom('payments')
      .selectAll()
      .where('reference', 'like', `%-${leaving.userId}`)
      .execute();
    expect(kept.map((p) => [p.reference, p.member_id, p.amount])).toEqual([[`paid-${leaving.userId}`, null, 5000]]);

    // every token of the member is refused at once, and the login too
    expect((await t.app.inject({ url: '/api/getPaymentStatus', headers: leaving.headers })).statusCode).toBe(401);
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: leaving.username, password: leaving.password },
    });
    expect(login.statusCode).toBe(400);

    // the other member's lists and counts lose the member and agree with each other
    for (const url of LISTS) expect(await listIds(staying, url), url).not.toContain(leaving.userId);
    const notes = await t.app.inject({ url: '/api/getNotification', headers: staying.headers });
    const msgs = (notes.json().data.notifications as { msg: string }[]).map((n) => n.msg);
    expect(msgs).toEqual([`welcome ${staying.userId}`]);
    const count = await t.app.inject({ url: '/api/getNotificationCount', headers: staying.headers });
    expect(count.json().data.NotificatioCount).toBe(1);
  });
});

describe('deleting one’s account, live', () => {
  it('ends the member’s open push streams', async () => {
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const member = await registerMember(t.app);
    const token = `leaving-device-${member.userId}-0123456789`;
    const bound = await t.app.inject({
      method: 'POST',
      url: '/api/notificationToken',
      headers: member.headers,
      payload: { gwt_token: token, device_name: 'android' },
    });
    expect(bound.statusCode).toBe(200);
    const stream = await new Promise<{ status: number; ended: Promise<void> }>((resolve, reject) => {
      const req = request(`${base}/api/push/stream?token=${token}`, (response) => {
        response.resume();
        resolve({ status: response.statusCode ?? 0, ended: new Promise((done) => response.on('end', done)) });
      });
      req.on('error', reject);
      req.end();
    });
    expect(stream.status).toBe(200);
    const res = await t.app.inject({
      method: 'DELETE',
      url: '/api/account',
      headers: member.headers,
      payload: { password: member.password, confirmation: 'DELETE' },
    });
    expect(res.statusCode).toBe(200);
    await expect(stream.ended).resolves.toBeUndefined();
  });
});

function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    fromBuffer(bytes, { lazyEntries: true }, (error, zip: ZipFile) => {
      if (error) return reject(error);
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry: Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

describe('downloading one’s data', () => {
  it('streams a ZIP with every table’s rows of the member, only theirs, and their own files', async () => {
    const member = await fullMember('Female');
    const other = await fullMember('Male');
    const third = await fullMember('Male');
    await relate(member, other);
    await relate(other, member);
    await relate(other, third);
    await t.app.db.insertInto('blocks').values({ member_id: member.userId, target_id: third.userId }).execute();
    await t.app.db.insertInto('blocks').values({ member_id: third.userId, target_id: member.userId }).execute();

    const res = await t.app.inject({ url: '/api/account/data', headers: member.headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="velmora-data-VMB-\d{6}\.zip"$/);
    // sent as it is written, not measured up front
    expect(res.headers['content-length']).toBeUndefined();
    const entries = await unzip(res.rawPayload);
    const text = entries.get('velmora-data.json')?.toString('utf8') ?? '';
    expect(text).not.toMatch(/password|argon|"seq"/);
    const data = JSON.parse(text);

    const id = member.userId;
    // the order a plain scan returns rows in, as the export reads them
    const physicalOrder = sql.raw(onPostgres ? 'ctid' : 'rowid');
    const select = (table: string, column: string) =>
      sql<
        Record<string, unknown>
      >`SELECT * FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${id} ORDER BY ${physicalOrder}`
        .execute(t.app.db)
        // PostgreSQL's stand-in for rowid is no data of the member's
        .then((r) => r.rows.map(({ seq: _seq, ...rest }) => rest));
    // each table with a member column: where its rows of the member are in the document
    const PLACES: [key: string, table: string, column: string, one?: boolean][] = [
      ['profile', 'profiles', 'member_id', true],
      ['photos', 'photos', 'member_id'],
      ['attachments', 'attachments', 'member_id'],
      ['kundali', 'kundali', 'member_id', true],
      ['qualifications', 'qualifications', 'member_id'],
      ['preferences', 'preferences', 'member_id', true],
      ['favourites', 'favourites', 'member_id'],
      ['interests_sent', 'interests', 'sender_id'],
      ['interests_received', 'interests', 'receiver_id'],
      ['addresses_taken', 'address_takes', 'member_id'],
      ['blocks', 'blocks', 'member_id'],
      ['reports', 'reports', 'member_id'],
      ['notifications', 'notifications', 'member_id'],
      ['payments', 'payments', 'member_id'],
      ['devices', 'device_tokens', 'member_id'],
      ['interest_answers', 'interest_answers', 'receiver_id'],
      ['messages', 'messages', 'sender_id'],
    ];
    for (const [key, table, column, one] of PLACES) {
      const rows = await select(table, column);
      expect(rows.length, key).toBeGreaterThan(0);
      expect(data[key], key).toEqual(one ? rows[0] : rows);
    }
    // a conversation has the member on either side
    const conversations = await sql<Record<string, unknown>>`SELECT * FROM conversations
      WHERE member_a = ${id} OR member_b = ${id} ORDER BY ${physicalOrder}`.execute(t.app.db);
    expect(conversations.rows.length).toBeGreaterThan(0);
    expect(data.conversations).toEqual(conversations.rows);
    // the rest of the member tables are the bureau's bookkeeping, or rows that belong to the other side
    const covered = new Set([...PLACES.map(([, table]) => table), 'conversations']);
    const bookkeeping = ['members', 'demo_members', 'entry_versions'];
    expect(
      [...(await memberColumns()).keys()].filter((table) => !covered.has(table) && !bookkeeping.includes(table)),
    ).toEqual([]);
    expect(data.member).toMatchObject({ id, username: member.username, payment_status: 'Paid' });
    // no screen shows who favourited the member
    expect(Object.keys(data)).not.toContain('favourites_received');

    const files = await storedFiles(id);
    expect([...entries.keys()].sort()).toEqual(
      ['velmora-data.json', `photos/${files[0]}`, `attachments/${files[1]}`].sort(),
    );
    expect(entries.get(`attachments/${files[1]}`)).toEqual(Buffer.from(PDF));
    expect(entries.get(`photos/${files[0]}`)).toEqual(readFileSync(join(t.settings.uploadsDir, files[0])));
  });

  it('names a member on the other side of a block only in the member’s own block list', async () => {
    const member = await fullMember('Female');
    const [blockedByMember, blockingMember, kept] = [
      await fullMember('Male'),
      await fullMember('Male'),
      await fullMember('Male'),
    ];
    for (const other of [blockedByMember, blockingMember, kept]) {
      await relate(member, other);
      await relate(other, member);
    }
    await t.app.db
      .insertInto('blocks')
      .values([
        { member_id: member.userId, target_id: blockedByMember.userId },
        { member_id: blockingMember.userId, target_id: member.userId },
      ])
      .execute();
    const res = await t.app.inject({ url: '/api/account/data', headers: member.headers });
    const data = JSON.parse((await unzip(res.rawPayload)).get('velmora-data.json')?.toString('utf8') ?? '{}');
    const others = (rows: Record<string, unknown>[]) =>
      rows.flatMap((row) =>
        ['target_id', 'sender_id', 'receiver_id', 'actor_id']
          .filter((c) => c in row)
          .map((c) => row[c])
          .filter((v) => v !== member.userId),
      );
    for (const key of ['favourites', 'interests_sent', 'interests_received', 'addresses_taken', 'reports']) {
      expect(others(data[key]), key).toEqual([kept.userId]);
    }
    expect(others(data.notifications)).toEqual([null, kept.userId]);
    expect(data.blocks.map((b: { target_id: number }) => b.target_id)).toEqual([blockedByMember.userId]);
    const text = JSON.stringify(data);
    for (const hidden of [blockedByMember, blockingMember]) expect(text).not.toContain(`liked by ${hidden.userId}`);
  });

  it('is limited per member: a few downloads an hour, then a 429 with a clear line', async () => {
    const member = await registerMember(t.app);
    const other = await registerMember(t.app);
    for (let i = 0; i < 3; i++) {
      expect((await t.app.inject({ url: '/api/account/data', headers: member.headers })).statusCode).toBe(200);
    }
    const refused = await t.app.inject({ url: '/api/account/data', headers: member.headers });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().messages[0]).toMatch(/^Your data can be downloaded 3 times an hour\. Please try again in /);
    expect((await t.app.inject({ url: '/api/account/data', headers: other.headers })).statusCode).toBe(200);
  });
});
