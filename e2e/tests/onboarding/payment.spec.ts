/*
 * Follows a newly registered member through the payment screen: paying, cancelling, a failing
 * status request, a blocked popup, the free tier and logout. The payment itself takes place in a
 * popup, and once that closes the app asks the server for the payment status and acts on the
 * answer. Two helpers bring the page to the starting point and carry out the popup part, so the
 * tests are left with the outcome: address, overlay, toast and stored session.
 */
import { Page, expect, test } from '@playwright/test';
import { Member, createProfile, registerMember, storeSession, storedItems } from '../../support/bureau';
import { loadingOverlay, shot, storedUser } from '../../support/onboarding';
import { expectAccessible } from '../../support/accessibility';

/** A freshly registered member (status "pending") on the payment screen, as registration leaves it. */
async function onPaymentScreen(page: Page, member: Member): Promise<void> {
  // The empty profile gives the logout checks something that must survive, next to the session
  // keys that must not.
  await storeSession(page, member, { extra: { profile: '{}' } });
  await page.goto('/payment');
  // Waiting for the heading lets callers tap right away without racing the screen's loading.
  await expect(page.getByRole('heading', { name: /Buy Application Membership/ })).toBeVisible();
}

/** Taps " Buy " and answers on the bureau's sandbox page in the popup, then closes it as a member would. */
async function payInPopup(page: Page, answer: 'Pay now' | 'Cancel payment', outcome: string): Promise<void> {
  // The wait starts before the tap, since the popup can open before a later wait would be
  // listening.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Buy' }).click();
  const popup = await popupOpened;
  await expect(loadingOverlay(page)).toContainText('Processing Payment...');
  await popup.getByRole('button', { name: answer }).click();
  // The outcome is awaited before closing; a popup closed too soon could cut off the answer, and
  // the status would then still be the old one.
  await expect(popup.getByText(outcome)).toBeVisible();
  await popup.close();
}

test('paying on the sandbox page opens profile creation with the session marked paid', async ({ page, request }) => {
  const member = await registerMember(request);
  await onPaymentScreen(page, member);
  await shot(page, 'payment');
  await expectAccessible(page, 'payment');
  await payInPopup(page, 'Pay now', 'Payment received. You can close this window.');
  await expect(page).toHaveURL(/\/add-profile$/);
  await expect(loadingOverlay(page)).toHaveCount(0);
  const items = await storedItems(page);
  expect(items['freeTier']).toBe('false');
  // The token is the one from registration: paying changes the stored record without a new login.
  expect(items['jwtToken']).toBe(member.token);
  // Only the payment status changed; every other field is as the server sent it.
  expect(await storedUser(page)).toEqual({ ...member.users, paymentStatus: 'Paid' });
});

test('a member with a profile who pays still opens profile creation', async ({ page, request }) => {
  const member = await registerMember(request);
  await createProfile(request, member);
  await onPaymentScreen(page, member);
  await payInPopup(page, 'Pay now', 'Payment received. You can close this window.');
  // Login sends a paid member with a profile to the home feed, but the return from a payment goes
  // to profile creation without regard to the profile.
  await expect(page).toHaveURL(/\/add-profile$/);
});

const NOT_COMPLETED = 'Your payment was not completed: log in and tap Buy to try again.';

// A null answer stands for a popup closed without a choice. "as const" keeps the texts as literal
// types, so the answer fits the helper's parameter once null is ruled out.
for (const [how, answer] of [
  ['cancelling on the sandbox page', 'Cancel payment'],
  ['closing the sandbox page without an answer', null],
] as const) {
  test(`${how} logs the member out onto the welcome screen, which says the payment was not completed`, async ({
    page,
    request,
  }) => {
    const member = await registerMember(request);
    await onPaymentScreen(page, member);
    if (answer) await payInPopup(page, answer, 'Payment cancelled. You can close this window.');
    else {
      const popupOpened = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Buy' }).click();
      const popup = await popupOpened;
      // The sandbox page must have loaded first, so that this is a member walking away from it and
      // not a popup that never got there.
      await expect(popup.getByRole('button', { name: 'Cancel payment' })).toBeVisible();
      await popup.close();
    }
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('status').filter({ hasText: NOT_COMPLETED })).toBeVisible();
    const items = await storedItems(page);
    // The session keys are removed one by one in effect: the profile entry checked below is still
    // there, so storage was not wiped as a whole.
    for (const key of ['jwtToken', 'userDetails', 'freeTier']) expect(items).not.toHaveProperty(key);
    expect(items['profile']).toBe('{}');
    await shot(page, 'welcome-payment-not-completed');
    await expectAccessible(page, 'welcome-payment-not-completed');
    // the line belongs to that one return: the welcome screen opened afresh does not repeat it
    await page.reload();
    // The link shows that the reloaded screen is drawn; without it the missing line could simply
    // mean an empty page.
    await expect(page.getByRole('link', { name: 'Login' })).toBeVisible();
    await expect(page.getByText(NOT_COMPLETED)).toHaveCount(0);
  });
}

