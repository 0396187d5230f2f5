/*
 * Starts one app, seeds members with and without a paid membership, and checks over HTTP which
 * fields of other members' profiles each of them receives. The field lists below describe the
 * expected shapes, and ROUTES feeds both the table-driven cases and the comparison with the API's
 * own description. beforeAll must have run first: it fills the shared members and writes the
 * relations without which the list routes would have nothing to return. Tests that add relations
 * or records seed members of their own, so the shared viewers keep the relations set up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let paid: SeededMember;
let unpaid: SeededMember;
let taken: SeededMember;
let other: SeededMember;

type Entry = Record<string, unknown>;

/** What every entry carries besides profile fields. */
const EXTRAS = [
  'userid',
  'profile_photo',
  'payment_status',
  'lastLogin',
  'registration_number',
  'address_taken',
  'interestSent',
  'isFavorite',
];
/** The free-tier feed card and the personal card of the free-tier detail, in clear. */
const FREE_CLEAR = [
  'first_name',
  'gender',
  'height',
  'member_cast',
  'sub_cast',
  'spects',
  'color',
  'mother_tongue',
  'religion',
  'moon_sign',
  'body_form',
  'blood_group',
  'marital_status',
  'physical_disability',
  'working_city',
];
/** Blurred on the free-tier detail: sent, but masked to their length. */
const FREE_MASKED = ['middle_name', 'last_name', 'dob'];
/**
 * For a paid viewer these stay empty or absent until address_taken is true on the entry; the
 * e-mail on the search route is the one exception. The free-tier key list contains none of them.
 */
const CONTACT = ['address', 'mobile', 'phone', 'other_contact_address', 'email'];
/** What the paid viewer's card and detail draw from a list entry (cards 1 to 13 and the contact block). */
const PAID_SHOWN = [
  ...FREE_CLEAR,
  ...FREE_MASKED,
  'occupation',
  'monthly_income',
  'father_name',
  'father_occupation',
  'mother_name',
  'mother_maiden_surname',
  'diet_information',
  'general_remark',
  'abroad_details_country',
  'service_details_position',
  'business_details_company',
  'brothers',
  'other_details_hobbies',
  'other_details_medical_surgery',
];

/** Every reply that carries other members' profiles, and whether it is open to a viewer without membership. */
const ROUTES: [url: string, openToUnpaid: boolean][] = [
  ['/getProfiles?gender=Male&page=1', true],
  ['/getProfiles?gender=Male&page=1&orderBy=bestmatch', true],
  ['/searchProfile?gender=Male', false],
  ['/favorite', true],
  ['/interestSent', true],
  ['/myInterest', true],
  ['/addressTaken', true],
];

/** Members the caller blocked: only what recognises them, all of it clear on the free tier. */
const BLOCKED_LIST = '/blockedMembers';
/**
 * Compared as the exact set of keys, so a field added to the blocked list's reply fails the test
 * until it is named here.
 */
const BLOCKED_FIELDS = ['userid', 'first_name', 'registration_number', 'profile_photo'];

/** Replies with the caller's own profile (they refuse any other member's id). */
const OWN_PROFILE = ['/api/controller/userProfile.php', '/api/updateUserProfile/{id}'];

/**
 * Returns the raw body beside the parsed entries, so a text search also finds a value that sits
 * outside the users array. A refusal has no data.users and gives an empty list, so check the
 * status before reading anything into an empty result.
 */
async function users(member: SeededMember, url: string): Promise<{ status: number; users: Entry[]; raw: string }> {
  const res = await t.app.inject({ url: `/api${url}`, headers: { authorization: member.authorization } });
  return { status: res.statusCode, users: res.json().data?.users ?? [], raw: res.body };
}

/**
 * Writes the rows straight into the tables because the routes would refuse an unpaid viewer. The
 * interest goes in both directions, which gives the sent and the received list an entry each.
 */
