/*
 * Walks new members through the profile wizard and compares three views of the result: what the
 * screen shows, what the multipart form carried and what the server kept. A member is registered
 * through the API, the wizard is opened for them, fields and attachments are filled in, and "Save
 * Profile" sends everything in one request. Waits for that request or its reply are set up before
 * the tap, because a fast answer could otherwise be missed. The attachment tests follow the list's
 * count through picks, refusals and removals.
 */
import { expect, test } from '@playwright/test';
import { PROFILE_FIELDS } from '@velmora/contract';
import { expectAccessible } from '../../support/accessibility';
import { markPaid, registerMember, storedItems } from '../../support/bureau';
import { api } from '../../support/discovery';
import { shot, storedUser } from '../../support/onboarding';
import { solidPng } from '../../support/pictures';
import {
  choose,
  fakeCameraLaunch,
  field,
  isProfilePost,
  openWizard,
  pickFiles,
  sentForms,
  sentParts,
  stepButton,
  takeCameraPicture,
} from '../../support/profile';

/**
 * Builds a file in memory in the shape Playwright's file inputs accept; the names are what later
 * tell the files apart in the sent form.
 */
const png = (name: string, rgb: [number, number, number] = [114, 17, 255]) => ({
  name,
  mimeType: 'image/png',
  buffer: solidPng(rgb),
});
/**
 * Just a PDF header and an end marker.
 */
const pdf = { name: 'horoscope.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') };

// the camera pictures come from Chromium's fake camera
test.use({ launchOptions: fakeCameraLaunch() });

