/*
 * Covers the account menu on the Profile tab: which entries a paid and a free-tier member see, how
 * the remaining count and the header picture are filled, and where the entries lead. Each entry to
 * the tab asks for the payment status, while the stored freeTier flag decides which menu is drawn,
 * so a change of status shows only on the next entry. Several tests hold back or fail a reply to
 * look at the state in between. Routes, listeners and response waits are therefore set up before
 * the navigation that triggers the requests.
 */
import { expect, test } from '@playwright/test';
import { storedItems } from '../../support/bureau';
import { memberWithProfile } from '../../support/discovery';
import { menuEntries, menuEntry, openAccountMenu, reenterAccountMenu, statusReply } from '../../support/account';
import { loadingOverlay, shot, storedUser } from '../../support/onboarding';
import { expectAccessible } from '../../support/accessibility';

/**
 * Title and subtitle of each entry in display order, compared by index and also used for the
 * expected count. The spellings are those the app renders, so a text changed there has to change
 * here too. The 10 is the figure for a paid member who has taken no address yet.
 */
const FULL_MENU = [
  ['Edit Profile', 'View or edit your own profile.'],
  ['Qualification', 'View or edit Qualification details.'],
  ['My Kundali', 'View or edit kundali details.'],
  ['My Preferences', 'View or edit Preferences.'],
  ['Favorites', 'View favorite profiles.'],
  ['Adress Taken', 'View address taken profiles.'],
  ['Liked Profiles', 'View like sent profiles.'],
  ['Likes Recived.', 'View who liked my profiles.'],
  ['Account Status \u00a0 (Remaing Profiles : 10)', 'View status of your account.'],
  ['Messages', 'Write to members whose interest was accepted.'],
  ['Blocked members', 'Members you blocked; unblock them here.'],
  ['Download my data', 'A ZIP file of everything stored about you.'],
  ['Delete my account', 'Remove your account and all your data.'],
  ['Logout', 'Log Out of the application'],
];

test('a paid member sees the photo, the full name and every entry with the remaining count', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Female', {
    paid: true,
    fields: { first_name: 'Yamini', middle_name: 'Anil', last_name: 'Kulkarni' },
  });
  await openAccountMenu(page, member);
  const header = page.locator('app-tab3 .member');
  await expect(header.getByRole('heading', { name: 'Yamini Anil Kulkarni' })).toBeVisible();
  await expect(header.getByRole('img', { name: 'Profile photo' })).toHaveAttribute('src', /\/uploads\//);
  await expect(menuEntry(page, 'Account Status')).toContainText('(Remaing Profiles : 10)');
  const entries = menuEntries(page);
  // The count rules out extra entries; the loop below then checks the order and both texts of each
  // one.
  await expect(entries).toHaveCount(FULL_MENU.length);
  for (const [i, [title, subtitle]] of FULL_MENU.entries()) {
    await expect(entries.nth(i).locator('h3')).toHaveText(title);
    await expect(entries.nth(i).locator('p')).toHaveText(subtitle);
  }
  // the status reply is stored: remaining addresses in the record, and a full member
  expect((await storedUser(page))?.['maxProfile']).toBe(10);
  // Storage holds strings, so the flag is compared with 'false' and not with a boolean.
  expect((await storedItems(page))['freeTier']).toBe('false');
  await shot(page, 'account-menu');
  await expectAccessible(page, 'account-menu');
  // A duration of 0 makes Ionic jump without animation, so the next screenshot shows the end of
  // the list at rest.
  await page
    .locator('app-tab3 ion-content')
    .evaluate((c: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => c.scrollToBottom(0));
  await shot(page, 'account-menu-end');
  await expectAccessible(page, 'account-menu-end');
});

test('a free-tier member sees the user name and only Subscribe, the safety and data entries and Logout; the profile is not asked', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Male');
  let profileAsked = 0;
  // Attached before the menu opens, so that a profile request made during the first entry is
  // counted as well.
  page.on('request', (r) => r.url().includes('/api/controller/userProfile.php') && profileAsked++);
  const status = statusReply(page);
  await openAccountMenu(page, member, 'true');
  expect((await (await status).json()).data.status.paymentStatus).toBe('pending');
  await expect(page.locator('app-tab3 .member').getByRole('heading', { name: member.username })).toBeVisible();
  await expect(menuEntries(page).locator('h3')).toHaveText([
    'Subscribe',
    'Blocked members',
    'Download my data',
    'Delete my account',
    'Logout',
  ]);
  await expect(menuEntry(page, 'Subscribe')).toContainText('Pay and use full features.');
  await shot(page, 'account-menu-free');
  await expectAccessible(page, 'account-menu-free');
  // Checked after the status reply and the finished menu, so that a request made while entering
  // has had its chance to be counted.
  expect(profileAsked).toBe(0);
  // nothing is stored for a status other than "Paid"
  expect((await storedItems(page))['freeTier']).toBe('true');
  await menuEntry(page, 'Subscribe').click();
  await expect(page).toHaveURL(/\/payment$/);
});

