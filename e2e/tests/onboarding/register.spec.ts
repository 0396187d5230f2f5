/*
 * Drives the registration screen from the empty form to the place a member lands on, checking both
 * what is shown and what the browser's storage holds afterwards. The storage is prepared before
 * /register is opened, so the page starts from a known state. Then the form is filled, a gender is
 * picked and the button is tapped. Refusals and payment outcomes come from tables, with one test
 * generated per row. Two tests step into the network: one holds the request back, the other
 * rewrites the payment status in the reply.
 */
import { Page, expect, test } from '@playwright/test';
import { registerMember, storeSession, storedItems, uniqueName } from '../../support/bureau';
import { shot, storedUser } from '../../support/onboarding';
import { expectAccessible } from '../../support/accessibility';

/** A member reads the alert before tapping; by then the loading overlay has left. */
async function tapOkay(page: Page, alert: ReturnType<Page['getByRole']>) {
  // The count check retries until the overlay element has left the DOM; otherwise the tap could be
  // aimed at a button that is still covered.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.getByRole('button', { name: 'Okay' }).click();
}

/**
 * Leaves the gender to the caller, so a test can look at the button while the three text fields
 * are filled and the choice is still open.
 */
async function fillForm(page: Page, fields: { username: string; email: string; password: string }) {
  await page.getByRole('textbox', { name: 'User Name' }).fill(fields.username);
  await page.getByRole('textbox', { name: 'Email' }).fill(fields.email);
  // A password input has no textbox role, so this field is reached by its label instead.
  await page.getByLabel('Password').fill(fields.password);
}

test('a new member registers, confirms the greeting and lands on the payment screen', async ({ page }) => {
  // Registration leaves a free-tier flag from an earlier session as it was.
  await storeSession(page, null, { freeTier: 'true' });
  await page.goto('/register');
  await expect(page.getByRole('heading', { name: 'Welcome..' })).toBeVisible();
  await expect(page.getByText('Register a new account.')).toBeVisible();
  const username = uniqueName('reg');
  await fillForm(page, { username, email: `${username}@example.test`, password: 'long-enough-pw' });
  const submit = page.getByRole('button', { name: 'Register' });
  // All three texts are in, yet the button stays disabled until a gender is chosen.
  await expect(submit).toBeDisabled();
  await page.getByRole('radio', { name: 'Female' }).click();
  await expect(submit).toBeEnabled();
  await shot(page, 'register');
  await expectAccessible(page, 'register');
  await submit.click();

  const alert = page.getByRole('alertdialog', { name: 'Excellent..' });
  await expect(alert).toContainText('You are registered Sucessfully.');
  // The overlay has to be gone first, or it would end up in the picture and in the accessibility
  // scan.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'register-success-alert');
  await expectAccessible(page, 'register-success-alert');
  // The session exists before "Okay" is tapped.
  const items = await storedItems(page);
  expect(items['jwtToken']).toBeTruthy();
  expect(items['freeTier']).toBe('true');
  // The lower-case "pending" matters: with it "Okay" leads to the payment screen, while "Pending"
  // in the table further down leaves the member where they are.
  expect(await storedUser(page)).toMatchObject({ username, gender: 'Female', paymentStatus: 'pending' });

  await tapOkay(page, alert);
  await expect(page).toHaveURL(/\/payment$/);
  await expect(page.getByRole('button', { name: 'Buy' })).toBeVisible();
});

