import { request } from 'node:http';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.ts';
import { notify } from '../src/notify.ts';
import type { Settings } from '../src/settings.ts';
import { registerMember } from './support/members.ts';
import { onPostgres } from './support/postgres.ts';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

const FEED_PAGE = 10;

/** Two server instances on one PostgreSQL database, as behind a load balancer. */
async function startPair(overrides: Partial<Settings> = {}): Promise<[TestApp, TestApp]> {
  const first = await startTestApp(overrides);
  const second = await startTestApp({ ...overrides, postgresUrl: first.settings.postgresUrl });
  return [first, second];
}

function call(instance: TestApp, member: SeededMember, url: string, payload?: object) {
  return instance.app.inject({
    method: payload ? 'POST' : 'GET',
    url: `/api${url}`,
    headers: { authorization: member.authorization },
    payload,
  });
}

/** The address an instance's listener is on, listening first when it is not yet. */
async function addressOf(instance: TestApp): Promise<string> {
  const bound = instance.app.server.address();
  if (typeof bound === 'object' && bound) return `http://127.0.0.1:${bound.port}`;
  return instance.app.listen({ port: 0, host: '127.0.0.1' });
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
}

describe.skipIf(!onPostgres)('several instances on one PostgreSQL database', () => {
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    [a, b] = await startPair();
  });
  afterAll(async () => {
    // the first owns the database, so it goes last
    await b?.close();
    await a?.close();
  });

  it('gives exactly one of two simultaneous takes of the last address, one through each instance', async () => {
    const viewer = await seedMember(a.app, { gender: 'Male', maxProfile: 1 });
    const [asha, bela] = [await seedMember(a.app), await seedMember(a.app)];
    const replies = await Promise.all([
      call(a, viewer, '/takeAddress', { member_id: asha.id }),
      call(b, viewer, '/takeAddress', { member_id: bela.id }),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 403]);
    const takes = await a.app.db.selectFrom('address_takes').selectAll().where('member_id', '=', viewer.id).execute();
    expect(takes).toHaveLength(1);
    const { max_profile } = await b.app.db
      .selectFrom('members')
      .select('max_profile')
      .where('id', '=', viewer.id)
      .executeTakeFirstOrThrow();
    expect(max_profile).toBe(0);
  });

  it('orders the best matches on one instance by preferences and profiles just saved through the other', async () => {
    const viewer = await seedMember(a.app, { gender: 'Male' });
    const women = [await seedMember(a.app), await seedMember(a.app)];
    const bestFirst = async () => {
      const reply = await call(b, viewer, '/getProfiles?page=1&orderBy=bestmatch');
      return reply.json().data.users.find((u: { userid: number }) => women.some((w) => w.id === u.userid));
    };
    const save = (member: SeededMember, payload: object) =>
      a.app.inject({
        method: 'PUT',
        url: '/api/myPreferences',
        headers: { authorization: member.authorization },
        payload,
      });
    expect((await save(viewer, { marital_status: 'Widow' })).statusCode).toBe(200);
    expect(await bestFirst()).toMatchObject({ userid: women[1].id, match_fit: '0/1' });
    // a profile written beside the first instance, then the viewer's preferences changed through it
    await a.app.db
      .updateTable('profiles')
      .set({ marital_status: 'Widow' })
      .where('member_id', '=', women[0].id)
      .execute();
    expect(await bestFirst()).toMatchObject({ userid: women[0].id, match_fit: '1/1' });
    expect((await save(viewer, { marital_status: 'Divorcee' })).statusCode).toBe(200);
    expect(await bestFirst()).toMatchObject({ userid: women[1].id, match_fit: '0/1' });
  });

  it('takes an interest once per pair when both instances get it at once, and notifies once', async () => {
    const viewer = await seedMember(a.app, { gender: 'Male' });
    const asha = await seedMember(a.app);
    const replies = await Promise.all([
      call(a, viewer, '/interest', { memberId: asha.id }),
      call(b, viewer, '/interest', { memberId: asha.id }),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const notes = await call(b, asha, '/getNotification');
    expect(notes.json().data.notifications.map((n: { msg: string }) => n.msg)).toEqual([
      expect.stringMatching(/sent you an interest\.$/),
    ]);
  });

  it('settles a payment page once when its answer reaches both instances at once', async () => {
    const member = await seedMember(a.app, { paid: false, maxProfile: 0 });
    // the app asks for the page's reference through one instance and opens the page through the other
    const asked = await b.app.inject({
      url: '/api/paymentReference',
      headers: { authorization: member.authorization },
    });
    const ref = encodeURIComponent(asked.json().data.reference);
    const page = await a.app.inject({ url: `/ccavBuyMembershipRequestHandlerMobile.php?id=${member.id}&ref=${ref}` });
    const action = /<form method="post" action="([^"]+)"/.exec(page.body)?.[1];
    const order = /name="order" value="([^"]+)"/.exec(page.body)?.[1];
    expect(action && order).toBeTruthy();
    const answer = {
      method: 'POST' as const,
      url: action!,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ order: order!, choice: 'pay' }).toString(),
    };
    const replies = await Promise.all([a.app.inject(answer), b.app.inject(answer)]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 410]);
    const account = await b.app.db
      .selectFrom('members')
      .select(['payment_status', 'max_profile'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    expect(account).toEqual({ payment_status: 'Paid', max_profile: a.settings.membershipAddresses });
  });

  it('counts login attempts for one name through either instance against one limit', async () => {
    const member = await seedMember(a.app);
    const attempt = (instance: TestApp) =>
      instance.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '10.9.0.1',
        payload: { username: member.username, password: 'a wrong guess' },
      });
    for (let i = 0; i < 10; i++) expect((await attempt(i % 2 === 0 ? a : b)).statusCode).toBe(400);
    for (const instance of [a, b]) {
      const refused = await attempt(instance);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().messages[0]).toMatch(/^Too many login attempts/);
    }
  });

  it('pushes a notification sent through one instance, or by an operator command, to a stream the other holds', async () => {
    const address = await addressOf(b);
    const viewer = await seedMember(a.app, { gender: 'Male' });
    const asha = await seedMember(a.app);
    const token = 'asha-device-on-instance-b-0123';
    expect((await call(a, asha, '/notificationToken', { gwt_token: token, device_name: 'android' })).statusCode).toBe(
      200,
    );
    let received = '';
    const stream = request(`${address}/api/push/stream?token=${token}`, (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (received += chunk));
    });
    stream.end();
    try {
      await until(() => received.includes(': connected'));
      expect((await call(a, viewer, '/interest', { memberId: asha.id })).statusCode).toBe(200);
      await until(() => received.includes('sent you an interest.'));
      expect(received).toMatch(/event: notification\ndata: \{"title":"Velmora","body":"[^"]+ sent you an interest\."/);

      const operator = await openDatabase(a.settings);
      try {
        await notify(operator, { memberId: asha.id, msg: 'The office is closed on Monday.' });
      } finally {
        await operator.destroy();
      }
      await until(() => received.includes('closed on Monday'));
      expect(received).toContain('"body":"The office is closed on Monday."');
      expect(received.match(/event: notification/g)).toHaveLength(2);
    } finally {
      stream.destroy();
    }
  });

  it('ends the streams another instance holds of a member who deletes the account', async () => {
    const address = await addressOf(b);
    const leaving = await registerMember(a.app);
    const token = 'leaving-device-on-instance-b-0123';
    const bound = await a.app.inject({
      method: 'POST',
      url: '/api/notificationToken',
      headers: leaving.headers,
      payload: { gwt_token: token, device_name: 'android' },
    });
    expect(bound.statusCode).toBe(200);
    let received = '';
    let ended = false;
    const stream = request(`${address}/api/push/stream?token=${token}`, (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (received += chunk));
      response.on('end', () => (ended = true));
    });
    stream.end();
    try {
      await until(() => received.includes(': connected'));
      const res = await a.app.inject({
        method: 'DELETE',
        url: '/api/account',
        headers: leaving.headers,
        payload: { password: leaving.password, confirmation: 'DELETE' },
      });
      expect(res.statusCode).toBe(200);
      await until(() => ended);
      expect(ended).toBe(true);
    } finally {
      stream.destroy();
    }
  });

  it('shows in the lists of one instance, within a second, what a member did through the other', async () => {
    const viewer = await seedMember(a.app, { gender: 'Male' });
    const asha = await seedMember(a.app, { profile: { first_name: 'Zzy' } });
    const bela = await seedMember(a.app);
    const ids = async (url: string) =>
      (await call(b, viewer, url)).json().data.users.map((u: { userid: number }) => u.userid) as number[];
    const feedPage = '/getProfiles?page=1&orderBy=first_name&orderType=DESC';
    // instance B reads every list first, so whatever it keeps is of the state before
    expect(await ids('/favorite')).toEqual([]);
    expect(await ids('/interestSent')).toEqual([]);
    const before = (await call(b, viewer, feedPage)).json().data.users as { userid: number; isFavorite: boolean }[];
    expect(before.find((u) => u.userid === asha.id)).toMatchObject({ isFavorite: false });

    expect((await call(a, viewer, '/favorite', { mid: asha.id })).statusCode).toBe(200);
    expect((await call(a, viewer, '/interest', { memberId: bela.id })).statusCode).toBe(200);
    // a renamed member moves to the top of the feed order another instance read before
    await a.app.db.updateTable('profiles').set({ first_name: 'Zzz' }).where('member_id', '=', bela.id).execute();
    const since = Date.now();
    let seen = false;
    while (!seen && Date.now() - since < 1000) {
      const feed = (await call(b, viewer, feedPage)).json().data.users as { userid: number; isFavorite: boolean }[];
      seen =
        (await ids('/favorite')).join() === String(asha.id) &&
        (await ids('/interestSent')).join() === String(bela.id) &&
        feed[0]?.userid === bela.id &&
        feed.some((u) => u.userid === asha.id && u.isFavorite);
    }
    expect(seen).toBe(true);
  });

  it('answers a feed page on one instance as the viewer is now, after blocks and a lapsed membership through the other', async () => {
    const viewer = await seedMember(a.app, { gender: 'Male' });
    const women: SeededMember[] = [];
    for (let i = 0; i < FEED_PAGE + 1; i++) women.push(await seedMember(a.app));
    const newest = [...women].reverse();
    const page = async (n: number) => {
      const reply = await call(b, viewer, `/getProfiles?page=${n}&orderBy=userid&orderType=DESC`);
      expect(reply.statusCode).toBe(200);
      return (reply.json().data.users as { userid: number }[]).map((u) => Number(u.userid));
    };
    // instance B reads the viewer and both pages first
    expect(await page(1)).toEqual(newest.slice(0, FEED_PAGE).map((w) => w.id));
    expect(await page(2)).toContain(newest[FEED_PAGE].id);

    expect((await call(a, viewer, '/blockMember', { member_id: newest[0].id })).statusCode).toBe(200);
    expect(await page(1)).not.toContain(newest[0].id);
    expect((await call(a, newest[1], '/blockMember', { member_id: viewer.id })).statusCode).toBe(200);
    const shown = await page(1);
    expect(shown).not.toContain(newest[1].id);
    expect(shown[0]).toBe(newest[2].id);
    // an entry B spelled before reads as it is now
    await a.app.db
      .updateTable('profiles')
      .set({ first_name: 'Renamed' })
      .where('member_id', '=', newest[2].id)
      .execute();
    const renamed = await call(b, viewer, '/getProfiles?page=1&orderBy=userid&orderType=DESC');
    expect(renamed.json().data.users[0]).toMatchObject({ userid: newest[2].id, first_name: 'Renamed' });
    // without membership only the first page is offered
    await a.app.db.updateTable('members').set({ payment_status: 'pending' }).where('id', '=', viewer.id).execute();
    expect(await page(2)).toEqual([]);
    expect((await page(1)).length).toBe(FEED_PAGE);
  });

  it.each([
    [
      'the viewer blocked',
      (viewer: SeededMember, woman: SeededMember) => call(a, viewer, '/blockMember', { member_id: woman.id }),
    ],
    [
      'blocked the viewer',
      (viewer: SeededMember, woman: SeededMember) => call(a, woman, '/blockMember', { member_id: viewer.id }),
    ],
    [
      'is suspended',
      (_: SeededMember, woman: SeededMember) =>
        a.app.db
          .updateTable('members')
          .set({ suspended_at: new Date().toISOString() })
          .where('id', '=', woman.id)
          .execute(),
    ],
  ])("leaves a member who %s out of the viewer's first feed page through the other instance", async (_, hide) => {
    const [viewer, another] = [
      await seedMember(a.app, { gender: 'Male' }),
      await seedMember(a.app, { gender: 'Male' }),
    ];
    const [older, newest] = [await seedMember(a.app), await seedMember(a.app)];
    await hide(viewer, newest);
    // instance B reads the feed order as it is now, but not this viewer; the app sends the viewer's own gender
    expect((await call(b, another, '/getProfiles?gender=Male&page=1&orderBy=userid&orderType=DESC')).statusCode).toBe(
      200,
    );
    const reply = await call(b, viewer, '/getProfiles?gender=Male&page=1&orderBy=userid&orderType=DESC');
    expect(reply.statusCode).toBe(200);
    const shown = (reply.json().data.users as { userid: number }[]).map((u) => Number(u.userid));
    expect(shown).not.toContain(newest.id);
    expect(shown[0]).toBe(older.id);
  });

  it('answers a best-match page on one instance as the viewer is now, after blocks and a lapsed membership through the other', async () => {
    const viewer = await seedMember(a.app, { gender: 'Male' });
    const women: SeededMember[] = [];
    // two of them blocked, and still more than a page
    for (let i = 0; i < FEED_PAGE + 3; i++) women.push(await seedMember(a.app));
    const page = async (n: number) => {
      const reply = await call(b, viewer, `/getProfiles?page=${n}&orderBy=bestmatch`);
      expect(reply.statusCode).toBe(200);
      return (reply.json().data.users as { userid: number }[]).map((u) => Number(u.userid));
    };
    // instance B keeps the viewer from a feed page, then answers the best-match pages with it
    expect((await call(b, viewer, '/getProfiles?page=1&orderBy=userid&orderType=DESC')).statusCode).toBe(200);
    expect([...(await page(1)), ...(await page(2))]).toEqual(expect.arrayContaining(women.map((w) => w.id)));

    const [newest, next] = [...women].reverse();
    expect(await page(1)).toEqual(expect.arrayContaining([newest.id, next.id]));
    expect((await call(a, viewer, '/blockMember', { member_id: newest.id })).statusCode).toBe(200);
    expect(await page(1)).not.toContain(newest.id);
    expect((await call(a, next, '/blockMember', { member_id: viewer.id })).statusCode).toBe(200);
    expect(await page(1)).not.toContain(next.id);
    // without membership only the first page is offered
    expect((await page(2)).length).toBeGreaterThan(0);
    await a.app.db.updateTable('members').set({ payment_status: 'pending' }).where('id', '=', viewer.id).execute();
    expect(await page(2)).toEqual([]);
  });

  it.each(['userid', 'first_name', 'bestmatch'])(
    'refuses a member suspended through the other instance their next %s feed page at once',
    async (orderBy) => {
      const viewer = await seedMember(a.app, { gender: 'Male' });
      await seedMember(a.app);
      const page = () => call(b, viewer, `/getProfiles?gender=Male&page=1&orderBy=${orderBy}&orderType=DESC`);
      // instance B has just seen the member and keeps them as read
      expect((await page()).statusCode).toBe(200);
      await a.app.db
        .updateTable('members')
        .set({ suspended_at: new Date().toISOString() })
        .where('id', '=', viewer.id)
        .execute();
      const refused = await page();
      expect(refused.statusCode).toBe(401);
      expect(refused.json().messages).toEqual(['Please log in again.']);
    },
  );

  it('keeps pushing to a stream after the instance lost its listening connection', async () => {
    const address = await addressOf(b);
    const asha = await seedMember(a.app);
    const token = 'asha-device-after-a-cut-0123';
    expect((await call(a, asha, '/notificationToken', { gwt_token: token, device_name: 'android' })).statusCode).toBe(
      200,
    );
    const listening = async () =>
      (
        await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity
          WHERE datname = current_database() AND query LIKE 'LISTEN%'`.execute(a.app.db)
      ).rows[0].n;
    expect(await listening()).toBe(2);
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND query LIKE 'LISTEN%'`.execute(a.app.db);
    for (let i = 0; i < 100 && (await listening()) < 2; i++) await new Promise((r) => setTimeout(r, 50));
    expect(await listening()).toBe(2);

    let received = '';
    const stream = request(`${address}/api/push/stream?token=${token}`, (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (received += chunk));
    });
    stream.end();
    try {
      await until(() => received.includes(': connected'));
      await notify(a.app.db, { memberId: asha.id, msg: 'Still reaching you.' });
      await until(() => received.includes('Still reaching you.'));
      expect(received).toContain('"body":"Still reaching you."');
    } finally {
      stream.destroy();
    }
  });

  it('delivers a message written through one instance to the stream the other holds, once, in order', async () => {
    const address = await addressOf(b);
    const viewer = await seedMember(a.app, { gender: 'Male' });
    const asha = await seedMember(a.app);
    expect((await call(a, viewer, '/interest', { memberId: asha.id })).statusCode).toBe(200);
    expect((await call(b, asha, '/interestAnswer', { memberId: viewer.id, answer: 'accepted' })).statusCode).toBe(200);
    const conversation = (await call(b, asha, '/conversations', { member_id: viewer.id })).json().data.conversation_id;
    const token = 'asha-chat-stream-on-instance-b-0123';
    expect((await call(a, asha, '/notificationToken', { gwt_token: token, device_name: 'web' })).statusCode).toBe(200);
    let received = '';
    const stream = request(`${address}/api/push/stream?token=${token}`, (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (received += chunk));
    });
    stream.end();
    try {
      await until(() => received.includes(': connected'));
      for (const text of ['first', 'second', 'third']) {
        expect((await call(a, viewer, `/conversations/${conversation}/messages`, { text })).statusCode).toBe(200);
      }
      await until(() => received.includes('third'));
      const bodies = received
        .split('\n\n')
        .filter((frame) => frame.startsWith('event: conversation-message'))
        .map((frame) => JSON.parse(frame.slice(frame.indexOf('data: ') + 6)).message);
      expect(bodies.map((m: { body: string; mine: boolean }) => [m.body, m.mine])).toEqual([
        ['first', false],
        ['second', false],
        ['third', false],
      ]);
      const unread = await call(b, asha, '/conversations/unread');
      expect(unread.json().data.unread).toBe(3);
    } finally {
      stream.destroy();
    }
  });
});

