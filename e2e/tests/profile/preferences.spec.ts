/*
 * Checks how partner preferences are loaded, edited and written back, in save mode for a member
 * who has none and in update mode for one who does. Stored values are seeded through the API or
 * left by an earlier save, and the sent bodies are compared with a full set of fields. Several
 * choices for one field travel as a single comma-joined text. Some replies are held back by routes
 * that wait on a promise, so that the loading overlay can be observed at a chosen moment.
 */
import { Page, expect, test } from '@playwright/test';
import { Member, storeSession } from '../../support/bureau';
import { api, memberWithProfile } from '../../support/discovery';
import { loadingOverlay, shot } from '../../support/onboarding';
import { expectAccessible } from '../../support/accessibility';

/**
 * These 20 keys are in the order in which the form sends them. The key here is nakshatra, while
 * the kundali chart uses nkshatra, so the two lists cannot be swapped.
 */
const FIELDS = [
  'minimum_height',
  'maximum_height',
  'minimum_age_difference',
  'maximum_age_difference',
  'occupation',
  'monthly_income',
  'marital_status',
  'physical_disability',
  'religion',
  'mother_tongue',
  'caste',
  'sub_caste',
  'qualification',
  'parent_living_location',
  'candidate_working_location',
  'gana',
  'naad',
  'nakshatra',
  'gotra',
  'rass',
];

const empty = (overrides: Record<string, string> = {}) => ({
  ...Object.fromEntries(FIELDS.map((field) => [field, ''])),
  ...overrides,
});

/** A PUT body also carries the session token (the transport adds it). */
const withoutToken = (body: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(body).filter(([key]) => key !== 'token'));

/**
 * The address carries no member id and also serves the initial load, so the method is what tells a
 * write from a read. Start the wait before the click.
 */
const preferencesWrite = (page: Page, method: 'POST' | 'PUT') =>
  page.waitForRequest((r) => r.method() === method && r.url().endsWith('/api/myPreferences'));

async function openPreferences(page: Page, member: Member): Promise<void> {
  // The wait begins before the navigation so that a quick reply is not missed. Callers can then
  // rely on the stored preferences having been answered for.
  const loaded = page.waitForResponse('**/api/myPreferences');
  await storeSession(page, member, { freeTier: 'false' });
  await page.goto('/profile-preferences');
  await loaded;
}

/** Opens a select by its label, ticks `choices` (or picks the one of a single select), then "Okay". */
async function choose(page: Page, label: string, choices: string[], multiple = true): Promise<void> {
  // hasText is a substring match that ignores case, so a short label can fit more than one select;
  // the first in the page is taken.
  await page.locator('app-profile-preferences ion-select', { hasText: label }).first().click();
  const picker = page.getByRole('alertdialog');
  await expect(picker.getByRole('button', { name: 'Dismiss' })).toBeVisible();
  // A click toggles a checkbox. Name only entries to be changed: with 'Deva' already stored,
  // choosing 'Rakshasa' gives both, while naming 'Deva' would untick it.
  for (const choice of choices) {
    await picker.getByRole(multiple ? 'checkbox' : 'radio', { name: choice }).click();
  }
  await picker.getByRole('button', { name: 'Okay' }).click();
  // A picker that is still closing could cover the form or be mistaken for the next one, so the
  // helper returns only when it is gone.
  await expect(picker).toHaveCount(0);
}

