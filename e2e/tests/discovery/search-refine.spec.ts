/*
 * Checks the filters of the member search: choosing values and height ends in the panel, taking
 * them off by chips, filling them from partner preferences, and where the focus goes. Tests put a
 * unique word into names or a city so that members made by tests running alongside do not change
 * the counts. The panel and the chips show the same filters, so a change made in one is checked in
 * the other, together with the rows and the match count.
 */
import { type Page, expect, test } from '@playwright/test';
import { api, memberWithProfile } from '../../support/discovery';
import { shot } from '../../support/onboarding';
import { openSearch, resultRows, searchField, uniqueWord } from '../../support/search';
import { expectAccessible } from '../../support/accessibility';

test.describe.configure({ mode: 'parallel' });

/**
 * A closed panel is gone from the page, not just hidden, so the tests check for closing with a
 * count of zero.
 */
const panel = (page: Page) => page.getByRole('region', { name: 'Refine' });
/** A value of the panel: its button is named by the value and how many members have it. */
const option = (page: Page, value: string) => panel(page).getByRole('button', { name: new RegExp(`^${value} \\d+$`) });
/**
 * The chip text ends with the × sign, while its accessible name is "Remove" and the value. Text
 * checks and clicks therefore use different strings.
 */
const chips = (page: Page) => page.getByRole('group', { name: 'Active filters' }).getByRole('button');
/**
 * Sorting makes the comparison independent of the result order. The texts are read once without
 * waiting, so callers poll this function.
 */
const names = async (page: Page) => (await resultRows(page).locator('.name').allTextContents()).sort();

