/*
 * Checks the welcome screen and the terms of use, which open either as a dialog over it or as a
 * route of their own. The tests prepare the storage without a member, open a page and follow its
 * links and buttons. Address checks then show where each path ends.
 */
import { expect, test } from '@playwright/test';
import { storeSession, storedItems } from '../../support/bureau';
import { expectAccessible } from '../../support/accessibility';
import { shot } from '../../support/onboarding';

test('the welcome screen offers registration and login and re-arms the feed introduction', async ({ page }) => {
  await storeSession(page, null, { extra: { isInstructionSeen: 'true' } });
  await page.goto('/welcome');
  await expect(page.getByRole('img', { name: 'Velmora Marriage Bureau' })).toBeVisible();
  await expect(page.getByText('Trusted matches for Marathi families')).toBeVisible();
  // The flag was stored as "true", so "false" here can only come from opening the screen. Storage
  // is read once without retrying, which is why the visible checks come first.
  expect((await storedItems(page))['isInstructionSeen']).toBe('false');
  await shot(page, 'welcome');
  await expectAccessible(page, 'welcome');

  await page.getByRole('link', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.goBack();
  await page.getByRole('link', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the terms of use open in a dialog that closes back onto an unchanged welcome screen', async ({ page }) => {
  await storeSession(page, null);
  await page.goto('/welcome');
  const dialog = page.locator('ion-modal');
  // The second round shows that the dialog opens again after a close; the picture and the scan are
  // taken in the first.
  for (let round = 0; round < 2; round++) {
    await page.getByRole('button', { name: 'Terms of use.' }).click();
    // The name may occur several times in the text, and a locator with several matches would be
    // refused without first().
    await expect(dialog.getByText('Velmora Marriage Bureau', { exact: false }).first()).toBeVisible();
    await expect(dialog.getByRole('heading', { name: /Terms of Use/ })).toBeVisible();
    await expect(dialog.getByText(/LIMITATION OF DAMAGES|Limitation of damages/)).toBeAttached();
    if (round === 0) {
      await dialog.getByText('Effective date', { exact: false }).waitFor();
      await shot(page, 'terms-of-use');
      await expectAccessible(page, 'terms of use dialog');
    }
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('link', { name: 'Register' })).toBeVisible();
  }
});

test('the terms of use route shows the same text as a full screen', async ({ page }) => {
  await storeSession(page, null);
  await page.goto('/terms-of-use');
  await expect(page.getByRole('heading', { name: /Terms of Use/ })).toBeVisible();
  await expectAccessible(page, 'terms of use screen');
  await page.getByRole('button', { name: 'Close' }).click();
  // The route was opened directly, so "Close" has to lead to the welcome screen without an earlier
  // page to go back to.
  await expect(page).toHaveURL(/\/welcome$/);
});
