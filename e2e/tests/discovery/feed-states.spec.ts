/*
 * Drives the feed through its states around page 1: loading, failed, empty and refreshing. The
 * tests intercept the profile request with a route and either hold it, fail it or answer it with
 * an empty list, so each state lasts long enough to be looked at. A held request waits on a
 * promise whose resolver the test calls once its checks are done; everything asserted about the
 * waiting state must therefore come before that call. Recorded page numbers show which requests
 * the feed made.
 */
import { Route, expect, test } from '@playwright/test';
import { expectAccessible } from '../../support/accessibility';
import { feedCards, feedRequests, memberWithProfile, openFeed, roundTrip } from '../../support/discovery';
import { shot } from '../../support/onboarding';

test.describe.configure({ mode: 'parallel' });

const FEED = '**/api/getProfiles?*';
/**
 * A successful reply with no users, which the feed has to tell apart from a failed one.
 */
const EMPTY = {
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ data: { users: [] }, messages: [] }),
};

test('skeleton cards stand in until the first page arrives', async ({ page, request }) => {
  await memberWithProfile(request, 'Female', { fields: { first_name: 'Pallavi' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // The promise executor runs at once, so the resolver is assigned before anything can call it;
  // the exclamation mark tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked = new Promise<Route>((resolve) =>
    page.route(FEED, async (route) => {
      // Signals that the feed's request has reached the route. Resolving again on a later request
      // has no effect.
      resolve(route);
      await held;
      await route.continue();
    }),
  );
  await openFeed(page, viewer);
  // From here the request is known to be held, so the skeletons seen next belong to a feed that is
  // really waiting.
  await asked;
  const loading = page.getByRole('status', { name: 'Loading profiles' });
  await expect(loading).toBeVisible();
  await expect(feedCards(page)).toHaveCount(0);
  await shot(page, 'feed-loading');
  await expectAccessible(page, 'feed-loading');
  release();
  await expect(feedCards(page).first()).toBeVisible();
  await expect(loading).toHaveCount(0);
});

test('a failed first page says so, and "Try again" loads it', async ({ page, request }) => {
  await memberWithProfile(request, 'Female', { fields: { first_name: 'Revati' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const requests = feedRequests(page);
  // The counter is read before it is lowered: the first request sees 1 and gets the 503, the
  // second sees 0 and goes on to the server.
  let failures = 1;
  await page.route(FEED, (route) =>
    failures-- > 0 ? route.fulfill({ status: 503, body: '{"data":{},"messages":[]}' }) : route.continue(),
  );
  await openFeed(page, viewer);
  await expect(page.getByRole('alert')).toContainText('The profiles could not be loaded.');
  await expect(feedCards(page)).toHaveCount(0);
  await shot(page, 'feed-failed');
  await expectAccessible(page, 'feed-failed');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(feedCards(page).first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The retry repeats page 1. A feed that counted the failed attempt as a page would give 1 and 2
  // here.
  expect(requests.map((query) => query.get('page'))).toEqual(['1', '1']);
});

test('nobody to show gives a friendly line and asks for no further page', async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const requests = feedRequests(page);
  await page.route(FEED, (route) => route.fulfill(EMPTY));
  await openFeed(page, viewer);
  await expect(page.getByText('No profiles to show yet.')).toBeVisible();
  await expect(page.locator('app-tab1 ion-infinite-scroll')).toHaveCount(0);
  await roundTrip(page);
  // Compared after the round trip and not straight away, so a further page asked for a little late
  // would still be in the list.
  expect(requests.map((query) => query.get('page'))).toEqual(['1']);
  await shot(page, 'feed-empty');
  await expectAccessible(page, 'feed-empty');
});

test('pulling the feed down asks for page 1 again and shows the new member', async ({ page, request }) => {
  await memberWithProfile(request, 'Female', { fields: { first_name: 'Sayali' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openFeed(page, viewer);
  await expect(feedCards(page).first()).toBeVisible();
  // a name of this run's own, so the check finds this one newcomer
  const newcomer = `Newcomer${Math.random().toString(36).slice(2, 8)}`;
  const joined = await memberWithProfile(request, 'Female', { fields: { first_name: newcomer } });
  // Recording starts after the first load, so the first entry in this list is the request made by
  // the pull.
  const requests = feedRequests(page);
  // the new page is held until the refreshing feed has been looked at
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let reply: { userid: number; first_name: string }[] | undefined;
  await page.route(FEED, async (route) => {
    await held;
    // Fetched by the test itself so the users can be kept in reply; the page gets the same
    // response, and the final check can be worked out from exactly what the feed received.
    const response = await route.fetch();
    reply = (await response.json()).data.users;
    await route.fulfill({ response });
  });
  const box = (await page.locator('app-tab1 ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  // one pull is enough: a refresher that misses some pulls fails here
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Moves in twelve steps of 25 pixels, from 40 to 340 below the top of the content. The gesture
  // needs the moves in between to be seen as a drag; a single jump would give it one position to
  // go by.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 40 + step * 25);
  await page.mouse.up();
  await expect.poll(() => requests.length).toBeGreaterThan(0);
  expect(requests.map((query) => query.get('page'))).toEqual(['1']);
  // the cards stay while page 1 is asked again
  await expect(feedCards(page).first()).toBeVisible();
  await expect(page.getByRole('status', { name: 'Loading profiles' })).toHaveCount(0);
  await shot(page, 'feed-refreshing');
  release();
  // The reply stays undefined until the route has read it, which counts as length 0 here, so the
  // poll also waits for the fetch to finish.
  await expect.poll(() => reply?.length ?? 0).toBeGreaterThan(0);
  const users = reply!;
  // newest first: only members other tests register meanwhile come before the newcomer,
  // and only twenty of them could push it off page 1
  const newcomerShown = users.some((user) => user.first_name === newcomer);
  // If the newcomer is missing, every user on the page must have a higher id, that is, have
  // registered later. An older user on the page would mean the newcomer was wrongly left out.
  if (!newcomerShown) expect(users.every((user) => user.userid > joined.userId)).toBe(true);
  // Falls back to the first user of the reply when later members filled the page, so the test
  // still proves that the refreshed page was drawn.
  const expected = newcomerShown ? newcomer : users[0].first_name;
  await expect(
    page
      .locator('app-tab1')
      .getByRole('article', { name: new RegExp(`^${expected}`) })
      .first(),
  ).toBeVisible();
});
