import { expect, test, type Response } from '@playwright/test';
import { registerMember, storeSession } from '../../support/bureau';

// On a slow network each file of code costs a round trip, six at a time: the feed's code comes in few files,
// each kept by the browser for good (its name changes with its content) and sent compressed.
test('a stored session opens the feed with its code in a few compressed, long-cached files', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await storeSession(page, member, {
    freeTier: 'false',
    user: { paymentStatus: 'Paid', is_profile_set: true },
    extra: { isInstructionSeen: 'true' },
  });
  const scripts: Response[] = [];
  page.on('response', (r) => new URL(r.url()).pathname.endsWith('.js') && scripts.push(r));
  await page.goto('/tabs/tab1');
  await expect(page.locator('app-tab1')).toBeVisible();
  const opening = [...scripts];

  // the build before joining chunks fetched 79 files here
  expect(opening.length).toBeGreaterThan(0);
  expect(opening.length).toBeLessThanOrEqual(24);
  for (const response of opening) {
    const name = new URL(response.url()).pathname;
    const headers = await response.allHeaders();
    expect(response.status(), name).toBe(200);
    expect(headers['cache-control'], name).toBe('public, max-age=31536000, immutable');
    expect(headers['vary'], name).toMatch(/accept-encoding/i);
  }
  // the joined chunks are large enough to be sent as the build's compressed copies
  const big = opening.filter((r) => /\/(main|feed|sign-in-feed)-[\w-]{8}\.js$/.test(r.url()));
  expect(big.length).toBeGreaterThanOrEqual(3);
  for (const response of big) expect((await response.allHeaders())['content-encoding']).toMatch(/^(br|gzip)$/);
});