test('a new member fills the wizard with a main picture, two files and a camera picture and lands in the tabs', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'Female');
  markPaid(member);
  // The wizard is opened from this object, so it has to say "Paid" too.
  member.users = { ...member.users, paymentStatus: 'Paid' };
  await openWizard(page, member);
  const screen = page.locator('app-add-profile');
  await expect(field(page, 'Email*')).toHaveValue(member.email);
  // The gender comes from the registration and cannot be changed here: the other choice is
  // disabled.
  await expect(screen.getByRole('radio', { name: 'Female', exact: true })).toBeChecked();
  await expect(screen.getByRole('radio', { name: 'Male', exact: true })).toBeDisabled();
  await shot(page, 'wizard-personal');
  await expectAccessible(page, 'wizard personal step');

  await field(page, 'First Name*').fill('Priya');
  await field(page, 'Middle Name*').fill('Suresh');
  await field(page, 'Last Name*').fill('Deshpande');
  // The date changes its form on the way: typed as 1995-01-01, sent as 1995-1-1, and read back
  // from the server as 1995-01-01.
  await field(page, 'Date of Birth*').fill('1995-01-01');
  // The whole label is chosen, but the form carries just the number of centimetres, "163".
  await choose(page, 'Height', '5 ft 4 in - 163 cm');
  await field(page, 'Mobile numbers*').fill('9876543210');
  await field(page, "Parent Address (Parent's Name,Address,Phonenumber,Mobile)*").fill('Kothrud, Pune');
  await field(page, 'Monthly Income(Rs.) *').fill('65000');
  await choose(page, 'Blood Group', 'AB RH +');
  // The button's accessible name joins the caption and the current value, so "Select One" turns
  // into "Pune" once a city is picked.
  await screen.getByRole('button', { name: "Candidate's Working City, Select One" }).click();
  const cities = page.locator('ion-modal');
  await cities.getByRole('searchbox').fill('pun');
  await shot(page, 'wizard-city-search');
  await expectAccessible(page, 'wizard city search');
  await cities.getByText('Pune', { exact: true }).click();
  await expect(screen.getByRole('button', { name: "Candidate's Working City, Pune" })).toBeVisible();
  await shot(page, 'wizard-personal-filled');

  await screen.getByRole('button', { name: 'Next' }).click();
  await expect(screen.getByRole('heading', { name: 'Profile Picture' })).toBeVisible();
  await pickFiles(page, screen.getByRole('button', { name: 'Select Photo' }), [png('main.png')]);
  await expect(screen.getByRole('img', { name: 'Profile picture' })).toBeVisible();
  await pickFiles(page, screen.getByRole('button', { name: 'Photo / Video' }), [png('first.png', [224, 69, 123]), pdf]);
  // There are two camera buttons on this step: the first takes the main picture, the last adds to
  // the attachments.
  await takeCameraPicture(page, screen.getByRole('button', { name: 'Camera' }).last());
  await expect(screen.getByRole('listitem')).toHaveCount(3);
  // The number is the position in the list counted from 1: first.png is 1, the PDF 2, the camera
  // picture 3.
  await expect(screen.getByRole('button', { name: 'Open document 2' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Change' })).toBeVisible();
  await shot(page, 'wizard-photos');
  await expectAccessible(page, 'wizard photos step');

  for (const step of ['Abroad Details', 'Service Details', 'Business Details', 'Other Details']) {
    await stepButton(page, step).click();
    await expect(screen.getByRole('heading', { name: step })).toBeVisible();
    // The picture is named after the step's first word, so "Abroad Details" gives "wizard-abroad".
    await shot(page, `wizard-${step.split(' ')[0].toLowerCase()}`);
    await expectAccessible(page, `wizard ${step}`);
  }
  await field(page, 'Hobbies').fill('Music, trekking');

  // Set up before the tap; started afterwards, the wait could miss a reply that had already
  // arrived.
  const saved = page.waitForResponse((r) => isProfilePost(r.request()));
  await screen.getByRole('button', { name: 'Save Profile' }).click();
  expect((await saved).ok()).toBe(true);
  const [parts] = await sentForms(page, '/controller/userProfile.php');

  // The order of the parts is fixed: attachments in list order, then the text fields, then the
  // main picture. The camera picture travels as a text value holding a data URL, while picked
  // files are real file parts.
  expect(parts.slice(0, 3)).toEqual([
    { name: 'profile_photo_2[]', file: 'first.png', type: 'image/png' },
    { name: 'profile_photo_2[]', file: 'horoscope.pdf', type: 'application/pdf' },
    expect.objectContaining({ name: 'profile_photo_2[]', value: expect.stringMatching(/^data:image\/jpeg;base64,/) }),
  ]);
  // Three attachments fill positions 0 to 2, the 65 field names 3 to 67, and the main picture 68.
  // Adding a name to PROFILE_FIELDS or an attachment to this test moves these numbers.
  expect(parts.slice(3, 68).map((part) => part.name)).toEqual([...PROFILE_FIELDS]);
  expect(parts[68]).toEqual({ name: 'profile_photo', file: 'main.png', type: 'image/png' });
  // Gives undefined for a part that was not sent, so the empty string expected for
  // "native_location_1" proves that an untouched field is still sent.
  const value = (name: string) => parts.find((part) => part.name === name)?.value;
  expect(value('dob')).toBe('1995-1-1');
  expect(value('blood_group')).toBe('AB RH +');
  expect(value('working_city')).toBe('Pune');
  expect(value('height')).toBe('163');
  expect(value('native_location_1')).toBe('');

  const alert = page.getByRole('alertdialog', { name: 'Greate' });
  await expect(alert).toContainText('Profile created successfully.');
  // The address is checked while the alert is still open: the move to the tabs does not wait for
  // "OK".
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await shot(page, 'wizard-saved');
  await expectAccessible(page, 'wizard-saved');
  await alert.getByRole('button', { name: 'OK' }).click();
  expect(await storedUser(page)).toMatchObject({ is_profile_set: true });

  // What the server keeps: the main picture, two additional photos (file, then camera) and the document.
  const { data } = await api(request, member, 'get', `/controller/userProfile.php?userid=${member.userId}`);
  const [stored] = data['users'] as Record<string, unknown>[];
  expect(stored).toMatchObject({
    first_name: 'Priya',
    dob: '1995-01-01',
    blood_group: 'AB RH +',
    working_city: 'Pune',
  });
  // Four files were sent but three are counted here: the main picture, first.png and the camera
  // picture. The PDF is not among the photos.
  expect(stored['profile_photo']).toHaveLength(3);
});

test('"Save Profile" with the required fields empty still sends and shows the server\'s message', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await openWizard(page, member);
  const screen = page.locator('app-add-profile');
  // Moving the focus on to the next field leaves this one visited and empty, which is what brings
  // up its mark.
  await field(page, 'First Name*').focus();
  await field(page, 'Middle Name*').focus();
  // The count of one also shows that required fields not yet visited stay unmarked.
  await expect(screen.getByText('Required')).toHaveCount(1);
  await shot(page, 'wizard-required-mark');
  const saved = page.waitForResponse((r) => isProfilePost(r.request()));
  await screen.getByRole('button', { name: 'Save Profile' }).click();
  // The status comes from the server, so the empty fields did not keep the wizard from sending.
  expect((await saved).status()).toBe(400);
  await expect(page.getByRole('status').filter({ hasText: 'First name is required.' })).toBeVisible();
  await shot(page, 'wizard-required');
  await expectAccessible(page, 'wizard-required');
  await expect(page).toHaveURL(/\/add-profile$/);
  // The refused save leaves the member on the wizard with its values in place.
  await expect(field(page, 'Email*')).toHaveValue(member.email);
});

