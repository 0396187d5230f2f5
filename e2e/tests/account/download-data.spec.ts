/*
 * Exercises the account menu's data download from the tap to the saved file: once against the real
 * server, once with a refusal and once with a request that never gets through. The success case
 * reads the saved ZIP from disk and unpacks it in memory, so its contents can be compared with the
 * member created for the test. The failure cases replace the endpoint's answer with a Playwright
 * route, which must be in place before the menu entry is tapped. Waits for requests and downloads
 * are also started before the click, because Playwright reports only events that happen while
 * something is listening.
 */
import { readFile } from 'node:fs/promises';
import { expectAccessible } from '../../support/accessibility';
import { expect, test } from '@playwright/test';
import { fromBuffer, type Entry } from 'yauzl';
import { menuEntry, openAccountMenu } from '../../support/account';
import { memberWithProfile } from '../../support/discovery';
import { shot } from '../../support/onboarding';

/** Names and texts of a ZIP file's entries. */
function entriesOf(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries, yauzl hands out one entry per readEntry() call. The call at the bottom
    // starts the chain and the end of each stream asks for the next entry, so entries are read
    // strictly one after another.
    fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const found = new Map<string, Buffer>();
      zip.on('entry', (entry: Entry) =>
        zip.openReadStream(entry, (streamError, stream) => {
          // No further readEntry() follows a rejection, so the walk stops at the first entry that
          // cannot be opened.
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            found.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        }),
      );
      // The last entry is stored before the next one is requested, so the map is complete when
      // "end" arrives.
      zip.on('end', () => resolve(found));
      zip.readEntry();
    });
  });
}

test('"Download my data" saves the ZIP fetched with the session header, never a token in a link', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Male', { fields: { first_name: 'Eknath' } });
  await openAccountMenu(page, member, 'true');
  const asked = page.waitForRequest((r) => r.url().includes('/api/account/data'));
  const download = page.waitForEvent('download');
  await menuEntry(page, 'Download my data').click();
  const sent = await asked;
  // No query string means the token is not in the URL; the next assertion finds it in the
  // Authorization header.
  expect(new URL(sent.url()).search).toBe('');
  expect(await sent.headerValue('authorization')).toBe(`Bearer ${member.token}`);
  const file = await download;
  // A blob: URL shows that the page fetched the bytes itself, since a plain link cannot send an
  // Authorization header.
  expect(file.url()).toMatch(/^blob:/);
  // The id is padded to six digits: 42 becomes 000042, while a longer id is kept whole.
  expect(file.suggestedFilename()).toBe(`velmora-data-VMB-${String(member.userId).padStart(6, '0')}.zip`);
  await expect(page.getByRole('status').filter({ hasText: 'Your data is downloading.' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'download-my-data');
  await expectAccessible(page, 'download-my-data');

  const entries = await entriesOf(await readFile(await file.path()));
  const names = [...entries.keys()];
  expect(names).toContain('velmora-data.json');
  expect(names.filter((name) => name.startsWith('photos/'))).toHaveLength(1);
  const data = JSON.parse(entries.get('velmora-data.json')!.toString('utf8'));
  expect(data.member.username).toBe(member.username);
  expect(data.profile.first_name).toBe('Eknath');
});

test('a refused download tells the server’s line', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Male');
  await page.route('**/api/account/data', (route) =>
    route.fulfill({
      status: 429,
      json: { data: {}, messages: ['Your data can be downloaded 3 times an hour. Please try again in 1 hour.'] },
    }),
  );
  await openAccountMenu(page, member, 'true');
  await menuEntry(page, 'Download my data').click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Your data can be downloaded 3 times an hour.' }),
  ).toBeVisible();
});

test('a download that cannot reach the server says so, and a second tap fetches again', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Female');
  // Aborting leaves the page without any HTTP reply, unlike the 429 above, so the message shown
  // has to come from the app itself.
  await page.route('**/api/account/data', (route) => route.abort('internetdisconnected'));
  await openAccountMenu(page, member, 'true');
  const failed = page.waitForRequest((r) => r.url().includes('/api/account/data'));
  await menuEntry(page, 'Download my data').click();
  await failed;
  const line = 'Your data could not be downloaded. Please check your connection and try again.';
  await expect(page.getByRole('status').filter({ hasText: line })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'download-my-data-failed');

  // With the route gone the second tap reaches the real server, which shows that the failure did
  // not block the entry.
  await page.unroute('**/api/account/data');
  const download = page.waitForEvent('download');
  await menuEntry(page, 'Download my data').click();
  expect((await download).url()).toMatch(/^blob:/);
  await expect(page.getByRole('status').filter({ hasText: 'Your data is downloading.' })).toBeVisible();
});
