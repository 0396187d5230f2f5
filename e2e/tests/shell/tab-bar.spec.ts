/*
 * Checks the tab bar as a member meets it: by tap, by keyboard, under a pushed screen, beside the
 * phone's keyboard and while the app loads. Each test makes its own paid member, which lets them
 * run in parallel. The selected tab is read from its accessible state and compared with the URL.
 * The last test plants an observer in the page before it loads and reads its counter once the
 * search screen is up.
 */
import { expect, test } from '@playwright/test';
import { storeSession } from '../../support/bureau';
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

  // Home comes last because the feed opens on it: in this order each click moves to another tab,
  // so neither the URL check nor the selection check can pass on the old state.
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
  // The URL alone would not show a bar that lost its selection while the pushed screen covered it.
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
  // A single blank is the Space key. Home is the target because Enter has just opened Profile, so
  // the URL has to change again.
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
});

test('opened on the search tab, the tab bar never shows without the search screen, and then stays', async ({
  page,
  request,
}) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await storeSession(page, viewer, { freeTier: 'false', extra: { isInstructionSeen: 'true' } });
  // after every change of the page: a tab bar on screen while the search field is not yet there is a fault
  await page.addInitScript(() => {
    // Lives on the page's window, since the observer runs in the browser and the test reads it
    // from outside. A full page load would start it again at 0.
    const seen = { barAlone: 0 };
    (window as unknown as { __tabBar: typeof seen }).__tabBar = seen;
    // Attributes are watched as well as nodes, because a class or style change can reveal a bar
    // that is already in the document. Computed visibility is inherited, so a bar inside a hidden
    // parent counts as hidden. The counter goes up once for each batch of changes that leaves the
    // bar alone, so anything above 0 means it happened.
    new MutationObserver(() => {
      const bar = document.querySelector('nav.tab-bar');
      if (bar && getComputedStyle(bar).visibility !== 'hidden' && !document.querySelector('app-tab2 input'))
        seen.barAlone++;
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto('/tabs/tab2');
  await expect(page.getByRole('searchbox', { name: 'search text' })).toBeVisible();
  const bar = page.getByRole('tablist');
  await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('Search');
  await expect(bar.getByRole('tab', { name: 'Home' })).toBeVisible();
  // Read after the search field and the bar are both visible, so the count covers the whole
  // loading phase, and before Home is clicked.
  expect(await page.evaluate(() => (window as unknown as { __tabBar: { barAlone: number } }).__tabBar.barAlone)).toBe(
    0,
  );
  // the bar works as ever once shown
  await bar.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});
