/*
 * Seeds the browser's stored session, opens an address, and checks which screen the app lands on
 * and what remains in storage. The seeding has to come before page.goto, because the app picks its
 * screen from the stored values while it starts. A table of session states and a list of unknown
 * addresses each generate one test per row. Two tests replace API replies with a 401 to see which
 * stored items survive it. The last two compare the modulepreload links in the page with the code
 * the server delivers for them.
 */
import { expect, test } from '@playwright/test';
import { registerMember, storeSession, storedItems, unsignedToken } from '../../support/bureau';
import { shot } from '../../support/onboarding';

test('an empty store opens the welcome screen and leaves no session behind', async ({ page }) => {
  await storeSession(page, null);
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  // The key itself must be absent: a jwtToken stored as an empty string would still fail here.
  expect(await storedItems(page)).not.toHaveProperty('jwtToken');
});

test('an expired or unreadable token clears the session but keeps the screen flags', async ({ page }) => {
  // A token's exp counts whole seconds while Date.now() counts milliseconds, hence the division.
  // At 1700000000900 ms the floor gives 1700000000 and the token carries 1699999999, already past
  // when the page loads.
  for (const token of [unsignedToken({ sub: '1', exp: Math.floor(Date.now() / 1000) - 1 }), 'not-a-token']) {
    // Seeded again on each pass, because the previous pass ended with the session cleared.
    await storeSession(page, null, {
      token,
      user: { userId: 1, paymentStatus: 'Paid', is_profile_set: true },
      freeTier: 'false',
      extra: { isInstructionSeen: 'true', profile: '{}' },
    });
    await page.goto('/tabs/tab3');
    await expect(page).toHaveURL(/\/welcome$/);
    const items = await storedItems(page);
    // Sorting makes the comparison independent of storage order. The match is exact, so the token,
    // the user details and the free tier flag must all be gone, and no new key may appear.
    expect(Object.keys(items).sort()).toEqual(['isInstructionSeen', 'profile']);
  }
});

/**
 * Payment is decided before the profile: the second row lacks both and lands on /payment. Only the
 * exact string 'true' lifts a pending payment, so 'TRUE' still has to pay. After that a falsy
 * profile flag such as 0 leads to /add-profile, while a truthy one such as 'yes' passes. In the
 * last row a null payment status opens the feed even with the profile flag false. Search is
 * disabled wherever the free tier is 'true', paid or not.
 */
const routing = [
  { freeTier: null, paymentStatus: 'pending', is_profile_set: true, lands: /\/payment$/ },
  { freeTier: 'false', paymentStatus: 'pending', is_profile_set: false, lands: /\/payment$/ },
  { freeTier: 'true', paymentStatus: 'pending', is_profile_set: false, lands: /\/add-profile$/ },
  { freeTier: 'TRUE', paymentStatus: 'pending', is_profile_set: true, lands: /\/payment$/ },
  { freeTier: 'false', paymentStatus: 'Paid', is_profile_set: 0, lands: /\/add-profile$/ },
  { freeTier: 'true', paymentStatus: 'pending', is_profile_set: true, lands: /\/tabs\/tab1$/, searchEnabled: false },
  { freeTier: 'true', paymentStatus: 'Paid', is_profile_set: true, lands: /\/tabs\/tab1$/, searchEnabled: false },
  { freeTier: 'false', paymentStatus: 'Paid', is_profile_set: 'yes', lands: /\/tabs\/tab1$/, searchEnabled: true },
  { freeTier: null, paymentStatus: null, is_profile_set: false, lands: /\/tabs\/tab1$/, searchEnabled: true },
] as const;