test('a failed status request hides the overlay and leaves the member free to tap " Buy " again', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await onPaymentScreen(page, member);
  let asked = 0;
  await page.route('**/api/getPaymentStatus', (route) => {
    asked++;
    return route.fulfill({ status: 503, json: { data: {}, messages: ['Try later.'] } });
  });
  await payInPopup(page, 'Pay now', 'Payment received. You can close this window.');
  // Polled because the request goes out some time after the popup has closed. The exact number
  // also shows that a failed request is not repeated at once.
  await expect.poll(() => asked).toBe(1);
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/payment$/);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The sandbox accepted the payment, but the app got no status from the server, so the stored
  // record has to stay 'pending'.
  expect((await storedUser(page))?.['paymentStatus']).toBe('pending');
  const again = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Buy' }).click();
  // Closing the second popup unanswered is enough: a second status request proves that the first
  // failure left nothing locked.
  await (await again).close();
  await expect.poll(() => asked).toBe(2);
});

test('a blocked popup hides the overlay and tells the member instead of leaving the screen blocked', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  // An init script runs before the page's own scripts, so it has to be added before the payment
  // screen is opened. Returning null is what browsers do when they block a popup.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await onPaymentScreen(page, member);
  let asked = 0;
  page.on('request', (r) => r.url().includes('/api/getPaymentStatus') && asked++);
  await page.getByRole('button', { name: 'Buy' }).click();
  const toast = page.locator('ion-toast').filter({ hasText: 'The payment page could not be opened.' });
  await expect(toast).toBeVisible();
  await expect(loadingOverlay(page)).toHaveCount(0);
  await shot(page, 'payment-blocked-toast');
  await expectAccessible(page, 'payment-blocked-toast');
  await expect(page.getByRole('button', { name: 'Free Registration' })).toBeEnabled();
  // Without a popup there was no payment to ask about, so no status request may go out.
  expect(asked).toBe(0);
});

test.describe('" Free Registration " makes the member free-tier and lets the root guard decide', () => {
  // The button does the same thing in both runs; where the member ends up depends on the profile
  // flag in the stored record.
  for (const withProfile of [false, true]) {
    test(
      withProfile ? 'with a profile: the home feed' : 'without a profile: profile creation',
      async ({ page, request }) => {
        const member = await registerMember(request);
        if (withProfile) await createProfile(request, member);
        await onPaymentScreen(page, member);
        if (withProfile) {
          // The stored record is what the guard reads: as a later login would have stored it.
          await page.evaluate(() => {
            const user = JSON.parse(localStorage.getItem('userDetails') ?? '{}');
            localStorage.setItem('userDetails', JSON.stringify({ ...user, is_profile_set: true }));
          });
        }
        await page.getByRole('button', { name: 'Free Registration' }).click();
        await expect(page).toHaveURL(withProfile ? /\/tabs\/tab1$/ : /\/add-profile$/);
        // Stored as text in both runs, in contrast to a login or a payment, which set it to
        // 'false'.
        expect((await storedItems(page))['freeTier']).toBe('true');
        if (withProfile) {
          // A free-tier member reaches the feed but not the search, so the tab is shown and marked
          // as disabled.
          await expect(page.getByRole('tab', { name: 'Search' })).toHaveAttribute('aria-disabled', 'true');
        }
      },
    );
  }
});

test('logout clears the session and opens the welcome screen', async ({ page, request }) => {
  const member = await registerMember(request);
  await onPaymentScreen(page, member);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  const items = await storedItems(page);
  // Address and storage are checked separately, because a screen change alone would leave the
  // member logged in on the next visit.
  for (const key of ['jwtToken', 'userDetails', 'freeTier']) expect(items).not.toHaveProperty(key);
});