test('without a date of birth the server answers with a clear message and nothing is stored', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await openWizard(page, member);
  await field(page, 'First Name*').fill('Rahul');
  await field(page, 'Middle Name*').fill('S');
  await field(page, 'Last Name*').fill('Patil');
  await choose(page, 'Height', '5 ft 8 in - 173 cm');
  await field(page, 'Mobile numbers*').fill('9876543210');
  await field(page, "Parent Address (Parent's Name,Address,Phonenumber,Mobile)*").fill('Pune');
  await field(page, 'Monthly Income(Rs.) *').fill('50000');
  const sent = page.waitForRequest(isProfilePost);
  await page.getByRole('button', { name: 'Save Profile' }).click();
  // The part must be present and empty; if it were left out, the lookup would give undefined and
  // fail.
  expect(sentParts(await sent).find((part) => part.name === 'dob')?.value).toBe('');
  await expect(page.getByRole('status').filter({ hasText: 'Date of birth is required.' })).toBeVisible();
  await expect(field(page, 'First Name*')).toHaveValue('Rahul');
  // Asked directly, because the status itself is the proof: 404 means that no profile exists for
  // this member.
  const profile = await request.get(`/api/controller/userProfile.php?userid=${member.userId}`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  expect(profile.status()).toBe(404);
});

test('a free member sees "Logout" and leaves for the welcome screen with the session gone', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  // The last argument decides about "Logout": with "true" the button is there, and the attachments
  // test passes "false" and finds none.
  await openWizard(page, member, 'true');
  await shot(page, 'wizard-free');
  await expectAccessible(page, 'wizard-free');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  const items = await storedItems(page);
  // Both the token and the stored user must be gone; a missing key reads as undefined.
  expect(items['jwtToken']).toBeUndefined();
  expect(items['userDetails']).toBeUndefined();
});

test('attachments: more than 4 refuse a choice, the camera is never refused, removing keeps the others paired', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await openWizard(page, member, 'false');
  await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  const screen = page.locator('app-add-profile');
  await stepButton(page, 'Profile Photos').click();
  const photoVideo = screen.getByRole('button', { name: 'Photo / Video' });
  // Four is the most the list can hold and still accept another choice, since the refusal needs
  // more than 4.
  await pickFiles(page, photoVideo, [png('a.png'), png('b.png'), png('c.png'), png('d.png')]);
  await expect(screen.getByRole('listitem')).toHaveCount(4);
  // The count is checked before the choice is added: 4 is not more than 4, so three more files go
  // in and the list reaches 7.
  await pickFiles(page, photoVideo, [png('e.png'), pdf, png('g.png')]);
  await expect(screen.getByRole('listitem')).toHaveCount(7);
  // a document opens itself, not its icon
  const opened = page.waitForEvent('popup');
  // The files before it are a, b, c, d and e, which makes the PDF number 6.
  await screen.getByRole('button', { name: 'Open document 6' }).click();
  // A blob address means that the document is opened from the browser's own memory, before any
  // upload.
  expect((await opened).url()).toMatch(/^blob:/);
  // Now 7 is more than 4, so even a single file is turned away and the list stays as it was.
  await pickFiles(page, photoVideo, [png('h.png')]);
  await expect(page.getByRole('status').filter({ hasText: 'No more attachments are allowed' })).toBeVisible();
  await expect(screen.getByRole('listitem')).toHaveCount(7);
  await shot(page, 'wizard-limit');
  await expectAccessible(page, 'wizard-limit');
  // The camera button still adds at a count where a file choice was just refused, taking the list
  // from 7 to 8.
  await takeCameraPicture(page, screen.getByRole('button', { name: 'Camera' }).last());
  await expect(screen.getByRole('listitem')).toHaveCount(8);

  // Remove b (2nd) and the PDF (then 5th): the form keeps a, c, d, e, g and the camera picture, in that order.
  await screen.getByRole('button', { name: 'Remove attachment 2' }).click();
  // the list has moved up before the next tap, as a member sees it
  await expect(screen.getByRole('listitem')).toHaveCount(7);
  // With b gone the PDF has moved from sixth to fifth, so a tap on the old number would remove
  // g.png.
  await screen.getByRole('button', { name: 'Remove attachment 5' }).click();
  await expect(screen.getByRole('listitem')).toHaveCount(6);
  // The save is answered here and does not reach the server. The empty message list leaves the
  // wizard nothing to quote, so its own fixed line has to appear.
  await page.route('**/api/controller/userProfile.php*', (route) =>
    route.fulfill({ status: 500, json: { data: {}, messages: [] } }),
  );
  const refused = page.waitForResponse((r) => isProfilePost(r.request()));
  await screen.getByRole('button', { name: 'Save Profile' }).click();
  await refused;
  const [parts] = await sentForms(page, '/controller/userProfile.php');
  const files = parts.filter((part) => part.name === 'profile_photo_2[]').map((part) => part.file);
  expect(files).toEqual(['a.png', 'c.png', 'd.png', 'e.png', 'g.png']);
  await expect(page.getByRole('status').filter({ hasText: 'Sorry Something Went Wrong!' })).toBeVisible();
  // A failed save keeps the attachments, so the member can try again without picking them anew.
  await expect(screen.getByRole('listitem')).toHaveCount(6);
});

