/*
 * Checks the favourite, interest and taken-address lists in a browser, with the relations created
 * over the API instead of by clicks. A test creates its own members, posts the relations between
 * them, opens a list as the viewer and judges the result by the profile cards shown. Waits and
 * network stubs are set up before the navigation or click that sets off their request, because a
 * wait begun afterwards could miss it.
 */
import { expect, test } from '@playwright/test';
import { storeSession, storedItems, type Member } from '../../support/bureau';
import { api, memberWithProfile } from '../../support/discovery';
import { shot } from '../../support/onboarding';
import { expectAccessible } from '../../support/accessibility';

// Tests may run at the same time in separate workers, so none can build on members or relations
// made by another.
test.describe.configure({ mode: 'parallel' });

/**
 * The session is stored before the navigation, so the list page already starts with this viewer
 * signed in.
 */
async function openList(page: import('@playwright/test').Page, viewer: Member, path: string) {
  await storeSession(page, viewer, { freeTier: 'false', extra: { isInstructionSeen: 'true' } });
  await page.goto(path);
}

/**
 * The locator is resolved again at every use, so the same call sees the cards as they are after a
 * reload.
 */
function cards(page: import('@playwright/test').Page) {
  return page.locator('app-profile-card');
}

test('removing a favourite tells so at once and the card is gone after the reload', async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const kept = await memberWithProfile(request, 'Female', { photos: 2, fields: { first_name: 'Sanika' } });
  // The empty city is what makes this card read "Not Mentioned"; the other member keeps the
  // helper's city and shows Pune.
  const removed = await memberWithProfile(request, 'Female', { fields: { first_name: 'Tanvi', working_city: '' } });
  for (const member of [kept, removed]) await api(request, viewer, 'post', '/favorite', { mid: member.userId });

  await openList(page, viewer, '/favorite');
  await expect(page.locator('ion-title', { hasText: 'Favorite' })).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  const tanvi = cards(page).filter({ hasText: 'Tanvi' });
  await expect(tanvi).toContainText('Woriking in Not Mentioned');
  await expect(cards(page).filter({ hasText: 'Sanika' })).toContainText('Woriking in Pune');
  // An absence check passes at once on a page still loading, so it comes after the two cards have
  // been seen.
  await expect(page.locator('app-profile-card .status')).toHaveCount(0);
  await shot(page, 'favorite');
  await expectAccessible(page, 'favorite');

  // the reply waits until the toast is seen, so the toast cannot come from the reply
  let release: () => void = () => undefined;
  // A promise runs its executor synchronously, so release is already the real resolver when the
  // route below is installed.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/favorite', async (route) => {
    // Loading the list and removing a favourite share one URL. Only the DELETE is held; a GET goes
    // straight on.
    if (route.request().method() !== 'DELETE') return route.continue();
    await held;
    await route.continue();
  });
  // Registered after the first load has been rendered and before the click, so the GET it catches
  // is the reload.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/favorite') && r.request().method() === 'GET');
  await tanvi.getByRole('button', { name: 'Remove Tanvi from favourites' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Tanvi removed from favorite list' })).toBeVisible();
  release();
  await reloaded;
  // The count falls from 2 to 1 only through the reloaded list, in which Sanika remains.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Sanika');
});

