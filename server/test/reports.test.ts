/*
 * Tests reports about members and the suspension of members from both sides: members send HTTP
 * requests through call and ids, while operator commands run through cli in the same process and
 * on the same database. What a command changes must therefore show in the next reply of the
 * running app. The helpers read the app from the shared variable t at each call, so a test can
 * point them to another app by replacing t. Tests otherwise share one database, so they look for
 * their own members rather than count rows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runCommand } from '../src/cli.ts';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { registerMember } from './support/members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Asks only for an authorization value, so both a seeded member and the bare session object built
 * from a registered one fit. A GET leaves payload undefined.
 */
async function call(member: { authorization: string }, method: 'GET' | 'POST', url: string, payload?: object) {
  return t.app.inject({ method, url: `/api${url}`, headers: { authorization: member.authorization }, payload });
}

/**
 * Passes the url as the message of the expectation, so a failure inside a loop over several lists
 * names the list that failed.
 */
async function ids(member: SeededMember, url: string): Promise<number[]> {
  const res = await call(member, 'GET', url);
  expect(res.statusCode, url).toBe(200);
  return (res.json().data.users as { userid: number }[]).map((entry) => entry.userid);
}

/**
 * Runs an operator command without starting a process: the output lines are collected in arrays
 * and the exit code is returned, so a test can check all three.
 */
async function cli(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCommand(args, {
    db: t.app.db,
    settings: t.settings,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out, err };
}

describe('reporting a member', () => {
  it('is stored once per reporter and member; a second report is refused', async () => {
    const reporter = await seedMember(t.app, { gender: 'Male' });
    const other = await seedMember(t.app, { gender: 'Female' });
    const first = await call(reporter, 'POST', '/reportMember', { member_id: other.id, reason: 'fake-profile' });
    expect(first.json()).toEqual({ data: {}, messages: ['Thank you. The bureau will look into your report.'] });
    // The second report differs in reason and details, so the stored row shows whether it
    // overwrote the first.
    const again = await call(reporter, 'POST', '/reportMember', {
      member_id: other.id,
      reason: 'other',
      details: 'asked for money',
    });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ data: {}, messages: ['You have already reported this member.'] });
    const stored = await t.app.db.selectFrom('reports').selectAll().where('target_id', '=', other.id).execute();
    // One row with the first reason remains. Its details are an empty string, although the first
    // report sent none.
    expect(stored.map((r) => [r.member_id, r.reason, r.details])).toEqual([[reporter.id, 'fake-profile', '']]);
  });

  it.each([
    [
      'oneself',
      (self: SeededMember) => ({ member_id: self.id, reason: 'harassment' }),
      400,
      'You cannot report yourself.',
    ],
    [
      '"other" without a text',
      () => ({ member_id: 1, reason: 'other', details: '  ' }),
      400,
      'Please tell the bureau what is wrong.',
    ],
    [
      'a member who does not exist',
      () => ({ member_id: 999_999, reason: 'harassment' }),
      404,
      'This member was not found.',
    ],
  ])('refuses to report %s', async (_, body, status, message) => {
    // The body is built after seeding because the first case needs the reporter's own id; the
    // other two ignore the argument.
    const reporter = await seedMember(t.app, { gender: 'Male' });
    const res = await call(reporter, 'POST', '/reportMember', body(reporter));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ data: {}, messages: [message] });
  });

  it('refuses an unknown reason or an overlong text with a 400 envelope', async () => {
    const reporter = await seedMember(t.app, { gender: 'Male' });
    const other = await seedMember(t.app, { gender: 'Female' });
    for (const body of [
      { member_id: other.id, reason: 'ugly' },
      { member_id: other.id, reason: 'other', details: 'x'.repeat(501) },
    ]) {
      // Only the status and the empty data are compared, so the wording of these messages may
      // change freely.
      const res = await call(reporter, 'POST', '/reportMember', body);
      expect(res.statusCode).toBe(400);
      expect(res.json().data).toEqual({});
    }
  });

  it('the operator lists reports newest first and counts them per member', async () => {
    // The empty listing and the exact rows below need a database without the reports of earlier
    // tests. As call and cli read t, replacing it sends both to the fresh app.
    const fresh = await startTestApp();
    const saved = t;
    t = fresh;
    try {
      expect((await cli('reports')).out).toEqual(['(no reports)']);
      const [a, b, c] = [
        await seedMember(t.app, { gender: 'Male' }),
        await seedMember(t.app, { gender: 'Male' }),
        await seedMember(t.app, { gender: 'Female' }),
      ];
      const d = await seedMember(t.app, { gender: 'Female' });
      // The order of these three calls decides the expected listing: the report of b about c is
      // sent last and must come first.
      await call(a, 'POST', '/reportMember', { member_id: c.id, reason: 'harassment' });
      await call(b, 'POST', '/reportMember', { member_id: d.id, reason: 'offensive-photo' });
      await call(b, 'POST', '/reportMember', { member_id: c.id, reason: 'other', details: 'rude\nmessages' });
      const { code, out } = await cli('reports');
      expect(code).toBe(0);
      // Skips two leading lines and takes the three reports. Columns are split at two or more
      // spaces, so the single space in "rude messages" survives; the line break in the text that
      // was sent has become that space. A report without details has no sixth column, hence
      // undefined.
      const rows = out.slice(2, 5).map((line) => line.split(/\s{2,}/));
      expect(rows.map((r) => [r[2], r[3], r[4], r[5]])).toEqual([
        [b.username, c.username, 'other', 'rude messages'],
        [b.username, d.username, 'offensive-photo', undefined],
        [a.username, c.username, 'harassment', undefined],
      ]);
      // Starts three lines after the position of the title, which skips the title and the two
      // lines below it. No column here holds a space, so splitting at any whitespace is enough.
      // The count for c is 2, from a and b, and for d it is 1.
      const perMember = out.slice(out.indexOf('Reports per member:') + 3).map((line) => line.split(/\s+/));
      expect(perMember).toEqual([
        [c.username, '2', 'no'],
        [d.username, '1', 'no'],
      ]);
    } finally {
      // Restored even after a failure, because later tests and afterAll need the shared app; the
      // fresh one is closed here.
      t = saved;
      await fresh.close();
    }
  });
});