test.describe('a stored session is routed by payment, free tier and profile state', () => {
  for (const row of routing) {
    // The title joins the three inputs because Playwright rejects two tests with the same title; a
    // new row needs a combination not used yet.
    test(`free tier ${row.freeTier}, payment ${row.paymentStatus}, profile ${row.is_profile_set}`, async ({
      page,
      request,
    }) => {
      const member = await registerMember(request);
      await storeSession(page, member, {
        freeTier: row.freeTier,
        user: { paymentStatus: row.paymentStatus, is_profile_set: row.is_profile_set },
      });
      await page.goto('/');
      await expect(page).toHaveURL(row.lands);
      // Tests whether the key is present, not its value, so rows with searchEnabled false are
      // checked too. Rows that land outside the tabs omit the key, as no tab bar is expected
      // there.
      if ('searchEnabled' in row) {
        const search = page.getByRole('tab', { name: 'Search' });
        await expect(search).toBeVisible();
        if (row.searchEnabled) await expect(search).not.toHaveAttribute('aria-disabled', 'true');
        else await expect(search).toHaveAttribute('aria-disabled', 'true');
      }
    });
  }
});

test('"/tabs" opens the home tab and a tab path keeps its tab', async ({ page, request }) => {
  const member = await registerMember(request);
  await storeSession(page, member, { user: { paymentStatus: 'Paid', is_profile_set: true }, freeTier: 'false' });
  await page.goto('/tabs');
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await page.goto('/tabs/tab3');
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
});

test('a 401 reply removes only the token and opens the login screen', async ({ page, request }) => {
  const member = await registerMember(request);
  await storeSession(page, member, { user: { paymentStatus: 'Paid', is_profile_set: true }, freeTier: 'false' });
  // The lookahead lets addresses starting with /api/health through to the server; everything else
  // under /api/ gets the 401. The route is set before the page loads so that the app's first
  // request already meets it.
  await page.route(/\/api\/(?!health)/, (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"data":{},"messages":["Please log in again."]}',
    }),
  );
  await page.goto('/tabs/tab1');
  await expect(page).toHaveURL(/\/login$/);
  // Unlike a token found unusable at start, a 401 keeps the user details and the free tier flag.
  const items = await storedItems(page);
  expect(items).not.toHaveProperty('jwtToken');
  expect(items).toHaveProperty('userDetails');
  expect(items['freeTier']).toBe('false');
});

