/*
 * Sends profile forms and pictures as multipart requests and checks the reply, the database rows
 * and the files in the uploads folder against each other. One app serves all the tests. Within the
 * creation and editing groups the order matters: the first creation test makes the profile that
 * the next ones read, and the editing tests work one after another on the same member's photos,
 * mostly comparing with a state read just before. The failed creations register a new member for
 * each case, so no earlier profile can blur the result.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFILE_FIELDS } from '@velmora/contract';
import { JPEG, multipart, NOT_AN_IMAGE, PDF, PNG, registerMember, type TestMember } from './support/members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Sorted, so that two snapshots of the folder can be compared with toEqual whatever order the
 * directory lists its files in.
 */
const uploads = () => readdirSync(t.settings.uploadsDir).sort();
/**
 * Takes the part after the last slash: "/uploads/a.jpg" gives "a.jpg". split returns at least one
 * element, so pop cannot yield undefined here.
 */
const fileOf = (url: string) => url.split('/').pop() as string;

/**
 * Builds a complete form: each contract field starts empty, then come the defaults, then the
 * overrides. The result follows the order of PROFILE_FIELDS, and a key that is not in that list is
 * silently dropped.
 */
function profileFields(overrides: Record<string, string> = {}): [string, string][] {
  const values: Record<string, string> = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, '']));
  Object.assign(values, {
    first_name: 'Asha',
    middle_name: 'Vinod',
    last_name: 'Kulkarni',
    email: 'asha@example.in',
    gender: 'Female',
    dob: '1996-5-7',
    height: '163',
    mobile: '9822012345',
    address: 'Vinod Kulkarni, Kothrud, Pune, 9822012345',
    monthly_income: '85000',
    blood_group: 'AB RH +',
    working_city: 'Pune',
    ...overrides,
  });
  return PROFILE_FIELDS.map((f) => [f, values[f]]);
}

/**
 * A camera picture travels as a text part holding a data URL, not as a file part, so it takes a
 * different form from the picked attachments.
 */
const cameraPicture = `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`;

/**
 * The userid in the query is separate from the member who signs the request, which lets a test
 * name someone else's id. Headers and payload must come from the same multipart() call.
 */
async function createProfile(member: TestMember, parts: Parameters<typeof multipart>[0], userid = member.userId) {
  const body = await multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: `/api/controller/userProfile.php?userid=${userid}`,
    headers: { ...member.headers, ...body.headers },
    payload: body.payload,
  });
}

/**
 * Reads the stored profile back through the API. The tests rely on this, rather than on the reply
 * to a write, to see what was really kept.
 */
