/*
 * Drives the screens that edit and show a member's kundali, checking both what the page displays
 * and the bodies it sends to the kundali address. Members and stored charts are prepared through
 * the API, then the session is stored and the screen opened, so the screen starts from a known
 * server state. The tests share a blank-chart builder for seeding and for expected bodies, which
 * keeps each comparison over the full set of fields. Where a write is checked, the wait for its
 * request starts before the click that causes it.
 */
import { Page, expect, test } from '@playwright/test';
import { Member, storeSession } from '../../support/bureau';
import { api, feedEntryOf, memberWithProfile, openDetail } from '../../support/discovery';
import { shot } from '../../support/onboarding';
import { expectAccessible } from '../../support/accessibility';

/**
 * Twelve houses plus nine details make the 21 keys of a chart. The order matters as well as the
 * names, because the first save is compared with this list as an array.
 */
const FIELDS = [
  ...Array.from({ length: 12 }, (_, i) => `kundli_${i + 1}`),
  'birth_place',
  'birth_time',
  'mangal',
  'gana',
  'naad',
  'gotra',
  'nkshatra',
  'charan',
  'remark',
];

/**
 * Starts with every field as an empty text and then lays the overrides on top. An overridden key
 * keeps its place, so chart({ gana: 'Deva' }) still has 21 keys in the order of FIELDS. A misspelt
 * override would add a 22nd key instead of failing here.
 */
function chart(overrides: Record<string, string> = {}): Record<string, string> {
  return { ...Object.fromEntries(FIELDS.map((field) => [field, ''])), ...overrides };
}

/**
 * The session goes in before the navigation, so that the screen already finds its member when it
 * starts. The free-tier flag is passed as text, not as a boolean.
 */
async function openOwnKundali(page: Page, member: Member): Promise<void> {
  await storeSession(page, member, { freeTier: 'false' });
  await page.goto('/edit-kundali');
}

/**
 * Call this before the click and await it afterwards, since waitForRequest sees only requests that
 * start after the call. Comparing the whole pathname ties the match to this member's id and leaves
 * any query string out of it.
 */
const kundaliWrite = (page: Page, member: Member, method: 'POST' | 'PUT') =>
  page.waitForRequest((r) => r.method() === method && new URL(r.url()).pathname === `/api/kundali/${member.userId}`);

/** A PUT body also carries the session token (the transport adds it); the chart is the rest. */
function chartOf(body: Record<string, unknown>): Record<string, unknown> {
  // toEqual reports an extra key as a difference, so the token has to go before the body is
  // compared with a chart.
  return Object.fromEntries(Object.entries(body).filter(([key]) => key !== 'token'));
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('a member without a chart saves it and the next submit updates it', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Male', { paid: true });
  await openOwnKundali(page, member);
  const screen = page.locator('app-edit-kundali');
  const save = screen.getByRole('button', { name: 'Save' });
  await expect(save).toBeVisible();
  await shot(page, 'kundali-edit-empty');
  await expectAccessible(page, 'kundali-edit-empty');

  // a refused save keeps the create mode
  await page.route(`**/api/kundali/${member.userId}`, (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 500, json: {} }) : route.fallback(),
  );
  // The request event fires even though the route answers in the browser, so the body can be
  // checked while nothing is stored on the server.
  const refused = kundaliWrite(page, member, 'POST');
  await save.click();
  expect((await refused).postDataJSON()).toEqual(chart());
  await expect(toast(page, 'Sorry Something Went Wrong!')).toBeVisible();
  await expect(save).toBeVisible();
  // Without removing the route, the next POST would get the same 500 and the chart would not be
  // created.
  await page.unrouteAll();

  const created = kundaliWrite(page, member, 'POST');
  await save.click();
  // untouched: all 21 fields go as empty texts, in the chart's order
  const body = (await created).postDataJSON();
  // toEqual ignores key order when it compares objects, so the order is checked on the array of
  // key names and the values separately.
  expect(Object.keys(body)).toEqual(FIELDS);
  expect(body).toEqual(chart());
  await expect(toast(page, 'Kundali Saved Sucessfully!')).toBeVisible();
  const update = screen.getByRole('button', { name: 'Update' });
  await expect(update).toBeVisible();

  // Accessible names match as substrings by default. Without exact, 'House 1' would also match
  // houses 10, 11 and 12, and fill would stop on several matches.
  await screen.getByRole('textbox', { name: 'House 1', exact: true }).fill('Su Me');
  await screen.getByRole('textbox', { name: 'Birth place :' }).fill('Nashik');
  const updated = kundaliWrite(page, member, 'PUT');
  await update.click();
  expect(chartOf((await updated).postDataJSON())).toEqual(chart({ kundli_1: 'Su Me', birth_place: 'Nashik' }));
  await expect(toast(page, 'Kundali Updated Sucessfully!')).toBeVisible();
});

