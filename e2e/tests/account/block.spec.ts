/*
 * Drives blocking through the browser with freshly registered members and checks the outcome on
 * screen and, in the first test, in the feed API too. The first test goes full circle, from the
 * profile detail to the blocked list and back into the feed. The second opens a profile entry that
 * went stale when its owner blocked the viewer, and the third makes the list request fail until a
 * flag is cleared. Response waits are created before the click that triggers them, since a reply
 * that came earlier would be missed.
 */
import { expect, test } from '@playwright/test';
import { menuEntry, openAccountMenu } from '../../support/account';
import { api, feedEntryOf, memberWithProfile, openDetail } from '../../support/discovery';
import { shot } from '../../support/onboarding';

test('a member blocks from the detail and unblocks from the account menu', async ({ page, request }) => {
  // The first name is set because later steps find her by it in the confirmation text, the list
  // heading and the unblock button; the default would be Priya.
  const bride = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Aboli' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openDetail(page, viewer, await feedEntryOf(request, viewer, bride));
  const screen = page.locator('app-view-user-profile');
  await expect(screen.getByRole('heading', { name: 'Personal Information' })).toBeVisible();

  await screen.getByRole('button', { name: 'More actions' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Block' })).toBeVisible();
  await shot(page, 'detail-member-options');
  await sheet.getByRole('button', { name: 'Block' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Block this member?' });
  await expect(confirm).toContainText('You and Aboli will no longer see each other');
  await shot(page, 'detail-block-confirm');
  const blocked = page.waitForResponse((r) => r.url().endsWith('/api/blockMember') && r.status() === 200);
  await confirm.getByRole('button', { name: 'Block' }).click();
  await blocked;
  await expect(page.getByRole('status').filter({ hasText: 'Member blocked.' })).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  // feedEntryOf pages through the viewer's feed until an empty page and then throws, so this
  // rejection shows that the server itself leaves her out, not just the screen.
  await expect(feedEntryOf(request, viewer, bride)).rejects.toThrow(/is not in the feed/);

  await openAccountMenu(page, viewer);
  await menuEntry(page, 'Blocked members').click();
  const list = page.locator('app-blocked-members');
  await expect(list.getByRole('heading', { name: 'Aboli' })).toBeVisible();
  await shot(page, 'blocked-members');
  // Unblocking answers on the same path and with the same status as blocking, so it needs its own
  // wait; the earlier one has already resolved.
  const unblocked = page.waitForResponse((r) => r.url().endsWith('/api/blockMember') && r.status() === 200);
  await list.getByRole('button', { name: 'Unblock Aboli' }).click();
  await unblocked;
  await expect(page.getByRole('status').filter({ hasText: 'Aboli is unblocked.' })).toBeVisible();
  await expect(list.getByText('You have not blocked anyone.')).toBeVisible();
  await shot(page, 'blocked-members-empty');
  expect((await feedEntryOf(request, viewer, bride))['userid']).toBe(bride.userId);
});

test('a profile held from before the other member blocked shows a clear line and refuses interest', async ({
  page,
  request,
}) => {
  const bride = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Chaitali' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // Taken before the block, so the detail opens from an entry the viewer could still see at that
  // time.
  const entry = await feedEntryOf(request, viewer, bride);
  await api(request, bride, 'post', '/blockMember', { member_id: viewer.userId });
  await openDetail(page, viewer, entry);
  const screen = page.locator('app-view-user-profile');
  await expect(screen.getByRole('status').filter({ hasText: 'This profile is no longer available.' })).toBeVisible();
  await shot(page, 'detail-unavailable');
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/interest') && r.status() === 404);
  await screen.getByRole('button', { name: 'Send interest' }).click();
  await refused;
  await expect(page.locator('ion-toast').filter({ hasText: 'This profile is no longer available.' })).toBeVisible();
  // A refused interest must not leave the button looking as if it had been sent.
  await expect(screen.getByRole('button', { name: 'Send interest' })).toHaveAttribute('aria-pressed', 'false');
});

test('the blocked list offers to load again when its request fails', async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  let fail = true;
  // The handler reads fail on each request, so clearing the flag lets the retry reach the server
  // without removing the route.
  await page.route('**/api/blockedMembers', (route) =>
    fail ? route.fulfill({ status: 500, json: { data: {}, messages: ['Sorry'] } }) : route.fallback(),
  );
  await openAccountMenu(page, viewer);
  await menuEntry(page, 'Blocked members').click();
  const list = page.locator('app-blocked-members');
  await expect(list.getByText('The list could not be loaded.')).toBeVisible();
  fail = false;
  await list.getByRole('button', { name: 'Try again' }).click();
  await expect(list.getByText('You have not blocked anyone.')).toBeVisible();
});
