/*
 * Exercises the member actions (favourite, interest, address taking) through the HTTP API of one
 * app shared by all tests. A test seeds its own members, acts as them through call, and then reads
 * the effects back from the lists, the notifications or the members table. Since lists belong to
 * the member who asks, leftovers from earlier tests do not disturb the exact comparisons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Sends the request as the given member by using that member's authorization header. Paths are
 * given without the /api prefix, which is added here.
 */
function call(member: SeededMember, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) {
  return t.app.inject({ method, url: `/api${url}`, headers: { authorization: member.authorization }, payload });
}

/**
 * Keeps the order of the reply, so callers can check sorting as well as content.
 */
async function listIds(member: SeededMember, url: string): Promise<number[]> {
  const res = await call(member, 'GET', url);
  expect(res.statusCode).toBe(200);
  return res.json().data.users.map((u: { userid: number }) => u.userid);
}

async function unread(member: SeededMember): Promise<string[]> {
  const res = await call(member, 'GET', '/getNotification');
  return res.json().data.notifications.map((n: { msg: string }) => n.msg);
}

describe('member lists', () => {
  it('fills each list from its action and shows the flags the viewer set', async () => {
    const viewer = await seedMember(t.app, { gender: 'Male' });
    // Each of the three plays a different part: Asha is made a favourite and sent an interest,
    // Bela is made a favourite and has her address taken, and Chitra sends an interest to the
    // viewer.
    const [asha, bela, chitra] = [
      await seedMember(t.app, { gender: 'Female', profile: { first_name: 'Asha' } }),
      await seedMember(t.app, { gender: 'Female' }),
      await seedMember(t.app, { gender: 'Female' }),
    ];
    expect((await call(viewer, 'POST', '/favorite', { mid: asha.id })).statusCode).toBe(200);
    expect((await call(viewer, 'POST', '/favorite', { mid: bela.id })).statusCode).toBe(200);
    expect((await call(viewer, 'POST', '/interest', { memberId: asha.id })).statusCode).toBe(200);
    expect((await call(chitra, 'POST', '/interest', { memberId: viewer.id })).statusCode).toBe(200);
    expect((await call(viewer, 'POST', '/takeAddress', { member_id: bela.id })).statusCode).toBe(200);

    // Asha was added first and Bela second, so the latest favourite is expected at the front.
    expect(await listIds(viewer, '/favorite')).toEqual([bela.id, asha.id]);
    expect(await listIds(viewer, '/interestSent')).toEqual([asha.id]);
    // Interests received are listed apart from those sent: Chitra is here because she wrote to the
    // viewer, and Asha is not.
    expect(await listIds(viewer, '/myInterest')).toEqual([chitra.id]);
    expect(await listIds(viewer, '/addressTaken')).toEqual([bela.id]);

    const favourites = (await call(viewer, 'GET', '/favorite')).json().data.users;
    // The favourites list also reports what was done through other actions. Asha's address was not
    // taken, so it must come back as an empty string.
    expect(favourites[1]).toMatchObject({
      first_name: 'Asha',
      isFavorite: true,
      interestSent: true,
      address_taken: false,
      address: '',
    });
    // an entry whose address was taken carries the contact details, in every list
    expect(favourites[0]).toMatchObject({ address_taken: true, mobile: '9800000000', phone: '0201234567' });
    expect(favourites[0].address).toMatch(/Shivaji Nagar/);
    // The exact one-element list also shows that being made a favourite left Asha no message.
    expect(await unread(asha)).toEqual([expect.stringMatching(/ sent you an interest\.$/)]);
  });

  it('removes a favourite, and removing one that is not there succeeds too', async () => {
    const viewer = await seedMember(t.app, { gender: 'Male' });
    const woman = await seedMember(t.app, { gender: 'Female' });
    await call(viewer, 'POST', '/favorite', { mid: woman.id });
    // The first pass removes the entry and the second finds none; both must answer 200.
    for (let i = 0; i < 2; i++) {
      const res = await call(viewer, 'DELETE', '/favorite', { mid: woman.id });
      expect(res.statusCode).toBe(200);
    }
    expect(await listIds(viewer, '/favorite')).toEqual([]);
  });

  it('refuses a second interest to the same member with a 409 and notifies only once', async () => {
    const viewer = await seedMember(t.app, { gender: 'Male' });
    const woman = await seedMember(t.app, { gender: 'Female' });
    expect((await call(viewer, 'POST', '/interest', { memberId: woman.id })).statusCode).toBe(200);
    const again = await call(viewer, 'POST', '/interest', { memberId: woman.id });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ data: {}, messages: ['Interest was already sent to this member.'] });
    // The refused second attempt must leave no trace with the receiver, so one message remains
    // from two requests.
    expect(await unread(woman)).toHaveLength(1);
  });

  // The three routes name the member id differently, so the field name is part of the case; it
  // also appears in the message for a missing field.
  it.each([
    ['POST', '/favorite', 'mid'],
    ['POST', '/interest', 'memberId'],
    ['POST', '/takeAddress', 'member_id'],
  ] as const)('%s %s answers 404 for an unknown member and 400 for oneself', async (method, url, field) => {
    const viewer = await seedMember(t.app, { gender: 'Male' });
    // The id is far above those of the few members seeded here, so it belongs to nobody.
    const unknown = await call(viewer, method, url, { [field]: 999_999 });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().messages).toEqual(['This member was not found.']);
    expect((await call(viewer, method, url, { [field]: viewer.id })).statusCode).toBe(400);
    const missing = await call(viewer, method, url, {});
    expect(missing.statusCode).toBe(400);
    expect(missing.json().messages).toEqual([`${field} is required.`]);
  });

  it.each(['/favorite', '/interestSent', '/myInterest', '/addressTaken'])('GET %s needs a token', async (url) => {
    expect((await t.app.inject({ url: `/api${url}` })).statusCode).toBe(401);
  });
});

