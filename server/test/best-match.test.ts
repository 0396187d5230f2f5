/*
 * Checks the best-match order of the feed and the explanation of a single match, both over
 * injected requests. The setup seeds six women with chosen facts and fifteen without, and the
 * expected order follows from those facts and from the order of seeding, as later members count as
 * newer. Tests mostly create a viewer of their own, but the women are shared, so blocks,
 * suspensions and extra women are undone in `finally` blocks; otherwise later tests would see
 * other positions and counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { horoscopeMatch, KUNDALI_FIELDS, type KundaliField } from '@velmora/contract';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let viewer: SeededMember;
const women: Record<string, SeededMember> = {};
/**
 * Kept in the order of seeding: index 0 is the oldest filler and the last index the newest.
 */
const fillers: SeededMember[] = [];

type Entry = Record<string, unknown>;

/**
 * The query names the viewer's own gender, Male, while the entries that come back are women.
 */
async function page(member: SeededMember, number: number): Promise<Entry[]> {
  const res = await t.app.inject({
    url: `/api/getProfiles?gender=Male&page=${number}&orderBy=bestmatch&orderType=DESC`,
    headers: { authorization: member.authorization },
  });
  expect(res.statusCode).toBe(200);
  return res.json().data.users;
}

/** Every page until an empty one. */
async function allPages(member: SeededMember): Promise<Entry[][]> {
  const pages: Entry[][] = [];
  // The loop ends at the first empty page; the upper bound of nine pages keeps a feed that never
  // runs empty from looping forever and lets the assertions fail instead.
  for (let number = 1; number < 10; number++) {
    const users = await page(member, number);
    if (users.length === 0) break;
    pages.push(users);
  }
  return pages;
}

async function savePreferences(member: SeededMember, preferences: Record<string, string>) {
  const res = await t.app.inject({
    method: 'PUT',
    url: '/api/myPreferences',
    headers: { authorization: member.authorization },
    payload: preferences,
  });
  expect(res.statusCode).toBe(200);
}

async function chart(member: SeededMember, nkshatra: string) {
  // Every chart field is first set to an empty string and `nkshatra` is spread over that last, so
  // the order in `values` matters: the other way round the blank would win.
  const fields = Object.fromEntries(KUNDALI_FIELDS.map((field) => [field, ''])) as Record<KundaliField, string>;
  await t.app.db
    .insertInto('kundali')
    .values({ member_id: member.id, ...fields, nkshatra })
    .execute();
}

/**
 * The bride goes first and the groom second, which is why the viewer's chart is always the second
 * argument. Without a score the result is -1.
 */
const score = (bride: [string, string], groom: [string, string]) => {
  const outcome = horoscopeMatch(
    { moonSign: bride[0], nakshatra: bride[1] },
    { moonSign: groom[0], nakshatra: groom[1] },
  );
  return outcome.kind === 'score' ? outcome.total : -1;
};

/**
 * Each pair is a moon sign and a nakshatra. The two are stored apart, the first in the profile and
 * the second in the chart row, so a member needs both for a score.
 */
const OWN: [string, string] = ['Mesh', 'Ashwini'];
const CHART_B: [string, string] = ['Tula', 'Swati'];
const CHART_C: [string, string] = ['Kark', 'Ashlesha'];

