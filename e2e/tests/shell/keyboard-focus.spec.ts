/*
 * Follows the keyboard focus through the feed introduction, a sort dialog, the city picker and the
 * login form. Each dialog must take the focus when it opens and hand it on when it closes, to the
 * page heading or to the control that opened it. On the login form the Tab key must also draw a
 * visible ring. Focus often moves a moment after a dialog changes, so those checks retry, while
 * outlineOf reads the style once and relies on a focus check made just before it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../../support/accessibility';
import { registerMember } from '../../support/bureau';
import { memberWithProfile, openFeed } from '../../support/discovery';
import { shot } from '../../support/onboarding';
import { openWizard } from '../../support/profile';

/** The element that has the focus, looked for through shadow roots, as a short description. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    // For an element inside a shadow root, document.activeElement reports only the host, so the
    // loop steps inwards until no deeper focus exists. A focused inner button labelled 'Sort
    // profiles' comes back as button "Sort profiles"; without a label or placeholder only the tag
    // name is returned.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return '';
    const label = active.getAttribute('aria-label') ?? active.getAttribute('placeholder') ?? '';
    return `${active.tagName.toLowerCase()}${label ? ` "${label}"` : ''}`;
  });
}

async function outlineOf(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
}

test('the feed introduction takes the focus on opening and gives it to the page on closing', async ({
  page,
  request,
}) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openFeed(page, viewer, { showIntro: true });
  const intro = page.getByRole('dialog', { name: 'Welcome To Velmora Marriage Bureau' });
  await expect(intro).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(intro).toHaveCount(0);
  await expect(page.locator('app-tab1').getByRole('heading', { name: 'Velmora Matches' })).toBeFocused();

  // a closed sort dialog gives the focus back to the button that opened it
  const sort = page.getByRole('button', { name: 'Sort profiles' });
  await sort.click();
  const dialog = page.locator('ion-modal');
  await expect(dialog).toBeVisible();
  // contains also accepts the modal itself, and focus inside a nested shadow root counts through
  // its host.
  await expect.poll(() => dialog.evaluate((modal) => modal.contains(document.activeElement))).toBe(true);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button "Sort profiles"');
});

test('the city picker puts the typing into its search box and gives the focus back to its field', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'Female');
  await openWizard(page, member);
  const opener = page.getByRole('button', { name: "Candidate's Working City, Select One" });
  await opener.click();
  const cities = page.locator('ion-modal');
  // The keyboard call below names no field and types into whatever has the focus, so the focus
  // must have arrived first.
  await expect(cities.getByRole('searchbox')).toBeFocused();
  await page.keyboard.type('pun');
  await expect(cities.getByText('Pune', { exact: true })).toBeVisible();
  // Mumbai has to vanish: Pune would be visible in an unfiltered list as well.
  await expect(cities.getByText('Mumbai', { exact: true })).toHaveCount(0);
  await shot(page, 'city-picker-typing');
  await page.keyboard.press('Escape');
  await expect(cities.getByRole('searchbox')).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('the login fields, the button and the link show a focus ring when the keyboard reaches them', async ({ page }) => {
  await page.goto('/login');
  const user = page.getByRole('textbox', { name: 'User Name' });
  await expect(user).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(user).toBeFocused();
  // The ring is drawn on the item around the input, not on the input that holds the focus.
  const userItem = page.locator('app-login ion-item').first();
  expect(await outlineOf(userItem)).toBe('solid 2px');
  await shot(page, 'login-focus-ring');
  await expectAccessible(page, 'login-focus-ring');

  await user.fill('someone');
  await page.getByRole('textbox', { name: 'Password' }).fill('secret');
  const submit = page.locator('ion-button.submit');
  // Tab skips a disabled button, so both fields are filled and the button must be enabled before
  // the key is pressed. Filling the password leaves the focus there, one step before the button.
  await expect(submit).not.toHaveAttribute('disabled');
  await page.keyboard.press('Tab');
  // Ionic adds this class for keyboard focus; waiting for it keeps the single style reading below
  // from coming too early.
  await expect(submit).toHaveClass(/ion-focused/);
  expect(await outlineOf(submit)).toBe('solid 2px');
  await page.keyboard.press('Tab');
  const link = page.getByRole('link', { name: 'here' });
  await expect(link).toBeFocused();
  expect(await outlineOf(link)).toBe('solid 2px');
});