async function relate(viewer: SeededMember, target: SeededMember): Promise<void> {
  await t.app.db.insertInto('favourites').values({ member_id: viewer.id, target_id: target.id }).execute();
  await t.app.db.insertInto('interests').values({ sender_id: viewer.id, receiver_id: target.id }).execute();
  await t.app.db.insertInto('interests').values({ sender_id: target.id, receiver_id: viewer.id }).execute();
  await t.app.db.insertInto('address_takes').values({ member_id: viewer.id, target_id: target.id }).execute();
}

beforeAll(async () => {
  t = await startTestApp();
  paid = await seedMember(t.app, { gender: 'Male', paid: true });
  unpaid = await seedMember(t.app, { gender: 'Male', paid: false });
  // Each value starts with "Secret", so one pattern over the reply text catches any of them,
  // whatever key it appears under.
  const secrets = {
    middle_name: 'Secretmiddle',
    father_name: 'Secretfather',
    mother_maiden_surname: 'Secretmaiden',
    occupation: 'Secretjob',
    general_remark: 'Secretremark',
  };
  taken = await seedMember(t.app, { gender: 'Female', profile: { ...secrets, first_name: 'Taken' } });
  other = await seedMember(t.app, { gender: 'Female', profile: { ...secrets, first_name: 'Other' } });
  // relations as they stand: an unpaid member may hold some from before, or from a membership that lapsed
  for (const viewer of [paid, unpaid]) await relate(viewer, taken);
  // Both viewers have other as a favourite but have not taken her address. The favourites list
  // thus holds one entry with contact details and one without.
  await t.app.db.insertInto('favourites').values({ member_id: paid.id, target_id: other.id }).execute();
  await t.app.db.insertInto('favourites').values({ member_id: unpaid.id, target_id: other.id }).execute();
});
afterAll(async () => {
  await t.close();
});

