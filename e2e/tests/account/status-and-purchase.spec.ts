/*
 * Follows a member from the account status screen to the purchase of more addresses and back. The
 * screens take their numbers from the payment status reply, and a "Paid" reply also updates the
 * stored maxProfile. The purchase runs in a popup, and it is the closing of that window that makes
 * the page ask for the status again; the reply then decides between the alert and a quiet return
 * to the purchase screen. The two helpers lead to these screens in order: openAccountStatus must
 * come before startPurchase, which starts from the status screen's button.
 */
import { Page, expect, test } from '@playwright/test';
import { Member, storeSession, storedItems } from '../../support/bureau';
import { api, memberWithProfile } from '../../support/discovery';
import { loadingOverlay, shot, storedUser } from '../../support/onboarding';
import { menuEntry, openAccountMenu, statusReply } from '../../support/account';
import { expectAccessible } from '../../support/accessibility';

/**
 * Returns the value cell of one row. Its text includes a colon, so a loaded row reads ": 3" and an
 * empty one just ":".
 */
function statusRow(page: Page, label: 'Address Taken' | 'Address Remaining') {
  return page.locator('app-account-status .row').filter({ hasText: label }).locator('dd');
}

/** The account status screen opened from the menu, as a member reaches it. */
async function openAccountStatus(page: Page, member: Member): Promise<void> {
  await openAccountMenu(page, member);
  // Set up before the tap, because the screen asks for the status as it opens and a fast reply
  // could otherwise be missed.
  const status = statusReply(page);
  await menuEntry(page, 'Account Status').click();
  await expect(page).toHaveURL(/\/account-status$/);
  await status;
}

/** From the account status screen to the purchase screen, tapping "Buy"; resolves with the sandbox popup. */
async function startPurchase(page: Page) {
  await page.getByRole('button', { name: 'Buy More Address' }).click();
  await expect(page).toHaveURL(/\/buy-address$/);
  await expect(page.getByRole('heading', { name: /Buy More Address for/ })).toBeVisible();
  const popupOpened = page.waitForEvent('popup');
  // Without exact, the name would match as a substring and could also hit the "Buy More Address"
  // button of the screen before.
  await page.getByRole('button', { name: 'Buy', exact: true }).click();
  const popup = await popupOpened;
  // The overlay stays up while the popup is open; callers close the popup to let the page go on.
  await expect(loadingOverlay(page)).toContainText('Processing Payment...');
  return popup;
}

/**
 * Locators are evaluated when used, so this can be called before the alert exists and also to
 * assert that it is absent.
 */
const congratulations = (page: Page) => page.getByRole('alertdialog', { name: 'Congratulations!' });

test('a member with 3 addresses taken and 7 remaining sees both numbers, and the remaining count is stored', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Male', { paid: true });
  // Each round takes the address of a different new member and uses up one of the ten: 10 - 3
  // leaves the 7 expected below.
  for (let i = 0; i < 3; i++) {
    const bride = await memberWithProfile(request, 'Female', { paid: true });
    await api(request, member, 'post', '/takeAddress', { member_id: bride.userId });
  }
  await openAccountStatus(page, member);
  // A string given to toHaveText must match the whole text, so ": 3" would not accept ": 30".
  await expect(statusRow(page, 'Address Taken')).toHaveText(': 3');
  await expect(statusRow(page, 'Address Remaining')).toHaveText(': 7');
  await expect(page.getByText('U can buy Additional address if your address gets over.')).toBeVisible();
  expect((await storedUser(page))?.['maxProfile']).toBe(7);
  await shot(page, 'account-status');
  await expectAccessible(page, 'account-status');
});

test.describe('without a "Paid" status both rows stay empty and nothing is stored', () => {
  // The pending case carries real numbers, 4 and 2, so blank rows there show that the status
  // decides and not a lack of data. The const assertion keeps each row a pair of name and reply,
  // which lets both be typed correctly below.
  for (const [name, reply] of [
    [
      'a pending membership',
      {
        status: 200,
        json: { data: { status: { paymentStatus: 'pending', maxProfile: 4, addressTakenCount: 2 } }, messages: [] },
      },
    ],
    ['a failed request', { status: 503, json: { data: {}, messages: ['Try later.'] } }],
  ] as const) {
    test(name, async ({ page, request }) => {
      const member = await memberWithProfile(request, 'Female', { paid: true });
      // The flag starts as 'true', the opposite of what a "Paid" reply stores, so an unwanted
      // write would be noticed at the end.
      await storeSession(page, member, { freeTier: 'true' });
      await page.route('**/api/getPaymentStatus', (route) => route.fulfill(reply));
      const status = statusReply(page);
      await page.goto('/account-status');
      await status;
      await expect(page.getByRole('button', { name: 'Buy More Address' })).toBeVisible();
      await expect(statusRow(page, 'Address Taken')).toHaveText(':');
      await expect(statusRow(page, 'Address Remaining')).toHaveText(':');
      await expect(page.locator('ion-toast')).toHaveCount(0);
      const items = await storedItems(page);
      expect(items['freeTier']).toBe('true');
      // The record must still equal the one the session was stored with; a maxProfile of 4 taken
      // from the pending reply would break this.
      expect(JSON.parse(items['userDetails'])).toEqual(member.users);
    });
  }
});

