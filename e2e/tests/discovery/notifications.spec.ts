/*
 * Checks the notification screen from loading and colours to marking as read, live arrival and
 * leaving it. Rows come from the server, where a support command or another member's interest
 * creates them, or from a stub when exact dates and failures are needed. List replies can be held
 * back to make the loading overlay observable. Colours are read once from the computed style, so a
 * test first waits for the rows and polls where a colour is about to change.
 */
import { Page, expect, test } from '@playwright/test';
import { bureau, storeSession } from '../../support/bureau';
import { api, memberWithProfile, openFeed } from '../../support/discovery';
import { loadingOverlay, shot } from '../../support/onboarding';
import { expectAccessible } from '../../support/accessibility';

test.describe.configure({ mode: 'parallel' });

/**
 * Browsers report computed colours in the rgb() form, so the constants are written that way to be
 * compared as strings.
 */
const UNREAD = 'rgb(114, 17, 255)';
const READ = 'rgb(116, 104, 148)';

function rows(page: Page) {
  return page.locator('app-notification').getByRole('listitem');
}

/**
 * The text must match a single row, since evaluate throws when a locator finds several elements.
 * It returns the colour of that moment and does not wait for a change.
 */
function messageColour(page: Page, text: string) {
  return rows(page)
    .filter({ hasText: text })
    .locator('.msg')
    .evaluate((el) => getComputedStyle(el).color);
}

/** Holds every notification list reply until `release` is called, so the overlay can be seen. */
async function holdLists(page: Page) {
  let open: () => void = () => undefined;
  let gate = new Promise<void>((resolve) => (open = resolve));
  await page.route('**/api/getNotification', async (route) => {
    // The handler reads gate when a request arrives, so a later list waits on the newest promise
    // and not on one already opened.
    await gate;
    await route.continue();
  });
  // One call frees the requests waiting now and closes the gate again for the next list. It has no
  // effect on later requests, so it is called after the overlay has shown that loading is under
  // way.
  return () => {
    open();
    gate = new Promise<void>((resolve) => (open = resolve));
  };
}

