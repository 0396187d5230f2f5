/*
 * Compares the bytes the profile reader sends for list, feed and search entries with JSON built
 * here from the rows. Four members are seeded once and shared: two men who look, one paid and one
 * free, and two women who are looked at, one with awkward text and photos, one without photos.
 * Each comparison reads both women through the reader as one viewer, then rebuilds the same
 * entries with expectedEntry. Since strings are compared, key order, escaping and separators count
 * as much as the values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Entries } from '../src/repositories/member-list-reader.ts';
import { lastSeenText, photoUrl, registrationNumber } from '../src/repositories/profiles.ts';
import { fieldSetFor, mask, showsContact, type Viewer } from '../src/repositories/summaries.ts';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let paid: SeededMember;
let free: SeededMember;
let tricky: SeededMember;
let plain: SeededMember;

beforeAll(async () => {
  t = await startTestApp();
  paid = await seedMember(t.app, { gender: 'Male' });
  free = await seedMember(t.app, { gender: 'Male', paid: false });
  plain = await seedMember(t.app, { gender: 'Female', photos: 0 });
  tricky = await seedMember(t.app, {
    gender: 'Female',
    photos: 3,
    profile: {
      first_name: 'Ånjali 🌸',
      middle_name: 'Sr\u0332i',
      last_name: 'O"Brien \\ \u00e9',
      dob: '1991-12-31',
      address: 'Flat 4, "Sai" Niwas\nPune',
      mobile: '98\t00',
      general_remark: '\u0007bell, \u001f unit and \u2028separator \u00a0',
    },
  });
  // 18:45 UTC is 00:15 the next day at five and a half hours ahead, so the text shown must move
  // from 1 to 2 September.
  await t.app.db
    .updateTable('members')
    .set({ last_login: '2026-09-01T18:45:00.000Z' })
    .where('id', '=', tricky.id)
    .execute();
  // The paid viewer gets flags that differ between the two women: address taken and favourite for
  // one, interest sent for the other. The free viewer has none of these rows, so each flag is seen
  // both true and false.
  await t.app.db.insertInto('address_takes').values({ member_id: paid.id, target_id: tricky.id }).execute();
  await t.app.db.insertInto('favourites').values({ member_id: paid.id, target_id: tricky.id }).execute();
  await t.app.db.insertInto('interests').values({ sender_id: paid.id, receiver_id: plain.id }).execute();
});
afterAll(async () => {
  await t.close();
});

/** One entry as the code spells it, from the rows themselves, with the viewer's flags. */
async function expectedEntry(viewer: Viewer, kind: 'feed' | 'list' | 'search', id: number): Promise<string> {
  const set = fieldSetFor(viewer, kind);
  const p = (await t.app.db
    .selectFrom('profiles')
    .selectAll()
    .where('member_id', '=', id)
    .executeTakeFirstOrThrow()) as unknown as Record<string, string>;
  const m = await t.app.db
    .selectFrom('members')
    .select(['payment_status', 'last_login'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // Descending kind puts main before additional; position and then id settle the rest, so the
  // photo array has one fixed order.
  const photos = await t.app.db
    .selectFrom('photos')
    .select('file_name')
    .where('member_id', '=', id)
    .orderBy('kind', 'desc')
    .orderBy('position')
    .orderBy('id')
    .execute();
  const has = async (table: 'favourites' | 'address_takes') =>
    (await t.app.db
      .selectFrom(table)
      .select('target_id')
      .where('member_id', '=', viewer.id)
      .where('target_id', '=', id)
      .executeTakeFirst()) !== undefined;
  const interest =
    (await t.app.db
      .selectFrom('interests')
      .select('receiver_id')
      .where('sender_id', '=', viewer.id)
      .where('receiver_id', '=', id)
      .executeTakeFirst()) !== undefined;
  const taken = await has('address_takes');
  // The order of these spreads and keys is part of the expectation, because JSON.stringify writes
  // keys in the order they were added. Moving one breaks the byte comparison even with equal
  // values.
  return JSON.stringify({
    ...Object.fromEntries(set.clear.map((field) => [field, p[field]])),
    ...Object.fromEntries(set.masked.map((field) => [field, mask(p[field])])),
    userid: id,
    profile_photo: photos.map((photo) => photoUrl(t.settings.publicUrl, photo.file_name)),
    payment_status: m.payment_status,
    lastLogin: lastSeenText(m.last_login),
    registration_number: registrationNumber(id),
    ...Object.fromEntries(set.revealed.map((field) => [field, showsContact(viewer, taken) ? p[field] : ''])),
    address_taken: taken,
    interestSent: interest,
    isFavorite: await has('favourites'),
  });
}

/**
 * The pieces are joined before decoding, so a multi-byte character cut between two buffers still
 * reads correctly.
 */
async function bytesOf(entries: Entries): Promise<string> {
  const pieces: Buffer[] = [];
  for await (const part of entries.parts()) pieces.push(...part);
  return `[${Buffer.concat(pieces).toString('utf8')}]`;
}

describe('list entries on this engine', () => {
  // The table is built before beforeAll has run, so it holds functions that fetch the member
  // later, not the members themselves.
  it.each([
    ['paid', () => paid],
    ['free', () => free],
  ])('are spelled byte for byte as the code spells them, for a %s viewer, in every list', async (_, who) => {
    const viewer = (await t.app.profileReader.viewer(who().id))!;
    // The woman with awkward text was seeded last, so this order also fits the feed page sorted by
    // descending userid.
    const ids = [tricky.id, plain.id];
    const reader = t.app.profileReader;
    const expected = async (kind: 'feed' | 'list' | 'search', order: number[]) =>
      `[${(await Promise.all(order.map((id) => expectedEntry(viewer, kind, id)))).join(',')}]`;

    expect(await bytesOf(await reader.entries(viewer, ids))).toBe(await expected('list', ids));
    const page = { gender: 'Female' as const, orderBy: 'userid' as const, orderType: 'DESC' as const, page: 1 };
    expect(await bytesOf(await reader.feedPage(viewer, page))).toBe(await expected('feed', ids));
    expect(await bytesOf(await reader.searchEntries(viewer, 'Female'))).toBe(await expected('search', ids));
  });

  it('shows the text of the tricky profile as written, masked to its length for a free viewer', async () => {
    const viewer = (await t.app.profileReader.viewer(free.id))!;
    const [entry] = JSON.parse(await bytesOf(await t.app.profileReader.entries(viewer, [tricky.id])));
    // The mask has one bullet per UTF-16 unit: the middle name counts 4 because its combining mark
    // is a unit of its own, and the last name counts 11 with its quote, backslash and spaces.
    expect(entry).toMatchObject({
      first_name: 'Ånjali 🌸',
      middle_name: '\u2022\u2022\u2022\u2022',
      last_name: '\u2022'.repeat(11),
    });
    // The pattern accepts Sep or Sept, and any whitespace character before am or pm.
    expect(entry.lastLogin).toMatch(/^2 Sept? 2026, 12:15\s[ap]m$/);
    expect(entry.profile_photo).toHaveLength(3);
  });
});