test('the remaining count is empty until the status reply, and stays empty when it fails', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Female', { paid: true });
  let release: () => void = () => undefined;
  // The executor runs at once, so release is already the real resolver when the route is
  // installed; the no-op above only gives the variable a value for TypeScript.
  const held = new Promise<void>((resolve) => (release = resolve));
  let replies = 0;
  await page.route('**/api/getPaymentStatus', async (route) => {
    // The postfix increment compares the old value: the first request sees 0 and is held, then
    // failed. Later requests see 1 or more and go to the real server.
    if (replies++ === 0) {
      await held;
      return route.fulfill({ status: 503, json: { data: {}, messages: ['Try later.'] } });
    }
    return route.continue();
  });
  const failed = statusReply(page, 503);
  await openAccountMenu(page, member);
  const count = menuEntry(page, 'Account Status').locator('.count');
  await expect(count).toHaveText('(Remaing Profiles : )');
  release();
  await failed;
  // The same text as before, but now after the 503 has arrived: a failed reply must leave the
  // count blank and raise no toast.
  await expect(count).toHaveText('(Remaing Profiles : )');
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // the next entry asks again and shows the server's figure
  const answered = statusReply(page, 200);
  // The route lets this second request through, so a blank count is not permanent.
  await reenterAccountMenu(page);
  await answered;
  await expect(count).toHaveText('(Remaing Profiles : 10)');
});

test('a free-tier member whose status turns "Paid" gets the full menu on the next entry', async ({ page, request }) => {
  // Paid on the server but opened with the free-tier flag set to 'true', which gives a stored flag
  // that lags behind the server.
  const member = await memberWithProfile(request, 'Male', { paid: true });
  await openAccountMenu(page, member, 'true');
  // the flag was read before the reply: still the free menu
  await expect(menuEntries(page).locator('h3')).toHaveText([
    'Subscribe',
    'Blocked members',
    'Download my data',
    'Delete my account',
    'Logout',
  ]);
  // Polled because the page writes the flag at some moment after the reply, and no visible change
  // marks it: the free menu stays on screen.
  await expect.poll(async () => (await storedItems(page))['freeTier']).toBe('false');
  expect((await storedUser(page))?.['maxProfile']).toBe(10);

  // The free menu does not ask for the profile, so the request awaited here comes from the second
  // entry, when the flag already reads 'false'.
  const profile = page.waitForResponse((r) => r.url().includes('/api/controller/userProfile.php'));
  await reenterAccountMenu(page);
  await profile;
  await expect(menuEntries(page)).toHaveCount(FULL_MENU.length);
  await expect(page.locator('app-tab3 .member').getByRole('heading', { name: 'Rahul Suresh Deshpande' })).toBeVisible();
});

test('a member without photos gets the placeholder, and a photo that fails to load too', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Female', { paid: true, photos: 0 });
  const profile = page.waitForResponse((r) => r.url().includes('/api/controller/userProfile.php'));
  await openAccountMenu(page, member);
  await profile;
  const avatar = page.locator('app-tab3 .member').getByRole('img', { name: 'Profile photo' });
  await expect(avatar).toHaveAttribute('src', 'assets/images/pro.png');
  await expect(page.locator('app-tab3 .member h2')).toHaveText('Priya Suresh Deshpande');

  const other = await memberWithProfile(request, 'Male', { paid: true });
  // This member does have a photo, so its address is requested and answered with 404. That is a
  // different way to the placeholder than having no photo at all.
  await page.route('**/uploads/**', (route) => route.fulfill({ status: 404, body: '' }));
  const second = page.waitForResponse((r) => r.url().includes('/api/controller/userProfile.php'));
  await openAccountMenu(page, other);
  await second;
  await expect(avatar).toHaveAttribute('src', 'assets/images/pro.png');
  // An image that failed to load has a naturalWidth of 0, so a positive width proves the
  // placeholder was really loaded and not just named in src.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('each entry opens its screen, and the screen opened over the tab returns to it', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Male', { paid: true });
  await openAccountMenu(page, member);
  // "Download my data" and "Logout" are left out: the first opens no screen and the second ends
  // the session. Titles are given without the count, which is not part of what identifies the
  // entry.
  for (const [title, path] of [
    ['Edit Profile', '/edit-profile'],
    ['Qualification', '/qualification'],
    ['My Kundali', '/edit-kundali'],
    ['My Preferences', '/profile-preferences'],
    ['Favorites', '/favorite'],
    ['Adress Taken', '/address-taken'],
    ['Liked Profiles', '/interest-sent'],
    ['Likes Recived.', '/interest-sent-to-me'],
    ['Account Status', '/account-status'],
    ['Messages', '/messages'],
    ['Blocked members', '/blocked-members'],
    ['Delete my account', '/delete-account'],
  ]) {
    await menuEntry(page, title).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(loadingOverlay(page)).toHaveCount(0);
    // Created before goBack(), so the reply cannot pass unnoticed, and anew in each round because
    // one wait is good for one response.
    const entered = statusReply(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    // coming back is an entry: the status is asked again
    await entered;
  }
});