test('read and unread notifications in their colours; a tap marks one read; close returns to the feed as root', async ({
  page,
  request,
}) => {
  const viewer = await memberWithProfile(request, 'Female', { paid: true });
  bureau('notify', viewer.username, 'Your profile was approved.');
  bureau('notify', viewer.username, 'Rohan sent you an interest.');
  // The id is known only to the server, so the list is fetched over the API to mark the approval
  // as read. That leaves one read and one unread row for the screen.
  const { data } = await api(request, viewer, 'get', '/getNotification');
  const approved = (data['notifications'] as { msg: string; notification_target_id: number }[]).find((n) =>
    n.msg.startsWith('Your profile'),
  )!;
  await api(request, viewer, 'post', '/notificationStatus', {
    notification_target_id: approved.notification_target_id,
  });

  await openFeed(page, viewer);
  // Holding starts once the feed is open, so lists asked for from here on are the ones that wait.
  const release = await holdLists(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(loadingOverlay(page)).toContainText('Notifications loading..');
  release();
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Notification' })).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText('Just now');
  expect(await messageColour(page, 'Rohan')).toBe(UNREAD);
  expect(await messageColour(page, 'Your profile')).toBe(READ);
  await shot(page, 'notification');
  await expectAccessible(page, 'notification');

  const marked = page.waitForResponse((r) => r.url().endsWith('/api/notificationStatus'));
  await rows(page).filter({ hasText: 'Rohan' }).getByRole('button').click();
  await marked;
  // Marking as read loads the list a second time. The gate closed itself after the first release,
  // so this overlay stays up until the next one.
  await expect(loadingOverlay(page)).toContainText('Notifications loading..');
  release();
  await expect(loadingOverlay(page)).toHaveCount(0);
  // Polled because the helper reads the colour only once and the row may be redrawn just after the
  // overlay goes.
  await expect.poll(() => messageColour(page, 'Rohan')).toBe(READ);
  await expect(page).toHaveURL(/\/notification$/);

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  // The selector counts pages directly in the root outlet. Exactly one means that neither the
  // notification screen nor an older feed is left beneath the tabs.
  await expect(page.locator('ion-app > ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(page.locator('ion-app > ion-router-outlet > app-tabs')).toBeVisible();
});

test('a failing mark-as-read keeps the unread colour; dates are shown as time ago or as sent', async ({
  page,
  request,
}) => {
  const viewer = await memberWithProfile(request, 'Female', { paid: true });
  // 3 * 3600_000 is 10,800,000 milliseconds, so the row must read "3 hours ago". Replacing Z with
  // +00:00 keeps the same instant and changes only how the offset is written.
  const hoursAgo = new Date(Date.now() - 3 * 3600_000).toISOString().replace('Z', '+00:00');
  // The stub pairs an unread row having a real date with a read row whose date is no date at all
  // and must appear unchanged.
  await page.route('**/api/getNotification', (route) =>
    route.fulfill({
      json: {
        data: {
          notifications: [
            {
              notification_target_id: 7,
              profile_photo: '/uploads/missing.png',
              msg: 'Kiran viewed you',
              is_read: 0,
              created_date: hoursAgo,
            },
            { notification_target_id: 8, profile_photo: '', msg: 'Welcome', is_read: 1, created_date: 'last Diwali' },
          ],
        },
        messages: [],
      },
    }),
  );
  await page.route('**/api/notificationStatus', (route) =>
    route.fulfill({ status: 500, json: { data: {}, messages: [] } }),
  );
  await storeSession(page, viewer, { freeTier: 'false' });
  await page.goto('/notification');
  await expect(rows(page).filter({ hasText: 'Kiran' })).toContainText('3 hours ago');
  await expect(rows(page).filter({ hasText: 'Welcome' })).toContainText('last Diwali');
  // The row was given /uploads/missing.png, yet its image must end up on the bundled picture.
  await expect(rows(page).first().locator('img')).toHaveAttribute('src', 'assets/images/pro.png');

  const failed = page.waitForResponse((r) => r.url().endsWith('/api/notificationStatus'));
  // Counting starts after the rows are on screen, so the first load is left out and zero at the
  // end means the failed marking caused no reload.
  let lists = 0;
  page.on('request', (r) => r.url().endsWith('/api/getNotification') && lists++);
  await rows(page).filter({ hasText: 'Kiran' }).getByRole('button').click();
  await failed;
  await expect(page.getByRole('heading', { name: 'Notification' })).toBeVisible();
  expect(await messageColour(page, 'Kiran')).toBe(UNREAD);
  expect(lists).toBe(0);
});

test('a notification that arrives while the screen is open joins the list without leaving it', async ({
  page,
  request,
}) => {
  const viewer = await memberWithProfile(request, 'Female', { paid: true });
  const sender = await memberWithProfile(request, 'Male', { paid: true, fields: { first_name: 'Nikhil' } });
  // The wait starts before the feed opens, because opening it sends the token. The interest is
  // posted only after that reply, when the page is registered.
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/notificationToken'));
  await openFeed(page, viewer);
  await registered;
  const firstList = page.waitForResponse((r) => r.url().endsWith('/api/getNotification'));
  await page.getByRole('button', { name: 'Notifications' }).click();
  await firstList;
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Notification' })).toBeVisible();
  // Starting from an empty list, the row that appears later can only come from the interest.
  await expect(rows(page)).toHaveCount(0);

  await api(request, sender, 'post', '/interest', { memberId: viewer.userId });
  // Nothing is clicked or reloaded in between; the retried count waits for the row to arrive by
  // itself.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('sent you an interest.');
  await expect(page).toHaveURL(/\/notification$/);
  await shot(page, 'notification-push');
  await expectAccessible(page, 'notification-push');
});

test("after closing the notifications the browser's Back does not open them again", async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openFeed(page, viewer);
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/getNotification'));
  await page.getByRole('button', { name: 'Notifications' }).click();
  await listed;
  await expect(page.getByRole('heading', { name: 'Notification' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await page.goBack();
  // The URL was the same before going back, so the missing notification screen below is what shows
  // that closing left no entry for it in the history.
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  await expect(page.locator('app-notification')).toHaveCount(0);
});
