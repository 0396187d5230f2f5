/*
 * Drives the search tab in a real browser through the states it can be in: list on its way,
 * failed, refused, loaded, filtered and emptied. Every test creates a paid viewer of its own
 * through the request fixture, opens the app for that viewer and then judges rows, buttons,
 * storage or the requests that went out. Members to be found carry a word from uniqueWord in their
 * first name, which ties a row to the test that made it. Faked or delayed replies are routed
 * before the app opens, because opening the tab already asks for the list.
 */
import { expect, test } from '@playwright/test';
import { memberWithProfile } from '../../support/discovery';
import { storeSession } from '../../support/bureau';
import { shot } from '../../support/onboarding';
import { choose, openAdvanceSearch, openSearch, resultRows, searchField, uniqueWord } from '../../support/search';
import { expectAccessible } from '../../support/accessibility';

// Tests of this file may run at the same time against the same data, so none may rely on another's
// members. Counts hold because the searched text contains the test's own word.
test.describe.configure({ mode: 'parallel' });

test('the list is read off the page: a worker holds it and the searches give the same rows', async ({
  page,
  request,
}) => {
  const word = uniqueWord();
  await memberWithProfile(request, 'Female', { fields: { first_name: `Nila${word}`, working_city: 'Satara' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // The wait is set up before the page opens and awaited afterwards; a worker started during
  // loading would be missed if the wait began after openSearch.
  const worker = page.waitForEvent('worker');
  await openSearch(page, viewer);
  await worker;
  // The name was saved with the word as uniqueWord gave it, while the search types it in capitals,
  // so a hit also shows that case is ignored.
  await searchField(page).fill(word.toUpperCase());
  await expect(resultRows(page)).toHaveCount(1);
  await expect(resultRows(page).first()).toContainText(`Nila${word} Suresh Deshpande`);
  await expect(resultRows(page).first()).toContainText('Satara');
});

test('the clear button sits inside the search field, on screen, and the placeholder is shown whole', async ({
  page,
  request,
}) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openSearch(page, viewer);
  // The clear button is hidden while the field is empty, so a character has to be there before its
  // box can be measured.
  await searchField(page).fill('x');
  const field = await page.locator('app-tab2 .search').boundingBox();
  const clear = await page.locator('app-tab2').getByRole('button', { name: 'reset' }).boundingBox();
  // boundingBox gives null for an element that is not visible. This check fails the test first,
  // which is what allows the "!" on both boxes below.
  expect(field && clear).toBeTruthy();
  // Half a pixel of slack absorbs fractional layout positions. With a field at y 100 and 48 high,
  // the button may start at 99.5 and end at 148.5, but no further out.
  expect(clear!.y).toBeGreaterThanOrEqual(field!.y - 0.5);
  expect(clear!.y + clear!.height).toBeLessThanOrEqual(field!.y + field!.height + 0.5);
  expect(clear!.x + clear!.width).toBeLessThanOrEqual(field!.x + field!.width + 0.5);
  // Box positions count from the viewport's top edge, so a negative y would mean the button is
  // partly above the screen even though it lies inside the field.
  expect(clear!.y).toBeGreaterThanOrEqual(0);
  await page.locator('app-tab2').getByRole('button', { name: 'reset' }).click();
  await expect(searchField(page)).toHaveValue('');
  // the placeholder's text fits the room the input gives it
  const room = await searchField(page).evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    // The canvas is not added to the page; it serves to measure text in the font the input really
    // uses, since an input does not report the width of its placeholder.
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, so both sides come off: a width of 300 with 16 on either
    // side leaves 268 for the text.
    const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { text: input.placeholder, width: context.measureText(input.placeholder).width, inner };
  });
  expect(room.text).toBe('Search by Name, Email, Working-City.');
  expect(room.width).toBeLessThanOrEqual(room.inner);
  await shot(page, 'search-empty');
});

