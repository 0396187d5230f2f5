/*
 * Exercises the profile editor for members whose profile already exists, comparing the screen, the
 * sent forms and the stored profile. Text fields travel together when "Update Profile" is tapped,
 * while picture changes are sent at once through requests of their own. Tests seed a member
 * through the API, open the editor, act, and then read the profile back from the server. Waits for
 * a request or reply are set up before the action that causes it. The remaining tests cover
 * refusals, failed requests and the layout of a caption and a toast.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../../support/accessibility';
import { api, memberWithProfile } from '../../support/discovery';
import { shot } from '../../support/onboarding';
import { solidPng } from '../../support/pictures';
import {
  fakeCameraLaunch,
  field,
  openEditor,
  pickFiles,
  sentForms,
  stepButton,
  takeCameraPicture,
} from '../../support/profile';
import { storeSession, type Member } from '../../support/bureau';

// the camera pictures come from Chromium's fake camera
test.use({ launchOptions: fakeCameraLaunch() });

const png = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: solidPng(rgb) });

/**
 * Reads the server's copy instead of the screen, so a check on it shows what was really saved.
 */
async function storedProfile(request: Parameters<typeof api>[0], member: Member) {
  const { data } = await api(request, member, 'get', `/controller/userProfile.php?userid=${member.userId}`);
  return (data['users'] as Record<string, unknown>[])[0];
}

/**
 * Matches by part of the text and can find several toasts at once, which is why a repeated message
 * needs last().
 */