test('buying addresses on the sandbox page shows "Congratulations!"; "Okay" leads to the tabs and the menu shows the new count', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Female', { paid: true });
  await openAccountStatus(page, member);
  await expect(statusRow(page, 'Address Remaining')).toHaveText(': 10');
  const popup = await startPurchase(page);
  await shot(page, 'buy-address-processing');
  await expectAccessible(page, 'buy-address-processing');
  await popup.getByRole('button', { name: 'Pay now' }).click();
  await expect(popup.getByText('Payment received. You can close this window.')).toBeVisible();
  // Paying alone does not finish the flow on the first page: the window has to close before the
  // status is asked and the alert appears.
  await popup.close();

  await expect(congratulations(page)).toContainText('Sucess');
  await expect(congratulations(page)).toContainText('You have added adresses sucessfully. Thank You.');
  await expect(loadingOverlay(page)).toHaveCount(0);
  // The purchase adds ten addresses to the ten the member had, and the new total is stored before
  // "Okay" is tapped.
  expect((await storedUser(page))?.['maxProfile']).toBe(20);
  await shot(page, 'buy-address-congratulations');
  await expectAccessible(page, 'buy-address-congratulations');
  await congratulations(page).getByRole('button', { name: 'Okay' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  // Set up only after the tabs are reached, so it waits for the reply to the menu's own entry
  // request.
  const status = statusReply(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await status;
  await expect(menuEntry(page, 'Account Status')).toContainText('(Remaing Profiles : 20)');
});

test('a paid member who closes the page without paying still sees the alert, with the count the server reports', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Male', { paid: true });
  await openAccountStatus(page, member);
  const popup = await startPurchase(page);
  const status = statusReply(page);
  await popup.close();
  await status;
  await expect(congratulations(page)).toBeVisible();
  // The count is 10 before and after, so the alert follows from a "Paid" status and is no proof
  // that something was bought.
  expect((await storedUser(page))?.['maxProfile']).toBe(10);
});

test('a failed status request after the page closes hides the overlay and leaves the member on the purchase screen', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Male', { paid: true });
  await openAccountStatus(page, member);
  // Installed after the status screen has loaded, since that screen needs a real reply; from here
  // on each status request fails.
  await page.route('**/api/getPaymentStatus', (route) =>
    route.fulfill({ status: 503, json: { data: {}, messages: ['Try later.'] } }),
  );
  const popup = await startPurchase(page);
  const failed = statusReply(page, 503);
  await popup.close();
  await failed;
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/buy-address$/);
  // The button must be usable again so that the member can start another purchase after the
  // failure.
  await expect(page.getByRole('button', { name: 'Buy', exact: true })).toBeEnabled();
  await expect(congratulations(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('the back arrow returns to the account status with the numbers it loaded, without asking again', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Female', { paid: true });
  await openAccountStatus(page, member);
  await expect(statusRow(page, 'Address Remaining')).toHaveText(': 10');
  await shot(page, 'account-status-paid');
  await expectAccessible(page, 'account-status-paid');
  let asked = 0;
  // Attached after the first load, so only requests made from here on count; the expected total is
  // 0.
  page.on('request', (r) => r.url().endsWith('/api/getPaymentStatus') && asked++);
  await page.getByRole('button', { name: 'Buy More Address' }).click();
  await expect(page).toHaveURL(/\/buy-address$/);
  // the bureau's server is warmed up for the payment page
  const origin = new URL(page.url()).origin;
  // The prefix match accepts the origin with or without a trailing slash, and the count of 1 rules
  // out duplicate hints.
  await expect(page.locator(`head link[rel="preconnect"][href^="${origin}"]`)).toHaveCount(1);
  await shot(page, 'buy-address');
  await expectAccessible(page, 'buy-address');
  // Limited to the purchase screen, because Ionic keeps the covered page in the DOM and that page
  // may have a "Back" button too.
  await page.locator('app-buy-address').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/account-status$/);
  await expect(statusRow(page, 'Address Taken')).toHaveText(': 0');
  await expect(statusRow(page, 'Address Remaining')).toHaveText(': 10');
  // The numbers seen after going back are therefore the ones already loaded, not a fresh reply.
  expect(asked).toBe(0);
});