test('a 401 reply on the login screen keeps the member there and the screen still reports the failure', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await storeSession(page, member, { freeTier: 'false' });
  // Only the login call is answered here; other API requests still reach the server.
  await page.route('**/api/login', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"data":{},"messages":["Session closed."]}' }),
  );
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'User Name' }).fill(member.username);
  await page.getByLabel('Password').fill(member.password);
  await page.getByRole('button', { name: 'Submit' }).click();
  // Waiting for the message first gives the checks below their meaning: the page was on /login
  // before the click too, so the address alone would pass before the reply was handled.
  await expect(page.getByRole('status').filter({ hasText: 'Session closed.' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  const items = await storedItems(page);
  expect(items).not.toHaveProperty('jwtToken');
  expect(items['freeTier']).toBe('false');
  expect(items).toHaveProperty('userDetails');
});

test.describe('the app loaded on an address the route table does not know opens the root route', () => {
  for (const [path, session, lands] of [
    ['/no-such-screen', false, /\/welcome$/],
    ['/tabs/nothing-here', true, /\/tabs\/tab1$/],
    ['/old/bookmark/path?x=1', true, /\/tabs\/tab1$/],
  ] as const) {
    test(`${path} ${session ? 'with' : 'without'} a session`, async ({ page, request }) => {
      const errors: string[] = [];
      // Attached before the navigation, so errors thrown while the app starts are collected as
      // well.
      page.on('pageerror', (error) => errors.push(error.message));
      if (session) {
        const member = await registerMember(request);
        await storeSession(page, member, {
          freeTier: 'false',
          user: { paymentStatus: 'Paid', is_profile_set: true },
          extra: { isInstructionSeen: 'true' },
        });
      } else await storeSession(page, null);
      await page.goto(path);
      await expect(page).toHaveURL(lands);
      await expect(page.locator(session ? 'app-tab1' : 'app-welcome')).toBeVisible();
      await shot(page, `unknown-path-${session ? 'session' : 'none'}`);
      // the unknown address was replaced, not kept behind the root screen
      await page.goBack();
      // The question mark is escaped to be matched literally. Unescaped, 'path?x=1' would mean an
      // optional h followed by x=1, which does not match the real address, and this negative check
      // would pass whatever the page showed.
      await expect(page).not.toHaveURL(new RegExp(path.replace(/[?]/g, '\\?')));
      expect(errors).toEqual([]);
    });
  }
});

test("a stored session on the feed announces the feed's code at start, the welcome screen does not", async ({
  page,
  request,
}) => {
  // Reads the href attribute as written rather than the resolved address, so the values can be
  // compared with the paths collected below.
  const preloads = () =>
    page.locator('link[rel="modulepreload"]').evaluateAll((links) => links.map((l) => l.getAttribute('href')));
  await storeSession(page, null);
  await page.goto('/welcome');
  await expect(page.locator('app-welcome')).toBeVisible();
  const welcome = await preloads();

  const member = await registerMember(request);
  await storeSession(page, member, {
    freeTier: 'false',
    user: { paymentStatus: 'Paid', is_profile_set: true },
    extra: { isInstructionSeen: 'true' },
  });
  const fetched: string[] = [];
  // Dropping the leading slash turns '/main.js' into 'main.js', the form the links use. Listening
  // starts before the navigation, or the first files would be missed.
  page.on('response', (r) => r.ok() && fetched.push(new URL(r.url()).pathname.slice(1)));
  await page.goto('/tabs/tab1');
  await expect(page.locator('app-tab1')).toBeVisible();
  const feed = (await preloads()).filter((href) => !welcome.includes(href));
  // An empty list would let the loop below pass without checking a single file.
  expect(feed.length).toBeGreaterThan(0);
  // every announced chunk exists on the server
  for (const href of feed) expect(fetched).toContain(href);
  // and together they hold the tab shell's and the feed's own code, however the build joined its chunks
  const code = (await Promise.all(feed.map(async (href) => (await request.get(`/${href}`)).text()))).join('\n');
  // Looks for the component's own selector entry, such as selectors:[["app-tabs"]], in whichever
  // quotes the bundle uses. A chunk that merely mentions the tag name does not satisfy it.
  expect(code).toMatch(/selectors:\[\[["'`]app-tabs["'`]\]\]/);
  expect(code).toMatch(/selectors:\[\[["'`]app-tab1["'`]\]\]/);
});

test("the login address announces the login screen's code at start", async ({ page, request }) => {
  await storeSession(page, null);
  // Starts waiting before the navigation and is awaited after it; started later, it could miss the
  // document's response. The test needs the HTML as sent, before any script has changed the page.
  const announcedAtStart = page.waitForResponse((r) => new URL(r.url()).pathname === '/login');
  await page.goto('/login');
  const start = await (await announcedAtStart).text();
  await expect(page.getByRole('textbox', { name: 'User Name' })).toBeVisible();
  // Cuts the array literal out of the HTML: a list of two names yields two chunks. The pattern
  // stops at the first closing bracket, so the list must be flat, and it must be valid JSON. If
  // the variable is not found, the fallback is an empty list and the length check fails.
  const list = /var SIGN_IN_CHUNKS = (\[[^\]]*\]);/.exec(start)?.[1];
  const chunks = JSON.parse(list ?? '[]') as string[];
  expect(chunks.length).toBeGreaterThan(0);
  const announced = await page
    .locator('link[rel="modulepreload"]')
    .evaluateAll((links) => links.map((l) => l.getAttribute('href')));
  for (const href of chunks) expect(announced).toContain(href);
  const code = (await Promise.all(chunks.map(async (href) => (await request.get(`/${href}`)).text()))).join('\n');
  expect(code).toMatch(/selectors:\[\[["'`]app-login["'`]\]\]/);
});
