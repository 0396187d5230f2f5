/*
 * Covers the feed end to end: paging, sorting, favourites, the free tier, the introduction card,
 * push notifications, the notification count and photo placeholders. Most tests register members
 * through the API, open the feed as a viewer of the other gender and then compare three things:
 * the cards drawn, the requests recorded by feedRequests and, where it matters, the server's own
 * replies. Routes and listeners are set before the action they observe, since anything sent
 * earlier would be missed. The database is shared, so counts of members are treated as lower
 * bounds and expectations are taken from recorded replies.
 */
import { expect, test } from '@playwright/test';
import { bureau, storedItems } from '../../support/bureau';
import {
  api,
  bellCount,
  cardNames,
  feedCards,
  feedPlaces,
  feedRequests,
  findCard,
  memberWithProfile,
  openFeed,
  roundTrip,
  scrollFeedToEnd,
} from '../../support/discovery';
import { shot } from '../../support/onboarding';
import { expectAccessible } from '../../support/accessibility';

test.describe.configure({ mode: 'parallel' });

test('the feed shows the first page, loads next pages on scrolling and stops at the end', async ({ page, request }) => {
  test.setTimeout(180_000);
  // A page holds ten members, so twelve brides guarantee a second page even in an otherwise empty
  // database.
  for (let i = 0; i < 12; i++) await memberWithProfile(request, 'Female', { fields: { first_name: `Seed${i}` } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const requests = feedRequests(page);
  type Entry = { userid: number; first_name: string; last_name: string };
  const replies: Entry[][] = [];
  // A reply is stored once its body has been parsed, which can be after the cards are drawn.
  // Comparisons with replies are therefore polled.
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === '/api/getProfiles') replies.push((await response.json()).data.users);
  });

  await openFeed(page, viewer);
  await expect(feedCards(page)).toHaveCount(10);
  // Compares the whole query, so an extra or missing parameter fails as well as a wrong value.
  expect(Object.fromEntries(requests[0])).toEqual({ gender: 'Male', page: '1', orderBy: 'userid', orderType: 'DESC' });
  await expect.poll(() => cardNames(page)).toEqual(replies[0].map((u) => `${u.first_name} ${u.last_name}`));
  await shot(page, 'feed');
  await expectAccessible(page, 'feed');

  const scroll = page.locator('app-tab1 ion-infinite-scroll');
  // a database shared with many other tests (or their repetitions) can hold a hundred pages of brides
  for (let round = 0; round < 150 && (await scroll.count()) > 0; round++) {
    // The count at the start of the round; one request more than this means the round has done its
    // work.
    const asked = requests.length;
    // the next page was asked for, or the scroll is gone; the member keeps scrolling, since a scroll made
    // while the previous page was still arriving is ignored by the infinite scroll
    // (a loaded machine can take longer than the usual wait to draw a page and let the scroll ask again)
    await expect
      .poll(
        async () => {
          // Looked at before scrolling, so once a page has been asked for the poll stops without
          // another scroll that could ask for the next one too.
          if (requests.length > asked || (await scroll.count()) === 0) return true;
          await scrollFeedToEnd(page);
          return false;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
  }
  await expect(scroll).toHaveCount(0);
  await expect(page.getByText('You have seen every profile.', { exact: false })).toBeVisible();
  await shot(page, 'feed-end');
  await expectAccessible(page, 'feed-end');
  // Builds the expected list from the positions: three requests must be pages 1, 2 and 3. A
  // skipped or repeated page breaks the match.
  expect(requests.map((query) => query.get('page'))).toEqual(requests.map((_, i) => String(i + 1)));
  // The end is learned from an empty page, so the last reply must be empty and, by the next check,
  // no earlier one may be.
  expect(replies.at(-1)).toEqual([]);
  expect(replies.slice(0, -1).every((ids) => ids.length > 0)).toBe(true);
  // Members who joined meanwhile shift the pages; one already shown is not drawn twice.
  const unique = () => new Set(replies.flat().map((u) => u.userid)).size;
  // replies are read as they arrive, so both sides are compared until they settle
  await expect.poll(async () => (await feedPlaces(page).count()) - unique()).toBe(0);

  // Taken after the end was reached: another scroll to the bottom must leave this number as it is.
  const asked = requests.length;
  await scrollFeedToEnd(page);
  await roundTrip(page);
  expect(requests).toHaveLength(asked);
});

test('a next page that does not lengthen the feed is followed by the one after it, without scrolling again', async ({
  page,
  request,
}) => {
  // Ten brides fill page 1 whatever else is stored, so the tenth entry that is read below exists.
  for (let i = 0; i < 10; i++) await memberWithProfile(request, 'Female', { fields: { first_name: `Short${i}` } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const requests = feedRequests(page);
  // page 1 shows nine members; page 2 brings them again with the tenth (as when members joined meanwhile),
  // so the feed gains one card in a row that had room for it: the end stays where it was
  let firstPage: { first_name: string; last_name: string }[] = [];
  await page.route('**/api/getProfiles?*', async (route) => {
    const number = new URL(route.request().url()).searchParams.get('page');
    if (number === '1') {
      const response = await route.fetch();
      const body = await response.json();
      firstPage = body.data.users;
      // Keeps the full page for later but shows the feed nine of its ten members. The tenth is
      // held back so that page 2 has exactly one new card to offer.
      return route.fulfill({ response, json: { ...body, data: { users: firstPage.slice(0, 9) } } });
    }
    // Answers with all ten: nine are already in the feed and are not drawn again, so ten entries
    // add one card.
    if (number === '2') return route.fulfill({ json: { data: { users: firstPage }, messages: [] } });
    // From page 3 on the server answers by itself.
    return route.continue();
  });
  await openFeed(page, viewer);
  await expect(feedCards(page)).toHaveCount(9);
  const pages = () => requests.map((query) => query.get('page'));
  // a scroll made before the first page is fully drawn is ignored, so the member scrolls until page 2 is asked
  await expect
    .poll(async () => {
      await scrollFeedToEnd(page);
      return pages();
    })
    .toContain('2');
  // the tenth card is drawn (and, with page 3, maybe more); a member at the end tries once more
  await expect.poll(() => cardNames(page)).toContain(`${firstPage[9].first_name} ${firstPage[9].last_name}`);
  await scrollFeedToEnd(page);
  await expect.poll(pages, { timeout: 5_000 }).toContain('3');
  // Further pages may have been asked for by now, so the order is checked on the first three
  // alone.
  expect(pages().slice(0, 3)).toEqual(['1', '2', '3']);
});

test('a sort chosen while the next page is on its way drops that page and pages on in the new order', async ({
  page,
  request,
}) => {
  // Eleven brides make sure that page 2 of the old order has at least one member who could wrongly
  // end up in the new list.
  for (let i = 0; i < 11; i++) await memberWithProfile(request, 'Female', { fields: { first_name: `Order${i}` } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const requests = feedRequests(page);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const oldPageTwo: string[] = [];
  await page.route('**/api/getProfiles?*', async (route) => {
    const query = new URL(route.request().url()).searchParams;
    // Holds page 2 in the old order and nothing else. Page 2 in the new order has the same number
    // but another orderBy, so it passes freely.
    if (query.get('page') !== '2' || query.get('orderBy') !== 'userid') return route.continue();
    await held;
    const response = await route.fetch();
    const body = await response.json();
    // Remembers who was on the held page, so the test can later show that it was not empty.
    for (const user of body.data.users) oldPageTwo.push(`${user.first_name} ${user.last_name}`);
    await route.fulfill({ response, json: body });
  });
  await openFeed(page, viewer);
  await expect(feedCards(page)).toHaveCount(10);
  await expect
    .poll(async () => {
      // Scrolls again on each try until the second request appears, since one scroll may come too
      // early to count.
      await scrollFeedToEnd(page);
      return requests.length;
    })
    .toBe(2);
  await expect(page.getByText('Loading more data…')).toBeVisible();

  await page.getByRole('button', { name: 'Sort profiles' }).click();
  const dialog = page.locator('ion-modal');
  await dialog.locator('ion-select').first().click();
  await page.getByRole('alertdialog').getByRole('radio', { name: 'First Name' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
  await dialog.locator('ion-select').nth(1).click();
  await page.getByRole('alertdialog').getByRole('radio', { name: 'Ascending' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
  await dialog.getByRole('button', { name: 'Sort', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // The third request is page 1 in the new order. It has to go out while the old page 2 is still
  // held, so the feed may not wait for that one first.
  await expect.poll(() => requests.length).toBe(3);
  await expect(feedCards(page)).toHaveCount(10);
  // The list as sorted, taken before the held page is let go; it is the reference for the check
  // after the late reply.
  const sorted = await cardNames(page);

  // the old order's page 2 arrives late: it is not added to the new list
  const late = page.waitForResponse((r) => r.url().includes('page=2') && r.url().includes('orderBy=userid'));
  release();
  await late;
  await roundTrip(page);
  expect(await cardNames(page)).toEqual(sorted);
  // Without this an empty old page would satisfy the comparison above and prove nothing.
  expect(oldPageTwo.length).toBeGreaterThan(0);

  // and the infinite scroll asks for the new order's page 2
  await expect
    .poll(async () => {
      await scrollFeedToEnd(page);
      return requests.length;
    })
    .toBeGreaterThanOrEqual(4);
  // Requests by index: 0 and 1 are pages 1 and 2 by userid, 2 is page 1 by first name, and 3 is
  // page 2 by first name. A feed that kept counting from the old order would ask for page 3 here.
  expect(Object.fromEntries(requests[3])).toEqual({
    gender: 'Male',
    page: '2',
    orderBy: 'first_name',
    orderType: 'ASC',
  });
});

test('sorting by first name ascending asks page 1 again in that order', async ({ page, request }) => {
  // more than one page of brides, whatever else the database holds
  for (const name of ['Zoya', 'Aarti', 'Meera', 'Tara', 'Bhavna', 'Komal', 'Esha', 'Gauri', 'Ira', 'Juhi', 'Lata'])
    await memberWithProfile(request, 'Female', { fields: { first_name: name } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const requests = feedRequests(page);
  await openFeed(page, viewer);
  await expect(feedCards(page)).toHaveCount(10);
  // Goes past page 1 first, so the sort has a page number to reset. Sorting straight after opening
  // would ask for page 1 even if the number were never put back.
  await scrollFeedToEnd(page);
  await expect.poll(() => requests.length).toBeGreaterThan(1);

  await page.getByRole('button', { name: 'Sort profiles' }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.getByText('Profile Sort')).toBeVisible();
  await dialog.locator('ion-select').first().click();
  await page.getByRole('alertdialog').getByRole('radio', { name: 'First Name' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
  // Submitted with a field but no direction, to show that both are required and that the dialog
  // stays open after the alert with the choice still to be completed.
  await dialog.getByRole('button', { name: 'Sort', exact: true }).click();
  const empty = page.getByRole('alertdialog', { name: 'Alert!' });
  await expect(empty).toContainText('Field cannot be empty!');
  await shot(page, 'sort-dialog-empty-field');
  await expectAccessible(page, 'sort-dialog-empty-field');
  await empty.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByText('Profile Sort')).toBeVisible();

  await dialog.locator('ion-select').nth(1).click();
  await page.getByRole('alertdialog').getByRole('radio', { name: 'Ascending' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
  await shot(page, 'sort-dialog');
  await expectAccessible(page, 'sort-dialog');
  // How many pages were loaded so far can vary, so the new request is found by its position after
  // this count and not by a fixed index.
  const before = requests.length;
  await dialog.getByRole('button', { name: 'Sort', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => requests.length).toBe(before + 1);
  expect(Object.fromEntries(requests[before])).toEqual({
    gender: 'Male',
    page: '1',
    orderBy: 'first_name',
    orderType: 'ASC',
  });
  await expect(feedCards(page)).toHaveCount(10);
  const names = await cardNames(page);
  // Sorts a copy, because sort works in place and would otherwise make both sides the same array.
  // Base sensitivity ignores upper and lower case as well as accents.
  expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
});

test('the sort dialog closed with its close button changes nothing', async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const requests = feedRequests(page);
  await openFeed(page, viewer);
  // The opening request has to be counted before the dialog is used; otherwise it could arrive
  // later and be taken for one caused by closing.
  await expect.poll(() => requests.length).toBe(1);
  await page.getByRole('button', { name: 'Sort profiles' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await roundTrip(page);
  // Still the single request from opening: closing neither sorts nor reloads.
  expect(requests).toHaveLength(1);
});

test('the heart adds and removes a favourite with a toast each time', async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', { fields: { first_name: 'Ishita' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openFeed(page, viewer);
  const card = await findCard(page, 'Ishita');
  // The button is found by its label, and the label changes with the state. This locator therefore
  // matches nothing while the member is a favourite and matches again after the removal.
  const add = card.getByRole('button', { name: 'Add Ishita to favourites' });
  await expect(add).toHaveAttribute('aria-pressed', 'false');
  await add.click();
  await expect(page.getByRole('status').filter({ hasText: 'Ishita added to favorite list' })).toBeVisible();
  const remove = card.getByRole('button', { name: 'Remove Ishita from favourites' });
  await expect(remove).toHaveAttribute('aria-pressed', 'true');
  // Asks the server for the viewer's list, so the test checks what was stored and not just what
  // the heart shows.
  const favourites = async () =>
    ((await api(request, viewer, 'get', '/favorite')).data['users'] as { userid: number }[]).map((u) => u.userid);
  expect(await favourites()).toContain(bride.userId);

  await remove.click();
  await expect(page.getByRole('status').filter({ hasText: 'Ishita removed from favorite list' })).toBeVisible();
  await expect(add).toHaveAttribute('aria-pressed', 'false');
  // Polled because each try fetches the list anew, which leaves the removal time to show on the
  // server.
  await expect.poll(favourites).not.toContain(bride.userId);
});

test('a refused favourite shows the server message and leaves the heart empty', async ({ page, request }) => {
  await memberWithProfile(request, 'Female', { fields: { first_name: 'Kavya' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // Refuses the adding call alone; other methods on the same address still reach the server.
  await page.route('**/api/favorite', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 409, json: { data: {}, messages: ['Your favourites list is full.'] } })
      : route.continue(),
  );
  await openFeed(page, viewer);
  const card = await findCard(page, 'Kavya');
  await card.getByRole('button', { name: 'Add Kavya to favourites' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Your favourites list is full.' })).toBeVisible();
  // Both the label and the pressed state must be those from before the click, so a heart filled
  // ahead of the reply has to be emptied again.
  await expect(card.getByRole('button', { name: 'Add Kavya to favourites' })).toHaveAttribute('aria-pressed', 'false');
});

test('a free-tier member sees one page without last names, birth dates and hearts, and the subscribe note', async ({
  page,
  request,
}) => {
  await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Neha', working_city: '' } });
  // Registered without the paid option, unlike the viewers in most other tests here.
  const viewer = await memberWithProfile(request, 'Male');
  const requests = feedRequests(page);
  await openFeed(page, viewer, { freeTier: 'true' });
  const cards = feedCards(page);
  // Waits for the ten cards first. The checks for absent text that follow would also pass on an
  // empty grid.
  await expect(cards).toHaveCount(10);
  // Every seeded member is a "Deshpande" born in 1994: neither shows anywhere.
  await expect(page.locator('app-tab1 .grid')).not.toContainText('Deshpande');
  await expect(page.locator('app-tab1 .grid')).not.toContainText('1994');
  await expect(cards.locator('.dob')).toHaveCount(0);
  // An array of patterns checks the number of elements as well as their text: exactly ten city
  // lines, each starting with "Working in".
  await expect(cards.locator('.city')).toHaveText(Array(10).fill(/^Working in /));
  await expect(cards.locator('.status').first()).toHaveText(/^(Free|Paid)$/);
  await expect(page.getByRole('button', { name: /favourites/ })).toHaveCount(0);
  // Without the infinite scroll there is nothing to ask for page 2; the request count after
  // scrolling, further down, confirms it.
  await expect(page.locator('app-tab1 ion-infinite-scroll')).toHaveCount(0);
  const note = page.getByText('With Free Registration You can view limited profiles.');
  await expect(note).toHaveText(
    'With Free Registration You can view limited profiles. Subscribe here to use full benifits.',
  );
  await shot(page, 'feed-free-tier');
  await expectAccessible(page, 'feed-free-tier');
  await scrollFeedToEnd(page);
  await roundTrip(page);
  // One request after opening and scrolling to the end: the free tier stays at its first page.
  expect(requests).toHaveLength(1);

  await page.getByRole('link', { name: 'Subscribe here' }).click();
  await expect(page).toHaveURL(/\/payment$/);
});

test.describe('the introduction card', () => {
  test('closed without the box it comes back with the next feed; with the box ticked it stays away', async ({
    page,
    request,
  }) => {
    const viewer = await memberWithProfile(request, 'Male', { paid: true });
    await openFeed(page, viewer, { showIntro: true });
    const intro = page.getByRole('dialog', { name: 'Welcome To Velmora Marriage Bureau' });
    await expect(intro).toBeVisible();
    await expect(intro.getByText("Don't show again.")).toBeVisible();
    await shot(page, 'feed-intro');
    await expectAccessible(page, 'feed-intro');
    await intro.getByRole('button', { name: 'Close' }).click();
    await expect(intro).toHaveCount(0);
    // Closing with the box unticked stores the text "false", not a missing entry, and the reload
    // that follows must show the card again.
    expect((await storedItems(page))['isInstructionSeen']).toBe('false');

    await page.reload();
    await expect(intro).toBeVisible();
    await intro.getByText("Don't show again.").click();
    // A tap on the dimmed layer outside the card closes it too.
    await page.getByRole('button', { name: 'Close the introduction' }).click({ position: { x: 10, y: 10 } });
    await expect(intro).toHaveCount(0);
    // The box was ticked before the card was closed from outside, so this way of closing has to
    // store the choice just as the button does.
    expect((await storedItems(page))['isInstructionSeen']).toBe('true');
    await page.reload();
    // The cards must be there before the dialog's absence is checked, or the check could pass on a
    // page that is still starting up.
    await expect(feedCards(page).first()).toBeVisible();
    await expect(intro).toHaveCount(0);
  });
});

test('a notification arriving over the web channel shows the greeting toast and plays the chime', async ({
  page,
  request,
}) => {
  // Runs before the page's own scripts on every load, so the replacement is in place when the feed
  // first plays a sound. It records the source and returns a resolved promise as a successful play
  // would, which keeps the test free of the browser's autoplay rules.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    HTMLMediaElement.prototype.play = function () {
      played.push(this.src);
      return Promise.resolve();
    };
  });
  const viewer = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Anjali' } });
  const sender = await memberWithProfile(request, 'Male', { paid: true, fields: { first_name: 'Rohan' } });
  // Both waits start before the feed opens, because opening it sends the registration and connects
  // the stream.
  const registered = page.waitForRequest((r) => r.url().endsWith('/api/notificationToken'));
  const stream = page.waitForResponse((r) => r.url().includes('/api/push/stream?token='));
  await openFeed(page, viewer);
  const body = (await registered).postDataJSON();
  expect(body.device_name).toBe('android');
  // The stream has to use the token that was registered; with another one, messages for the
  // registered token would not come down this connection.
  expect(new URL((await stream).url()).searchParams.get('token')).toBe(body.gwt_token);
  // Waits for the registration to be answered before the interest is sent, so the notification
  // does not race the token it is addressed to.
  await (await registered).response();

  await api(request, sender, 'post', '/interest', { memberId: viewer.userId });
  const toast = page.getByRole('status').filter({ hasText: 'Hi,' });
  await expect(toast).toContainText('sent you an interest.');
  await shot(page, 'feed-push-toast');
  await expectAccessible(page, 'feed-push-toast');
  // Comparing with a list of one entry also proves that the chime was played once and not
  // repeated.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { played: string[] }).played))
    .toEqual([expect.stringMatching(/\/assets\/audio\/notification\.mp3$/)]);
  await page.locator('ion-toast').getByRole('button', { name: 'Okay' }).click();
  await expect(toast).toHaveCount(0);
});

test('every entry to the feed asks the notification count and forgets the chosen profile', async ({
  page,
  request,
}) => {
  const viewer = await memberWithProfile(request, 'Female', { paid: true });
  const sender = await memberWithProfile(request, 'Male', { paid: true, fields: { first_name: 'Varun' } });
  // Gives the viewer one notification before the feed opens, so the bell has a number to show on
  // the first entry.
  bureau('notify', viewer.username, 'Welcome to Velmora.');
  let counts = 0;
  // Counts requests and not replies; the increment runs when the address matches.
  page.on('request', (r) => r.url().endsWith('/api/getNotificationCount') && counts++);
  await openFeed(page, viewer);
  await expect(bellCount(page)).toHaveText('1');
  // One entry gives one request. This is settled before leaving, so the later count of 2 can be
  // put down to the return.
  await expect.poll(() => counts).toBe(1);

  await (await findCard(page, 'Varun')).getByRole('button', { name: /^Varun Deshpande/ }).click();
  await expect(page).toHaveURL(/\/view-user-profile$/);
  // The chosen member is kept in storage while the detail screen is open, which makes its absence
  // at the end meaningful.
  expect(JSON.parse((await storedItems(page))['profile']).userid).toBe(sender.userId);
  // Stored by the operator command, so no live toast covers the screen.
  bureau('notify', viewer.username, 'Your profile was approved.');
  await page.locator('app-view-user-profile ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(bellCount(page)).toHaveText('2');
  // The bell already shows 2, so the second request has been answered; exactly two in all means
  // that returning asked once.
  expect(counts).toBe(2);
  expect(await storedItems(page)).not.toHaveProperty('profile');
});

test("photos that cannot be loaded show the placeholder of the member's gender", async ({ page, request }) => {
  await memberWithProfile(request, 'Female', { photos: 2, fields: { first_name: 'Sayali' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // Fails each uploaded photo, while the placeholder, which lies under assets, still loads.
  await page.route('**/uploads/**', (route) => route.fulfill({ status: 404, body: '' }));
  await openFeed(page, viewer);
  const card = await findCard(page, 'Sayali');
  // The label still says photo 1 of 2: the placeholder replaces the picture's source and leaves
  // the member's photo count alone.
  await expect(card.getByRole('img', { name: 'Sayali, photo 1 of 2' })).toHaveAttribute(
    'src',
    'assets/images/girl.jpg',
  );
  const photo = card.getByRole('img', { name: 'Sayali, photo 1 of 2' });
  // A broken image keeps a natural width of 0, so a width above 0 proves that the placeholder
  // itself was loaded and not just named in the attribute.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('the push listeners go with the feed: after leaving the tab area no notification is shown', async ({
  page,
  request,
}) => {
  // A free-tier viewer is used because the subscribe link in that feed is the way out of the tab
  // area.
  const viewer = await memberWithProfile(request, 'Female');
  const sender = await memberWithProfile(request, 'Male', { paid: true });
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/notificationToken'));
  await openFeed(page, viewer, { freeTier: 'true' });
  // Registration is complete before leaving, so a silent page afterwards is not simply one that
  // never signed up for notifications.
  await registered;
  // The stream is a request that stays open, so the browser reports it as failed when the page
  // drops it. The wait is set before the click that causes this.
  const streamClosed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/push/stream'));
  await page.getByRole('link', { name: 'Subscribe here' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  // The interest may go out only after the stream has closed; sent earlier, its notification could
  // still arrive over the old connection.
  await streamClosed;
  await api(request, sender, 'post', '/interest', { memberId: viewer.userId });
  await roundTrip(page);
  // Checked after the round trip, so a toast has had some time to appear before its absence is
  // counted as proof.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
