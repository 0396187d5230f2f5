/*
 * Checks the app as an installed one: its manifest and icons, its start without a network, the
 * announcement of a new build and the cleaning of kept data at logout. Most tests open the feed as
 * a paid member first and wait for a card, since the worker is registered only after the feed has
 * drawn. appInstalled then holds the test until the worker controls the page and its cache is
 * full; going offline or offering a new build before that point would test a half-filled cache.
 */
import { Page, expect, test } from '@playwright/test';
import { storeSession, type Member } from '../../support/bureau';
import { memberWithProfile } from '../../support/discovery';
import { shot } from '../../support/onboarding';

// These tests are about the service worker: it runs here (the other tests keep it out of page.route's way).
test.use({ serviceWorkers: 'allow' });

const OFFLINE_LINE = 'You are offline: showing what was loaded before.';

/** The width and height a PNG file declares in its header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG starts with 8 signature bytes, then 4 for the first chunk's length and 4 for its type,
  // so the width sits at byte 16 and the height at byte 20, both big-endian. The bytes 00 00 00 C0
  // read as 192.
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

/** Resolves once the service worker controls the page and holds the whole app, so it opens without a network. */
async function appInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 40_000 });
  // the worker fetches the bundles once the page has been quiet for a while: every one listed is in its cache
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const list = (await (await fetch('/ngsw.json')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const app = list.assetGroups.find((group) => group.name === 'app');
          // The cache is found by the end of its name, so the part in front may differ between
          // builds.
          const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
          const held = name ? (await (await caches.open(name)).keys()).length : 0;
          // Counts what is still to come: 30 listed and 28 held gives 2, and the poll goes on
          // until 0. Before the cache exists, held is 0 and the whole list is outstanding. Without
          // an app group the result is -1, so the poll times out instead of passing.
          return app ? app.urls.length - held : -1;
        }),
      { timeout: 40_000, message: 'bundles the worker has yet to fetch' },
    )
    .toBe(0);
}

async function openFeedAs(page: Page, member: Member): Promise<void> {
  await storeSession(page, member, { freeTier: 'false', extra: { isInstructionSeen: 'true' } });
  await page.goto('/tabs/tab1');
}

test('the app can be installed: manifest, icons of every asked size, theme colour and a controlling worker', async ({
  page,
  request,
}) => {
  const manifestResponse = await request.get('/manifest.webmanifest');
  expect(manifestResponse.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await manifestResponse.json();
  expect(manifest).toMatchObject({
    name: 'Velmora Marriage Bureau',
    short_name: 'Velmora',
    display: 'standalone',
    start_url: '/',
    theme_color: '#7211ff',
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  for (const purpose of ['any', 'maskable'])
    for (const size of ['192x192', '512x512'])
      expect(icons, `${purpose} ${size}`).toContainEqual(expect.objectContaining({ sizes: size, purpose }));
  for (const icon of icons) {
    const response = await request.get(`/${icon.src}`);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type']).toBe('image/png');
    // Compares the real pixel size with the declared one: [192, 192] becomes '192x192'. An icon
    // entry may therefore declare only one size.
    expect(pngSize(await response.body()).join('x')).toBe(icon.sizes);
  }

  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // a feed with a card: the worker is registered once the feed has drawn
  await memberWithProfile(request, 'Female');
  await openFeedAs(page, viewer);
  await expect(page.locator('app-tab1').getByRole('article').first()).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', 'manifest.webmanifest');
  await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute('content', '#7211ff');
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await request.get(`/${touchIcon}`)).body())).toEqual([180, 180]);
  await appInstalled(page);
});

test('after a first visit the feed opens offline from what was loaded, says so, and refuses what needs the server', async ({
  page,
  context,
  request,
}) => {
  // appInstalled alone may use up two waits of 40 seconds.
  test.setTimeout(90_000);
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await memberWithProfile(request, 'Female', { fields: { first_name: 'Ishwari' } });
  await openFeedAs(page, viewer);
  const card = page.locator('app-tab1').getByRole('article').filter({ hasText: 'Ishwari' });
  await expect(card).toBeVisible();
  await appInstalled(page);
  // The line must be absent while online, or seeing it later would not show that the lost network
  // caused it.
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);

  // Cuts the network for the whole context, so the reload can only be answered from what the
  // worker holds.
  await context.setOffline(true);
  await page.reload();
  await expect(card).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_LINE })).toBeVisible();
  await shot(page, 'offline-feed');

  // a heart needs the server: nothing is sent, nothing waits to be sent later, and the member is told
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'GET') sent.push(`${r.method()} ${r.url()}`);
  });
  await card.getByRole('button', { name: /favou?rite/i }).click();
  await expect(page.getByRole('status').filter({ hasText: 'You are offline: nothing was sent.' })).toBeVisible();
  // The heart must not stay pressed for a change the server never received.
  await expect(card.getByRole('button', { name: /favou?rite/i })).toHaveAttribute('aria-pressed', 'false');

  // back online, the app finds the server again by itself
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0, { timeout: 15_000 });
  // Checked only after the connection is back, so that a request queued while offline and sent on
  // reconnecting would be in the list too.
  expect(sent).toEqual([]);
});

test('a newer build installed in the background is announced with a Reload that opens it', async ({
  page,
  context,
  request,
}) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await memberWithProfile(request, 'Female');
  await openFeedAs(page, viewer);
  await expect(page.locator('app-tab1').getByRole('article').first()).toBeVisible();
  await appInstalled(page);
  await expect(page.getByText('A new version is ready')).toHaveCount(0);

  // the server now lists a build of another content: the worker fetches it and tells the page
  let newer = false;
  // Set on the context because the worker's requests do not belong to the page. The pattern needs
  // something after ngsw.json, so it leaves the bare fetch in appInstalled alone.
  await context.route('**/ngsw.json?*', async (route) => {
    const response = await route.fetch();
    const list = await response.json();
    // Angular's worker tells versions apart by a hash of the manifest, so changing appData alone
    // makes a new version while every file stays the same.
    if (newer) list.appData = { build: 'newer' };
    await route.fulfill({ response, json: list });
  });
  newer = true;
  // Sends the worker the message Angular itself uses to ask for an update check, so the test need
  // not wait for the app to ask.
  await page.evaluate(() => navigator.serviceWorker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }));
  const line = page.getByRole('status').filter({ hasText: 'A new version is ready' });
  await expect(line).toBeVisible({ timeout: 20_000 });
  await shot(page, 'new-version');

  // The wait for the load event starts together with the click; started afterwards, it could miss
  // a fast reload.
  await Promise.all([page.waitForEvent('load'), line.getByRole('button', { name: 'Reload' }).click()]);
  await expect(page.locator('app-tab1').getByRole('article').first()).toBeVisible();
  await expect(page.getByText('A new version is ready')).toHaveCount(0);
  // Removes the route before the context closes and ignores errors from a handler still running.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
});

test('logout leaves nothing of the member kept for an offline start', async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Female', { paid: true });
  await memberWithProfile(request, 'Male');
  await openFeedAs(page, viewer);
  await expect(page.locator('app-tab1').getByRole('article').first()).toBeVisible();
  const keptNames = () => page.evaluate(() => caches.keys());
  // The cache must be seen to exist first, or its absence after logout would prove nothing. It is
  // polled because the worker fills it in its own time.
  await expect.poll(keptNames).toContain('velmora-member-data');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('app-tab3 .menu .entry').filter({ hasText: 'Logout' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  // Polled again, since the deletion may finish after the welcome screen has opened.
  await expect.poll(keptNames).not.toContain('velmora-member-data');
});