test('a stored chart fills all 21 fields and goes back unchanged, list values it lacks included', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Female');
  // Each house gets a value of its own, H1 to H12, so two houses swapped on the way in or out
  // would show up.
  const stored = chart({
    ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`kundli_${i + 1}`, `H${i + 1}`])),
    birth_place: 'Pune',
    birth_time: '1995-03-14 06:40 AM',
    mangal: 'No',
    gana: 'Rakshas', // not in the bureau's gana list
    naad: 'Madhya',
    gotra: 'Kashyap',
    nkshatra: 'Rohini',
    charan: '2',
    remark: 'Written by hand',
  });
  await api(request, member, 'post', `/kundali/${member.userId}`, stored);
  await openOwnKundali(page, member);
  const screen = page.locator('app-edit-kundali');
  await expect(screen.getByRole('button', { name: 'Update' })).toBeVisible();
  for (let house = 1; house <= 12; house++) {
    await expect(screen.getByRole('textbox', { name: `House ${house}`, exact: true })).toHaveValue(`H${house}`);
  }
  await expect(screen.getByRole('textbox', { name: 'Birth Date & Time :' })).toHaveValue('1995-03-14 06:40 AM');
  // The select has to display a stored value that is not among its options, otherwise the member
  // would see the field as blank.
  await expect(screen.locator('ion-select', { hasText: 'Gana :' })).toContainText('Rakshas');
  await expect(screen.locator('ion-select', { hasText: 'Nakshatra :' })).toContainText('Rohini');
  await shot(page, 'kundali-edit-filled');
  await expectAccessible(page, 'kundali-edit-filled');
  const updated = kundaliWrite(page, member, 'PUT');
  await screen.getByRole('button', { name: 'Update' }).click();
  // Nothing was touched on the form, so any field that was dropped, reformatted or reset to a
  // listed option makes this comparison fail.
  expect(chartOf((await updated).postDataJSON())).toEqual(stored);
});

test("another member's kundali: title, chart, details and the match score", async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', {
    paid: true,
    fields: { first_name: 'priya', last_name: 'deshpande', moon_sign: 'Kark (Cancer)' },
  });
  await api(
    request,
    bride,
    'post',
    `/kundali/${bride.userId}`,
    chart({ kundli_1: 'Ju', kundli_7: 'Sa Ra', birth_place: 'Satara', gana: 'Deva', nkshatra: 'Pushya' }),
  );
  // The moon sign comes from the profile and the nakshatra from the chart. Both members get both
  // here, because the score cannot be worked out without them.
  const groom = await memberWithProfile(request, 'Male', { paid: true, fields: { moon_sign: 'Meen (Pisces)' } });
  await api(request, groom, 'post', `/kundali/${groom.userId}`, chart({ nkshatra: 'Revati' }));
  const entry = await feedEntryOf(request, groom, bride);

  // the profile detail shows the score in one line
  await openDetail(page, groom, entry);
  const detail = page.locator('app-view-user-profile');
  await expect(detail.getByText('Horoscope match')).toContainText('27 / 36');
  await shot(page, 'detail-match');
  await expectAccessible(page, 'detail-match');
  await detail.getByRole('button', { name: 'View Kundli' }).click();

  await expect(page).toHaveURL(/\/kundali$/);
  const screen = page.locator('app-kundali');
  // The name was stored in lower case, so this also checks that the title capitalises both parts.
  await expect(screen.locator('ion-title')).toHaveText("Priya Deshpande's Kundali");
  await expect(screen.getByRole('textbox', { name: 'House 7' })).toHaveValue('Sa Ra');
  const details = screen.getByRole('region', { name: 'Kundali details' });
  await expect(details).toContainText('Birth place : Satara');
  await expect(details).toContainText('Nakshatra : Pushya');
  const match = screen.getByRole('region', { name: 'Horoscope match' });
  await expect(match).toContainText('27 / 36');
  // Each text joins a factor's name and its points. The four shown account for 12 of the 27 points
  // reached and 19 of the 36 possible.
  for (const factor of ['Varna1 / 1', 'Tara3 / 3', 'Bhakoot0 / 7', 'Nadi8 / 8']) {
    // The pattern splits the text in two: 'Bhakoot0 / 7' gives 'Bhakoot' to find the list item and
    // '0 / 7' to look for inside it. Spacing between name and points on the page therefore does
    // not matter.
    await expect(match.getByRole('listitem').filter({ hasText: factor.replace(/\d+ \/ \d+$/, '') })).toContainText(
      factor.match(/\d+ \/ \d+$/)![0],
    );
  }
  await shot(page, 'kundali-view');
  await expectAccessible(page, 'kundali-view');

  // typing into a house stays on this screen: the next opening shows the server's chart again
  await screen.getByRole('textbox', { name: 'House 1', exact: true }).fill('typed');
  await page.reload();
  await expect(page.locator('app-kundali').getByRole('textbox', { name: 'House 1', exact: true })).toHaveValue('Ju');
});