beforeAll(async () => {
  t = await startTestApp();
  viewer = await seedMember(t.app, { gender: 'Male', profile: { dob: '1990-05-10', moon_sign: OWN[0] } });
  await chart(viewer, OWN[1]);
  // These four fields make three preferences, since the two heights form one range. That is where
  // the `3` in fits such as `2/3` comes from.
  await savePreferences(viewer, {
    minimum_height: '150',
    maximum_height: '170',
    religion: 'Hindu',
    mother_tongue: 'Marathi,Hindi',
  });
  // seeded oldest first: E, D, C, B, A, F, then the fillers
  const woman = async (name: string, profile: Record<string, string>) =>
    (women[name] = await seedMember(t.app, { gender: 'Female', profile: { first_name: name, ...profile } }));
  // 165 lies within 150 to 170 and the religion is the wanted one, but Gujarati is not among
  // Marathi and Hindi: two of three are met.
  const twoOfThree = { height: '165', religion: 'Hindu', mother_tongue: 'Gujarati' };
  await woman('E', twoOfThree);
  await woman('D', twoOfThree);
  await woman('C', { ...twoOfThree, moon_sign: CHART_C[0] });
  await chart(women.C, CHART_C[1]);
  await woman('B', { ...twoOfThree, moon_sign: CHART_B[0] });
  await chart(women.B, CHART_B[1]);
  // Meets all three: 160 is in range, one listed language is enough, and `hindu` counts as `Hindu`
  // despite the small letter.
  await woman('A', { height: '160', religion: 'hindu', mother_tongue: 'Marathi' });
  // She has a name and none of the wanted facts, so she meets 0 of 3 like the fillers. Being
  // seeded before them makes her the oldest of that group and the last of the whole feed.
  await woman('F', {});
  // With the six above this makes 21 women, enough for two full pages of ten and one entry on a
  // third.
  for (let i = 0; i < 15; i++) fillers.push(await seedMember(t.app, { gender: 'Female' }));
  await seedMember(t.app, { gender: 'Male' }); // the viewer's own gender: never listed
});
afterAll(async () => {
  await t.close();
});

