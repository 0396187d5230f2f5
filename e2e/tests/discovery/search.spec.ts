/*
 * Checks what the search tab finds and how it presents it: free text over the list, the advanced
 * search dialog, the refusal for unpaid members and a very long list. Members are created on the
 * server with a fresh word in one of their fields, then the tab is opened for a viewer and the
 * rows are compared with who should match. Where the server would not give the needed data by
 * itself, a route fetches the real reply and alters it before the page sees it. The viewer comes
 * last in the setup, so the members exist before the list is loaded.
 */
import { expect, test } from '@playwright/test';
import { memberWithProfile } from '../../support/discovery';
import { shot } from '../../support/onboarding';
import {
  choose,
  dialogSelect,
  openAdvanceSearch,
  openSearch,
  resultRows,
  searchField,
  uniqueWord,
} from '../../support/search';
import { expectAccessible } from '../../support/accessibility';

// Tests may overlap in time and share the server's data, so hits are counted by the test's word
// and not by the size of the list.
test.describe.configure({ mode: 'parallel' });

test('a fragment finds members by last name, e-mail and working city in any case; "No Result" when none match', async ({
  page,
  request,
}) => {
  const word = uniqueWord();
  await memberWithProfile(request, 'Female', { fields: { first_name: 'Anvi', last_name: `Ka${word}le` } });
  await memberWithProfile(request, 'Female', { fields: { first_name: 'Bela', email: `${word}@example.test` } });
  await memberWithProfile(request, 'Female', { fields: { first_name: 'Charu', working_city: `${word}pur` } });
  // Dia has the word as her middle name alone. Four members carry it, yet three rows are expected
  // below, which shows that the middle name is displayed but not searched.
  await memberWithProfile(request, 'Female', { fields: { first_name: 'Dia', middle_name: word } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openSearch(page, viewer);

  await searchField(page).fill(word.toUpperCase());
  await expect(resultRows(page)).toHaveCount(3);
  // each row: the full name, the e-mail and the working city
  await expect(resultRows(page).filter({ hasText: 'Anvi' })).toContainText(`Anvi Suresh Ka${word}le`);
  await expect(resultRows(page).filter({ hasText: 'Bela' })).toContainText(`${word}@example.test`);
  await expect(resultRows(page).filter({ hasText: 'Charu' })).toContainText(`${word}pur`);
  // "Clear Result" goes with an advanced search; results of typed text are emptied through the
  // field's own button.
  await expect(page.getByRole('button', { name: 'Clear Result' })).toHaveCount(0);
  await shot(page, 'search-results');
  await expectAccessible(page, 'search-results');

  // None of the stored values has "zz" after the word, so the longer text turns three hits into
  // none.
  await searchField(page).fill(`${word}zz`);
  await expect(page.getByRole('heading', { name: 'No Result' })).toBeVisible();
  await expect(resultRows(page)).toHaveCount(0);
  await shot(page, 'search-no-result');
  await expectAccessible(page, 'search-no-result');

  await page.locator('app-tab2').getByRole('button', { name: 'reset' }).click();
  await expect(searchField(page)).toHaveValue('');
  // An empty field is no search at all, so neither rows nor the "No Result" heading may stay
  // behind.
  await expect(page.getByRole('heading', { name: 'No Result' })).toHaveCount(0);
  await expect(resultRows(page)).toHaveCount(0);
});

test('a member without a working city shows and is found by the home city, with the placeholder for a failed photo; a tap opens the detail', async ({
  page,
  request,
}) => {
  const word = uniqueWord();
  const bride = await memberWithProfile(request, 'Female', { fields: { first_name: `Ira${word}` } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // Profiles always carry the field; a list entry without it comes from an older record.
  await page.route('**/api/searchProfile**', async (route) => {
    // The request really goes to the server; just this one member's entry is changed, and passing
    // the reply on keeps its status and headers.
    const reply = await route.fetch();
    const body = await reply.json();
    for (const user of body.data.users) if (user.userid === bride.userId) delete user.working_city;
    await route.fulfill({ response: reply, json: body });
  });
  // Every photo under uploads fails from the start, which forces the row to fall back to its
  // placeholder.
  await page.route('**/uploads/**', (route) => route.fulfill({ status: 404, body: '' }));
  await openSearch(page, viewer);
  await searchField(page).fill(word);
  await expect(resultRows(page)).toHaveCount(1);
  await expect(resultRows(page).first()).toContainText('Pune');
  // a photo that cannot be loaded shows the placeholder of the member's gender
  await expect(resultRows(page).first().locator('img')).toHaveAttribute('src', 'assets/images/girl.jpg');

  // Mixed case again, this time on the home city. Others may live in Pune too, so the row is
  // narrowed down by name.
  await searchField(page).fill('pUnE');
  await expect(resultRows(page).filter({ hasText: `Ira${word}` })).toHaveCount(1);
  await resultRows(page)
    .filter({ hasText: `Ira${word}` })
    .click();
  await expect(page).toHaveURL(/\/view-user-profile$/);
  // The list entry reached the page without a working city, yet the record kept for the detail
  // screen must carry the home city in that field.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('profile') ?? '{}'));
  expect(stored).toMatchObject({ userid: bride.userId, working_city: 'Pune' });
});

test('advanced search by blood group finds only members with a sub-caste; the close button searches too; "Clear Result" empties', async ({
  page,
  request,
}) => {
  const word = uniqueWord();
  // Gita has this group and a sub-caste, Hema has the group but no sub-caste, and Jaya has a
  // sub-caste but the other rhesus factor. A correct search therefore returns Gita alone of the
  // three.
  const group = { blood_group: 'AB RH -' };
  await memberWithProfile(request, 'Female', { fields: { first_name: `Gita${word}`, sub_cast: 'Karhade', ...group } });
  await memberWithProfile(request, 'Female', { fields: { first_name: `Hema${word}`, ...group } });
  await memberWithProfile(request, 'Female', {
    fields: { first_name: `Jaya${word}`, sub_cast: 'Karhade', blood_group: 'AB RH +' },
  });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openSearch(page, viewer);

  // closing before a value is chosen changes nothing
  await openAdvanceSearch(page);
  await choose(page, 'criterion', 'Blood Group');
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(resultRows(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'No Result' })).toHaveCount(0);

  await openAdvanceSearch(page);
  await choose(page, 'criterion', 'Blood Group');
  await choose(page, 'value', 'AB RH -');
  await shot(page, 'advance-search');
  await expectAccessible(page, 'advance-search');
  // With both criterion and value chosen, Close runs the search just as the Search button would;
  // without a value, as above, it does nothing.
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  // the results are judged once the dialog has gone, not through its fading backdrop
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(resultRows(page).filter({ hasText: `Gita${word}` })).toHaveCount(1);
  // The first count shows Gita is there, this one that Hema and Jaya are not. The total is left
  // alone, since other tests can add members of the same group.
  await expect(resultRows(page).filter({ hasText: word })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Clear Result' })).toBeVisible();
  await shot(page, 'search-advanced-results');
  await expectAccessible(page, 'search-advanced-results');

  await page.getByRole('button', { name: 'Clear Result' }).click();
  await expect(resultRows(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Clear Result' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'No Result' })).toHaveCount(0);
});

test('advanced search by height matches the chosen height entry by its id; the sub-caste list leaves out its first entry', async ({
  page,
  request,
}) => {
  const word = uniqueWord();
  await memberWithProfile(request, 'Female', {
    fields: { first_name: `Lata${word}`, sub_cast: 'Kokanastha', height: '147' },
  });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openSearch(page, viewer);

  await openAdvanceSearch(page);
  // Choosing the criterion is what makes the dialog fetch the heights, so the wait has to start
  // before the choice.
  const heights = page.waitForResponse((r) => r.url().endsWith('/api/getHight'));
  await choose(page, 'criterion', 'Height');
  const { data } = await (await heights).json();
  // The profile stores the height as the text '147' while the list has numeric ids. The label is
  // looked up from the reply, so the test does not depend on its wording.
  const chosen = data.heights.find((h: { id: number }) => h.id === 147);
  await choose(page, 'value', chosen.height_label);
  await page.locator('ion-modal').getByRole('button', { name: 'Search', exact: true }).click();
  await expect(resultRows(page).filter({ hasText: `Lata${word}` })).toHaveCount(1);

  await openAdvanceSearch(page);
  const subCastes = page.waitForResponse((r) => r.url().endsWith('/api/getSubCaste'));
  await choose(page, 'criterion', 'Sub Caste');
  const list: string[] = (await (await subCastes).json()).data.sub_caste;
  await dialogSelect(page, 'value').click();
  const picker = page.getByRole('alertdialog');
  // One radio fewer than the server sent: a list of 12 gives 11, beginning with the entry at index
  // 1.
  await expect(picker.getByRole('radio')).toHaveCount(list.length - 1);
  await expect(picker.getByRole('radio', { name: list[1], exact: true })).toBeVisible();
  // The exact match matters here, because a first entry whose text is part of a longer one would
  // otherwise be counted as present.
  await expect(picker.getByRole('radio', { name: list[0], exact: true })).toHaveCount(0);
});

test('a member without a paid membership is told that search needs one, with the way to subscribe', async ({
  page,
  request,
}) => {
  // Created without the paid option, which is the one thing that separates this member from the
  // viewers of the other tests.
  const member = await memberWithProfile(request, 'Male');
  const reply = await openSearch(page, member, 'true');
  // The refusal comes from the server's reply, not just from the screen hiding the search.
  expect(reply.status()).toBe(403);
  await expect(page.getByText('Search is open to members with a paid membership.')).toBeVisible();
  await shot(page, 'search-unpaid');
  await expectAccessible(page, 'search-unpaid');
  await page.getByRole('button', { name: 'Subscribe' }).click();
  await expect(page).toHaveURL(/\/payment$/);
});

test('a long result list draws only the rows near the screen and reaches its last member by scrolling', async ({
  page,
  request,
}) => {
  const word = uniqueWord();
  await memberWithProfile(request, 'Female', { fields: { first_name: `Mira${word}` } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // 300 copies of the member under other names stand in for a large bureau
  await page.route('**/api/searchProfile**', async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    // The copies are made from a real entry, so they have all the fields a row needs; a new id and
    // first name are enough to tell them apart.
    const model = body.data.users.find((user: { first_name: string }) => user.first_name === `Mira${word}`);
    // Ids run from 9000001 to 9000300, so no two copies share one. Together with Mira the word has
    // 301 hits.
    for (let i = 1; i <= 300; i++)
      body.data.users.push({ ...model, userid: 9_000_000 + i, first_name: `Copy${i}${word}` });
    await route.fulfill({ response: reply, json: body });
  });
  await openSearch(page, viewer);
  await searchField(page).fill(word);
  await expect(resultRows(page).first()).toBeVisible();
  // Far fewer rows than the 301 hits may exist in the page, so resultRows counts what is drawn,
  // not what was found.
  expect(await resultRows(page).count()).toBeLessThan(40);
  // Scrolling to the end works just if the list's height stands for all hits, including those
  // without a drawn row.
  await page.locator('app-tab2 .results').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(resultRows(page).filter({ hasText: `Copy300${word}` })).toBeInViewport();
  // Checked again after scrolling, because rows that piled up on the way down would pass the first
  // count and fail this one.
  expect(await resultRows(page).count()).toBeLessThan(40);
});