test('without a nakshatra of its own the kundali view says what the score needs', async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', {
    paid: true,
    fields: { first_name: 'Gauri', moon_sign: 'Tula (Libra)' },
  });
  await api(request, bride, 'post', `/kundali/${bride.userId}`, chart({ nkshatra: 'Swati' }));
  const groom = await memberWithProfile(request, 'Male', { paid: true });
  // The other member's feed entry is stored as JSON text under profile, so the kundali screen can
  // be opened directly without passing through the profile detail.
  await storeSession(page, groom, {
    freeTier: 'false',
    extra: { profile: JSON.stringify(await feedEntryOf(request, groom, bride)) },
  });
  await page.goto('/kundali');
  await expect(page.getByRole('region', { name: 'Horoscope match' })).toContainText(
    'A match score needs your moon sign and nakshatra.',
  );
  await shot(page, 'kundali-view-missing');
  await expectAccessible(page, 'kundali-view-missing');
});

test('a free-tier viewer gets no match line and the other kundali is not asked for', async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', { paid: true, fields: { moon_sign: 'Kark (Cancer)' } });
  await api(request, bride, 'post', `/kundali/${bride.userId}`, chart({ nkshatra: 'Pushya' }));
  const viewer = await memberWithProfile(request, 'Male', { fields: { moon_sign: 'Meen (Pisces)' } });
  const kundaliRequests: string[] = [];
  // Listening starts before the page is opened so that early requests are caught too. The prefix
  // matches a kundali request for any member id.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/kundali/')) kundaliRequests.push(r.url());
  });
  const preferencesAnswered = page.waitForResponse(`**/api/memberPreference/${bride.userId}`);
  await openDetail(page, viewer, await feedEntryOf(request, viewer, bride), 'true');
  // An absence cannot be waited for. The zero checks below would pass at once on a page still
  // loading, so the preferences reply and the heading must come first.
  await preferencesAnswered;
  await expect(page.getByRole('heading', { name: 'Personal Information' })).toBeVisible();
  await expect(page.getByText('Horoscope match')).toHaveCount(0);
  expect(kundaliRequests).toEqual([]);
});

test('three planets in a narrow side house are shown whole, in smaller type, within the chart grid', async ({
  page,
  request,
}) => {
  const member = await memberWithProfile(request, 'Female', { paid: true });
  await openOwnKundali(page, member);
  const side = page.getByRole('textbox', { name: 'House 3', exact: true });
  const middle = page.getByRole('textbox', { name: 'House 4', exact: true });
  await side.fill('Mo Gu Sh');
  await middle.fill('Su Ma');
  // One pixel of difference is allowed for rounding: a client height of 40 with a scroll height of
  // 41 counts as whole, 42 as cut.
  const cut = (house: typeof side) => house.evaluate((area) => area.scrollHeight > area.clientHeight + 1);
  // evaluate reads the page once without retrying, so the poll repeats it until the text fits. The
  // font sizes are read only after that.
  await expect.poll(() => cut(side)).toBe(false);
  const size = (house: typeof side) => house.evaluate((area) => parseFloat(getComputedStyle(area).fontSize));
  // House 4, with two planets, serves as the yardstick, so no fixed pixel size is written into the
  // test.
  expect(await size(side)).toBeLessThan(await size(middle));
  // the house keeps half its cell, as the grid lays it out
  const [area, cell] = await Promise.all([side.boundingBox(), side.locator('xpath=..').boundingBox()]);
  // Both widths are rounded because layout can give fractions: a cell of 121 expects a house of
  // 61. This rules out text that fits only because its box grew.
  expect(Math.round(area!.width)).toBe(Math.round(cell!.width / 2));
  await shot(page, 'kundali-side-house');
});