describe('the privacy rule of every reply carrying other members', () => {
  it('lists every such reply of the API here, so a new one cannot leak unchecked', async () => {
    const paths = (await t.app.inject({ url: '/api/docs/json' })).json().paths as Record<
      string,
      Record<string, { responses?: Record<string, unknown> }>
    >;
    const carrying: string[] = [];
    for (const [path, operations] of Object.entries(paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        // the member's own profile carries a registration number too, and is theirs to see
        if (OWN_PROFILE.includes(path)) continue;
        // A route is recognised by the response schema it declares: the quoted name has to occur
        // in it. A reply that carries profiles must therefore declare this field to be noticed
        // here.
        if (JSON.stringify(operation.responses ?? {}).includes('"registration_number"')) {
          carrying.push(`${method} ${path}`);
        }
      }
    }
    // Query strings are cut off and duplicates merged: the two /getProfiles entries both become
    // "get /api/getProfiles". The blocked list is added by hand because its smaller shape keeps it
    // out of ROUTES.
    expect(carrying.sort()).toEqual(
      [...new Set(ROUTES.map(([url]) => `get /api${url.split('?')[0]}`)), `get /api${BLOCKED_LIST}`].sort(),
    );
  });

  it('gives the blocked list only a name, the registration number and the main photo', async () => {
    const viewer = await seedMember(t.app, { gender: 'Male', paid: false });
    const woman = await seedMember(t.app, { gender: 'Female', profile: { middle_name: 'Secretmiddle' } });
    await t.app.db.insertInto('blocks').values({ member_id: viewer.id, target_id: woman.id }).execute();
    const reply = await users(viewer, BLOCKED_LIST);
    // Without this, an empty list would leave the text search below nothing to find.
    expect(reply.users).toHaveLength(1);
    expect(Object.keys(reply.users[0]).sort()).toEqual([...BLOCKED_FIELDS].sort());
    // Searches the whole body, not just the known keys. The seeded last name ("Last" and digits)
    // and mobile number are among the patterns.
    expect(reply.raw).not.toMatch(/Secret|Shivaji|9800000000|@example|Last\d|1995-06-15/);
  });

  it.each(ROUTES)('%s gives a viewer without membership only the free-tier fields', async (url, open) => {
    const reply = await users(unpaid, url);
    // A route closed to unpaid members has to refuse outright; there are no entries to inspect
    // after the 403.
    if (!open) {
      expect(reply.status).toBe(403);
      return;
    }
    expect(reply.status).toBe(200);
    // The checks sit in a loop, which would pass on an empty list without testing anything.
    expect(reply.users.length).toBeGreaterThan(0);
    for (const entry of reply.users) {
      // An exact match of keys: an extra field fails just as a missing one does.
      expect(Object.keys(entry).sort()).toEqual([...EXTRAS, ...FREE_CLEAR, ...FREE_MASKED].sort());
      // The pattern allows bullets alone, so a three-letter name may arrive as three bullets but
      // not with a letter left readable. An empty string passes too, for a field that holds
      // nothing.
      for (const field of FREE_MASKED) expect(entry[field]).toMatch(/^\u2022*$/);
    }
    expect(reply.raw).not.toMatch(/Secret|Shivaji|9800000000|@example|Last\d|1995-06-15/);
  });

  it.each(ROUTES)(
    '%s gives a paid viewer what the screens show, contact only after taking the address',
    async (url) => {
      const reply = await users(paid, url);
      expect(reply.status).toBe(200);
      expect(reply.users.length).toBeGreaterThan(0);
      for (const entry of reply.users) {
        // Unlike the free-tier test, this asks for a minimum: further fields are allowed, and the
        // contact fields are checked separately below.
        for (const field of [...EXTRAS, ...PAID_SHOWN]) expect(entry).toHaveProperty(field);
        // Shows that the name reaches a paid viewer unmasked; bullets would not match.
        expect(entry.last_name).toMatch(/^Last\d+$/);
        for (const field of CONTACT) {
          // the search tab matches on the e-mail address and shows it by design
          if (field === 'email' && url.startsWith('/searchProfile')) continue;
          // A missing field, null and an empty string all count as withheld.
          if (!entry.address_taken) expect(entry[field] ?? '').toBe('');
        }
        // The opposite case: once the address is taken, the real numbers must arrive, so blanking
        // them for everyone would fail here.
        if (entry.userid === taken.id) {
          expect(entry).toMatchObject({ address_taken: true, mobile: '9800000000', phone: '0201234567' });
        }
      }
    },
  );
});