function toast(page: import('@playwright/test').Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

test('the stored profile loads, required fields gate "Update Profile", and a saved change is read back', async ({
  page,
  request,
}) => {
  // The seeded date has no leading zeros; the date field shows it as 1994-05-07, the form sends
  // 1994-5-7 again, and the server gives back 1994-05-07.
  const member = await memberWithProfile(request, 'Female', {
    paid: true,
    fields: {
      first_name: 'Sanika',
      dob: '1994-5-7',
      height: '163',
      blood_group: 'B RH -',
      parents_living_city: 'Pune',
    },
  });
  await openEditor(page, member);
  const screen = page.locator('app-edit-profile');
  const update = screen.getByRole('button', { name: 'Update Profile' });
  await expect(field(page, 'First Name*')).toHaveValue('Sanika');
  await expect(field(page, 'Date of Birth*')).toHaveValue('1994-05-07');
  // The stored value is the bare "163"; the editor has to find the matching label for it.
  await expect(screen.getByRole('button', { name: /^Height, 5 ft 4 in - 163 cm/ })).toBeVisible();
  await expect(screen.getByRole('button', { name: /^Blood Group, B RH -/ })).toBeVisible();
  await expect(field(page, "Parent's Living City")).toHaveValue('Pune');
  await expect(field(page, 'Email*')).toHaveValue(member.email);
  // The e-mail can be read but not edited, and it is still part of the sent form, as the check on
  // that form shows.
  await expect(field(page, 'Email*')).toHaveAttribute('readonly', '');
  await expect(screen.getByRole('radio', { name: 'Female', exact: true })).toBeDisabled();
  await expect(update).toBeEnabled();
  await shot(page, 'edit-personal');
  await expectAccessible(page, 'profile editor');

  await field(page, 'Mobile numbers*').fill('');
  // Unlike the wizard, which sends even with empty fields, this screen disables its button while a
  // required field is empty.
  await expect(update).toBeDisabled();
  await expect(screen.getByText('Required')).toHaveCount(0); // marked only once left
  await field(page, 'Last Name*').focus();
  await expect(screen.getByText('Required')).toBeVisible();
  await screen.getByText('Required').scrollIntoViewIfNeeded();
  await shot(page, 'edit-required');
  await expectAccessible(page, 'edit-required');
  await field(page, 'Mobile numbers*').fill('9988776655');
  await expect(update).toBeEnabled();

  // no length rule on this screen: a 3-digit phone is sent as typed and kept
  await field(page, 'Phonenumber with STD').fill('020');
  await field(page, 'Mother Name').fill('Sunita');
  const saved = page.waitForResponse((r) => r.url().includes('/api/updateUserProfile/'));
  await update.click();
  const reply = await saved;
  const [form] = await sentForms(page, `/updateUserProfile/${member.userId}`);
  // Turns the list of parts into an object for the comparison. Repeated names would collapse into
  // one entry here, which the count on the list itself would still reveal.
  const sent = Object.fromEntries(form.map((part) => [part.name, part.value]));
  expect(sent).toMatchObject({ phone: '020', dob: '1994-5-7', email: member.email, gender: 'Female', height: '163' });
  // The text fields alone, with no picture among them: pictures have their own requests.
  expect(form).toHaveLength(65);
  expect(reply.ok()).toBe(true);
  await expect(toast(page, 'Profile Updated..')).toBeVisible();
  // The confirmation on screen is not enough; the server's copy must carry both changes.
  expect(await storedProfile(request, member)).toMatchObject({ mother_name: 'Sunita', phone: '020' });

  // a value the server refuses is named by its message, and the member's text stays
  const tooLong = '020 2553 1234 ext 123';
  // The text is 21 characters long, one more than the server allows, and the editor sends it all
  // the same.
  await field(page, 'Phonenumber with STD').fill(tooLong);
  const refused = page.waitForResponse((r) => r.url().includes('/api/updateUserProfile/'));
  await update.click();
  expect((await refused).status()).toBe(400);
  await expect(toast(page, 'Phone number must be at most 20 characters long.')).toBeVisible();
  // The fixed line is kept for failures without a server message, so it must not stand beside a
  // specific one.
  await expect(toast(page, 'Sorry something went wrong!')).toHaveCount(0);
  await expect(field(page, 'Phonenumber with STD')).toHaveValue(tooLong);

  await field(page, 'Phonenumber with STD').fill('02025531234');
  const again = page.waitForResponse((r) => r.url().includes('/api/updateUserProfile/'));
  await update.click();
  expect((await again).ok()).toBe(true);
  // The toast of the first save may still be on screen, and two matches would fail without last().
  await expect(toast(page, 'Profile Updated..').last()).toBeVisible();
  await expect(field(page, 'Mother Name')).toHaveValue('Sunita');
  // The mobile number comes from the first save, so this also shows that later saves do not lose
  // earlier changes.
  expect(await storedProfile(request, member)).toMatchObject({
    mother_name: 'Sunita',
    phone: '02025531234',
    mobile: '9988776655',
    dob: '1994-05-07',
  });
});

test('a failed save that carries no server message shows the fixed line; a toast sits above "Update Profile"', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Male', { paid: true });
  await openEditor(page, member);
  // The request is cut off before any answer, so there is no server message to show.
  await page.route('**/api/updateUserProfile/*', (route) => route.abort('internetdisconnected'));
  const update = page.getByRole('button', { name: 'Update Profile' });
  // Waits for the request and not for a response, because an aborted request gets none.
  const failed = page.waitForRequest((r) => r.url().includes('/api/updateUserProfile/'));
  await update.click();
  await failed;
  const line = toast(page, 'Sorry something went wrong!');
  await expect(line).toBeVisible();
  // A bounding box is null for an element that is not visible, so the check above has to come
  // before the "!" below.
  const shown = await line.boundingBox();
  const footer = await page.locator('app-edit-profile ion-footer').boundingBox();
  // The toast's top plus its height is its lower edge, which may touch the footer's top but not
  // reach past it.
  expect(shown!.y + shown!.height).toBeLessThanOrEqual(footer!.y);
  // the footer's button takes a second tap while the toast shows
  const second = page.waitForRequest((r) => r.url().includes('/api/updateUserProfile/'));
  // A click waits until the button itself would receive it, so a toast lying over it would make
  // this step time out.
  await update.click();
  await second;
  await shot(page, 'edit-toast-above-footer');
});

test('city fields offer the cities that begin with the typed text and keep a name typed freely', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Male', { paid: true });
  await openEditor(page, member);
  const city = field(page, "Parent's Living City");
  // Upper case is typed on purpose for the check: "NA" has to find "Nagpur" as well.
  await city.fill('NA');
  const suggestions = page.getByRole('listbox', { name: "Parent's Living City suggestions" });
  // With a list, toHaveText compares the number and the order too, so the suggestions must come in
  // exactly this sequence, which is not alphabetical.
  await expect(suggestions.getByRole('option')).toHaveText(['Navi Mumbai', 'Nagpur', 'Nashik', 'Nandurbar', 'Nanded']);
  await suggestions.scrollIntoViewIfNeeded();
  await shot(page, 'edit-city-suggestions');
  await expectAccessible(page, 'profile editor city suggestions');
  await city.fill('mum');
  // "Navi Mumbai" contains the letters but does not begin with them, so one city is left.
  await expect(suggestions.getByRole('option')).toHaveText(['Mumbai']);
  await suggestions.getByRole('option', { name: 'Mumbai' }).click();
  await expect(city).toHaveValue('Mumbai');

  // This name is typed without picking a suggestion and has to be stored as it stands.
  await field(page, 'Native Location 1').fill('Velmora Gaon');
  const saved = page.waitForResponse((r) => r.url().includes('/api/updateUserProfile/'));
  await page.getByRole('button', { name: 'Update Profile' }).click();
  expect((await saved).ok()).toBe(true);
  expect(await storedProfile(request, member)).toMatchObject({
    parents_living_city: 'Mumbai',
    native_location_1: 'Velmora Gaon',
  });
});

