/*
 * Checks that a change made on another screen shows on the member's feed card after coming back,
 * without a page reload. Both tests register a bride and a paid viewer, open the feed as the
 * viewer, make the change elsewhere and then look at the same member again. One goes through the
 * detail screen and its back button, the other through the favourites list behind the Profile tab.
 * The order matters: the state before the change is asserted first, so the later assertion proves
 * a change and not a starting value.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../../support/accessibility';
import { menuEntry } from '../../support/account';
import { api, findCard, memberWithProfile, openFeed } from '../../support/discovery';
import { shot } from '../../support/onboarding';

// Tests of this file may run at the same time in separate workers, so none may rely on data or
// page state left by another.
test.describe.configure({ mode: 'parallel' });

/** A first name of this run's own, so the card found is this test's member. */
const uniqueName = (name: string) => `${name}${Math.random().toString(36).slice(2, 8)}`;

test('an interest sent and an address taken on the detail screen show when the member is reopened from the feed', async ({
  page,
  request,
}) => {
  const mrunal = uniqueName('Mrunal');
  await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: mrunal, last_name: 'Joshi' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openFeed(page, viewer);
  const detail = page.locator('app-view-user-profile');
  // Looks the card up afresh on each call, so the second opening goes through whatever the feed
  // holds by then. Waiting for the heading keeps later checks from reading a screen that is still
  // being drawn.
  const open = async () => {
    await (await findCard(page, mrunal)).getByRole('button', { name: `${mrunal} Joshi` }).click();
    await expect(detail.getByRole('heading', { name: 'Personal Information' })).toBeVisible();
  };
  const back = async () => {
    await detail.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  };

  await open();
  const like = detail.getByRole('button', { name: 'Send interest' });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(page.getByRole('status').filter({ hasText: 'Interest Sent..' })).toBeVisible();
  await detail.getByRole('button', { name: 'View Address' }).click();
  await expect(detail.getByRole('region', { name: 'Address' })).toContainText('Shivaji Nagar, Pune 411005');
  await back();

  const card = await findCard(page, mrunal);
  await expect(card.getByText('Address Taken')).toBeVisible();
  await shot(page, 'feed-entry-after-detail');
  await expectAccessible(page, 'feed-entry-after-detail');
  const interests: string[] = [];
  // Attached after the first visit has sent its interest and taken the address, so the array
  // records what the second opening causes and must stay empty.
  page.on('request', (r) => {
    if (r.url().includes('/api/sendInterest') || r.url().includes('/api/takeAddress')) interests.push(r.url());
  });
  await open();
  await expect(detail.getByRole('button', { name: 'Send interest' })).toHaveAttribute('aria-pressed', 'true');
  await expect(detail.getByRole('region', { name: 'Address' })).toContainText('Shivaji Nagar, Pune 411005');
  // Checked after the address is visible; on a screen not drawn yet a count of 0 would pass
  // without meaning anything.
  await expect(detail.getByRole('button', { name: 'View Address' })).toHaveCount(0);
  // the truth came with the feed's entry, not from asking again
  expect(interests).toEqual([]);
});

test('a favourite removed in the favourites list leaves the feed heart empty', async ({ page, request }) => {
  const gauri = uniqueName('Gauri');
  const bride = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: gauri } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // Set through the API before the feed opens, so the first page already arrives with this bride
  // as a favourite.
  await api(request, viewer, 'post', '/favorite', { mid: bride.userId });
  await openFeed(page, viewer);
  // The pattern fits both "Add … to favourites" and "Remove … from favourites". The locator is
  // resolved anew at each assertion, so it still finds the heart after its label has flipped.
  const heart = (await findCard(page, gauri)).getByRole('button', {
    name: new RegExp(`${gauri} (from|to) favourites`),
  });
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await menuEntry(page, 'Favorites').click();
  const list = page.locator('app-favorite');
  // Registered before the click so a quick reply is not missed. The method check keeps other calls
  // to the same address from being taken for the removal.
  const removed = page.waitForResponse((r) => r.url().endsWith('/api/favorite') && r.request().method() === 'DELETE');
  await list.getByRole('button', { name: `Remove ${gauri} from favourites` }).click();
  expect((await removed).ok()).toBe(true);
  await list.locator('ion-back-button').click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
});
