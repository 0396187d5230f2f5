/*
 * Checks the member listings a viewer gets, the paged home feed and the search list, against one
 * app and one set of members seeded before the first test. The seeding puts 23 women into an array
 * in rising id order, and the tests compare replies with that array reversed, since the feed shows
 * the newest first by default. Several tests change the women they look at and do not restore
 * them, so the test on the fields of the newest entry has to run before the one that alters her
 * payment status and photos.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFILE_FIELDS } from '@velmora/contract';
import { replacePhotoFile } from '../src/repositories/photos.ts';
import { CARD_FIELDS } from '../src/repositories/summaries.ts';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { writeElsewhere } from './support/other-connection.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let viewer: SeededMember;
let freeViewer: SeededMember;
/**
 * Oldest first: index 0 has the lowest id and index 22 the highest. Tests pick their targets by
 * index, so changing the seeding order moves them to other pages.
 */
const women: SeededMember[] = [];

type Entry = Record<string, unknown>;

/**
 * A refused request answers with an empty data object, so users falls back to an empty array;
 * tests of a refusal read status and body instead.
 */
async function feed(member: SeededMember, query: string): Promise<{ status: number; users: Entry[]; body: Entry }> {
  const res = await t.app.inject({
    url: `/api/getProfiles?${query}`,
    headers: { authorization: member.authorization },
  });
  const body = res.json();
  return { status: res.statusCode, users: body.data?.users ?? [], body };
}

beforeAll(async () => {
  t = await startTestApp();
  viewer = await seedMember(t.app, { gender: 'Male', paid: true });
  freeViewer = await seedMember(t.app, { gender: 'Male', paid: false });
  await seedMember(t.app, { gender: 'Male' }); // same gender: never in a man's feed
  // 23 women; first names repeat so ties must be broken by id
  for (let i = 0; i < 23; i++) {
    // The values follow from the index and tests rely on them: index 22 gives a paid member called
    // Bela, with two photos and the birth date 1992-05-12. Months run from 01 to 09 and days from
    // 10 to 19, so each date is valid and text order equals date order. Awaiting every insert
    // keeps the ids rising with the index.
    women.push(
      await seedMember(t.app, {
        gender: 'Female',
        paid: i % 2 === 0,
        photos: 1 + (i % 3),
        profile: { first_name: ['Asha', 'Bela', 'Chitra'][i % 3], dob: `199${i % 10}-0${1 + (i % 9)}-1${i % 10}` },
      }),
    );
  }
  await seedMember(t.app, { gender: 'Female', profile: null }); // no profile: listed nowhere
});
afterAll(async () => {
  await t.close();
});

