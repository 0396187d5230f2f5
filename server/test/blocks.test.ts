/*
 * Drives the HTTP API with injected requests and checks that a block by either member hides both
 * from each other in lists, search, notifications and profile details. The tests share one app,
 * started before the first of them, and each seeds its own members, so rows left by earlier tests
 * do not get in the way. Ties between two members are written straight to the database, then read
 * through the routes before and after the block. The feed test starts an app of its own because it
 * compares the complete feed.
 */
import { KUNDALI_FIELDS } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

/**
 * Filled in beforeAll, so the helpers below can use it only from hooks and test bodies, not while
 * the it.each tables are being built.
 */
let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

async function call(member: SeededMember, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) {
  return t.app.inject({ method, url: `/api${url}`, headers: { authorization: member.authorization }, payload });
}

/**
 * Keeps the order of the reply, which the ordering test relies on. The check for 200 matters for
 * the negative tests: without it an error reply could pass for a list that leaves somebody out.
 */
async function ids(member: SeededMember, url: string): Promise<number[]> {
  const res = await call(member, 'GET', url);
  expect(res.statusCode).toBe(200);
  return (res.json().data.users as { userid: number }[]).map((entry) => entry.userid);
}

/**
 * Reads the list and the counter through their two separate routes, so a caller can check that
 * they agree. A failed list read throws.
 */
async function notificationTexts(member: SeededMember): Promise<{ msgs: string[]; count: number }> {
  const res = await call(member, 'GET', '/getNotification');
  if (res.statusCode !== 200) throw new Error(res.body);
  const list = res.json().data.notifications as { msg: string }[];
  const count = (await call(member, 'GET', '/getNotificationCount')).json().data.NotificatioCount as number;
  return { msgs: list.map((n) => n.msg), count };
}

/** Everything that ties the two members together, in both directions. */
async function relate(a: SeededMember, b: SeededMember): Promise<void> {
  // Runs once as a to b and once as b to a. The notification goes to y and names x, so with ids 7
  // and 8 member 8 reads "from 7" and member 7 reads "from 8".
  for (const [x, y] of [
    [a, b],
    [b, a],
  ]) {
    await t.app.db.insertInto('favourites').values({ member_id: x.id, target_id: y.id }).execute();
    await t.app.db.insertInto('interests').values({ sender_id: x.id, receiver_id: y.id }).execute();
    await t.app.db.insertInto('address_takes').values({ member_id: x.id, target_id: y.id }).execute();
    await t.app.db
      .insertInto('notifications')
      .values({ member_id: y.id, actor_id: x.id, msg: `from ${x.id}` })
      .execute();
  }
}

/**
 * Lists that a free member can read too. Search is added in the test for paid viewers only.
 */
const LISTS = ['/favorite', '/interestSent', '/myInterest', '/addressTaken', '/getProfiles?page=1'];
/** The profile detail's reads of the other member. */
const DETAIL = (id: number) => [`/kundali/${id}`, `/memberQualification/${id}`, `/memberPreference/${id}`];