describe('the best-match order of the feed', () => {
  it('orders by preferences met, then horoscope score where both charts exist, then newest, on pages without repeats or gaps', async () => {
    // Guards the test itself: with equal scores, B and C would fall back to newest first and the
    // horoscope step would go unchecked.
    expect(score(CHART_B, OWN)).not.toBe(score(CHART_C, OWN));
    // The order is worked out with the shared scoring function, so a change of its rules moves the
    // expectation along with the feed.
    const byScore = score(CHART_B, OWN) > score(CHART_C, OWN) ? ['B', 'C'] : ['C', 'B'];
    const pages = await allPages(viewer);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 1]);
    const ids = pages.flat().map((entry) => entry.userid);
    // A leads with 3/3. The four with 2/3 follow, first B and C, who have charts, then D before E
    // because D was seeded later. The fillers, reversed to newest first, and F share 0/3.
    const expected = [
      women.A.id,
      ...byScore.map((name) => women[name].id),
      women.D.id,
      women.E.id,
      ...fillers.map((f) => f.id).reverse(),
      women.F.id,
    ];
    expect(ids).toEqual(expected);
    const chips = Object.fromEntries(pages.flat().map((entry) => [entry.userid, entry.match_fit]));
    expect([chips[women.A.id], chips[women.B.id], chips[women.E.id], chips[women.F.id]]).toEqual([
      '3/3',
      '2/3',
      '2/3',
      '0/3',
    ]);
    // asked again with nothing changed: the very same pages
    expect((await allPages(viewer)).flat().map((entry) => entry.userid)).toEqual(ids);
  });

  it('shows a change of the viewer’s preferences in the next page asked', async () => {
    const other = await seedMember(t.app, { gender: 'Male' });
    await savePreferences(other, { mother_tongue: 'Marathi' });
    // A is the only woman with Marathi, so she leads with the single preference met.
    expect((await page(other, 1))[0]).toMatchObject({ userid: women.A.id, match_fit: '1/1' });
    await savePreferences(other, { mother_tongue: 'Gujarati' });
    const first = await page(other, 1);
    // B, C, D and E all speak Gujarati. This viewer has no chart, so no score separates them and
    // the higher, newer id comes first.
    expect(first.slice(0, 4).map((entry) => entry.userid)).toEqual(
      [women.B.id, women.C.id, women.D.id, women.E.id].sort((a, b) => b - a),
    );
    expect(first.slice(0, 4).map((entry) => entry.match_fit)).toEqual(['1/1', '1/1', '1/1', '1/1']);
    const every = (await allPages(other)).flat();
    expect(every.find((entry) => entry.userid === women.A.id)?.match_fit).toBe('0/1');
  });

  it('shows a change of a member’s profile in the next page asked', async () => {
    const other = await seedMember(t.app, { gender: 'Male' });
    await savePreferences(other, { marital_status: 'Divorcee' });
    expect((await page(other, 1))[0].match_fit).toBe('0/1');
    // Written straight to the table, so the feed has to notice the change without a profile
    // request. The oldest filler is chosen because she would otherwise stand near the end. Her new
    // status stays, and no later test prefers it.
    await t.app.db
      .updateTable('profiles')
      .set({ marital_status: 'Divorcee' })
      .where('member_id', '=', fillers[0].id)
      .execute();
    expect((await page(other, 1))[0]).toMatchObject({ userid: fillers[0].id, match_fit: '1/1' });
  });

  it('keeps blocked and suspended members out of every page and still leaves no gaps', async () => {
    const other = await seedMember(t.app, { gender: 'Male' });
    await savePreferences(other, { religion: 'Hindu' });
    // The full order is taken before anything is hidden and serves as the measure for the
    // shortened one.
    const everyone = (await allPages(other)).flat().map((entry) => entry.userid);
    const blocked = fillers[3];
    const suspended = fillers[7];
    const blocker = women.B;
    // One block goes out from the viewer and the next one comes in from B; either direction must
    // hide the member.
    await t.app.db.insertInto('blocks').values({ member_id: other.id, target_id: blocked.id }).execute();
    await t.app.db.insertInto('blocks').values({ member_id: blocker.id, target_id: other.id }).execute();
    await t.app.db
      .updateTable('members')
      .set({ suspended_at: '2026-01-01T00:00:00.000Z' })
      .where('id', '=', suspended.id)
      .execute();
    try {
      const left = (await allPages(other)).flat().map((entry) => entry.userid);
      // Filtering the earlier list keeps its order, so this checks both that the three are gone
      // and that the other 18 follow without a gap or a repeat.
      expect(left).toEqual(everyone.filter((id) => ![blocked.id, suspended.id, blocker.id].includes(id as number)));
    } finally {
      await t.app.db.updateTable('members').set({ suspended_at: null }).where('id', '=', suspended.id).execute();
      // Removes both blocks by the member who set them: the viewer for one, B for the other.
      await t.app.db.deleteFrom('blocks').where('member_id', 'in', [other.id, blocker.id]).execute();
    }
  });

  it('gives a viewer without membership the free-tier fields, one page, and a fit only of what the free tier shows', async () => {
    const free = await seedMember(t.app, { gender: 'Male', paid: false });
    // the occupation is locked on the free-tier screens, so it neither counts nor orders
    await savePreferences(free, { occupation: 'Engineer', religion: 'Jain' });
    // She meets the locked occupation but not the religion. If the occupation counted, her fit
    // would be `1/2`; the expected `0/1` shows that it does not. She leads the page because she is
    // the newest among equals.
    const engineer = await seedMember(t.app, {
      gender: 'Female',
      profile: { occupation: 'Engineer', religion: 'Hindu', last_name: 'Secretlast', mobile: '9811111111' },
    });
    try {
      const first = await page(free, 1);
      expect(first).toHaveLength(10);
      expect(first[0]).toMatchObject({ userid: engineer.id, match_fit: '0/1' });
      for (const entry of first) {
        expect(entry).not.toHaveProperty('occupation');
        expect(entry).not.toHaveProperty('mobile');
        // The pattern allows nothing but bullet characters and also matches an empty name, which
        // suits women seeded without a last name.
        expect(entry.last_name).toMatch(/^\u2022*$/);
      }
      // Searches the whole reply as text, so a hidden value is also found under a field name the
      // loop above does not check.
      expect(JSON.stringify(first)).not.toMatch(/Secretlast|9811111111|Engineer/);
      // There are 22 women at this point, so the second page is empty because of the free tier and
      // not for want of members.
      expect(await page(free, 2)).toEqual([]);
    } finally {
      // Without a profile she no longer appears in the feed, which brings the number of women back
      // to 21 for the tests after this one.
      await t.app.db.deleteFrom('profiles').where('member_id', '=', engineer.id).execute();
    }
  });

  it('counts for a paid viewer the member’s own preferences the viewer meets as well, and orders by the sum', async () => {
    const paid = await seedMember(t.app, { gender: 'Male', profile: { religion: 'Parsi' } });
    const free = await seedMember(t.app, { gender: 'Male', paid: false, profile: { religion: 'Parsi' } });
    // nobody meets the viewers' own preference, so only the women's preferences can tell them apart
    for (const viewer of [paid, free]) await savePreferences(viewer, { marital_status: 'Widower' });
    const wanting = await seedMember(t.app, { gender: 'Female', profile: { first_name: 'Wanting' } });
    // The viewer's religion, Parsi, is one of the two she lists, so he meets her one preference.
    await savePreferences(wanting, { religion: 'Parsi,Jain' });
    // Seeded after `wanting`, so she would come first if only the age of the membership decided
    // between the two.
    const newest = await seedMember(t.app, { gender: 'Female', profile: { first_name: 'Newest' } });
    try {
      const first = (await page(paid, 1))[0];
      // The sum is 0 + 1 for `wanting` and 0 + 0 for `newest`, which puts the older one first. The
      // fit shown still counts only the viewer's own preference, hence `0/1`.
      expect(first).toMatchObject({ userid: wanting.id, match_fit: '0/1' });
      // a free-tier viewer cannot see the women's preferences: newest first among equals
      expect((await page(free, 1))[0]).toMatchObject({ userid: newest.id, match_fit: '0/1' });
      const detail = await t.app.inject({
        url: `/api/getMatchFit?userid=${wanting.id}`,
        headers: { authorization: paid.authorization },
      });
      // The side left out of the fit in the list appears here as `theirs`.
      expect(detail.json().data.theirs).toEqual({ met: 1, of: 1 });
    } finally {
      await t.app.db.deleteFrom('profiles').where('member_id', 'in', [wanting.id, newest.id]).execute();
    }
  });

  it('orders a viewer without preferences newest first among equals and carries no fit', async () => {
    const other = await seedMember(t.app, { gender: 'Male' });
    const entries = (await allPages(other)).flat();
    // Six named women and fifteen fillers: the count also fails if an earlier test left a woman, a
    // block or a suspension behind.
    expect(entries).toHaveLength(21);
    expect(entries.some((entry) => 'match_fit' in entry)).toBe(false);
    expect(entries[0].userid).toBe(fillers[fillers.length - 1].id);
  });
});

