/*
 * Walks through the app's addresses as one paid member and checks for each that the address stays,
 * the expected screen element shows and the accessibility check passes. The data the screens need
 * is created once through the API, then the session is stored afresh before every visit. The whole
 * walk is a single test, run once per colour scheme. Script errors are gathered across all visits
 * and judged at the end.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../../support/accessibility';
import { storeSession } from '../../support/bureau';
import { api, feedEntryOf, memberWithProfile } from '../../support/discovery';

// Every path of the route table, as a paid member with a profile opens it, and the screen it must show.
// The four member lists are one screen, told apart by their title.
const ROUTES: [path: string, screen: string, title?: string][] = [
  ['/welcome', 'app-welcome'],
  ['/login', 'app-login'],
  ['/register', 'app-register'],
  ['/terms-of-use', 'app-terms-of-use'],
  ['/payment', 'app-payment'],
  ['/add-profile', 'app-add-profile'],
  ['/tabs/tab1', 'app-tab1'],
  ['/tabs/tab2', 'app-tab2'],
  ['/tabs/tab3', 'app-tab3'],
  ['/view-user-profile', 'app-view-user-profile'],
  ['/kundali', 'app-kundali'],
  ['/image-model', 'app-image-model'],
  ['/filter-page', 'app-filter-page'],
  ['/edit-profile', 'app-edit-profile'],
  ['/edit-kundali', 'app-edit-kundali'],
  ['/qualification', 'app-qualification'],
  ['/addqualification', 'app-addqualification'],
  ['/edit-qualification', 'app-edit-qualification'],
  ['/profile-preferences', 'app-profile-preferences'],
  ['/favorite', 'app-favorite', 'Favorite'],
  ['/interest-sent', 'app-favorite', 'Like Sent To'],
  ['/interest-sent-to-me', 'app-favorite', 'Interest Sent By'],
  ['/address-taken', 'app-favorite', 'Address Taken'],
  ['/notification', 'app-notification'],
  ['/advance-search', 'app-advance-search'],
  ['/account-status', 'app-account-status'],
  ['/buy-address', 'app-buy-address'],
  ['/blocked-members', 'app-blocked-members'],
  ['/delete-account', 'app-delete-account'],
  ['/messages', 'app-messages'],
];

// The phone's dark setting changes every colour of every screen: both are checked.
for (const colorScheme of ['light', 'dark'] as const)
  test(`every route of the table opens its own screen for a paid member, accessible to all (${colorScheme} mode)`, async ({
    page,
    request,
  }) => {
    // One test covers every address, each with its own accessibility check, so it gets two
    // minutes.
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme });
    const bride = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Rutuja' } });
    const viewer = await memberWithProfile(request, 'Male', { paid: true });
    const profile = await feedEntryOf(request, viewer, bride);
    await api(request, viewer, 'post', '/myQualification', {
      qualification: 'B.E.',
      year: '2016',
      collage: 'COEP',
      university: 'Pune',
      remark: '',
    });
    // a conversation needs an accepted interest
    await api(request, viewer, 'post', '/interest', { memberId: bride.userId });
    await api(request, bride, 'post', '/interestAnswer', { memberId: viewer.userId, answer: 'accepted' });
    const opened = await api(request, viewer, 'post', '/conversations', { member_id: bride.userId });
    // The id exists only after the conversation has been opened, so this row is built here and
    // appended to the table in the loop.
    const conversation: [string, string] = [`/conversation/${opened.data['conversation_id']}`, 'app-conversation'];
    const { data } = await api(request, viewer, 'get', '/myQualification');
    // Takes the first entry of the list, which the post above ensures is not empty; with none,
    // qualification would be undefined and there would be no JSON to store.
    const [qualification] = data['qualification'] as Record<string, unknown>[];
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    for (const [path, screen, title] of [...ROUTES, conversation]) {
      // Stored again for each address, so every screen starts from the same items whatever the
      // previous one did to them.
      await storeSession(page, viewer, {
        freeTier: 'false',
        extra: {
          isInstructionSeen: 'true',
          profile: JSON.stringify(profile),
          qualification: JSON.stringify(qualification),
        },
      });
      await page.goto(path);
      // The end anchor tells similar addresses apart: '/interest-sent' does not accept
      // '/interest-sent-to-me'. Passing path as the message names the failing address.
      await expect(page, path).toHaveURL(new RegExp(`${path}$`));
      await expect(page.locator(screen), path).toBeVisible();
      // For the rows sharing app-favorite the element alone proves nothing, as any of the lists
      // would satisfy it.
      if (title) await expect(page.locator(screen).locator('ion-title'), path).toHaveText(title);
      // the screen's own requests are answered and its entry animation is over before axe looks
      await page.waitForLoadState('networkidle');
      // Ionic keeps this class on an entering page until it may be seen. The assertion retries
      // until the class is gone, and last() settles on one element should several match.
      await expect(page.locator(`${screen}.ion-page`).last(), path).not.toHaveClass(/ion-page-invisible/);
      await expectAccessible(page, path);
    }
    expect(errors).toEqual([]);
  });