describe('home feed', () => {
  it('pages through every member of the other gender with a profile, newest first, 10 at a time', async () => {
    const pages = [];
    for (let page = 1; page <= 4; page++) pages.push((await feed(viewer, `gender=Male&page=${page}`)).users);
    // The 23 women fill two pages and leave 3 for the third; page 4 lies past the end and gives an
    // empty list. The seeded man and the woman without a profile would raise the total if they
    // slipped in.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    const ids = pages.flat().map((u) => u.userid);
    expect(ids).toEqual(women.map((w) => w.id).reverse());
  });

  it.each([
    ['first_name', 'ASC'],
    ['first_name', 'DESC'],
    ['dob', 'ASC'],
    ['last_name', 'DESC'],
    ['userid', 'ASC'],
  ])('orders by %s %s with the id breaking ties, so no entry repeats or goes missing', async (orderBy, orderType) => {
    const seen: Entry[] = [];
    for (let page = 1; page <= 3; page++) {
      seen.push(...(await feed(viewer, `gender=Male&page=${page}&orderBy=${orderBy}&orderType=${orderType}`)).users);
    }
    // For userid the text part is the same for each entry, so the numeric id decides; compared as
    // text, 10 would come before 9. Other columns compare as text, with the id second.
    const key = (e: Entry) => [orderBy === 'userid' ? '' : String(e[orderBy]), Number(e.userid)] as const;
    const sorted = [...seen].sort((a, b) => {
      const [ka, ia] = key(a);
      const [kb, ib] = key(b);
      const order = ka < kb ? -1 : ka > kb ? 1 : ia - ib;
      // Descending order flips the tie-break as well: sorting by first_name DESC starts with index
      // 20, the Chitra with the highest id, and then index 17.
      return orderType === 'ASC' ? order : -order;
    });
    expect(seen.map((e) => e.userid)).toEqual(sorted.map((e) => e.userid));
    // The sorted copy is made from seen itself, so the check above would also pass with a repeated
    // or lost entry; counting distinct ids catches both.
    expect(new Set(seen.map((e) => e.userid)).size).toBe(women.length);
  });

  it('carries every field the card and the detail read, as the viewer sees it, and leaves out what none reads', async () => {
    const [entry] = (await feed(viewer, 'gender=Male&page=1')).users;
    const newest = women[women.length - 1];
    for (const field of CARD_FIELDS) expect(typeof entry[field]).toBe('string');
    // A field added to the contract is covered here with no edit: it must be a card field or stay
    // out of the entry altogether.
    for (const field of PROFILE_FIELDS.filter((f) => !CARD_FIELDS.includes(f))) expect(entry).not.toHaveProperty(field);
    // what the detail screen draws besides the card
    for (const field of ['middle_name', 'general_remark', 'father_name', 'brothers', 'other_details_hobbies']) {
      expect(entry).toHaveProperty(field);
    }
    expect(entry).toMatchObject({
      userid: newest.id,
      first_name: 'Bela',
      last_name: expect.stringMatching(/^Last\d+$/),
      payment_status: 'Paid',
      lastLogin: '2 Jan 2026, 8:34 am',
      address_taken: false,
      interestSent: false,
      isFavorite: false,
    });
    expect(entry.registration_number).toMatch(/^VMB-\d{6}$/);
    expect(entry.profile_photo).toEqual([
      `${t.settings.publicUrl}/uploads/p${newest.id}-0.png`,
      `${t.settings.publicUrl}/uploads/p${newest.id}-1.png`,
    ]);
  });

  it('keeps contact details out of entries whose address the viewer has not taken', async () => {
    // The viewer is a paying member, so this shows that membership alone does not open the contact
    // details.
    const { users } = await feed(viewer, 'gender=Male&page=1');
    for (const entry of users) {
      expect([entry.address, entry.mobile, entry.phone]).toEqual(['', '', '']);
    }
  });

  it('shows a viewer without membership one page with last name and birth date masked to their length', async () => {
    const first = await feed(freeViewer, 'gender=Male&page=1');
    expect(first.users).toHaveLength(10);
    for (const entry of first.users) {
      // The true values are read from the database, since the reply holds just the masks whose
      // length is being compared.
      const original = await t.app.db
        .selectFrom('profiles')
        .select(['last_name', 'dob'])
        .where('member_id', '=', Number(entry.userid))
        .executeTakeFirstOrThrow();
      expect(entry.last_name).toBe('\u2022'.repeat(original.last_name.length));
      expect(entry.dob).toBe('\u2022'.repeat(original.dob.length));
      expect(entry.first_name).not.toBe('');
    }
    // Searches the whole body, so that a real last name or birth date cannot slip out through some
    // other field.
    expect(JSON.stringify(first.body)).not.toMatch(/Last\d|199\d-/);
    expect((await feed(freeViewer, 'gender=Male&page=2')).users).toEqual([]);
  });

  it('reorders at once when a name changes', async () => {
    const target = women[4];
    // Written straight to the table, past the API, so the feed has to pick the new name up by
    // itself. The member was a Bela in the middle of the order; Aaarti sorts before Asha.
    await t.app.db.updateTable('profiles').set({ first_name: 'Aaarti' }).where('member_id', '=', target.id).execute();
    const { users } = await feed(viewer, 'gender=Male&page=1&orderBy=first_name&orderType=ASC');
    expect(users[0]).toMatchObject({ userid: target.id, first_name: 'Aaarti' });
  });

  it('shows a new photo and a changed payment status on the next read', async () => {
    const target = women[women.length - 1];
    const before = (await feed(viewer, 'gender=Male&page=1')).users[0];
    expect(before).toMatchObject({ userid: target.id, payment_status: 'Paid' });
    await t.app.db.updateTable('members').set({ payment_status: 'pending' }).where('id', '=', target.id).execute();
    // Position 9 is higher than those of her two seeded photos, so the new picture must come last
    // in the list.
    await t.app.db
      .insertInto('photos')
      .values({ member_id: target.id, file_name: 'late.png', position: 9, kind: 'additional', mime: 'image/png' })
      .execute();
    const after = (await feed(viewer, 'gender=Male&page=1')).users[0];
    expect(after.payment_status).toBe('pending');
    expect(after.profile_photo).toEqual([
      ...(before.profile_photo as string[]),
      `${t.settings.publicUrl}/uploads/late.png`,
    ]);
  });

  it('shows a replaced main picture on the next read, in the feed and in the member lists', async () => {
    const target = women[women.length - 2];
    // Puts her on the viewer's favourites list, which the second half of the test reads. She is
    // the newest member but one, so page 1 of the feed holds her.
    await t.app.db.insertInto('favourites').values({ member_id: viewer.id, target_id: target.id }).execute();
    const main = await t.app.db
      .selectFrom('photos')
      .select('id')
      .where('member_id', '=', target.id)
      .where('kind', '=', 'main')
      .executeTakeFirstOrThrow();
    // the file alone changes: the kind and position stay
    await replacePhotoFile(t.app.db, main.id, { fileName: 'replaced-main.png', mime: 'image/png' });
    const replaced = `${t.settings.publicUrl}/uploads/replaced-main.png`;
    const shown = (await feed(viewer, 'gender=Male&page=1')).users.find((user) => user.userid === target.id);
    expect((shown?.profile_photo as string[])[0]).toBe(replaced);
    const favourites = await t.app.inject({ url: '/api/favorite', headers: { authorization: viewer.authorization } });
    expect(favourites.statusCode).toBe(200);
    const listed = (favourites.json().data.users as Record<string, unknown>[]).find(
      (user) => user.userid === target.id,
    );
    expect((listed?.profile_photo as string[])[0]).toBe(replaced);
  });

  it.each([
    ['an unknown order column', 'gender=Male&orderBy=password_hash', 'orderBy has a value that is not allowed.'],
    ['an unknown direction', 'gender=Male&orderType=sideways', 'orderType has a value that is not allowed.'],
    ['page 0', 'gender=Male&page=0', 'page is out of range.'],
    ['a page that is not a number', 'gender=Male&page=two', 'page must be a whole number.'],
    ['an unknown gender', 'gender=Other', 'gender has a value that is not allowed.'],
  ])('refuses %s with a 400 and a message', async (_case, query, message) => {
    const { status, body } = await feed(viewer, query);
    expect(status).toBe(400);
    expect(body).toEqual({ data: {}, messages: [message] });
  });

  // Brotli is preferred when offered, even if gzip is listed first; a weight of q=0 rules it out,
  // so gzip is used; identity leaves the header off.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])('answers Accept-Encoding %j with %s, and the body reads back the same', async (accept, encoding) => {
    const plain = await t.app.inject({
      url: '/api/getProfiles?gender=Male',
      headers: { authorization: viewer.authorization },
    });
    const res = await t.app.inject({
      url: '/api/getProfiles?gender=Male',
      headers: { authorization: viewer.authorization, 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // rawPayload holds the bytes; payload would be decoded to text, which damages compressed data.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(JSON.parse(body.toString('utf8'))).toEqual(plain.json());
  });

  it("answers many viewers at once over a socket, each page whole and with that viewer's own flags", async () => {
    // each viewer favours a different woman; every page body is written into memory that is used again
    const fans: { fan: SeededMember; favourite: number }[] = [];
    for (let i = 0; i < 12; i++) {
      const fan = await seedMember(t.app, { gender: 'Male', paid: true });
      await t.app.db.insertInto('favourites').values({ member_id: fan.id, target_id: women[i].id }).execute();
      fans.push({ fan, favourite: women[i].id });
    }
    // Port 0 lets the system choose a free port. listen returns the address; if the server is
    // already listening, the port is read from the server itself.
    const address = t.app.server.listening ? '' : await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = address || `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
    const ask = async ({ fan, favourite }: { fan: SeededMember; favourite: number }, page: number) => {
      // Real connections are used because inject passes replies on without a socket. fetch offers
      // compression by default, hence the explicit identity.
      const res = await fetch(`${base}/api/getProfiles?gender=Male&page=${page}`, {
        headers: { authorization: fan.authorization, 'accept-encoding': 'identity' },
      });
      const users = ((await res.json()) as { data: { users: Entry[] } }).data.users;
      // Newest first, page 1 holds indexes 22 to 13, so none of the favourites, indexes 0 to 11,
      // is there and each flag must be false; they fall on pages 2 and 3.
      for (const user of users)
        expect(user.isFavorite, `viewer ${fan.id}, member ${user.userid}`).toBe(user.userid === favourite);
      return users.length;
    };
    // Sends 12 viewers times 3 pages, 36 requests, at once, and does so three times, so that later
    // replies meet memory used before. Promise.all returns results in request order, so the counts
    // line up viewer by viewer.
    for (let round = 0; round < 3; round++) {
      const counts = await Promise.all(fans.flatMap((fan) => [1, 2, 3].map((page) => ask(fan, page))));
      expect(counts).toEqual(fans.flatMap(() => [10, 10, 3]));
    }
  });

  it('never hands one viewer the favourites, interests, contact details or unmasked fields of another in a page kept for reuse', async () => {
    const fond = await seedMember(t.app, { gender: 'Male', paid: true });
    const other = await seedMember(t.app, { gender: 'Male', paid: true });
    const unpaid = await seedMember(t.app, { gender: 'Male', paid: false });
    // Read as a paying viewer, so last_name is the unmasked value the replies below are compared
    // with.
    const newest = (await feed(viewer, 'gender=Male&page=1')).users[0];
    const target = Number(newest.userid);
    for (const table of ['favourites', 'address_takes'] as const) {
      await t.app.db.insertInto(table).values({ member_id: fond.id, target_id: target }).execute();
    }
    await t.app.db.insertInto('interests').values({ sender_id: fond.id, receiver_id: target }).execute();
    const read = async (member: SeededMember, accept: string) => {
      const res = await t.app.inject({
        url: '/api/getProfiles?gender=Male&page=1',
        headers: { authorization: member.authorization, 'accept-encoding': accept },
      });
      const encoding = res.headers['content-encoding'];
      expect(encoding).toBe(accept === 'identity' ? undefined : accept);
      const raw =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      return JSON.parse(raw.toString('utf8')).data.users[0] as Entry;
    };
    // each asks twice in turn, so a copy kept for one could be handed to the next
    for (const accept of ['gzip', 'br', 'identity', 'gzip', 'br', 'identity']) {
      // Three readers with different rights follow one another on the same page: one with all
      // flags set, one with none, one without membership. The encodings run through twice, so in
      // the second pass each form has been sent before.
      expect(await read(fond, accept)).toMatchObject({
        userid: target,
        isFavorite: true,
        interestSent: true,
        address_taken: true,
        address: expect.stringContaining('Shivaji Nagar'),
        last_name: newest.last_name,
      });
      expect(await read(other, accept)).toMatchObject({
        userid: target,
        isFavorite: false,
        interestSent: false,
        address_taken: false,
        address: '',
        last_name: newest.last_name,
      });
      expect((await read(unpaid, accept)).last_name).toMatch(/^\u2022+$/);
    }
  });

  it('shows what another process committed on the next read', async () => {
    const fond = await seedMember(t.app, { gender: 'Male', paid: true });
    const target = women[7];
    // By rising id, page 1 holds indexes 0 to 9, which includes the target.
    const before = (await feed(fond, 'gender=Male&page=1&orderBy=userid&orderType=ASC')).users;
    expect(before.find((u) => u.userid === target.id)).toMatchObject({ isFavorite: false });
    // the operator commands write through a connection of their own
    await writeElsewhere(t.settings, [
      ['UPDATE profiles SET working_city = ? WHERE member_id = ?', ['Kolhapur', target.id]],
      ['INSERT INTO favourites (member_id, target_id) VALUES (?, ?)', [fond.id, target.id]],
    ]);
    const after = (await feed(fond, 'gender=Male&page=1&orderBy=userid&orderType=ASC')).users;
    // One change is in the member's own profile, the other is a flag that belongs to this viewer
    // alone; both have to show.
    expect(after.find((u) => u.userid === target.id)).toMatchObject({ isFavorite: true, working_city: 'Kolhapur' });
  });

  it('shows a change at once on a page asked again and again, whether another process or the viewer made it', async () => {
    const fond = await seedMember(t.app, { gender: 'Male', paid: true });
    const target = women[3];
    const read = async () =>
      (await feed(fond, 'gender=Male&page=1&orderBy=userid&orderType=ASC')).users.find((u) => u.userid === target.id);
    // asked often enough that the reply is kept, and kept for this viewer
    for (let i = 0; i < 4; i++) expect(await read()).toMatchObject({ isFavorite: false });
    const added = await t.app.inject({
      method: 'POST',
      url: '/api/favorite',
      headers: { authorization: fond.authorization },
      payload: { mid: target.id },
    });
    expect(added.statusCode).toBe(200);
    // The first reply after the change must already be right, and the repeats make sure that no
    // older kept copy returns.
    for (let i = 0; i < 4; i++) expect(await read()).toMatchObject({ isFavorite: true });
    // Undoes the favourite through another connection, so this app's own request handling has no
    // part in the change.
    await writeElsewhere(t.settings, [
      ['DELETE FROM favourites WHERE member_id = ? AND target_id = ?', [fond.id, target.id]],
    ]);
    for (let i = 0; i < 4; i++) expect(await read()).toMatchObject({ isFavorite: false });
  });

  it('needs a token', async () => {
    const res = await t.app.inject({ url: '/api/getProfiles?gender=Male&page=1' });
    expect(res.statusCode).toBe(401);
  });
});

describe('search list', () => {
  it('lists every member of the other gender with the fields search and the detail read', async () => {
    const res = await t.app.inject({
      url: '/api/searchProfile?gender=Male',
      headers: { authorization: viewer.authorization },
    });
    expect(res.statusCode).toBe(200);
    const users: Entry[] = res.json().data.users;
    expect(users.map((u) => u.userid)).toEqual(women.map((w) => w.id).reverse());
    for (const field of [
      'first_name',
      'last_name',
      'email',
      'working_city',
      'sub_cast',
      'height',
      'body_form',
      'blood_group',
      'profile_photo',
    ]) {
      expect(users[0]).toHaveProperty(field);
    }
    // lean: fields nobody reads from the list stay out
    expect(users[0]).not.toHaveProperty('other_details_property');
    expect(users[0].address).toBe('');
  });

  it.each(['br', 'gzip', 'identity'])('reads back the same whole list under Accept-Encoding %s', async (accept) => {
    const plain = await t.app.inject({ url: '/api/searchProfile', headers: { authorization: viewer.authorization } });
    const res = await t.app.inject({
      url: '/api/searchProfile',
      headers: { authorization: viewer.authorization, 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept);
    const body =
      accept === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : accept === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(JSON.parse(body.toString('utf8'))).toEqual(plain.json());
    // Two empty lists would also compare equal, so the length is checked too. No gender was sent
    // in these requests, and the women are still the ones listed.
    expect(plain.json().data.users).toHaveLength(women.length);
  });

  it('is closed to members without a paid membership', async () => {
    const res = await t.app.inject({
      url: '/api/searchProfile?gender=Male',
      headers: { authorization: freeViewer.authorization },
    });
    // The free viewer has a valid token, so the answer is 403 and not the 401 of a missing token;
    // the home feed does give this viewer one masked page.
    expect(res.statusCode).toBe(403);
    expect(res.json().messages[0]).toMatch(/paid membership/);
  });
});
