/*
 * Double-clicks a button in the browser and checks that the action behind it happens once: one
 * qualification saved, one dialog opened. The first test holds the POST in a route handler, so the
 * second tap lands while the save is still pending, then releases it and checks the message, the
 * list and the number of requests. The second test counts the dialogs, closes one and checks that
 * the page is reachable again.
 */
import { Route, expect, test } from '@playwright/test';
import { storeSession } from '../../support/bureau';
import { memberWithProfile } from '../../support/discovery';
import { openSearch } from '../../support/search';

/**
 * Compares the path alone, without host or query. The method matters because the list is read from
 * the same path with GET, which must neither be held nor counted.
 */
const isAdd = (method: string, url: string) => method === 'POST' && new URL(url).pathname === '/api/myQualification';

test('a double tap on "Add" saves one qualification and goes back to the list once', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Female');
  await storeSession(page, member, { freeTier: 'false' });
  // Registered before the page opens, or a quick answer could arrive with nobody waiting for it.
  const listed = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().endsWith('/api/myQualification'),
  );
  await page.goto('/qualification');
  await listed;
  await page.getByRole('button', { name: 'Add' }).click();
  const form = page.locator('app-addqualification');
  await form.getByRole('textbox', { name: 'Year' }).fill('2020');
  await form.getByRole('textbox', { name: 'Collage' }).fill('Symbiosis');

  // the first save is held until both taps have landed
  const held: Route[] = [];
  let adds = 0;
  await page.route(
    (url) => new URL(url).pathname === '/api/myQualification',
    async (route) => {
      if (!isAdd(route.request().method(), route.request().url())) return route.fallback();
      adds++;
      held.push(route);
    },
  );
  const first = page.waitForRequest((r) => isAdd(r.method(), r.url()));
  await form.getByRole('button', { name: 'Add' }).dblclick();
  await first;
  // The request event can come before the route handler has run, so held[0] is read only after the
  // handler has stored it.
  await expect.poll(() => held.length).toBe(1);
  const relisted = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().endsWith('/api/myQualification'),
  );
  // Lets the held save go on to its usual handling; the wait for the new list is already in place
  // by then.
  await held[0].fallback();
  await relisted;
  await expect(page.getByRole('status').filter({ hasText: 'Qualification added successfully.' })).toBeVisible();
  await expect(page).toHaveURL(/\/qualification$/);
  await expect(page.locator('app-qualification article')).toHaveCount(1);
  // Checked last, so a second POST sent at any moment up to here makes it 2.
  expect(adds).toBe(1);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a double tap on "Advance Search" opens one dialog', async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openSearch(page, viewer);
  await page.getByRole('button', { name: 'Advance Search' }).dblclick();
  const dialog = page.locator('ion-modal');
  await expect(dialog.getByText('Advance Search')).toBeVisible();
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  // the page is given back to screen readers: no second dialog keeps it hidden
  await expect(page.getByRole('button', { name: 'Advance Search' })).toBeVisible();
});
