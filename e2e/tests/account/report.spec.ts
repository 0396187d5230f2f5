/*
 * Checks how the bureau's moderation reaches members: reporting someone from the profile detail,
 * and being refused at login while suspended. Both tests compare what the page shows with the
 * server's side, through the request or response and through the bureau() helper. The report test
 * sends two reports from the same open detail, so the first dialog has to be closed before the
 * second is opened.
 */
import { expect, test } from '@playwright/test';
import { bureau, registerMember, storeSession } from '../../support/bureau';
import { feedEntryOf, memberWithProfile, openDetail } from '../../support/discovery';
import { shot } from '../../support/onboarding';

test('a member reports another from the detail once; a second report gets a clear line', async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Damini' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openDetail(page, viewer, await feedEntryOf(request, viewer, bride));
  const screen = page.locator('app-view-user-profile');
  await expect(screen.getByRole('heading', { name: 'Personal Information' })).toBeVisible();

  // Goes through the action sheet each time and returns the dialog only when its title names the
  // right member, so later steps act on a dialog that is really open.
  const report = async () => {
    await screen.getByRole('button', { name: 'More actions' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Report' }).click();
    const dialog = page.locator('app-report-member-dialog');
    await expect(dialog.getByText('Report Damini')).toBeVisible();
    return dialog;
  };

  const dialog = await report();
  const send = dialog.getByRole('button', { name: 'Send report' });
  await expect(send).toBeDisabled();
  await dialog.getByRole('radio', { name: 'Other' }).click();
  // "other" needs a text before it can go
  await expect(send).toBeDisabled();
  await dialog.getByRole('textbox', { name: 'What is wrong?' }).fill('Asked me for money');
  await shot(page, 'report-dialog');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/reportMember'));
  await send.click();
  // The body carries the lower-case reason 'other' and not the label of the radio button, together
  // with the reported member's id.
  expect((await sent).postDataJSON()).toEqual({
    member_id: bride.userId,
    reason: 'other',
    details: 'Asked me for money',
  });
  await expect(
    page.getByRole('status').filter({ hasText: 'Thank you. The bureau will look into your report.' }),
  ).toBeVisible();
  await expect(page.locator('app-report-member-dialog')).toHaveCount(0);
  // The listing must show who reported, who was reported, the reason and the text in this order,
  // with whitespace between them. Swapping the two members would not match.
  expect(bureau('reports')).toMatch(
    new RegExp(`${viewer.username}\\s+${bride.username}\\s+other\\s+Asked me for money`),
  );

  const again = await report();
  // A different reason is chosen on purpose: the 409 then depends on the two members and not on
  // identical content. This reason can also be sent without a text, unlike "Other".
  await again.getByRole('radio', { name: 'Harassment' }).click();
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/reportMember') && r.status() === 409);
  await again.getByRole('button', { name: 'Send report' }).click();
  await refused;
  await expect(page.getByRole('status').filter({ hasText: 'You have already reported this member.' })).toBeVisible();
});

test('a member the bureau suspended is told why the login is refused', async ({ page, request }) => {
  const member = await registerMember(request, 'Female');
  bureau('suspend', member.username);
  try {
    await storeSession(page, null);
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'User Name' }).fill(member.username);
    await page.getByLabel('Password').fill(member.password);
    // Matching on 403 as well as the address means another outcome, such as a successful login,
    // would make this wait time out.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/login') && r.status() === 403);
    await page.getByRole('button', { name: 'Submit' }).click();
    await refused;
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Your account is suspended while the bureau reviews it.' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The suspension is made outside the page and would outlast a failed assertion, so it is
    // lifted in the finally block whatever happens.
    await shot(page, 'login-suspended');
  } finally {
    bureau('unsuspend', member.username);
  }
});