test('Refine narrows the searched members by several values and a range; chips take filters off one by one; the count follows', async ({
  page,
  request,
}) => {
  // The word serves as the shared last name, so searching for it finds exactly the four members
  // created here.
  const word = uniqueWord();
  // The given fields are spread last and would override the names set before them.
  const bride = (first: string, fields: Record<string, string>) =>
    memberWithProfile(request, 'Female', { fields: { first_name: first, last_name: word, ...fields } });
  await bride('Asha', { marital_status: 'Never Married', mother_tongue: 'Marathi', height: '160' });
  await bride('Bina', { marital_status: 'Divorced', mother_tongue: 'Hindi', height: '170' });
  await bride('Chaya', { marital_status: 'Never Married', mother_tongue: 'Hindi', height: '175' });
  await bride('Dipa', { marital_status: 'Widowed', mother_tongue: 'Marathi', height: '150' });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openSearch(page, viewer);
  await searchField(page).fill(word);
  await expect(resultRows(page)).toHaveCount(4);

  await page.getByRole('button', { name: 'Refine' }).click();
  await option(page, 'Never Married').click();
  await option(page, 'Divorced').click();
  // Values of one field add up: Asha and Chaya are Never Married and Bina is Divorced, which makes
  // 3. Dipa, Widowed, drops out.
  await expect(resultRows(page)).toHaveCount(3);
  await expect(page.getByText('3 members match')).toBeVisible();
  // A value of another field narrows instead. Of the three, only Bina and Chaya speak Hindi.
  await option(page, 'Hindi').click();
  await expect(resultRows(page)).toHaveCount(2);
  await expect.poll(() => names(page)).toEqual([`Bina Suresh ${word}`, `Chaya Suresh ${word}`]);
  // The minimum of 172 leaves out Bina with 170 and keeps Chaya with 175.
  await panel(page).getByLabel('Minimum height').selectOption('172');
  await expect(resultRows(page)).toHaveCount(1);
  await expect(page.getByText('1 member matches')).toBeVisible();
  // The height chip comes first although it was chosen last, so the chips do not follow the order
  // of the taps.
  await expect(chips(page)).toHaveText(['Height 172 cm or more×', 'Never Married×', 'Divorced×', 'Hindi×']);
  await shot(page, 'search-refine-open');
  await expectAccessible(page, 'search-refine-open');

  await page.getByRole('button', { name: 'Remove Hindi' }).click();
  // Asha fits the language again but her 160 is below 172, so the count stays at 1 until the
  // height goes too. Then Asha, Bina and Chaya make 3.
  await expect(resultRows(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Remove Height 172 cm or more' }).click();
  await expect(resultRows(page)).toHaveCount(3);
  await panel(page).getByRole('button', { name: 'Show results' }).click();
  // Closing the panel keeps the filters; their chips stay and can still be taken off.
  await expect(panel(page)).toHaveCount(0);
  await shot(page, 'search-refine-chips');
  await expectAccessible(page, 'search-refine-chips');
  await page.getByRole('button', { name: 'Remove Divorced' }).click();
  // the rows follow the tap
  await expect.poll(() => names(page)).toEqual([`Asha Suresh ${word}`, `Chaya Suresh ${word}`]);
  await page.getByRole('button', { name: 'Remove Never Married' }).click();
  await expect(chips(page)).toHaveCount(0);
  // with no filter left the text search stands alone again, as before
  await expect(resultRows(page)).toHaveCount(4);
  // The pattern covers both wordings, "1 member matches" and "3 members match", so no form of the
  // count may remain.
  await expect(page.getByText(/members? match/)).toHaveCount(0);
});

test('one tap fills the filters from the partner preferences and lists the members they fit, without a text', async ({
  page,
  request,
}) => {
  const word = uniqueWord();
  // No text is typed in this test, so the invented city is what keeps other members out of the
  // result.
  const city = `${word}pur`;
  // The common base fits every preference. The two misfits each change one value after spreading
  // it, and the later key wins: 185 exceeds the maximum of 170, and Nagpur is not the wanted city.
  const fits = { working_city: city, marital_status: 'Never Married', mother_tongue: 'Hindi', height: '165' };
  await memberWithProfile(request, 'Female', { fields: { first_name: `Fit${word}`, dob: '1994-1-1', ...fits } });
  await memberWithProfile(request, 'Female', {
    fields: { first_name: `Tall${word}`, dob: '1994-1-1', ...fits, height: '185' },
  });
  await memberWithProfile(request, 'Female', {
    fields: { first_name: `Far${word}`, dob: '1994-1-1', ...fits, working_city: 'Nagpur' },
  });
  const viewer = await memberWithProfile(request, 'Male', { paid: true, fields: { dob: '1996-1-1' } });
  // Preferences left empty must give no chip, while the comma-separated languages must become two
  // chips.
  await api(request, viewer, 'post', '/myPreferences', {
    minimum_height: '150',
    maximum_height: '170',
    minimum_age_difference: '',
    maximum_age_difference: '',
    marital_status: 'Never Married',
    religion: '',
    mother_tongue: 'Marathi,Hindi',
    caste: '',
    candidate_working_location: city,
  });
  await openSearch(page, viewer);
  await page.getByRole('button', { name: 'Refine' }).click();
  // Only responses to the page's own requests are seen here, so the earlier post through the API
  // helper cannot satisfy this wait.
  const preferences = page.waitForResponse((r) => r.url().endsWith('/api/myPreferences'));
  await panel(page).getByRole('button', { name: 'Use my partner preferences' }).click();
  await preferences;
  await expect(chips(page)).toHaveText(['Height 150-170 cm×', 'Never Married×', 'Marathi×', 'Hindi×', `${city}×`]);
  // the range's ends show in its selectors, even where no member of the list has that height
  await expect(panel(page).getByLabel('Minimum height')).toHaveValue('150');
  await expect(panel(page).getByLabel('Maximum height')).toHaveValue('170');
  await expect(resultRows(page)).toHaveCount(1);
  await expect(resultRows(page).first()).toContainText(`Fit${word}`);
  await expect(page.getByText('1 member matches')).toBeVisible();
  await shot(page, 'search-refine-preferences');
  await expectAccessible(page, 'search-refine-preferences');
  // "No Result" belongs to the searches, not to the filters
  await expect(page.getByRole('heading', { name: 'No Result' })).toHaveCount(0);
});

test('a member without partner preferences is told so and the filters stay as they were', async ({ page, request }) => {
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openSearch(page, viewer);
  await page.getByRole('button', { name: 'Refine' }).click();
  // One filter is set beforehand, so that both losing it and gaining others would be noticed at
  // the end.
  await option(page, 'Never Married').click();
  await panel(page).getByRole('button', { name: 'Use my partner preferences' }).click();
  await expect(
    panel(page).getByText('Save your partner preferences first (My Preferences in the menu).'),
  ).toBeVisible();
  await expect(chips(page)).toHaveText(['Never Married×']);
});

test('a chip taken off hands the focus to its neighbour, and the last one to Refine', async ({ page, request }) => {
  const word = uniqueWord();
  await memberWithProfile(request, 'Female', { fields: { first_name: `Ela${word}`, marital_status: 'Divorced' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openSearch(page, viewer);
  await searchField(page).fill(word);
  await expect(resultRows(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Refine' }).click();
  // Ela is Divorced, so with both values chosen she matches through the second one, and her row
  // must survive the removal of the first chip.
  await option(page, 'Never Married').click();
  await option(page, 'Divorced').click();
  await panel(page).getByRole('button', { name: 'Show results' }).click();
  await expect(chips(page)).toHaveText(['Never Married×', 'Divorced×']);

  await page.getByRole('button', { name: 'Remove Never Married' }).click();
  await expect(chips(page)).toHaveText(['Divorced×']);
  await expect(page.getByRole('button', { name: 'Remove Divorced' })).toBeFocused();
  await expect(resultRows(page)).toHaveCount(1);
  // The key goes to whatever has the focus, so the chip disappearing proves that the focus really
  // was on it. With no neighbour left, the focus moves to Refine.
  await page.keyboard.press('Enter');
  await expect(chips(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Refine' })).toBeFocused();
});

// The loop declares one test per colour scheme. The scheme is part of the title because Playwright
// rejects duplicate titles in a file.
for (const colorScheme of ['light', 'dark'] as const)
  test(`the panel opened again shows the chosen values and range ends; a chip taken off or Clear filters releases them (${colorScheme} mode)`, async ({
    page,
    request,
  }) => {
    const word = uniqueWord();
    await memberWithProfile(request, 'Female', {
      fields: { first_name: `Ira${word}`, marital_status: 'Divorced', mother_tongue: 'Hindi', height: '168' },
    });
    await memberWithProfile(request, 'Female', {
      fields: { first_name: `Uma${word}`, marital_status: 'Never Married', mother_tongue: 'Hindi', height: '158' },
    });
    const viewer = await memberWithProfile(request, 'Male', { paid: true });
    // Set before the search opens, so the page is drawn in the wanted scheme from the start.
    await page.emulateMedia({ colorScheme });
    await openSearch(page, viewer);
    await searchField(page).fill(word);
    await expect(resultRows(page)).toHaveCount(2);
    const refine = page.getByRole('button', { name: 'Refine' });
    await refine.click();
    await option(page, 'Divorced').click();
    await panel(page).getByLabel('Minimum height').selectOption('160');
    // Ira is Divorced and 168 tall, so she passes both filters; Uma fails both with Never Married
    // and 158.
    await expect(page.getByText('1 member matches')).toBeVisible();
    await panel(page).getByRole('button', { name: 'Show results' }).click();
    await expect(panel(page)).toHaveCount(0);
    await shot(page, `search-refine-chips-${colorScheme}`);

    // The panel was removed on closing, so the pressed values and range ends seen now must come
    // from the filters that were kept.
    await refine.click();
    await expect(option(page, 'Divorced')).toHaveAttribute('aria-pressed', 'true');
    await expect(option(page, 'Never Married')).toHaveAttribute('aria-pressed', 'false');
    await expect(panel(page).getByLabel('Minimum height')).toHaveValue('160');
    // An empty value stands for an open end, as only the minimum was chosen.
    await expect(panel(page).getByLabel('Maximum height')).toHaveValue('');
    await shot(page, `search-refine-open-${colorScheme}`);
    await expectAccessible(page, `search-refine-open-${colorScheme}`);

    // The chip is used while the panel is open, so the option's pressed state has to follow a
    // change made outside the panel.
    await page.getByRole('button', { name: 'Remove Divorced' }).click();
    await expect(option(page, 'Divorced')).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Remove Height 160 cm or more' }).click();
    await expect(panel(page).getByLabel('Minimum height')).toHaveValue('');
    await expect(chips(page)).toHaveCount(0);
    // The button is offered only while some filter is set, so it goes with the last chip.
    await expect(panel(page).getByRole('button', { name: 'Clear filters' })).toHaveCount(0);
    await expect(resultRows(page)).toHaveCount(2);

    // Both members speak Hindi, so the filter excludes neither, yet the count line must still
    // appear because a filter is active.
    await option(page, 'Hindi').click();
    await expect(page.getByText('2 members match')).toBeVisible();
    await panel(page).getByRole('button', { name: 'Clear filters' }).click();
    await expect(option(page, 'Hindi')).toHaveAttribute('aria-pressed', 'false');
    await expect(chips(page)).toHaveCount(0);
    await expect(page.getByText(/members? match/)).toHaveCount(0);
    // getByRole accepts a part of the name, whereas this check compares the whole of it, so
    // nothing may be added to "Refine" once the filters are cleared.
    await expect(refine).toHaveAccessibleName('Refine');
  });
