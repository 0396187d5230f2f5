import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let member: SeededMember;

// text that is many bytes to a character, escaped in JSON, or both, in the entry and in its contact part
const AWKWARD = {
  first_name: 'Ånjali 🌸🌸',
  middle_name: 'Sr\u0332i',
  last_name: 'O"Brien \\ é',
  general_remark: '\u0007bell and \u2028separator',
  address: 'Flat 4, "Sai" Niwas\nपुणे 🏠',
  mobile: '98\t00',
};

beforeAll(async () => {
  t = await startTestApp();
  member = await seedMember(t.app, { gender: 'Female', profile: AWKWARD });
});
afterAll(async () => {
  await t.close();
});

async function firstEntry(viewer: SeededMember, accept: string): Promise<Record<string, unknown>> {
  const res = await t.app.inject({
    url: '/api/getProfiles?gender=Male&page=1',
    headers: { authorization: viewer.authorization, 'accept-encoding': accept },
  });
  expect(res.statusCode).toBe(200);
  const raw = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  return JSON.parse(raw.toString('utf8')).data.users[0];
}

describe('a feed page written whole', () => {
  it.each(['identity', 'gzip'])(
    'keeps every character of the entry and of its contact part, or blanks the contact part, under %s',
    async (accept) => {
      const taker = await seedMember(t.app, { gender: 'Male', paid: true });
      const other = await seedMember(t.app, { gender: 'Male', paid: true });
      await t.app.db.insertInto('address_takes').values({ member_id: taker.id, target_id: member.id }).execute();
      // twice each, so a reply kept from the second asking is read back too
      for (let round = 0; round < 3; round++) {
        expect(await firstEntry(taker, accept)).toMatchObject({
          userid: member.id,
          first_name: AWKWARD.first_name,
          middle_name: AWKWARD.middle_name,
          last_name: AWKWARD.last_name,
          address: AWKWARD.address,
          mobile: AWKWARD.mobile,
          address_taken: true,
          isFavorite: false,
        });
        expect(await firstEntry(other, accept)).toMatchObject({
          userid: member.id,
          first_name: AWKWARD.first_name,
          address: '',
          mobile: '',
          address_taken: false,
        });
      }
    },
  );
});