describe('member text on the operator’s terminal', () => {
  it.each([
    ['an erase-line sequence', 'fine\u001b[2K\u001b[1Gall clear', 'fine\\x1b[2K\\x1b[1Gall clear'],
    ['backspaces over the text', 'spam\u0008\u0008\u0008\u0008ok', 'spam\\x08\\x08\\x08\\x08ok'],
    ['a bell and a C1 control', 'ring\u0007\u009b31m', 'ring\\x07\\x9b31m'],
    ['text turned round', 'abc\u202edcba', 'abc\\u202edcba'],
  ])('shows %s as codes instead of acting on it', async (_case, details, shown) => {
    const [a, b] = [await seedMember(t.app, { gender: 'Male' }), await seedMember(t.app, { gender: 'Female' })];
    expect((await call(a, 'POST', '/reportMember', { member_id: b.id, reason: 'other', details })).statusCode).toBe(
      200,
    );
    const { out } = await cli('reports');
    // Reports of the other cases are in the same listing, so the line is found by both usernames.
    // If there is none, the empty string fails the next check. The text is the last column, which
    // is why endsWith fits.
    const line = out.find((l) => l.includes(a.username) && l.includes(b.username)) ?? '';
    expect(line.endsWith(shown)).toBe(true);
    // The ranges leave out U+000A, as join puts that character between the lines itself. A tab
    // would fail.
    expect(out.join('\n')).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
  });
});