test('a list that fails to load says so with "Try again", which loads it again', async ({ page, request }) => {
  const word = uniqueWord();
  await memberWithProfile(request, 'Female', { fields: { first_name: `Oja${word}` } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // The failing reply has to be in place before the tab opens, as that is when the list is
  // requested.
  await page.route('**/api/searchProfile**', (route) =>
    route.fulfill({ status: 500, json: { data: {}, messages: ['Sorry something went wrong!'] } }),
  );
  await openSearch(page, viewer);
  await expect(page.getByRole('alert')).toContainText('The member list could not be loaded.');
  await searchField(page).fill(word);
  // no "No Result" that would say the bureau has nobody by that name
  await expect(page.getByRole('heading', { name: 'No Result' })).toHaveCount(0);
  await shot(page, 'search-failed');
  await expectAccessible(page, 'search-failed');

  // unroute removes the handler registered under this same pattern, so the retry reaches the real
  // server. The response wait on the next line starts before the tap for the same reason as any
  // wait here: a quick reply must not slip by.
  await page.unroute('**/api/searchProfile**');
  const again = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/searchProfile');
  await page.getByRole('button', { name: 'Try again' }).click();
  expect((await again).status()).toBe(200);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // the text typed meanwhile is searched once the list is there
  await expect(resultRows(page)).toHaveCount(1);
  await expect(resultRows(page).first()).toContainText(`Oja${word}`);
});

test('an advanced search names its criterion above the results; a dialog closed without a value leaves it; Clear takes both away', async ({
  page,
  request,
}) => {
  const word = uniqueWord();
  // Blood group results leave out members without a sub-caste, so Uma needs both fields to be
  // found.
  await memberWithProfile(request, 'Female', {
    fields: { first_name: `Uma${word}`, sub_cast: 'Karhade', blood_group: 'O RH -' },
  });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openSearch(page, viewer);
  await openAdvanceSearch(page);
  await choose(page, 'criterion', 'Blood Group');
  await choose(page, 'value', 'O RH -');
  // Role names match as substrings unless exact is set, so a longer label containing "Search"
  // could also be hit.
  await page.locator('ion-modal').getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByText('Blood Group: O RH -')).toBeVisible();
  // Other tests may create members with the same blood group, so the row is picked by its name.
  // The total on the next line is taken as a baseline for later, not compared with a fixed number.
  await expect(resultRows(page).filter({ hasText: `Uma${word}` })).toHaveCount(1);
  const count = await resultRows(page).count();

  // a new criterion without a value: the results stay, named by the criterion they belong to
  await openAdvanceSearch(page);
  await choose(page, 'criterion', 'Height');
  // Closing with a criterion but no value must not start a search: the old heading and the same
  // number of rows have to remain.
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByText('Blood Group: O RH -')).toBeVisible();
  await expect(resultRows(page)).toHaveCount(count);
  await shot(page, 'search-criterion');
  await expectAccessible(page, 'search-criterion');

  await page.getByRole('button', { name: 'Clear the advanced search' }).click();
  await expect(page.getByText('Blood Group: O RH -')).toHaveCount(0);
  await expect(resultRows(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Clear Result' })).toHaveCount(0);
  // With the criterion gone no search is active, so empty results must not be reported as a search
  // without hits.
  await expect(page.getByRole('heading', { name: 'No Result' })).toHaveCount(0);
});

test('a text typed while the list is on its way is searched once the list comes', async ({ page, request }) => {
  const word = uniqueWord();
  await memberWithProfile(request, 'Female', { fields: { first_name: `Ira${word}`, working_city: 'Wai' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  let release = () => {};
  // The promise runs its function at once, so release is the real resolver before any request can
  // arrive; the empty function above just gives the variable a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/searchProfile*', async (route) => {
    await held;
    await route.continue();
  });
  // Not awaited here: openSearch resolves with the list's response, which the route holds back
  // until release is called further down. Awaiting it now would block the test for good.
  const listed = openSearch(page, viewer);
  await searchField(page).fill(word);
  // the list has not come: Refine waits for it, and no row is shown yet
  await expect(page.getByRole('button', { name: 'Refine' })).toBeDisabled();
  await expect(resultRows(page)).toHaveCount(0);
  release();
  await listed;
  await expect(resultRows(page)).toHaveCount(1);
  await expect(resultRows(page).first()).toContainText(`Ira${word} Suresh Deshpande`);
  await expect(page.getByRole('button', { name: 'Refine' })).toBeEnabled();
  // Drops the routes without failing the test for a handler that is still busy when the page
  // closes.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('the member list is asked for once, whether the app opens on the search tab or the tab is tapped later, and never for the feed alone', async ({
  page,
  request,
}) => {
  const word = uniqueWord();
  await memberWithProfile(request, 'Female', { fields: { first_name: `Ira${word}` } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const asked: string[] = [];
  // Listens from before the first opening, so a request sent while the app is still starting is
  // counted too. Comparing the pathname keeps query parameters from mattering.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/searchProfile') asked.push(r.url());
  });

  // opened straight on the tab: the list asked for while the tab's code loads is the one the tab uses
  await (await openSearch(page, viewer)).finished();
  await searchField(page).fill(word);
  await expect(resultRows(page)).toHaveCount(1);
  expect(asked).toHaveLength(1);

  // opened on the feed: nothing is asked until the tab is tapped, then once, and not again on coming back
  asked.length = 0;
  await storeSession(page, viewer, { freeTier: 'false', extra: { isInstructionSeen: 'true' } });
  const feed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/getProfiles');
  await page.goto('/tabs/tab1');
  // The feed's reply marks a moment when the app is up and has done its own loading; a count of
  // zero taken earlier would prove little.
  await feed;
  expect(asked).toHaveLength(0);
  const list = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/searchProfile');
  await page.getByRole('tab', { name: 'Search' }).click();
  await (await list).finished();
  await searchField(page).fill(word);
  await expect(resultRows(page)).toHaveCount(1);
  // Leaving and coming back must show the same row from the list already held, with the count of
  // requests still at one.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Search' }).click();
  await expect(resultRows(page)).toHaveCount(1);
  expect(asked).toHaveLength(1);
});

// Both ways in must treat the request and the refusal alike, so the same checks run for each.
for (const opening of ['opened straight on the tab', 'tapped from the feed'] as const) {
  test(`the member list goes out with the token and the JSON headers of every request; a 401 drops the token alone and opens the login screen (${opening})`, async ({
    page,
    request,
  }) => {
    const viewer = await memberWithProfile(request, 'Male', { paid: true });
    const asked: Record<string, string>[] = [];
    // Records the headers and refuses at once, so the length of the array is also the number of
    // tries.
    await page.route('**/api/searchProfile**', (route) => {
      asked.push(route.request().headers());
      return route.fulfill({ status: 401, json: { data: {}, messages: ['Please log in again.'] } });
    });
    if (opening === 'opened straight on the tab') await openSearch(page, viewer);
    else {
      await storeSession(page, viewer, { freeTier: 'false', extra: { isInstructionSeen: 'true' } });
      const feed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/getProfiles');
      await page.goto('/tabs/tab1');
      await feed;
      await page.getByRole('tab', { name: 'Search' }).click();
    }
    await expect(page).toHaveURL(/\/login$/);
    // One entry means the refused request was not sent again.
    expect(asked).toHaveLength(1);
    // Playwright reports header names in lower case. toMatchObject lets the browser's further
    // headers pass.
    expect(asked[0]).toMatchObject({
      authorization: `Bearer ${viewer.token}`,
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // The token has to be gone while the member's record stays, unlike a logout, which removes
    // both.
    const stored = await page.evaluate(() => [localStorage.getItem('jwtToken'), localStorage.getItem('userDetails')]);
    expect(stored[0]).toBeNull();
    expect(stored[1]).not.toBeNull();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}

test('past the last result nothing of the rows kept in the page shows or takes a tap', async ({ page, request }) => {
  const word = uniqueWord();
  await memberWithProfile(request, 'Female', { fields: { first_name: `Uma${word}` } });
  // A second member who does not match the word, so the list holds someone the search must hide.
  await memberWithProfile(request, 'Female', { fields: { first_name: `Rewa${uniqueWord()}` } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await (await openSearch(page, viewer)).finished();
  // what is at the middle of the first, second and third row's place
  const shownAt = () =>
    page.locator('app-tab2 .results').evaluate((results) => {
      const box = results.getBoundingClientRect();
      return [38, 114, 190].map(
        (y) => document.elementFromPoint(box.left + box.width / 2, box.top + y)?.closest('.row')?.textContent ?? null,
      );
    });
  // the slots hold members before any search, and are not seen
  await expect(page.locator('app-tab2 .slot .name').filter({ hasText: /\S/ }).first()).toBeAttached();
  expect(await shownAt()).toEqual([null, null, null]);
  await searchField(page).fill(word);
  await expect(resultRows(page)).toHaveCount(1);
  const [first, ...rest] = await shownAt();
  expect(first).toContain(`Uma${word}`);
  expect(rest).toEqual([null, null]);
  await searchField(page).fill('');
  await expect(resultRows(page)).toHaveCount(0);
  expect(await shownAt()).toEqual([null, null, null]);
});

// Focus ring and contrast depend on the colours in use, so the whole course is run in both
// schemes.
for (const colorScheme of ['light', 'dark'] as const)
  test(`the search field rings while typed in; its clear button shows with a text, empties it and leaves the focus in it (${colorScheme} mode)`, async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme });
    const word = uniqueWord();
    await memberWithProfile(request, 'Female', { fields: { first_name: `Ira${word}` } });
    const viewer = await memberWithProfile(request, 'Male', { paid: true });
    await openSearch(page, viewer);
    const field = searchField(page);
    const clear = page.locator('app-tab2').getByRole('button', { name: 'reset' });
    await expect(field).toBeVisible();
    await expect(clear).toBeHidden();
    await field.focus();
    // Real key presses go to whatever has the focus, so this relies on the focus call above and
    // keeps the field in the state a typing member sees.
    await page.keyboard.type(word);
    await expect(resultRows(page)).toHaveCount(1);
    await expect(resultRows(page).first()).toContainText(`Ira${word}`);
    // Has to be read before the clear button is clicked, while the field still has its text and
    // focus.
    const ring = await page.locator('app-tab2 .search').evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(ring).toBe('solid');
    await shot(page, `search-typed-${colorScheme}`);
    await expectAccessible(page, `search-typed-${colorScheme}`);
    await clear.click();
    await expect(field).toHaveValue('');
    // A click on a button normally moves the focus to it; here the member must be able to type on
    // straight away.
    await expect(field).toBeFocused();
    await expect(resultRows(page)).toHaveCount(0);
    await expect(clear).toBeHidden();
  });