test('a failing removal shows the removal toast, then the failure toast, and the card stays', async ({
  page,
  request,
}) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const bride = await memberWithProfile(request, 'Female', { fields: { first_name: 'Urmila' } });
  await api(request, viewer, 'post', '/favorite', { mid: bride.userId });
  // The DELETE is answered in the browser and never reaches the server, so the favourite still
  // exists there and even a reloaded list would contain it.
  await page.route('**/api/favorite', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 500, json: { data: {}, messages: ['Something failed.'] } })
      : route.continue(),
  );
  await openList(page, viewer, '/favorite');
  const failed = page.waitForResponse((r) => r.url().endsWith('/api/favorite') && r.status() === 500);
  await cards(page).getByRole('button', { name: 'Remove Urmila from favourites' }).click();
  await failed;
  // Both toasts are looked for after the 500 has come back, so the first must still be on screen
  // beside the second.
  await expect(page.getByRole('status').filter({ hasText: 'Urmila removed from favorite list' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Sorry! Something Went Wrong!' })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
});

test('each relation list shows its members without a heart or status badge and opens the detail', async ({
  page,
  request,
}) => {
  // Four members are set up and three lists opened one after another, hence a limit of its own.
  test.setTimeout(60_000);
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const liked = await memberWithProfile(request, 'Female', { fields: { first_name: 'Vaishali' } });
  const admirer = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Waman' } });
  const taken = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Yamini' } });
  await api(request, viewer, 'post', '/interest', { memberId: liked.userId });
  // The direction is reversed here: the admirer sends the interest and the viewer receives it,
  // which feeds the second list below.
  await api(request, admirer, 'post', '/interest', { memberId: viewer.userId });
  await api(request, viewer, 'post', '/takeAddress', { member_id: taken.userId });

  // Without "as const" each destructured value would have the type string or Member, and openList
  // would not accept the path.
  for (const [path, title, member] of [
    ['/interest-sent', 'Like Sent To', liked],
    ['/interest-sent-to-me', 'Interest Sent By', admirer],
    ['/address-taken', 'Address Taken', taken],
  ] as const) {
    await openList(page, viewer, path);
    await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('button.heart')).toHaveCount(0);
    // Only this list marks its card with the words. The search stays inside the card because the
    // page title has the same text.
    if (path === '/address-taken') {
      await expect(cards(page).getByText('Address Taken', { exact: true })).toBeVisible();
      await shot(page, 'address-taken');
      await expectAccessible(page, 'address-taken');
    }
    await cards(page).locator('button.details').click();
    await expect(page).toHaveURL(/\/view-user-profile$/);
    // The URL carries no member id, so the stored profile tells whose detail was opened. This read
    // is not retried; the URL check before it does the waiting.
    expect(JSON.parse((await storedItems(page))['profile']).userid).toBe(member.userId);
  }
});

test('the favourite card opens the detail, and coming back shows the same list', async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const bride = await memberWithProfile(request, 'Female', { fields: { first_name: 'Zoya' } });
  await api(request, viewer, 'post', '/favorite', { mid: bride.userId });
  await openList(page, viewer, '/favorite');
  // The anchored pattern picks the card's main button and leaves out the one named "Remove Zoya
  // from favourites".
  await cards(page)
    .getByRole('button', { name: /^Zoya Deshpande/ })
    .click();
  await expect(page).toHaveURL(/\/view-user-profile$/);
  // Ionic can keep the page underneath in the DOM, so the back button is sought inside the detail
  // page.
  await page.locator('app-view-user-profile ion-back-button').click();
  await expect(page).toHaveURL(/\/favorite$/);
  await expect(cards(page)).toHaveCount(1);
});

test('an empty list says so in a friendly line', async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/interestSent'));
  await openList(page, viewer, '/interest-sent');
  // The line is judged after the server has answered, so it stands for an empty result and not for
  // a list still loading.
  await reply;
  await expect(page.getByText('You have not sent interest to anyone yet.')).toBeVisible();
  await shot(page, 'interest-sent-empty');
  await expectAccessible(page, 'interest-sent-empty');
});

test('a list that cannot be loaded says so with "Try again", which loads it', async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const bride = await memberWithProfile(request, 'Female', { fields: { first_name: 'Vaidehi' } });
  await api(request, viewer, 'post', '/interest', { memberId: bride.userId });
  await page.route('**/api/interestSent*', (route) => route.abort('internetdisconnected'));
  // An aborted request never gets a response, so the wait is for the request itself.
  const failed = page.waitForRequest((r) => r.url().includes('/api/interestSent'));
  await openList(page, viewer, '/interest-sent');
  await failed;
  const alert = page.getByRole('alert').filter({ hasText: 'The profiles could not be loaded.' });
  await expect(alert).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await shot(page, 'member-list-failed');
  await expectAccessible(page, 'member-list-failed');

  // The pattern must equal the one given to route, or the abort would stay in force and "Try
  // again" would fail too.
  await page.unroute('**/api/interestSent*');
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Vaidehi');
  // The alert is looked up anew here, so zero means the retry has cleared the message.
  await expect(alert).toHaveCount(0);
});
