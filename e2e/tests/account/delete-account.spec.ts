/*
 * Takes one member through account deletion in the browser and confirms each outcome against the
 * API. The form first has to keep its button disabled, then a wrong password has to leave the
 * account intact, and only then does the right password delete it. The order matters, because
 * nothing can be checked on the account once it is gone.
 */
import { expect, test } from '@playwright/test';
import { menuEntry, openAccountMenu } from '../../support/account';
import { storedItems } from '../../support/bureau';
import { shot } from '../../support/onboarding';
import { memberWithProfile } from '../../support/discovery';

test('deleting the account: a wrong password removes nothing, the right one ends at the welcome screen', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Female', { paid: true });
  // A function rather than a stored reply, so each call logs in afresh: 200 after the refused
  // attempt, 400 once the account is deleted.
  const login = () => request.post('/api/login', { data: { username: member.username, password: member.password } });
  await openAccountMenu(page, member);
  await menuEntry(page, 'Delete my account').click();
  const screen = page.locator('app-delete-account');
  await expect(screen.getByRole('heading', { name: 'This cannot be undone' })).toBeVisible();
  const remove = screen.getByRole('button', { name: 'Delete my account' });
  await expect(remove).toBeDisabled();
  await screen.getByLabel('Password').fill('not-my-password');
  await screen.getByLabel('Type DELETE to confirm').fill('delete');
  // the word must be typed as shown
  await expect(remove).toBeDisabled();
  await screen.getByLabel('Type DELETE to confirm').fill('DELETE');
  await shot(page, 'delete-account');

  const refused = page.waitForResponse((r) => r.url().endsWith('/api/account') && r.status() === 403);
  await remove.click();
  await refused;
  await expect(screen.getByRole('alert')).toHaveText('The password is not correct.');
  await shot(page, 'delete-account-refused');
  await expect(page).toHaveURL(/\/delete-account$/);
  expect((await login()).status()).toBe(200);
  // Login working is not enough: the profile must also survive the refusal, and the token must
  // still be accepted.
  const own = await request.get(`/api/controller/userProfile.php?userid=${member.userId}`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  expect(own.status()).toBe(200);

  // Only the password is replaced; the confirmation word typed earlier is still in its field.
  await screen.getByLabel('Password').fill(member.password);
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/account') && r.status() === 200);
  await remove.click();
  await deleted;
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(
    page.getByRole('status').filter({ hasText: 'Your account and everything stored about you are deleted.' }),
  ).toBeVisible();
  expect((await storedItems(page))['token']).toBeUndefined();
  expect((await login()).status()).toBe(400);
  // The token from registration worked before the deletion, so a 401 here shows that it ended with
  // the account.
  const stale = await request.get('/api/getPaymentStatus', { headers: { Authorization: `Bearer ${member.token}` } });
  expect(stale.status()).toBe(401);
});