test('replacing the main picture uploads at once and reloads the stored fields', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Male', { paid: true, photos: 1 });
  const before = (await storedProfile(request, member))['profile_photo'] as string[];
  await openEditor(page, member);
  // A marker for the reload: the text is typed but not saved, so it must be gone once the stored
  // fields have been loaded again.
  await field(page, 'Father Name').fill('not saved');
  await stepButton(page, 'Profile Photos').click();
  const screen = page.locator('app-edit-profile');
  await expect(screen.getByRole('img', { name: 'Profile picture' })).toHaveAttribute('src', before[0]);
  await shot(page, 'edit-photos');
  await expectAccessible(page, 'profile editor photos');
  // Both waits start before the pick, since the upload and the reload that follows it are set off
  // by that one action.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/updateProfileImage'));
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/controller/userProfile.php'));
  await pickFiles(page, screen.getByRole('button', { name: 'Change' }), [png('new-face.png', [20, 160, 90])]);
  expect((await uploaded).ok()).toBe(true);
  await reloaded;
  await expect(toast(page, 'Profile Picture Updated!!')).toBeVisible();
  const [form] = await sentForms(page, '/updateProfileImage');
  // The last piece of the old picture's address goes along as "image_name", which names the
  // picture that the new one replaces.
  expect(form).toEqual([
    { name: 'profile_photo', file: 'new-face.png', type: 'image/png' },
    { name: 'image_name', value: before[0].split('/').pop() },
  ]);
  const after = (await storedProfile(request, member))['profile_photo'] as string[];
  // Still one picture, at a new address: the old one was replaced and not joined by a second.
  expect(after).toHaveLength(1);
  expect(after[0]).not.toBe(before[0]);
  await expect(screen.getByRole('img', { name: 'Profile picture' })).toHaveAttribute('src', after[0]);
  await stepButton(page, 'Personal Info').click();
  // Empty again, which shows that the form was refilled from the server and the unsaved text
  // dropped.
  await expect(field(page, 'Father Name')).toHaveValue('');
});

test('photos are added from files and the camera, and one is deleted after "Confirm!" with its index', async ({
  page,
  request,
}) => {
  // Three stored pictures are one main picture and two additional ones, so the list starts at 2.
  const member = await memberWithProfile(request, 'Female', { paid: true, photos: 3 });
  await openEditor(page, member);
  await stepButton(page, 'Profile Photos').click();
  const screen = page.locator('app-edit-profile');
  const thumbs = screen.getByRole('list', { name: 'Additional Photos' }).getByRole('listitem');
  await expect(thumbs).toHaveCount(2);

  let added = page.waitForResponse((r) => r.url().endsWith('/api/updateImage'));
  await pickFiles(page, screen.getByRole('button', { name: 'Add Photo' }), [
    png('one.png', [200, 90, 40]),
    png('two.png', [60, 90, 200]),
  ]);
  expect((await added).ok()).toBe(true);
  await expect(toast(page, 'Images Updates Successfully!')).toBeVisible();
  await expect(thumbs).toHaveCount(4);

  // The variable is given a new wait before the second upload; the first one has already been
  // fulfilled.
  added = page.waitForResponse((r) => r.url().endsWith('/api/updateImage'));
  await takeCameraPicture(page, screen.getByRole('button', { name: 'Camera' }).last());
  expect((await added).ok()).toBe(true);
  await expect(thumbs).toHaveCount(5);
  // each upload sends only its own choice
  const forms = await sentForms(page, '/updateImage');
  // A picked file is known by its name. A camera picture has no file name, so the first 23
  // characters of its value stand in, exactly the length of "data:image/jpeg;base64,".
  expect(forms.map((form) => form.map((part) => part.file ?? part.value?.slice(0, 23)))).toEqual([
    ['one.png', 'two.png'],
    ['data:image/jpeg;base64,'],
  ]);
  expect(forms.flat().every((part) => part.name === 'profile_photo_2[]')).toBe(true);

  // The main picture comes first in the stored list and is cut off, so the positions match the
  // list of additional photos.
  const photos = ((await storedProfile(request, member))['profile_photo'] as string[]).slice(1);
  const first = photos[0].split('/').pop() ?? '';
  await screen.getByRole('button', { name: 'Delete additional photo 1' }).click();
  let confirm = page.getByRole('alertdialog', { name: 'Confirm!' });
  await expect(confirm).toContainText(`Do You realy Want to delete ${first}!!!`);
  await expect(confirm.locator('b')).toHaveText(first);
  await shot(page, 'edit-confirm');
  await expectAccessible(page, 'photo delete confirmation');
  // After "Cancel" the photo is still listed, and the same delete button can be tapped again
  // below.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);

  await screen.getByRole('button', { name: 'Delete additional photo 1' }).click();
  confirm = page.getByRole('alertdialog', { name: 'Confirm!' });
  const deleted = page.waitForRequest((r) => r.url().endsWith('/api/deleteImage'));
  await confirm.getByRole('button', { name: 'Okay' }).click();
  // The button counts from 1 but the request counts from 0, and within the additional photos
  // alone: "photo 1" is sent as index 0, not as its place behind the main picture.
  expect((await deleted).postDataJSON()).toEqual({ file_name: first, file_index: 0 });
  await expect(toast(page, 'Image deleted successfully.')).toBeVisible();
  await expect(thumbs).toHaveCount(4);
  const left = ((await storedProfile(request, member))['profile_photo'] as string[]).slice(1);
  // The others must remain in their old order, because later deletions again go by position.
  expect(left).toEqual(photos.slice(1));
});