describe.skipIf(!onPostgres)('limits per address across instances', () => {
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    [a, b] = await startPair({ loginFailuresPerAddress: 3, registrationsPerAddress: 2 });
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it('refuses logins from an address once its failures through both instances reach the limit', async () => {
    const member = await seedMember(a.app);
    const login = (instance: TestApp, username: string) =>
      instance.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '10.9.1.1',
        payload: { username, password: 'a wrong guess' },
      });
    expect((await login(a, 'nobody1')).statusCode).toBe(400);
    expect((await login(b, 'nobody2')).statusCode).toBe(400);
    expect((await login(a, 'nobody3')).statusCode).toBe(400);
    const refused = await login(b, member.username);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().messages).toEqual([
      'Too many failed logins from your network. Please try again in 15 minutes.',
    ]);
  });

  it('refuses registrations from an address beyond its limit counted over both instances', async () => {
    const register = (instance: TestApp, username: string) =>
      instance.app.inject({
        method: 'POST',
        url: '/api/register',
        remoteAddress: '10.9.2.1',
        payload: { username, email: `${username}@example.in`, password: 'sahyadri-2026', gender: 'Female' },
      });
    expect((await register(a, 'spread1')).statusCode).toBe(200);
    expect((await register(b, 'spread2')).statusCode).toBe(200);
    expect((await register(a, 'spread3')).statusCode).toBe(429);
  });
});