describe('who may be added to the member lists', () => {
  async function post(member: SeededMember, url: string, payload: object) {
    return t.app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { authorization: member.authorization },
      payload,
    });
  }

  // The routes name the target differently in the body (mid or memberId), so the field name is a
  // column of the table, as is the list on which a stored row would show up.
  it.each([
    ['/favorite', 'mid', '/favorite', 'Favourites need a paid membership.'],
    ['/interest', 'memberId', '/interestSent', 'Sending interest needs a paid membership.'],
  ])('refuses %s of a viewer without membership with a 403 and stores nothing', async (url, field, list, message) => {
    // A fresh viewer is needed: the shared unpaid member already holds favourites and interests,
    // so the count below could not be 0.
    const viewer = await seedMember(t.app, { gender: 'Male', paid: false });
    const woman = await seedMember(t.app, { gender: 'Female' });
    const res = await post(viewer, url, { [field]: woman.id });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ data: {}, messages: [message] });
    expect((await users(viewer, list)).users).toEqual([]);
    // Counts the rows in the table itself, since the list route could leave out a row that was
    // stored all the same.
    const { count } = await t.app.db
      .selectFrom(url === '/favorite' ? 'favourites' : 'interests')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where(url === '/favorite' ? 'member_id' : 'sender_id', '=', viewer.id)
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a promise to the compiler; Number() makes the
    // comparison hold if the driver returns the count as a string or bigint.
    expect(Number(count)).toBe(0);
  });

  // "as const" keeps table and column names as literal types, which the typed query builder needs
  // in selectFrom and where.
  it.each([
    ['/favorite', 'mid', 'favourites', 'member_id'],
    ['/interest', 'memberId', 'interests', 'sender_id'],
    ['/takeAddress', 'member_id', 'address_takes', 'member_id'],
  ] as const)('refuses %s for a member without a profile, storing nothing', async (url, field, table, column) => {
    // The viewer is paid, so the refusal cannot come from the membership rule and must be about
    // the target.
    const viewer = await seedMember(t.app, { gender: 'Male', paid: true });
    const woman = await seedMember(t.app, { gender: 'Female', profile: null });
    const res = await post(viewer, url, { [field]: woman.id });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ data: {}, messages: ['This member was not found.'] });
    const { count } = await t.app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where(column, '=', viewer.id)
      .executeTakeFirstOrThrow();
    expect(Number(count)).toBe(0);
  });

  it.each([
    ['/favorite', 'mid', '/favorite'],
    ['/interest', 'memberId', '/interestSent'],
    ['/takeAddress', 'member_id', '/addressTaken'],
  ])('refuses %s for a member of the viewer’s own gender with a 403', async (url, field, list) => {
    const viewer = await seedMember(t.app, { gender: 'Male', paid: true });
    const man = await seedMember(t.app, { gender: 'Male', paid: true });
    const res = await post(viewer, url, { [field]: man.id });
    expect(res.statusCode).toBe(403);
    // A missing membership is answered with 403 as well, so only the message shows which rule
    // refused.
    expect(res.json().messages).toEqual(['You can only choose members of the other gender.']);
    expect((await users(viewer, list)).users).toEqual([]);
  });

  it('shows the other gender in the feed whatever gender the query names', async () => {
    const { users: entries } = await users(paid, '/getProfiles?gender=Female&page=1');
    expect(entries.length).toBeGreaterThan(0);
    // The viewer is male, so each entry has to be female. The cases in ROUTES send gender=Male,
    // his own, and still expect entries.
    for (const entry of entries) expect(entry.gender).toBe('Female');
  });
});

describe('the records behind the locked cards of the detail', () => {
  // The two replies differ in shape, so each row brings its own way of counting: the length of an
  // array, or the number of keys in data.
  it.each([
    ['/memberQualification', (body: { data: { qualification: unknown[] } }) => body.data.qualification.length],
    ['/memberPreference', (body: { data: object }) => Object.keys(body.data).length],
  ])('%s shows another member’s records to a paid viewer only', async (url, size) => {
    const woman = await seedMember(t.app, { gender: 'Female' });
    const as = { authorization: woman.authorization };
    const saved = await Promise.all([
      t.app.inject({
        method: 'POST',
        url: '/api/myQualification',
        headers: as,
        payload: { qualification: 'B.E.', year: '2018', collage: 'COEP', university: 'Pune', remark: 'Secretremark' },
      }),
      t.app.inject({ method: 'POST', url: '/api/myPreferences', headers: as, payload: { religion: 'Secretfaith' } }),
    ]);
    // Both records must exist first; otherwise the empty reply to the unpaid viewer would prove
    // nothing.
    expect(saved.map((res) => res.statusCode)).toEqual([200, 200]);
    const read = (viewer: SeededMember) =>
      t.app.inject({ url: `/api${url}/${woman.id}`, headers: { authorization: viewer.authorization } });
    const forPaid = await read(paid);
    expect(forPaid.statusCode).toBe(200);
    expect(size(forPaid.json())).toBeGreaterThan(0);
    const forUnpaid = await read(unpaid);
    // An unpaid viewer gets a normal reply with nothing in it, not a 403.
    expect(forUnpaid.statusCode).toBe(200);
    expect(size(forUnpaid.json())).toBe(0);
    expect(forUnpaid.body).not.toMatch(/Secret/);
  });
});