test.describe('a refused registration shows the status text over the server message', () => {
  const cases = [
    {
      name: 'an e-mail the form lets through but the server refuses',
      status: 'Bad Request',
      message: 'Please enter a valid e-mail address.',
      // A function and not a plain object, because a row may need work against the server before
      // its values exist.
      fields: async () => {
        const username = uniqueName('reg');
        return { username, email: 'not an address', password: 'long-enough-pw' };
      },
    },
    {
      name: 'a user name that is taken',
      status: 'Conflict',
      message: 'This user name is already taken.',
      // Registers a member through the API first, then offers the same user name with a different
      // e-mail, so the name is what clashes.
      fields: async (page: Page) => {
        const taken = await registerMember(page.request);
        return { username: taken.username, email: `${uniqueName('other')}@example.test`, password: 'long-enough-pw' };
      },
    },
  ];
  for (const row of cases) {
    test(row.name, async ({ page }) => {
      await storeSession(page, null);
      await page.goto('/register');
      const fields = await row.fields(page);
      await fillForm(page, fields);
      // Name matching is by substring and ignores case, so without "exact" this would also find
      // "Female" and fail on two matches.
      await page.getByRole('radio', { name: 'Male', exact: true }).click();
      await page.getByRole('button', { name: 'Register' }).click();
      const alert = page.getByRole('alertdialog', { name: row.status });
      await expect(alert).toContainText(row.message);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The picture's name is fixed, so just one of the two rows takes it.
      if (row.status === 'Conflict') {
        await shot(page, 'register-failure-alert');
        await expectAccessible(page, 'register-failure-alert');
      }
      await tapOkay(page, alert);
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/\/register$/);
      // A refusal must cost the member nothing: the typed e-mail is still there, the button can be
      // tapped again, and no token was stored.
      await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(fields.email);
      await expect(page.getByRole('button', { name: 'Register' })).toBeEnabled();
      expect(await storedItems(page)).not.toHaveProperty('jwtToken');
    });
  }
});

test('a registration waits under "Please Wait.." with the button disabled', async ({ page }) => {
  // A promise runs its executor at once, so "release" is set before anything can call it; the "!"
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The handler parks the request on the promise, which keeps the waiting state on screen for as
  // long as the checks need it.
  await page.route('**/api/register', async (route) => {
    await held;
    await route.continue();
  });
  await storeSession(page, null);
  await page.goto('/register');
  const username = uniqueName('reg');
  await fillForm(page, { username, email: `${username}@example.test`, password: 'long-enough-pw' });
  await page.getByRole('radio', { name: 'Male', exact: true }).click();
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.locator('ion-loading')).toContainText('Please Wait..');
  await expect(page.locator('ion-button', { hasText: 'Register' })).toHaveAttribute('aria-disabled', 'true');
  // Without this call the request would stay parked and the greeting below would not appear.
  release();
  await expect(page.getByRole('alertdialog', { name: 'Excellent..' })).toBeVisible();
});

test.describe('"Okay" after a registration goes by the reported payment status', () => {
  const rows = [
    { paymentStatus: 'Paid', lands: /\/add-profile$/ },
    { paymentStatus: 'Pending', lands: /\/register$/ },
  ];
  for (const row of rows) {
    test(`"${row.paymentStatus}"`, async ({ page }) => {
      await page.route('**/api/register', async (route) => {
        // The request really goes to the server and the member really is registered; the reply
        // keeps its status and headers, and just the payment status in its body is replaced.
        const response = await route.fetch();
        const body = await response.json();
        body.data.users.paymentStatus = row.paymentStatus;
        await route.fulfill({ response, json: body });
      });
      await storeSession(page, null);
      await page.goto('/register');
      const username = uniqueName('reg');
      await fillForm(page, { username, email: `${username}@example.test`, password: 'long-enough-pw' });
      await page.getByRole('radio', { name: 'Male', exact: true }).click();
      await page.getByRole('button', { name: 'Register' }).click();
      const alert = page.getByRole('alertdialog', { name: 'Excellent..' });
      await tapOkay(page, alert);
      await expect(alert).toHaveCount(0);
      // "Paid" passes the root guard's table to profile creation; any other text only closes the alert
      // (network quiet: no screen is being fetched).
      await page.waitForLoadState('networkidle');
      // For "Pending" the address matches before the tap as well, so this check means something
      // only after the wait above.
      await expect(page).toHaveURL(row.lands);
      expect((await storedItems(page))['jwtToken']).toBeTruthy();
    });
  }
});

test('the link under the form opens the login screen', async ({ page }) => {
  await storeSession(page, null);
  await page.goto('/register');
  await expect(page.getByText('If you have account Login')).toBeVisible();
  await page.getByRole('link', { name: 'here' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
