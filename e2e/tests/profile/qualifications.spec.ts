/*
 * Checks the list of a member's qualifications and the forms that add and edit an entry. Entries
 * are seeded through the API where a test needs them, the list is opened with a stored session,
 * and each form is reached from the list by its button. Editing passes the chosen entry along in
 * browser storage, and that key must be gone after the form is left. The last test makes requests
 * fail on purpose to see what the edit form does without its reference list or a server reply.
 */
import { Page, expect, test } from '@playwright/test';
import { Member, storeSession, storedItems } from '../../support/bureau';
import { api, memberWithProfile } from '../../support/discovery';
import { loadingOverlay, shot } from '../../support/onboarding';
import { expectAccessible } from '../../support/accessibility';

/**
 * There is no remark here, so a caller that needs one adds it; the entry for the second card goes
 * without.
 */
const ENTRY = { qualification: 'B.E. / B.Tech.', year: '2016', collage: 'COEP', university: 'Pune University' };

/**
 * This does not wait for the entries to arrive. A caller that checks for an empty list has to wait
 * for the reply itself.
 */
async function openList(page: Page, member: Member): Promise<void> {
  await storeSession(page, member, { freeTier: 'false' });
  await page.goto('/qualification');
}

const cards = (page: Page) => page.locator('app-qualification article');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** A PUT body also carries the session token (the transport adds it). */
const withoutToken = (body: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(body).filter(([key]) => key !== 'token'));

test('adding a qualification returns to the list, which shows the new card', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Female');
  const listed = page.waitForResponse('**/api/myQualification');
  await openList(page, member);
  // A count of zero is also true before the reply is in, so the empty list is checked only after
  // the response.
  await listed;
  await expect(page.getByRole('button', { name: 'Add' })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await shot(page, 'qualification-empty');
  await expectAccessible(page, 'qualification-empty');

  await page.getByRole('button', { name: 'Add' }).click();
  const form = page.locator('app-addqualification');
  await expect(form.locator('ion-title')).toHaveText('Add Qualification');
  await form.locator('ion-select').click();
  const picker = page.getByRole('alertdialog');
  await picker.getByRole('radio', { name: 'MBA' }).click();
  await expect(picker.getByRole('button', { name: 'Dismiss' })).toBeVisible();
  await picker.getByRole('button', { name: 'Okay' }).click();
  await form.getByRole('textbox', { name: 'Year' }).fill('2020');
  await form.getByRole('textbox', { name: 'Collage' }).fill('Symbiosis');
  await form.getByRole('textbox', { name: 'University' }).fill('Pune University');
  await shot(page, 'qualification-add');
  await expectAccessible(page, 'qualification-add');
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/myQualification'));
  // The button is looked up inside the form because the list has an Add button of its own.
  await form.getByRole('button', { name: 'Add' }).click();
  // The remark was left untouched and is sent as an empty text, not left out. The card then shows
  // it as two underscores.
  expect((await sent).postDataJSON()).toEqual({
    qualification: 'MBA',
    year: '2020',
    collage: 'Symbiosis',
    university: 'Pune University',
    remark: '',
  });
  await expect(toast(page, 'Qualification added successfully.')).toBeVisible();
  // The slash before the word and the end anchor matter: '/edit-qualification' would not match
  // this pattern.
  await expect(page).toHaveURL(/\/qualification$/);
  const card = cards(page).filter({ hasText: 'MBA' });
  await expect(card).toContainText('Symbiosis');
  await expect(card.locator('.row', { hasText: 'Remark' })).toContainText(': __');
  await shot(page, 'qualification-list');
  await expectAccessible(page, 'qualification-list');
});

test('editing stays on the form with the server message, and leaving it removes the hand-over key', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Male');
  await api(request, member, 'post', '/myQualification', { ...ENTRY, remark: 'First class' });
  // a degree the reference list does not hold
  await api(request, member, 'post', '/myQualification', {
    ...ENTRY,
    qualification: 'Diploma in Design',
    year: '2018',
  });
  // The rows are read back from the server so that the comparisons below cover whatever it stores
  // beside the posted fields. Index 1 is taken to be the second entry, from 2018, in this reply
  // and among the cards alike.
  const mine = (await api(request, member, 'get', '/myQualification')).data['qualification'] as Record<
    string,
    unknown
  >[];
  await openList(page, member);
  await expect(cards(page)).toHaveCount(2);

  await cards(page).nth(1).getByRole('button', { name: 'Edit' }).click();
  const form = page.locator('app-edit-qualification');
  await expect(form.locator('ion-title')).toHaveText('Edit Qualification');
  await expect(form.getByRole('textbox', { name: 'Year' })).toHaveValue('2018');
  await expect(loadingOverlay(page)).toHaveCount(0);
  // The whole row is handed over as JSON text under one key, not just its id, so it can be
  // compared directly with the row from the server.
  expect(JSON.parse((await storedItems(page))['qualification'])).toEqual(mine[1]);
  await expect(form.locator('ion-select')).toContainText('Diploma in Design');
  await shot(page, 'qualification-edit');
  await expectAccessible(page, 'qualification-edit');

  await form.getByRole('textbox', { name: 'Year' }).fill('2019');
  const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/myQualification'));
  await form.getByRole('button', { name: 'Update' }).click();
  // Only the year differs from the stored row. The degree outside the reference list must come
  // back as it was, and so must every other field.
  expect(withoutToken((await sent).postDataJSON())).toEqual({ ...mine[1], year: '2019' });
  await expect(toast(page, 'Qualification updated successfully.')).toBeVisible();
  await expect(page).toHaveURL(/\/edit-qualification$/);

  await form.locator('ion-back-button').click();
  // The card must show the new year, so a list still holding the entries from before the edit
  // would fail here.
  await expect(cards(page).nth(1)).toContainText('2019');
  // the key goes when the edit form is destroyed, at the end of the back transition
  await expect.poll(async () => (await storedItems(page))['qualification']).toBeUndefined();
  await expect(page.locator('app-edit-qualification')).toHaveCount(0);
});

test('the edit form opens without the overlay when its list fails, and a bare failure says so', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Female');
  await api(request, member, 'post', '/myQualification', { ...ENTRY, remark: '' });
  await openList(page, member);
  await expect(cards(page)).toHaveCount(1);
  // This pattern covers the reference list only; '/api/myQualification' does not match it, so the
  // member's own entries are unaffected. It is set before the Edit click, in time for the form's
  // request.
  await page.route('**/api/qualification', (route) => route.fulfill({ status: 500, json: {} }));
  const listFailed = page.waitForResponse('**/api/qualification');
  await cards(page).first().getByRole('button', { name: 'Edit' }).click();
  await listFailed;
  const form = page.locator('app-edit-qualification');
  await expect(form.getByRole('button', { name: 'Update' })).toBeVisible();
  await expect(loadingOverlay(page)).toHaveCount(0);

  // An aborted request brings no reply at all, so there is no server message to show and the
  // general one must appear. The route is added only now because the list needed the same address
  // to load its card.
  await page.route('**/api/myQualification', (route) => route.abort());
  await form.getByRole('button', { name: 'Update' }).click();
  await expect(toast(page, 'Sorry Something Went Wrong!')).toBeVisible();
});