describe('why a member matches', () => {
  // Returns the status with the body instead of asserting 200, so the refusals below can use it
  // too.
  async function fit(member: SeededMember, target: SeededMember) {
    const res = await t.app.inject({
      url: `/api/getMatchFit?userid=${target.id}`,
      headers: { authorization: member.authorization },
    });
    return { status: res.statusCode, body: res.json() };
  }

  it('names the viewer’s preferences a member meets and does not meet', async () => {
    // A has saved no preferences of her own, so `theirs` is 0 of 0. The two height limits again
    // appear as one name.
    expect((await fit(viewer, women.A)).body.data).toEqual({
      met: ['Height', 'Religion', 'Mother tongue'],
      unmet: [],
      of: 3,
      theirs: { met: 0, of: 0 },
    });
    expect((await fit(viewer, women.E)).body.data).toMatchObject({
      met: ['Height', 'Religion'],
      unmet: ['Mother tongue'],
      of: 3,
    });
    // Facts that are not filled in count as unmet: F is still measured against all three.
    expect((await fit(viewer, women.F)).body.data).toMatchObject({
      met: [],
      unmet: ['Height', 'Religion', 'Mother tongue'],
      of: 3,
    });
  });

  it.each([
    ['a viewer without membership', 'free', 403],
    ['a member of the viewer’s own gender', 'man', 403],
    ['a member who blocked the viewer', 'blocker', 404],
  ])('refuses %s', async (_, kind, status) => {
    const free = await seedMember(t.app, { gender: 'Male', paid: false });
    const man = await seedMember(t.app, { gender: 'Male' });
    const blocker = await seedMember(t.app, { gender: 'Female' });
    // The block comes from the other side; the viewer himself has blocked nobody.
    await t.app.db.insertInto('blocks').values({ member_id: blocker.id, target_id: viewer.id }).execute();
    try {
      // Picks who asks about whom: the free viewer about A, otherwise the paid viewer about the
      // man or, as the remaining case, about the woman who blocked him. All three extra members
      // are seeded in each case, whichever pair is used.
      const [asking, target] = kind === 'free' ? [free, women.A] : kind === 'man' ? [viewer, man] : [viewer, blocker];
      expect((await fit(asking, target)).status).toBe(status);
    } finally {
      await t.app.db.deleteFrom('blocks').where('member_id', '=', blocker.id).execute();
      // This block runs after every case, so the profiles of the man and the blocker do not pile
      // up in the shared feed.
      await t.app.db.deleteFrom('profiles').where('member_id', 'in', [man.id, blocker.id]).execute();
    }
  });
});