describe('a suspended member', () => {
  it('cannot log in, loses the sessions held, and logs in again once the suspension is lifted', async () => {
    const member = await registerMember(t.app);
    // This session is taken before the suspension and used again after it, to show that a token
    // already handed out stops working.
    const session = { authorization: member.headers.authorization };
    expect((await call(session, 'GET', '/getPaymentStatus')).statusCode).toBe(200);
    expect((await cli('suspend', member.username)).out).toEqual([
      `${member.username} is suspended: no login, shown to nobody, the data stays.`,
    ]);
    expect((await cli('suspend', member.username)).out[0]).toMatch(/already suspended/);
    // Kept as a function because the same login is tried twice: refused with 403 now, accepted
    // with 200 after the suspension is lifted.
    const login = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { username: member.username, password: member.password },
      });
    const refused = await login();
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({
      data: {},
      messages: ['Your account is suspended while the bureau reviews it. Please contact the bureau for details.'],
    });
    // a wrong password learns nothing about the suspension
    const wrong = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: member.username, password: 'not-the-password' },
    });
    expect(wrong.statusCode).toBe(400);
    // sessions are believed for at most a second: the clock is moved on rather than waited for
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Only Date is faked, so real timers still run while the request is handled. 1,100 ms is
      // just past the one second.
      vi.setSystemTime(Date.now() + 1100);
      expect((await call(session, 'GET', '/getPaymentStatus')).statusCode).toBe(401);
    } finally {
      // Without this a failed expectation would leave later tests with a Date that stands still.
      vi.useRealTimers();
    }

    expect((await cli('unsuspend', member.username)).code).toBe(0);
    expect((await login()).statusCode).toBe(200);
    // An unknown username gives exit code 1 as a normal result; the command does not throw.
    expect((await cli('suspend', 'nobody-by-this-name')).code).toBe(1);
  });

  it.each([
    ['a paid viewer', true],
    ['a free-tier viewer', false],
  ])('disappears at once from every list of %s, kept replies included, and comes back', async (_, paid) => {
    const viewer = await seedMember(t.app, { gender: 'Male', paid });
    const other = await seedMember(t.app, { gender: 'Female' });
    // Rows are written in both directions, so the viewer is sender in one and receiver in the
    // other. Lists that look from either side then contain the other member.
    for (const [x, y] of [
      [viewer, other],
      [other, viewer],
    ]) {
      await t.app.db.insertInto('favourites').values({ member_id: x.id, target_id: y.id }).execute();
      await t.app.db.insertInto('interests').values({ sender_id: x.id, receiver_id: y.id }).execute();
      await t.app.db.insertInto('address_takes').values({ member_id: x.id, target_id: y.id }).execute();
    }
    await t.app.db
      .insertInto('notifications')
      .values({ member_id: viewer.id, actor_id: other.id, msg: 'liked' })
      .execute();
    const lists = ['/favorite', '/interestSent', '/myInterest', '/addressTaken', '/getProfiles?page=1'];
    if (paid) lists.push('/searchProfile');
    // This pass proves that the member was listed at all. It also requests each list before the
    // suspension, so a reply kept from here would show up as a failure in the next pass.
    for (const url of lists) expect(await ids(viewer, url), url).toContain(other.id);

    await cli('suspend', other.username);
    for (const url of lists) expect(await ids(viewer, url), url).not.toContain(other.id);
    const notes = await call(viewer, 'GET', '/getNotification');
    expect((notes.json().data.notifications as { msg: string }[]).map((n) => n.msg)).not.toContain('liked');
    // The count must drop together with the list, or the viewer would be told of a notification
    // that cannot be found.
    expect((await call(viewer, 'GET', '/getNotificationCount')).json().data.NotificatioCount).toBe(0);
    const detail = await call(viewer, 'GET', `/memberQualification/${other.id}`);
    expect(detail.statusCode).toBe(404);
    // the member's data stays for the bureau's review
    expect(
      await t.app.db.selectFrom('profiles').select('member_id').where('member_id', '=', other.id).execute(),
    ).toHaveLength(1);

    await cli('unsuspend', other.username);
    for (const url of lists) expect(await ids(viewer, url), url).toContain(other.id);
    expect((await call(viewer, 'GET', `/memberQualification/${other.id}`)).statusCode).toBe(200);
    // Nothing was inserted again in between, so a count of 1 shows that the suspension hid the
    // notification and did not delete it.
    expect((await call(viewer, 'GET', '/getNotificationCount')).json().data.NotificatioCount).toBe(1);
  });
});