async function ownProfile(member: TestMember) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/controller/userProfile.php?userid=${member.userId}`,
    headers: member.headers,
  });
  return res.json().data.users[0];
}

/**
 * Serves the edit routes, where the target is part of the path or, for the picture routes, follows
 * from the signed-in member.
 */
async function postForm(member: TestMember, url: string, parts: Parameters<typeof multipart>[0]) {
  const body = await multipart(parts);
  return t.app.inject({ method: 'POST', url, headers: { ...member.headers, ...body.headers }, payload: body.payload });
}

describe('creating the profile', () => {
  let asha: TestMember;
  // Shared by the whole group: the first test creates her profile, and the following ones need it
  // to exist.
  beforeAll(async () => {
    asha = await registerMember(t.app, { gender: 'Female' });
  });

  it('stores the fields, a camera main picture and the picked attachments, and reads them back', async () => {
    // The attachments come before the text fields and the main picture last, so the handler cannot
    // count on knowing the fields when the first file arrives.
    const res = await createProfile(asha, [
      ['profile_photo_2[]', { bytes: PNG, filename: 'garden.png', type: 'image/png' }],
      ['profile_photo_2[]', { bytes: PDF, filename: 'horoscope.pdf', type: 'application/pdf' }],
      ...profileFields(),
      ['profile_photo', cameraPicture],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json().messages[0]).toBe('Profile created successfully.');

    const profile = await ownProfile(asha);
    expect(profile).toMatchObject({ userid: asha.userId, first_name: 'Asha', blood_group: 'AB RH +', height: '163' });
    // The form sent 1996-5-7; month and day come back padded to two digits.
    expect(profile.dob).toBe('1996-05-07');
    for (const field of PROFILE_FIELDS) expect(profile).toHaveProperty(field);
    // the reply's schema lets every member of the record through, and nothing else
    const extras = ['userid', 'profile_photo', 'payment_status', 'lastLogin', 'registration_number'];
    expect(Object.keys(profile).sort()).toEqual([...PROFILE_FIELDS, ...extras].sort());
    // Three files were sent but two are listed: the PDF is stored, as the folder check below
    // shows, yet does not appear among the photos.
    expect(profile.profile_photo).toHaveLength(2);
    // The main picture comes first although it was sent last, and its stored name is 32 hex digits
    // with an extension.
    expect(profile.profile_photo[0]).toMatch(/^http:\/\/bureau\.test\/uploads\/[a-f0-9]{32}\.jpg$/);
    expect(profile.profile_photo[1]).toMatch(/\.png$/);
    expect(uploads().filter((f) => f.endsWith('.pdf'))).toHaveLength(1);

    // Creating the profile must also set the flag on the member's own row, which the profile reply
    // does not show.
    const row = await t.app.db
      .selectFrom('members')
      .select('is_profile_set')
      .where('id', '=', asha.userId)
      .executeTakeFirstOrThrow();
    expect(row.is_profile_set).toBe(1);
  });

  it('serves stored pictures for long caching and documents only as downloads', async () => {
    const profile = await ownProfile(asha);
    const picture = await t.app.inject({ method: 'GET', url: `/uploads/${fileOf(profile.profile_photo[0])}` });
    expect(picture.statusCode).toBe(200);
    // Caching for a year as immutable only works if a URL never changes its content. Replacing a
    // picture fits this, since the new one gets a new name.
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect(picture.headers['content-disposition']).toBeUndefined();
    // The profile does not list the PDF, so its name has to be taken from the folder.
    const pdf = uploads().find((f) => f.endsWith('.pdf')) as string;
    const document = await t.app.inject({ method: 'GET', url: `/uploads/${pdf}` });
    expect(document.headers['content-disposition']).toBe('attachment');
  });

  it('refuses a second creation', async () => {
    // Depends on the first test of this group, which has already given her a profile.
    const res = await createProfile(asha, [...profileFields(), ['profile_photo', '']]);
    expect(res.statusCode).toBe(409);
  });

  it("refuses to create a profile under another member's id", async () => {
    const ravi = await registerMember(t.app, { gender: 'Male' });
    // The form is the usual one; what differs is the id in the query, which belongs to another
    // member than the authorization.
    const res = await createProfile(ravi, [...profileFields(), ['profile_photo', '']], asha.userId);
    expect(res.statusCode).toBe(403);
  });
});

describe('a failed creation leaves database and uploads folder as they were', () => {
  // Parts are functions, so the large array is built only when its case runs. Several cases put a
  // valid ok.png before the part that fails, so a file kept from a half-finished request would
  // show up in the folder. The numbers lie just past the limits: 1024 * 1024 + 10 bytes against 1
  // MB, seven files against six, and 30 February in a leap year that ends that month on the 29th.
  it.each([
    [
      'a script posing as a JPEG by name and type',
      () => [
        ['profile_photo_2[]', { bytes: PNG, filename: 'ok.png', type: 'image/png' }],
        ...profileFields(),
        ['profile_photo', { bytes: NOT_AN_IMAGE, filename: 'me.jpg', type: 'image/jpeg' }],
      ],
      400,
      /JPEG, PNG or GIF/,
    ],
    [
      'a camera text part that is no picture',
      () => [
        ...profileFields(),
        ['profile_photo', `data:image/jpeg;base64,${Buffer.from(NOT_AN_IMAGE).toString('base64')}`],
      ],
      400,
      /JPEG, PNG or GIF/,
    ],
    [
      'a missing required field after good files',
      () => [
        ['profile_photo_2[]', { bytes: PNG, filename: 'ok.png', type: 'image/png' }],
        ...profileFields({ mobile: '' }),
        ['profile_photo', cameraPicture],
      ],
      400,
      /Mobile number is required/,
    ],
    [
      'a birth date that does not exist',
      () => [...profileFields({ dob: '1996-2-30' }), ['profile_photo', cameraPicture]],
      400,
      /date of birth/,
    ],
    [
      'a file above the size limit',
      () => [
        ['profile_photo_2[]', { bytes: PNG, filename: 'ok.png', type: 'image/png' }],
        [
          'profile_photo_2[]',
          { bytes: new Uint8Array(1024 * 1024 + 10).fill(0xff), filename: 'big.jpg', type: 'image/jpeg' },
        ],
        ...profileFields(),
        ['profile_photo', cameraPicture],
      ],
      413,
      /larger than 1 MB/,
    ],
    [
      'more files than allowed',
      () => [
        ...Array.from({ length: 7 }, () => ['profile_photo_2[]', { bytes: PNG, filename: 'p.png', type: 'image/png' }]),
        ...profileFields(),
      ],
      413,
      /At most 6 files/,
    ],
  ] as const)('refuses %s', async (_case, parts, status, message) => {
    const member = await registerMember(t.app);
    // The folder already holds files from the creation tests, so the check is for an unchanged
    // listing, not an empty one.
    const before = uploads();
    const res = await createProfile(member, parts() as Parameters<typeof multipart>[0]);
    expect(res.statusCode).toBe(status);
    expect(res.json().messages[0]).toMatch(message);
    // Compares names, so both a leftover new file and a wrongly removed old one would fail.
    expect(uploads()).toEqual(before);
    const rows = await t.app.db
      .selectFrom('profiles')
      .select('member_id')
      .where('member_id', '=', member.userId)
      .execute();
    expect(rows).toEqual([]);
    // Photos have rows of their own, so an undone profile does not by itself prove that these are
    // gone.
    const photos = await t.app.db.selectFrom('photos').select('id').where('member_id', '=', member.userId).execute();
    expect(photos).toEqual([]);
  });
});

describe('editing the profile and its photos', () => {
  let ravi: TestMember;
  let other: TestMember;
  beforeAll(async () => {
    ravi = await registerMember(t.app, { gender: 'Male' });
    other = await registerMember(t.app, { gender: 'Female' });
    // Leaves Ravi with three photos: the main one, then one.png and two.jpg. The tests below build
    // on that count.
    const created = await createProfile(ravi, [
      ['profile_photo_2[]', { bytes: PNG, filename: 'one.png', type: 'image/png' }],
      ['profile_photo_2[]', { bytes: JPEG, filename: 'two.jpg', type: 'image/jpeg' }],
      ...profileFields({ first_name: 'Ravi', gender: 'Male', email: 'ravi@example.in' }),
      ['profile_photo', { bytes: JPEG, filename: 'main.jpg', type: 'image/jpeg' }],
    ]);
    // A failed setup should stop here and not surface as puzzling failures in the tests that
    // follow.
    expect(created.statusCode).toBe(200);
    await createProfile(other, [...profileFields(), ['profile_photo', cameraPicture]]);
  });

  it('updates the fields but keeps the registered e-mail and gender', async () => {
    // The whole form is sent, so fields without an override go back to the defaults of
    // profileFields. E-mail and gender are sent with new values on purpose, to show that they are
    // ignored and not refused.
    const res = await postForm(
      ravi,
      `/api/updateUserProfile/${ravi.userId}`,
      profileFields({ first_name: 'Ravindra', email: 'changed@example.in', gender: 'Female', height: '170' }),
    );
    expect(res.statusCode).toBe(200);
    const profile = await ownProfile(ravi);
    expect(profile).toMatchObject({ first_name: 'Ravindra', height: '170', email: 'ravi@example.in', gender: 'Male' });
  });

  // The second number is exactly 20 characters long and passes; 21 zeros are one too many.
  it.each([
    { phone: '123', status: 200, stored: '123' },
    { phone: '020 2345 6789 ext 12', status: 200, stored: '020 2345 6789 ext 12' },
    { phone: '0'.repeat(21), status: 400, message: 'Phone number must be at most 20 characters long.' },
  ])('an edit takes the phone "$phone" with $status', async ({ phone, status, stored, message }) => {
    const before = (await ownProfile(ravi)).phone;
    const res = await postForm(ravi, `/api/updateUserProfile/${ravi.userId}`, profileFields({ phone }));
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().messages).toEqual([message]);
    // A refused edit has no stored value, so the phone must still be what it was before: here the
    // 20-character one from the preceding case.
    expect((await ownProfile(ravi)).phone).toBe(stored ?? before);
  });

  // Creation is stricter than editing: the same "123" that an edit accepts above is refused here.
  it('a new profile still needs a full phone number', async () => {
    const member = await registerMember(t.app, { gender: 'Female' });
    const res = await createProfile(member, [...profileFields({ phone: '123' }), ['profile_photo', cameraPicture]]);
    expect(res.statusCode).toBe(400);
    expect(res.json().messages).toEqual(['Please enter a valid phone number (10 to 15 digits).']);
  });

  it("refuses to update another member's profile", async () => {
    const res = await postForm(ravi, `/api/updateUserProfile/${other.userId}`, profileFields({ first_name: 'X' }));
    expect(res.statusCode).toBe(403);
    // The profile was created with the default first name, so anything else would mean that the
    // refused edit got through.
    expect((await ownProfile(other)).first_name).toBe('Asha');
  });

  it('replaces the main picture and removes the old file', async () => {
    const before = await ownProfile(ravi);
    const oldMain = fileOf(before.profile_photo[0]);
    // image_name tells the route which stored file the new picture replaces.
    const res = await postForm(ravi, '/api/updateProfileImage', [
      ['profile_photo', cameraPicture],
      ['image_name', oldMain],
    ]);
    expect(res.statusCode).toBe(200);
    const after = await ownProfile(ravi);
    // The count stays at three: the new picture takes the place of the old one and is not added to
    // the list.
    expect(after.profile_photo).toHaveLength(3);
    expect(after.profile_photo[0]).not.toBe(before.profile_photo[0]);
    expect(after.profile_photo.slice(1)).toEqual(before.profile_photo.slice(1));
    expect(existsSync(join(t.settings.uploadsDir, oldMain))).toBe(false);
  });

  it.each([
    ['a path outside the uploads folder', '../../etc/passwd'],
    ["another member's picture", 'OTHER'],
  ])('answers 404 for %s and touches nothing', async (_case, name) => {
    // The table of cases is built before beforeAll has run, when the other member has no picture
    // yet, so her file name is looked up here.
    const imageName = name === 'OTHER' ? fileOf((await ownProfile(other)).profile_photo[0]) : name;
    const before = { files: uploads(), photos: (await ownProfile(ravi)).profile_photo };
    const replaced = await postForm(ravi, '/api/updateProfileImage', [
      ['profile_photo', cameraPicture],
      ['image_name', imageName],
    ]);
    expect(replaced.statusCode).toBe(404);
    // The same name goes to the delete route as well, since both routes accept a file name from
    // the client.
    const deleted = await t.app.inject({
      method: 'POST',
      url: '/api/deleteImage',
      headers: ravi.headers,
      payload: { file_name: imageName, file_index: 0 },
    });
    expect(deleted.statusCode).toBe(404);
    expect(uploads()).toEqual(before.files);
    expect((await ownProfile(ravi)).profile_photo).toEqual(before.photos);
    // Her photo must survive too, not just Ravi's own list.
    expect((await ownProfile(other)).profile_photo).toHaveLength(1);
  });

  it('adds further pictures after the existing ones, refusing anything that is not a picture', async () => {
    const before = (await ownProfile(ravi)).profile_photo;
    // Name and type claim a PNG while the bytes are a PDF, so the refusal has to come from the
    // content.
    const refused = await postForm(ravi, '/api/updateImage', [
      ['profile_photo_2[]', { bytes: PDF, filename: 'scan.png', type: 'image/png' }],
    ]);
    expect(refused.statusCode).toBe(400);
    const added = await postForm(ravi, '/api/updateImage', [
      ['profile_photo_2[]', { bytes: PNG, filename: 'three.png', type: 'image/png' }],
    ]);
    expect(added.statusCode).toBe(200);
    const after = (await ownProfile(ravi)).profile_photo;
    // The earlier photos keep their places and the new one goes to the end, so the main picture
    // stays first.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after).toHaveLength(before.length + 1);
  });

  it('deletes one of its own additional photos, but never the main picture', async () => {
    const before = (await ownProfile(ravi)).profile_photo;
    const main = await t.app.inject({
      method: 'POST',
      url: '/api/deleteImage',
      headers: ravi.headers,
      payload: { file_name: fileOf(before[0]), file_index: 0 },
    });
    // The file is Ravi's own, but the main picture can only be replaced; the route answers as if
    // it did not exist.
    expect(main.statusCode).toBe(404);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/deleteImage',
      headers: ravi.headers,
      payload: { file_name: fileOf(before[1]), file_index: 0 },
    });
    expect(res.json().messages).toEqual(['Image deleted successfully.']);
    // file_index is 0 in both calls, yet the second photo is the one that goes, so the name
    // decides. The rest close up in order: of main, one, two and three, there remain main, two and
    // three.
    expect((await ownProfile(ravi)).profile_photo).toEqual([before[0], ...before.slice(2)]);
    expect(existsSync(join(t.settings.uploadsDir, fileOf(before[1])))).toBe(false);
  });
});
