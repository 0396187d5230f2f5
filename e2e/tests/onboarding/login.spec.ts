/*
 * Covers the login screen from the disabled button to the page a member lands on. Members are
 * registered on the server first, the browser's storage is prepared with storeSession, and the
 * form is then filled in as a person would do it. Failures are judged by toast, overlay and
 * button, successes by the address and by what ends up in local storage. Routes on the login
 * request are used to fake, delay or alter the server's reply.
 */
import { expect, test } from '@playwright/test';
import { createProfile, markPaid, registerMember, storeSession, storedItems } from '../../support/bureau';
import { shot, storedUser } from '../../support/onboarding';
import { expectAccessible } from '../../support/accessibility';

test('the button waits for both inputs, where a single space counts as filled', async ({ page }) => {
  await storeSession(page, null);
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Welcome Back..' })).toBeVisible();
  await expect(page.getByText('Login to your existing account.')).toBeVisible();
  const submit = page.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  // One input filled is not enough, even with a space; the button opens with the second and closes
  // again once either is emptied.
  await page.getByRole('textbox', { name: 'User Name' }).fill(' ');
  await expect(submit).toBeDisabled();
  await page.getByLabel('Password').fill(' ');
  await expect(submit).toBeEnabled();
  await page.getByRole('textbox', { name: 'User Name' }).fill('');
  await expect(submit).toBeDisabled();
  await expect(page.locator('form[autocomplete="off"]')).toHaveCount(1);
  await expect(page.locator('input[autocomplete="off"][autocorrect="off"]')).toHaveCount(2);
  await shot(page, 'login');
  await expectAccessible(page, 'login');
});

test('a refused login shows the server message in a toast at the top and keeps what was typed', async ({
  page,
  request,
}) => {
  // The user name exists, so the refusal is about the password and the message is the server's
  // own.
  const member = await registerMember(request);
  await storeSession(page, null);
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'User Name' }).fill(member.username);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Submit' }).click();
  const toast = page.locator('ion-toast').filter({ hasText: 'Invalid username or password.' });
  await expect(toast).toBeVisible();
  // The position is a property of the Ionic element rather than an attribute to match on, hence
  // the cast inside the page.
  expect(await toast.evaluate((element) => (element as HTMLElement & { position: string }).position)).toBe('top');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'login-failure-toast');
  await expectAccessible(page, 'login-failure-toast');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('textbox', { name: 'User Name' })).toHaveValue(member.username);
  await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
  // A refused login must not leave a token behind, or the app would treat the visitor as logged
  // in.
  expect(await storedItems(page)).not.toHaveProperty('jwtToken');
});

test('a login failure without a message list shows no toast and enables the button again', async ({ page }) => {
  await storeSession(page, null);
  // An HTML page in place of JSON has no message list to show, as when a proxy answers for the
  // server.
  await page.route('**/api/login', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
  );
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'User Name' }).fill('someone');
  await page.getByLabel('Password').fill('whatever');
  await page.getByRole('button', { name: 'Submit' }).click();
  // Waiting for the button comes first: it shows that the failure has been handled. The two counts
  // of zero would also pass before the request had even failed.
  await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a second tap while the login is on its way sends nothing more, and no password reaches the console', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  // Collects what the page writes to its console; inside this test the name hides the global
  // console. The listener is set before the page opens so that early messages count.
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await storeSession(page, null);
  let logins = 0;
  // The "!" tells the compiler that the variable is set before use, which holds because the
  // promise's function runs immediately.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/login', async (route) => {
    // Counted before the wait, so a second request would show up even while the first is being
    // held.
    logins++;
    await held;
    await route.continue();
  });
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'User Name' }).fill(member.username);
  await page.getByLabel('Password').fill(member.password);
  await page.getByLabel('Password').press('Enter');
  await expect(page.locator('ion-loading')).toContainText('Loging In..');
  // The overlay hides the form from the accessibility tree; the button is reached as an element.
  const submit = page.locator('ion-button', { hasText: 'Submit' });
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  // force skips Playwright's own wait for an enabled, uncovered button, which would never end
  // here. Tap and Enter are both tried, as either could send the form again.
  await submit.click({ force: true });
  await page.getByLabel('Password').press('Enter');
  release();
  // A freshly registered member has not paid, so a successful login ends on the payment screen.
  // Arriving there also means the held request has been answered before the counting.
  await expect(page).toHaveURL(/\/payment$/);
  expect(logins).toBe(1);
  expect(console.join('\n')).not.toContain(member.password);
});

type Setup = 'pending' | 'paid' | 'paid with profile' | 'no payment status';
/**
 * Payment is decided before the profile: unpaid or unknown goes to payment, and the profile
 * matters just for those who have paid.
 */
const routing: { setup: Setup; lands: RegExp }[] = [
  { setup: 'pending', lands: /\/payment$/ },
  { setup: 'no payment status', lands: /\/payment$/ },
  { setup: 'paid', lands: /\/add-profile$/ },
  { setup: 'paid with profile', lands: /\/tabs\/tab1$/ },
];

test.describe('a successful login starts the session and routes by payment and profile', () => {
  for (const row of routing) {
    test(`${row.setup}`, async ({ page, request }) => {
      const member = await registerMember(request);
      // The prefix fits both 'paid' and 'paid with profile' but not 'pending', so the last row is
      // paid as well as having a profile.
      if (row.setup.startsWith('paid')) markPaid(member);
      if (row.setup === 'paid with profile') await createProfile(request, member);
      if (row.setup === 'no payment status') {
        // The login is real; the status alone is taken out of the reply, to show that a missing
        // status is treated like an unpaid one.
        await page.route('**/api/login', async (route) => {
          const response = await route.fetch();
          const body = await response.json();
          delete body.data.users.paymentStatus;
          await route.fulfill({ response, json: body });
        });
      }
      // A free-tier choice from an earlier visit does not survive a login.
      await storeSession(page, null, { freeTier: 'true' });
      await page.goto('/login');
      await page.getByRole('textbox', { name: 'User Name' }).fill(member.username);
      await page.getByLabel('Password').fill(member.password);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page).toHaveURL(row.lands);
      const items = await storedItems(page);
      // Storage holds text, so the flag is the string 'false'. It was 'true' before the login and
      // must have been overwritten.
      expect(items['freeTier']).toBe('false');
      expect(items['jwtToken']).toBeTruthy();
      const user = await storedUser(page);
      expect(user).toMatchObject({ userId: member.userId, username: member.username });
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});

test('the link under the form opens registration', async ({ page }) => {
  await storeSession(page, null);
  await page.goto('/login');
  await expect(page.getByText('Do not have an account? Register')).toBeVisible();
  await page.getByRole('link', { name: 'here' }).click();
  await expect(page).toHaveURL(/\/register$/);
});