describe('taking an address', () => {
  it('reveals the contact details, spends one address, notifies the member, and costs nothing again', async () => {
    const viewer = await seedMember(t.app, { gender: 'Male', maxProfile: 2 });
    const woman = await seedMember(t.app, { gender: 'Female' });
    const first = await call(viewer, 'POST', '/takeAddress', { member_id: woman.id });
    expect(first.statusCode).toBe(200);
    // toEqual compares the whole object, so an additional field in the reply would fail the test.
    // The quota goes from 2 to 1.
    expect(first.json().data).toEqual({
      address_taken: true,
      maxProfile: 1,
      address: expect.stringMatching(/Shivaji Nagar/),
      mobile: '9800000000',
      phone: '0201234567',
    });
    expect(first.json().messages[0]).toBeTruthy();
    const again = await call(viewer, 'POST', '/takeAddress', { member_id: woman.id });
    expect(again.statusCode).toBe(200);
    // Still 1, not 0: a repeated take succeeds without being charged, and the single message below
    // shows that it does not notify again.
    expect(again.json().data.maxProfile).toBe(1);
    expect(await unread(woman)).toEqual([expect.stringMatching(/ viewed your contact details\.$/)]);
  });

  // The two option objects go to the viewer and to the target in that order. Each case breaks one
  // condition and leaves the others fulfilled, so the message matched belongs to that condition.
  it.each([
    ['an exhausted quota', { maxProfile: 0 }, {}, /no addresses left/],
    ['a viewer without membership', { paid: false }, {}, /paid membership/],
    ['a member on the free package', {}, { paid: false }, /free package/],
  ] as [string, { maxProfile?: number; paid?: boolean }, { paid?: boolean }, RegExp][])(
    'refuses %s with a 403 and a message, spending nothing',
    async (_case, viewerOptions, targetOptions, message) => {
      // The spread comes after the default of 3, so a case can override it: the exhausted case
      // starts at 0, the other two at 3.
      const viewer = await seedMember(t.app, { gender: 'Male', maxProfile: 3, ...viewerOptions });
      const woman = await seedMember(t.app, { gender: 'Female', ...targetOptions });
      const res = await call(viewer, 'POST', '/takeAddress', { member_id: woman.id });
      expect(res.statusCode).toBe(403);
      expect(res.json().messages[0]).toMatch(message);
      expect(await listIds(viewer, '/addressTaken')).toEqual([]);
      // The quota is read from the table itself, since a refusal carries no maxProfile that the
      // test could rely on.
      const quota = await t.app.db
        .selectFrom('members')
        .select('max_profile')
        .where('id', '=', viewer.id)
        .executeTakeFirstOrThrow();
      // The ?? operator keeps a given 0, where || would replace it with 3 and expect the wrong
      // quota for the exhausted case.
      expect(quota.max_profile).toBe(viewerOptions.maxProfile ?? 3);
    },
  );

  it('gives exactly one of two simultaneous takes the last address', async () => {
    const viewer = await seedMember(t.app, { gender: 'Male', maxProfile: 1 });
    // Two different targets are needed, because a second take of the same member costs nothing and
    // would not compete for the last address.
    const [a, b] = [await seedMember(t.app, { gender: 'Female' }), await seedMember(t.app, { gender: 'Female' })];
    const replies = await Promise.all([
      call(viewer, 'POST', '/takeAddress', { member_id: a.id }),
      call(viewer, 'POST', '/takeAddress', { member_id: b.id }),
    ]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 403]);
    expect(await listIds(viewer, '/addressTaken')).toHaveLength(1);
    const quota = await t.app.db
      .selectFrom('members')
      .select('max_profile')
      .where('id', '=', viewer.id)
      .executeTakeFirstOrThrow();
    // Two charges would leave -1 here; exactly 0 shows that the quota was spent once.
    expect(quota.max_profile).toBe(0);
  });
});