// Runs the same flow twice: the early profile request either succeeds and brings the photo, or
// gets a 503 and leaves the placeholder. After the second entry both runs must show the photo.
for (const { reply, photo } of [
  { reply: 'the profile', photo: /\/uploads\// },
  { reply: 'a failure', photo: /assets\/images\/pro\.png$/ },
]) {
  test(`opened straight, the menu shows what one early profile request brought (${reply}) and a later entry asks again`, async ({
    page,
    request,
  }) => {
    const member = await memberWithProfile(request, 'Female', { paid: true });
    const asked: string[] = [];
    await page.route('**/api/controller/userProfile.php?*', async (route) => {
      asked.push(route.request().url());
      // The list already includes the current request, so a length of 1 means the first one. The
      // second goes through in both runs.
      if (reply === 'a failure' && asked.length === 1)
        return route.fulfill({ status: 503, json: { data: {}, messages: [] } });
      return route.continue();
    });
    const first = page.waitForResponse((r) => r.url().includes('/api/controller/userProfile.php'));
    await openAccountMenu(page, member);
    await first;
    const avatar = page.locator('app-tab3 .member').getByRole('img', { name: 'Profile photo' });
    // By the time the count is visible the status reply has been handled, so a duplicate profile
    // request made until then would show up in the length check below.
    await expect(menuEntry(page, 'Account Status')).toContainText('(Remaing Profiles : 10)');
    await expect(avatar).toHaveAttribute('src', photo);
    expect(asked).toHaveLength(1);

    const again = page.waitForResponse((r) => r.url().includes('/api/controller/userProfile.php'));
    await reenterAccountMenu(page);
    await again;
    await expect(avatar).toHaveAttribute('src', /\/uploads\//);
    // One request per entry: 1 after opening and 2 after coming back, even when the first one
    // failed.
    expect(asked).toHaveLength(2);
  });
}

// Expected picture fetches for each case. Exactly one of the two numbers is 1, so fetching the
// placeholder first and the photo afterwards would fail the test.
for (const { who, photos, fetched } of [
  { who: 'with a photo', photos: 1, fetched: { photo: 1, placeholder: 0 } },
  { who: 'without photos', photos: 0, fetched: { photo: 0, placeholder: 1 } },
]) {
  test(`opened straight for a member ${who}, the header fetches one picture once: the photo, or else the placeholder`, async ({
    page,
    request,
  }) => {
    const member = await memberWithProfile(request, 'Female', { paid: true, photos });
    const pictures: string[] = [];
    page.on('request', (r) => {
      // Only the path is kept, so the filters at the end of the test work whatever the host or
      // query string is.
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname);
    });
    // the profile reply held back: until it comes the header shows an empty circle, not the placeholder
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/controller/userProfile.php?*', async (route) => {
      await held;
      await route.continue();
    });
    await openAccountMenu(page, member);
    const avatar = page.locator('app-tab3 .member').getByRole('img', { name: 'Profile photo' });
    // The menu and its count must not wait for the profile, which is still held back here.
    await expect(menuEntry(page, 'Account Status')).toContainText('(Remaing Profiles : 10)');
    // An inline data: image needs no fetch from the server, so the empty circle adds nothing to
    // either picture count.
    await expect(avatar).toHaveAttribute('src', /^data:image\/gif;/);
    await shot(page, 'account-menu-photo-pending');
    release();
    await expect(avatar).toHaveAttribute('src', photos ? /\/uploads\// : 'assets/images/pro.png');
    // The expression is false while the picture loads and 0 if loading failed; only a loaded
    // picture gives a positive width. The counts below are taken after that, when the fetch is
    // certainly in the list.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(pictures.filter((p) => p.startsWith('/uploads/'))).toHaveLength(fetched.photo);
    expect(pictures.filter((p) => p.endsWith('/assets/images/pro.png'))).toHaveLength(fetched.placeholder);
  });
}