test('preferences are created in save mode and found in update mode on the next opening', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Male');
  // the overlay goes as soon as every request has started, not when the replies come
  let releaseCities: () => void = () => undefined;
  // The promise runs its callback at once, so releaseCities already holds the real resolver before
  // the route below can be hit.
  const citiesHeld = new Promise<void>((resolve) => (releaseCities = resolve));
  await page.route('**/api/getCity', async (route) => {
    await citiesHeld;
    await route.fallback();
  });
  await openPreferences(page, member);
  const screen = page.locator('app-profile-preferences');
  await expect(screen.getByRole('button', { name: 'Save' })).toBeVisible();
  // The city request is still held at this point, which is what makes the check meaningful.
  // Releasing it earlier would not show that the overlay goes without waiting for the reply.
  await expect(loadingOverlay(page)).toHaveCount(0);
  releaseCities();
  await expect(screen.getByRole('heading', { name: 'Profile Preferences' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Kundali Preferences' })).toBeVisible();

  await choose(page, 'Mother Tongue', ['Marathi', 'Hindi']);
  await choose(page, 'Minimum Height (cms.)', ['5 ft 3 in - 160 cm'], false);
  await screen.getByRole('textbox', { name: 'Monthly Income(Above)' }).fill('40000');
  await shot(page, 'preferences-create');
  await expectAccessible(page, 'preferences-create');
  const created = preferencesWrite(page, 'POST');
  await screen.getByRole('button', { name: 'Save' }).click();
  const body = (await created).postDataJSON();
  expect(Object.keys(body)).toEqual(FIELDS);
  // The height option reads '5 ft 3 in - 160 cm' but only '160' is sent, and the two languages are
  // joined by a comma without a space. Fields left alone stay in the body as empty texts.
  expect(body).toEqual(empty({ mother_tongue: 'Marathi,Hindi', minimum_height: '160', monthly_income: '40000' }));
  await expect(page.getByRole('status').filter({ hasText: 'Preferences saved successfully.' })).toBeVisible();
  await expect(loadingOverlay(page)).toHaveCount(0);
  // the mode is decided once per opening
  await expect(screen.getByRole('button', { name: 'Save' })).toBeVisible();

  await openPreferences(page, member);
  const reopened = page.locator('app-profile-preferences');
  await expect(reopened.getByRole('button', { name: 'Update' })).toBeVisible();
  // The page shows the entries with a comma and a space, though they are stored without the space.
  await expect(reopened.locator('ion-select', { hasText: 'Mother Tongue' })).toContainText('Marathi, Hindi');
  const updated = preferencesWrite(page, 'PUT');
  await reopened.getByRole('button', { name: 'Update' }).click();
  // The expected value is the body of the first save, so opening and updating without a change
  // must reproduce it in full.
  expect(withoutToken((await updated).postDataJSON())).toEqual(body);
  await expect(page.getByRole('status').filter({ hasText: 'Preferences updated successfully.' })).toBeVisible();
});

test('stored comma-joined choices show as entries and go back unchanged when untouched', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Female');
  const stored = empty({
    minimum_height: '152',
    maximum_height: '185',
    occupation: 'Doctor',
    religion: 'Hindu',
    mother_tongue: 'Marathi,Tulu', // Tulu is not in the bureau's list
    caste: 'Brahmin,Maratha',
    qualification: 'MBA,CA',
    candidate_working_location: 'Pune,Mumbai',
    gana: 'Deva',
    rass: 'Mesh (Aries),Kark (Cancer)',
  });
  await api(request, member, 'post', '/myPreferences', stored);
  await openPreferences(page, member);
  const screen = page.locator('app-profile-preferences');
  await expect(screen.getByRole('button', { name: 'Update' })).toBeVisible();
  // 'Caste' is also part of any label such as one for the sub-caste, so the first match is needed
  // to keep the locator to one element.
  await expect(screen.locator('ion-select', { hasText: 'Caste' }).first()).toContainText('Brahmin, Maratha');
  await expect(screen.locator('ion-select', { hasText: 'Mother Tongue' })).toContainText('Marathi, Tulu');
  await shot(page, 'preferences-update');
  await expectAccessible(page, 'preferences-update');

  // a changed field sends its new entries; every other goes back as it was stored
  await choose(page, 'Gana', ['Rakshasa']);
  const updated = preferencesWrite(page, 'PUT');
  await screen.getByRole('button', { name: 'Update' }).click();
  // Deva was stored and stays ticked, so the new choice is added behind it. The spread keeps the
  // rest as stored, including the language that is not in the list.
  expect(withoutToken((await updated).postDataJSON())).toEqual({ ...stored, gana: 'Deva,Rakshasa' });
});

test('the save overlay names the mode and goes on success and on failure', async ({ page, request }) => {
  const member = await memberWithProfile(request, 'Male');
  await openPreferences(page, member);
  const screen = page.locator('app-profile-preferences');
  await screen.getByRole('textbox', { name: 'Monthly Income(Above)' }).fill('55000');
  // the first save is held, so the overlay can be read, and then refused
  let refuse: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (refuse = resolve));
  await page.route('**/api/myPreferences', async (route) => {
    // Reads share this address with the save, so everything except the POST is passed on
    // untouched.
    if (route.request().method() !== 'POST') return route.fallback();
    await held;
    await route.fulfill({ status: 500, json: {} });
  });
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog', { name: 'Saving...' })).toBeVisible();
  // Starting this wait after the click is fine, because the reply cannot come until refuse() is
  // called on the next line.
  const refused = page.waitForResponse('**/api/myPreferences');
  refuse();
  await refused;
  await expect(loadingOverlay(page)).toHaveCount(0);
  // The refused save must not cost the member what was typed.
  await expect(screen.getByRole('textbox', { name: 'Monthly Income(Above)' })).toHaveValue('55000');
  await page.unrouteAll();

  // The refused save left nothing on the server, so a row is created here directly. The next
  // opening then finds it and offers Update.
  await api(request, member, 'post', '/myPreferences', empty({ monthly_income: '30000' }));
  await openPreferences(page, member);
  let answer: () => void = () => undefined;
  const update = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/myPreferences', async (route) => {
    if (route.request().method() !== 'PUT') return route.fallback();
    await update;
    // Unlike the refused save, the held update goes on to the server once released, so the success
    // message rests on a real reply.
    await route.fallback();
  });
  await page.locator('app-profile-preferences').getByRole('button', { name: 'Update' }).click();
  await expect(page.getByRole('dialog', { name: 'Updatin...' })).toBeVisible();
  answer();
  await expect(page.getByRole('status').filter({ hasText: 'Preferences updated successfully.' })).toBeVisible();
  await expect(loadingOverlay(page)).toHaveCount(0);
});