describe('a blocked pair never sees each other', () => {
  // The two flags are viewerBlocks and paid, giving both directions of the block for both tiers of
  // the viewer.
  it.each([
    ['the viewer blocked the other', true, true],
    ['the other blocked the viewer', false, true],
    ['the viewer blocked the other (free tier)', true, false],
    ['the other blocked the viewer (free tier)', false, false],
  ])('%s: every list, search, notifications and the detail leave them out', async (_, viewerBlocks, paid) => {
    const viewer = await seedMember(t.app, { gender: 'Male', paid });
    // Paid in every row, because this member's own search is read further down even when the
    // viewer is on the free tier, and ids() insists on 200.
    const other = await seedMember(t.app, { gender: 'Female', paid: true });
    const chart = Object.fromEntries(KUNDALI_FIELDS.map((field) => [field, ''])) as Record<
      (typeof KUNDALI_FIELDS)[number],
      string
    >;
    // The spread comes first so that nkshatra keeps the value given here. With this row in place a
    // 404 after the block cannot be put down to a missing chart.
    await t.app.db
      .insertInto('kundali')
      .values({ ...chart, member_id: other.id, nkshatra: 'Rohini' })
      .execute();
    await relate(viewer, other);
    const lists = paid ? [...LISTS, '/searchProfile'] : LISTS;
    // read first, so the kept replies of these pages exist when the block comes
    for (const url of lists) expect(await ids(viewer, url)).toContain(other.id);
    expect((await notificationTexts(viewer)).msgs).toContain(`from ${other.id}`);
    // Shows that the chart was readable before the block, so the later 404 comes from the block.
    if (paid) expect((await call(viewer, 'GET', `/kundali/${other.id}`)).statusCode).toBe(200);

    const [blocker, blocked] = viewerBlocks ? [viewer, other] : [other, viewer];
    const res = await call(blocker, 'POST', '/blockMember', { member_id: blocked.id });
    expect(res.json()).toEqual({ data: {}, messages: ['Member blocked. You will not see each other again.'] });

    for (const url of lists) expect(await ids(viewer, url)).not.toContain(other.id);
    // The other member's lists are first read here, after the block, and must hide the viewer
    // whichever of the two did the blocking.
    for (const url of ['/favorite', '/interestSent', '/myInterest', '/addressTaken', '/searchProfile']) {
      expect(await ids(other, url)).not.toContain(viewer.id);
    }
    for (const member of [viewer, other]) {
      const peer = member === viewer ? other : viewer;
      const { msgs, count } = await notificationTexts(member);
      expect(msgs).not.toContain(`from ${peer.id}`);
      // The counter has to drop the hidden notification as well. If the list left one out and the
      // counter did not, the two would differ by one.
      expect(count).toBe(msgs.length);
    }
    // another member's kundali is refused to the free tier before any block is looked at
    for (const url of DETAIL(other.id).slice(paid ? 0 : 1)) {
      const detail = await call(viewer, 'GET', url);
      expect(detail.statusCode, url).toBe(404);
      expect(detail.json()).toEqual({ data: {}, messages: ['This profile is no longer available.'] });
    }
    if (paid) {
      // Each route names its target by a different key: memberId, member_id or mid.
      for (const [url, body] of [
        ['/interest', { memberId: other.id }],
        ['/takeAddress', { member_id: other.id }],
        ['/favorite', { mid: other.id }],
      ] as const) {
        const act = await call(viewer, 'POST', url, body);
        expect(act.statusCode, url).toBe(404);
        expect(act.json().messages).toEqual(['This profile is no longer available.']);
      }
    }
  });

  it('comes back after the blocker lifts the block, but only the blocker can lift it', async () => {
    const viewer = await seedMember(t.app, { gender: 'Male' });
    const other = await seedMember(t.app, { gender: 'Female' });
    await relate(viewer, other);
    await call(viewer, 'POST', '/blockMember', { member_id: other.id });
    expect(await ids(viewer, '/blockedMembers')).toEqual([other.id]);
    expect(await ids(other, '/blockedMembers')).toEqual([]);

    // The blocked member tries to lift the block. The reply is not checked; the proof is that the
    // viewer stays out of the favourites afterwards.
    await call(other, 'DELETE', '/blockMember', { member_id: viewer.id });
    for (const url of ['/favorite']) expect(await ids(other, url)).not.toContain(viewer.id);

    const res = await call(viewer, 'DELETE', '/blockMember', { member_id: other.id });
    expect(res.json().messages).toEqual(['Member unblocked.']);
    expect(await ids(viewer, '/blockedMembers')).toEqual([]);
    // Nothing is added again after the unblock, so the favourites written by relate() must have
    // outlived the block.
    for (const url of ['/favorite']) {
      expect(await ids(viewer, url)).toContain(other.id);
      expect(await ids(other, url)).toContain(viewer.id);
    }
  });

  it('lists blocked members with only what recognises them', async () => {
    const viewer = await seedMember(t.app, { gender: 'Male' });
    const other = await seedMember(t.app, { gender: 'Female', profile: { first_name: 'Revati' } });
    await call(viewer, 'POST', '/blockMember', { member_id: other.id });
    // Blocking the same member twice must still give one entry in the list below.
    await call(viewer, 'POST', '/blockMember', { member_id: other.id });
    const res = await call(viewer, 'GET', '/blockedMembers');
    // Compares whole entries, so an extra field with a value fails the test. The number is the id
    // padded to six digits: id 42 gives VMB-000042.
    expect(res.json().data.users).toEqual([
      {
        userid: other.id,
        first_name: 'Revati',
        registration_number: `VMB-${String(other.id).padStart(6, '0')}`,
        profile_photo: `http://bureau.test/uploads/p${other.id}-0.png`,
      },
    ]);
  });

  it('lists the newest block first, also of blocks made within the same moment', async () => {
    const viewer = await seedMember(t.app, { gender: 'Male' });
    const others = [];
    for (let i = 0; i < 3; i++) others.push(await seedMember(t.app, { gender: 'Female' }));
    const at = '2026-03-01T10:00:00.000Z';
    // ids against the order they were blocked in, so only the order of the blocks themselves can sort them
    for (const other of [others[1], others[2], others[0]]) {
      await t.app.db
        .insertInto('blocks')
        .values({ member_id: viewer.id, target_id: other.id, created_at: at })
        .execute();
    }
    // Blocked in the order 1, 2, 0, so newest first is 0, 2, 1. Sorting by member id would give 0,
    // 1, 2 or 2, 1, 0 instead.
    expect(await ids(viewer, '/blockedMembers')).toEqual([others[0].id, others[2].id, others[1].id]);
  });

  // The target is a function because the member's own id is known only once the test has seeded
  // it.
  it.each([
    ['oneself', (self: SeededMember) => self.id, 400, 'You cannot block yourself.'],
    ['a member who does not exist', () => 999_999, 404, 'This member was not found.'],
  ])('refuses to block %s', async (_, target, status, message) => {
    const viewer = await seedMember(t.app, { gender: 'Male' });
    const res = await call(viewer, 'POST', '/blockMember', { member_id: target(viewer) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ data: {}, messages: [message] });
  });

  it('pages the feed without repeating or skipping anyone around the hidden members', async () => {
    // The expected feed is compared in full, so women seeded by other tests in the shared app
    // would break it.
    const fresh = await startTestApp();
    try {
      const viewer = await seedMember(fresh.app, { gender: 'Male' });
      const women: SeededMember[] = [];
      // Seeded one after another so that a later index means a newer member; women[26] comes first
      // in the feed.
      for (let i = 0; i < 27; i++) women.push(await seedMember(fresh.app, { gender: 'Female' }));
      // at a page's first place, in the middle, at its last place and the very last member
      const hidden = [women[26], women[20], women[10], women[0]];
      for (const woman of hidden) {
        await fresh.app.db.insertInto('blocks').values({ member_id: woman.id, target_id: viewer.id }).execute();
      }
      const seen: number[] = [];
      // Every page up to the fourth must answer with a users array, also when nobody is left to
      // show.
      for (let page = 1; page <= 4; page++) {
        const res = await fresh.app.inject({
          url: `/api/getProfiles?page=${page}`,
          headers: { authorization: viewer.authorization },
        });
        seen.push(...(res.json().data.users as { userid: number }[]).map((u) => u.userid));
      }
      // 27 women less 4 hidden leaves 23, from women[25] down to women[1]. One comparison covers
      // order, repeats and gaps.
      const expected = women
        .filter((w) => !hidden.includes(w))
        .map((w) => w.id)
        .reverse();
      expect(seen).toEqual(expected);
    } finally {
      await fresh.close();
    }
  });
});
