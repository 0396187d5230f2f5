/*
 * Follows one member's picture from the feed to the detail screen: the card loads the small WebP
 * copy, the detail screen the large PNG.
 */
import { expect, test } from '@playwright/test';
import { findCard, memberWithProfile, openFeed } from '../../support/discovery';

test('feed cards load the card-sized copy; the detail screen keeps the large picture', async ({ page, request }) => {
  await memberWithProfile(request, 'Female', { photos: 1, fields: { first_name: 'Revati' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // Set up before the feed opens, because the card's picture may load while the page is still
  // being built.
  const cardCopy = page.waitForResponse((r) => /\/uploads\/[a-f0-9]{32}-480\.webp$/.test(r.url()));
  await openFeed(page, viewer);
  const card = await findCard(page, 'Revati');
  const photo = card.getByRole('img', { name: 'Revati, photo 1 of 1' });
  await expect(photo).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}-480\.webp$/);
  // A correct address alone does not show a picture; a natural width above 0 means that the
  // browser has decoded it.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const reply = await cardCopy;
  expect(reply.headers()['content-type']).toBe('image/webp');

  await card
    .getByRole('button', { name: /Revati/ })
    .first()
    .click();
  const detail = page.locator('app-view-user-profile');
  await expect(detail.getByRole('img', { name: /Revati, photo 1/ })).toHaveAttribute(
    'src',
    /\/uploads\/[a-f0-9]{32}\.png$/,
  );
});