test('with more than 6 photos a device choice is refused and nothing is sent', async ({ page, request }) => {
  // Eight pictures are one main picture and seven additional ones, and 7 is more than the 6 that
  // still allow a choice.
  const member = await memberWithProfile(request, 'Male', { paid: true, photos: 8 });
  await openEditor(page, member);
  await stepButton(page, 'Profile Photos').click();
  const screen = page.locator('app-edit-profile');
  await expect(screen.getByRole('list', { name: 'Additional Photos' }).getByRole('listitem')).toHaveCount(7);
  await pickFiles(page, screen.getByRole('button', { name: 'Add Photo' }), [png('late.png', [1, 2, 3])]);
  await expect(toast(page, 'No more attachments are allowed')).toBeVisible();
  // The toast has been waited for, so the app has already decided when the empty list of uploads
  // is read.
  expect(await sentForms(page, '/updateImage')).toEqual([]);
});

test('a choice of more pictures than one upload carries is refused at the choice and nothing is sent', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Female', { paid: true });
  await openEditor(page, member);
  await stepButton(page, 'Profile Photos').click();
  const screen = page.locator('app-edit-profile');
  // One more than the 12 a single upload takes. The member was seeded without photos, so it is the
  // size of this choice that is refused and not the number already stored.
  const many = Array.from({ length: 13 }, (_, i) => png(`many${i}.png`, [i, 2, 3]));
  await pickFiles(page, screen.getByRole('button', { name: 'Add Photo' }), many);
  await expect(toast(page, 'At most 12 pictures can be added at once. Please choose fewer.')).toBeVisible();
  expect(await sentForms(page, '/updateImage')).toEqual([]);
});

test('the parent address caption is shown whole, its required mark included', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Male', { paid: true });
  await openEditor(page, member);
  const caption = "Parent Address (Parent's Name,Address,Phonenumber,Mobile)*";
  const shown = page.locator('app-edit-profile').getByText(caption, { exact: true });
  await shown.scrollIntoViewIfNeeded();
  await expect(shown).toBeVisible();
  // Text wider than its box has a scroll width above the client width, so this fails when the
  // caption is cut off at the side.
  expect(await shown.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // The same caption has to work as the field's label, and the field must hold some stored text.
  await expect(field(page, caption)).toHaveValue(/.+/);
  await shot(page, 'edit-parent-address');
});

test('a profile that cannot be loaded shows the failure and leaves for the root route', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Male', { paid: true });
  // In place before the editor opens, because the profile is requested while the screen loads.
  await page.route('**/api/controller/userProfile.php*', (route) =>
    route.fulfill({ status: 500, json: { data: {}, messages: [] } }),
  );
  await storeSession(page, member, { freeTier: 'false', extra: { isInstructionSeen: 'true' } });
  await page.goto('/edit-profile');
  await expect(toast(page, 'Soryy Something Went Wrong!!')).toBeVisible();
  // The root route does not stay on screen: it passes this paid member on to the first tab, where
  // the address comes to rest.
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});
