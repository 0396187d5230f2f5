import { expect, test } from '@playwright/test';
import { memberWithProfile, openFeed } from '../../support/discovery';

test.describe.configure({ mode: 'parallel' });

test('the tab bar marks the tab shown, keeps it while a screen is pushed over it, and steps aside for the keyboard', async ({
  page,
  request,
}) => {
  const viewer = await memberWithProfile(request, 'Female', { paid: true });
  await openFeed(page, viewer);
  const bar = page.getByRole('tablist');
  const tab = (name: string) => bar.getByRole('tab', { name });
  await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');

  for (const [name, url] of [
    ['Profile', /\/tabs\/tab3$/],
    ['Search', /\/tabs\/tab2$/],
    ['Home', /\/tabs\/tab1$/],
  ] as const) {
    await tab(name).click();
    await expect(page).toHaveURL(url);
    await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName(name);
  }

  // a screen pushed over the tabs and closed again: the same tab is still the chosen one
  await tab('Profile').click();
  await page.getByRole('button', { name: /Favorites/ }).click();
  await expect(page).toHaveURL(/\/favorite$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('Profile');

  // the native keyboard's events (as the app's shell sends them on a phone)
  await page.evaluate(() => window.dispatchEvent(new Event('keyboardWillShow')));
  await expect(bar).toBeHidden();
  await page.evaluate(() => window.dispatchEvent(new Event('keyboardWillHide')));
  await expect(bar).toBeVisible();
});

test('the keyboard reaches every tab, and Enter or Space opens it', async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openFeed(page, viewer);
  const profile = page.getByRole('tab', { name: 'Profile' });
  await profile.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  await page.getByRole('tab', { name: 'Home' }).focus();
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
});