test('a choice of more files than one save can carry is refused at the choice; what fits goes up with the main picture', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await openWizard(page, member);
  const screen = page.locator('app-add-profile');
  await stepButton(page, 'Profile Photos').click();
  const photoVideo = screen.getByRole('button', { name: 'Photo / Video' });
  // Names are numbered from 0, so a prefix "a" and a count of 4 give a0.png to a3.png.
  const pngs = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => png(`${prefix}${i}.png`));
  await pickFiles(page, photoVideo, pngs('a', 4));
  await expect(screen.getByRole('listitem')).toHaveCount(4);
  // The list holds 4, which still allows a choice, so it is the limit per save that refuses: 4
  // held plus 7 makes 11, and one place is kept for the main picture, 12 in all.
  await pickFiles(page, photoVideo, pngs('b', 9));
  await expect(
    page.getByRole('status').filter({ hasText: 'Only 7 more files can be sent at once. Please choose fewer.' }),
  ).toBeVisible();
  // The choice is refused as a whole; none of the nine files is taken.
  await expect(screen.getByRole('listitem')).toHaveCount(4);
  await shot(page, 'wizard-too-many-files');
  // Exactly the number that the message named is accepted.
  await pickFiles(page, photoVideo, pngs('c', 7));
  await expect(screen.getByRole('listitem')).toHaveCount(11);
  await pickFiles(page, screen.getByRole('button', { name: 'Select Photo' }), [png('main.png')]);

  // twelve files reach the server's field checks instead of its file limit
  const saved = page.waitForResponse((r) => isProfilePost(r.request()));
  await screen.getByRole('button', { name: 'Save Profile' }).click();
  expect((await saved).status()).toBe(400);
  await expect(page.getByRole('status').filter({ hasText: 'First name is required.' })).toBeVisible();
  const [parts] = await sentForms(page, '/controller/userProfile.php');
  // Counts the parts that are real files: 11 attachments and the main picture.
  expect(parts.filter((part) => part.file !== undefined)).toHaveLength(12);
});

/** The first luminance quantiser of a JPEG: 40 for quality 20 in the usual scaling of the standard table. */
function firstQuantiser(jpeg: Buffer): number {
  // Looks for the marker that opens a quantisation table. The result is -1 when there is none, so
  // the caller checks first that the bytes are a JPEG.
  const table = jpeg.indexOf(Buffer.from([0xff, 0xdb]));
  // Two marker bytes, two length bytes and one byte for precision and table number come first, so
  // the first value sits at offset 5. At quality 20 the scale is 5000 / 20 = 250 percent, and the
  // standard table's 16 becomes (16 * 250 + 50) / 100 = 40.5, cut to 40.
  return jpeg[table + 5];
}

test('a camera picture is sent as JPEG bytes at quality 20, as its label says', async ({ page, request }) => {
  const member = await registerMember(request);
  await openWizard(page, member);
  const screen = page.locator('app-add-profile');
  await stepButton(page, 'Profile Photos').click();
  // The first camera button belongs to the main picture, hence the "profile_photo" part below.
  await takeCameraPicture(page, screen.getByRole('button', { name: 'Camera' }).first());
  await expect(screen.getByRole('img', { name: 'Profile picture' })).toBeVisible();
  const sent = page.waitForRequest(isProfilePost);
  await screen.getByRole('button', { name: 'Save Profile' }).click();
  // The fields are empty, but that does not matter here: the sent form is examined, not the
  // answer.
  await sent;
  const [parts] = await sentForms(page, '/controller/userProfile.php');
  const value = parts.find((part) => part.name === 'profile_photo')?.value ?? '';
  expect(value).toMatch(/^data:image\/jpeg;base64,/);
  // The prefix has to be cut off before decoding, since just the rest is base64.
  const bytes = Buffer.from(value.slice('data:image/jpeg;base64,'.length), 'base64');
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(firstQuantiser(bytes)).toBe(40);
});
