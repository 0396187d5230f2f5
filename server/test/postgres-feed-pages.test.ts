/*
 * Asks for many feed pages in the same turn, where the server may read them together, and checks
 * that no viewer gets another's result. Viewers are chosen to differ in what they should see: one
 * has a favourite and a sent interest, one has blocked a member, one is on the free tier. A second
 * case removes a member and asks for that member's page among others. It runs only where the tests
 * use PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './support/postgres.ts';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

describe.skipIf(!onPostgres)('feed pages read together from PostgreSQL', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    // If the start failed, t is still undefined. The optional call keeps that first error from
    // being joined by a second one here.
    await t?.close();
  });

  it("gives each of the feed pages asked at once its own viewer's members, flags and field set", async () => {
    const women = [await seedMember(t.app), await seedMember(t.app), await seedMember(t.app)];
    // Members are seeded one after another, so the last has the highest userid and comes first in
    // the descending pages below.
    const [newest, middle] = [women[2], women[1]];
    const fond = await seedMember(t.app, { gender: 'Male' });
    const blocking = await seedMember(t.app, { gender: 'Male' });
    const free = await seedMember(t.app, { gender: 'Male', paid: false });
    const post = (member: SeededMember, url: string, payload: object) =>
      t.app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: member.authorization }, payload });
    expect((await post(fond, '/favorite', { mid: newest.id })).statusCode).toBe(200);
    expect((await post(fond, '/interest', { memberId: middle.id })).statusCode).toBe(200);
    expect((await post(blocking, '/blockMember', { member_id: newest.id })).statusCode).toBe(200);
    type Entry = { userid: number; isFavorite: boolean; interestSent: boolean };
    const pageOf = async (member: SeededMember) => {
      const reply = await t.app.inject({
        url: '/api/getProfiles?gender=Male&page=1&orderBy=userid&orderType=DESC',
        headers: { authorization: member.authorization },
      });
      // Keeps only this test's three women, so members seeded elsewhere do not disturb the
      // comparison. Number evens out ids that arrive as strings.
      return (reply.json().data.users as Entry[]).filter((u) => women.some((w) => w.id === Number(u.userid)));
    };
    // all in the same turn, so their pages are read together: more than one statement takes
    const viewers = Array.from({ length: 40 }, (_, i) => [fond, blocking, free][i % 3]);
    const pages = await Promise.all(viewers.map(pageOf));
    for (const [i, member] of viewers.entries()) {
      const ids = pages[i].map((u) => Number(u.userid));
      // The order is compared as well as the ids. Only the blocking viewer misses the newest
      // woman, so a block that leaked into a neighbour's page would show.
      expect(ids).toEqual(member === blocking ? [middle.id, women[0].id] : [newest.id, middle.id, women[0].id]);
      const flags = pages[i].map((u) => [u.isFavorite, u.interestSent]);
      if (member === fond)
        expect(flags).toEqual([
          [true, false],
          [false, true],
          [false, false],
        ]);
      else expect(flags.flat().some(Boolean)).toBe(false);
    }
    // a free member's entries carry the free field set, not the paid members' read with them
    expect(Object.keys(pages[2][0])).not.toEqual(Object.keys(pages[0][0]));
    // 35 % 3 is 2, so this is a free viewer again, far enough down the list to check that a later
    // page keeps the free field set too.
    expect(Object.keys(pages[35][0])).toEqual(Object.keys(pages[2][0]));
  });

  it('refuses the feed pages of a removed member asked together with others, and answers the others', async () => {
    const woman = await seedMember(t.app);
    const [staying, leaving] = [
      await seedMember(t.app, { gender: 'Male' }),
      await seedMember(t.app, { gender: 'Male' }),
    ];
    const page = (member: SeededMember) =>
      t.app.inject({ url: '/api/getProfiles?gender=Male&page=1', headers: { authorization: member.authorization } });
    // Proves that the login worked before the removal, so the 401 below comes from the missing
    // member and not from a bad token.
    expect((await page(leaving)).statusCode).toBe(200);
    await t.app.db.deleteFrom('members').where('id', '=', leaving.id).execute();
    // The removed member's request sits between two valid ones, so a failure that spread to the
    // whole group would turn a 200 into something else.
    const replies = await Promise.all([page(staying), page(leaving), page(staying)]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 401, 200]);
    expect(replies[1].json().messages).toEqual(['Please log in again.']);
    expect(replies[0].json().data.users.map((u: { userid: number }) => Number(u.userid))).toContain(woman.id);
  });
});
