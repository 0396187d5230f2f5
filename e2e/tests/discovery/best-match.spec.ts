/*
 * Checks the "Best match" order of the feed and the explanation of a match on the detail screen.
 * Preferences are stored through the API, the feed is sorted in the dialog, and the counts on
 * cards and detail are compared with what the made-up members were given. Because the database is
 * shared with other tests, the ranking test uses values unique to its run. The other two tests
 * cover a viewer without preferences, and a detail that must stay silent about the match.
 */
import { expect, test, type Page } from '@playwright/test';
import { uniqueName } from '../../support/bureau';
import {
  api,
  feedCards,
  feedRequests,
  findCard,
  memberWithProfile,
  openDetail,
  openFeed,
  roundTrip,
} from '../../support/discovery';
import { shot } from '../../support/onboarding';
import { expectAccessible } from '../../support/accessibility';

// Tests in this file may run at the same time in separate workers, so none may rely on members or
// variables set up by another.
test.describe.configure({ mode: 'parallel' });

/** Chooses "Best match" in the sort dialog; it needs no direction. */
async function sortByBestMatch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sort profiles' }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.getByText('Profile Sort')).toBeVisible();
  await dialog.locator('ion-select').first().click();
  await page.getByRole('alertdialog').getByRole('radio', { name: 'Best match' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
  await expect(
    dialog.getByText('Best match puts the members who meet most of your partner preferences first.'),
  ).toBeVisible();
  await shot(page, 'sort-dialog-best-match');
  await dialog.getByRole('button', { name: 'Sort', exact: true }).click();
  // The dialog has to be gone before the caller turns to the feed beneath it.
  await expect(dialog).toHaveCount(0);
}

test('best match puts the members who meet the viewer’s preferences first and the detail names them', async ({
  page,
  request,
}) => {
  // choices nobody else in the shared database holds, so these two lead whatever else is there
  const [caste, job, status] = [uniqueName('caste'), uniqueName('job'), uniqueName('status')];
  // She holds all three values the viewer will ask for, which gives 3 of 3.
  const all = await memberWithProfile(request, 'Female', {
    fields: { first_name: 'Allthree', sub_cast: caste, occupation: job, marital_status: status },
  });
  // She shares caste and job but has "Other" as marital status, which gives 2 of 3 and places her
  // behind the first.
  await memberWithProfile(request, 'Female', {
    fields: { first_name: 'Twoofthree', sub_cast: caste, occupation: job, marital_status: 'Other' },
  });
  // the viewer's own facts are his alone too, so other members' preferences hardly meet him
  const faith = uniqueName('faith');
  const viewer = await memberWithProfile(request, 'Male', {
    paid: true,
    fields: { religion: faith, occupation: uniqueName('job'), working_city: uniqueName('city') },
  });
  await api(request, viewer, 'post', '/myPreferences', { sub_caste: caste, occupation: job, marital_status: status });
  // her own preferences: the viewer meets one of the two
  await api(request, all, 'post', '/myPreferences', { religion: faith, occupation: 'Astronaut' });
  // The collecting starts before the feed opens, so the first load is entry 0 and the sorted load
  // entry 1. Polling the length waits for each request without a fixed delay.
  const requests = feedRequests(page);
  await openFeed(page, viewer);
  await expect.poll(() => requests.length).toBe(1);

  await sortByBestMatch(page);
  await expect.poll(() => requests.length).toBe(2);
  // The new order must start again at page 1. Query values are text, hence '1' in quotes.
  expect(Object.fromEntries(requests[1])).toMatchObject({ page: '1', orderBy: 'bestmatch' });
  const first = feedCards(page).first();
  await expect(first).toHaveAccessibleName(/^Allthree/);
  await expect(first.getByLabel('Meets 3 of 3 of your preferences')).toHaveText('3/3');
  // She is looked up by name, so the test does not insist that hers is the very next card.
  const second = await findCard(page, 'Twoofthree');
  await expect(second.getByLabel('Meets 2 of 3 of your preferences')).toHaveText('2/3');
  await expect(page.getByText('Set your partner preferences', { exact: false })).toHaveCount(0);
  await shot(page, 'feed-best-match');
  await expectAccessible(page, 'feed-best-match');

  // Comparing the path alone leaves out the query, which is then read separately to see that the
  // fit was asked for the tapped member.
  const fit = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/getMatchFit');
  await first.getByRole('button', { name: /^Allthree / }).click();
  expect(new URL((await fit).url()).searchParams.get('userid')).toBe(String(all.userId));
  await expect(page.getByRole('heading', { name: 'Matches 3 of 3 of your preferences' })).toBeVisible();
  await expect(page.getByText('Met: Occupation, Marital status, Sub caste')).toBeVisible();
  await expect(page.getByText('Not met:', { exact: false })).toHaveCount(0);
  // The other direction: she wants his unique religion, which he has, and the occupation
  // "Astronaut", which he lacks because his own is a generated value. That makes 1 of 2.
  await expect(page.getByText("You meet 1 of 2 of Allthree's preferences")).toBeVisible();
  await shot(page, 'detail-best-match');
  await expectAccessible(page, 'detail-best-match');

  await page.locator('app-view-user-profile ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await (await findCard(page, 'Twoofthree')).getByRole('button', { name: /^Twoofthree / }).click();
  await expect(page.getByRole('heading', { name: 'Matches 2 of 3 of your preferences' })).toBeVisible();
  await expect(page.getByText('Met: Occupation, Sub caste')).toBeVisible();
  await expect(page.getByText('Not met: Marital status')).toBeVisible();
});

test('best match without preferences offers to set them', async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // At least one woman must exist, or the feed could be empty and there would be no card to look
  // for a chip on.
  await memberWithProfile(request, 'Female');
  await openFeed(page, viewer);
  await expect(feedCards(page).first()).toBeVisible();
  const asked = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/myPreferences');
  await sortByBestMatch(page);
  // A viewer who never saved preferences gets 404 from the server. The screen must turn that into
  // an invitation to set them.
  expect((await asked).status()).toBe(404);
  await expect(
    page.getByText('Set your partner preferences to see the members who match you best first.'),
  ).toBeVisible();
  // no preferences stated: the cards carry no chip
  await expect(feedCards(page).first()).toBeVisible();
  // The cards are awaited just above, so a zero here speaks of cards that are really shown.
  await expect(page.locator('app-tab1 .fit')).toHaveCount(0);
  await shot(page, 'feed-best-match-no-preferences');
  await expectAccessible(page, 'feed-best-match-no-preferences');
  await page.getByRole('button', { name: 'Set preferences' }).click();
  await expect(page).toHaveURL(/\/profile-preferences$/);
  await expect(page.locator('app-profile-preferences').getByText('Profile Preferences')).toBeVisible();
});

test('the detail leaves out why a member matches when that cannot be read, and for a free-tier viewer', async ({
  page,
  request,
}) => {
  const woman = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Nofit' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await api(request, viewer, 'post', '/myPreferences', { religion: 'Hindu' });
  // The entry is written by hand with the few fields used here, so the test does not depend on
  // finding her in the feed.
  const entry = { userid: woman.userId, first_name: 'Nofit', gender: 'Female', payment_status: 'Paid' };
  await page.route('**/api/getMatchFit**', (route) =>
    route.fulfill({ status: 500, json: { data: {}, messages: ['Something went wrong.'] } }),
  );
  // The path is matched without regard to status, so the stubbed 500 counts. Once it has arrived,
  // the personal information must still appear, with no match line and no toast.
  const failed = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/getMatchFit');
  await openDetail(page, viewer, entry);
  await failed;
  await expect(page.getByText('Personal Information', { exact: false }).first()).toBeVisible();
  await roundTrip(page);
  await expect(page.getByText('of your preferences', { exact: false })).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);

  const free = await memberWithProfile(request, 'Male');
  // The free viewer has preferences as well, so their absence cannot be the reason why no match is
  // shown.
  await api(request, free, 'post', '/myPreferences', { religion: 'Hindu' });
  let asked = 0;
  await page.unroute('**/api/getMatchFit**');
  // Counting starts before the detail opens. The expected 0 means the fit is not even requested
  // for this viewer, which is stricter than not showing it.
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/getMatchFit') asked++;
  });
  await openDetail(page, free, entry, 'true');
  await expect(page.getByText('Personal Information', { exact: false }).first()).toBeVisible();
  await roundTrip(page);
  expect(asked).toBe(0);
  await expect(page.getByText('of your preferences', { exact: false })).toHaveCount(0);
});
