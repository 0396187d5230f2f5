/*
 * Exercises the detail screen of another member: its cards, the address, the interest button, the
 * locks of the free tier and the photo viewer. A test makes the members through the API, takes a
 * feed entry for the one to be shown and opens the detail with it. What appears then depends on
 * who is paid, the viewer or the member viewed. Several tests also compare browser storage or the
 * requests sent, since a correct screen alone does not prove those. Refusals are simulated by
 * answering the request in the browser.
 */
import { expect, test } from '@playwright/test';
import { storedItems } from '../../support/bureau';
import { api, feedEntryOf, memberWithProfile, openDetail } from '../../support/discovery';
import { shot } from '../../support/onboarding';
import { expectAccessible } from '../../support/accessibility';

test('a paid viewer takes the address of a paid member and sees the contact block', async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', {
    paid: true,
    photos: 3,
    fields: { first_name: 'Sanika', abroad_details_country: 'Canada', brothers: '2', general_remark: 'Loves music.' },
  });
  await api(request, bride, 'post', '/myQualification', {
    qualification: 'B.E.',
    year: '2016',
    collage: 'COEP',
    university: 'Pune University',
    remark: 'First class',
  });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  // The detail is opened with an entry as this viewer's feed delivers it, so the screen starts
  // from what he may know before taking the address.
  const entry = await feedEntryOf(request, viewer, bride);
  expect(entry['address']).toBe('');
  await openDetail(page, viewer, entry);
  const screen = page.locator('app-view-user-profile');
  await expect(screen.getByRole('heading', { name: 'Personal Information' })).toBeVisible();
  await expect(screen.getByText('Registration No.')).toBeVisible();
  await shot(page, 'detail-paid');
  await expectAccessible(page, 'detail-paid');
  await screen.getByRole('button', { name: 'View Address' }).click();
  const contact = screen.getByRole('region', { name: 'Address' });
  await expect(contact).toContainText('Shivaji Nagar, Pune 411005');
  await expect(contact).toContainText('9876543210');
  await shot(page, 'detail-address');
  await expectAccessible(page, 'detail-address');
  const items = await storedItems(page);
  // Read from the server after the address was taken and compared with the stored copy. No fixed
  // number is written here, so the test holds whatever allowance the package gives.
  const status = (await api(request, viewer, 'get', '/getPaymentStatus')).data['status'] as { maxProfile: number };
  expect(JSON.parse(items['userDetails']).maxProfile).toBe(status.maxProfile);
  const stored = JSON.parse(items['profile']);
  // The stored profile must hold the address too, marked as taken, and not just the text on the
  // screen.
  expect(stored).toMatchObject({ userid: bride.userId, address_taken: true, address: 'Shivaji Nagar, Pune 411005' });
});

/**
 * Covers the shapes a preference can have: single texts, lists with one entry, lists with two,
 * which are expected on screen joined by a comma, and empty lists.
 */
const PREFERENCES = {
  minimum_height: '150',
  maximum_height: '180',
  minimum_age_difference: '1',
  maximum_age_difference: '5',
  occupation: 'Doctor',
  monthly_income: '50000',
  marital_status: 'Unmarried',
  physical_disability: 'No',
  religion: 'Hindu',
  mother_tongue: ['Marathi', 'Hindi'],
  caste: ['Brahmin'],
  sub_caste: [],
  qualification: ['M.B.B.S.'],
  parent_living_location: ['Pune'],
  candidate_working_location: ['Mumbai', 'Pune'],
  gana: [],
  naad: [],
  nakshatra: [],
  gotra: [],
  rass: [],
};

test('the cards follow their show rules and fall back to "Not Available"', async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', {
    fields: { first_name: 'Gauri', abroad_details_country: 'Canada', brothers: '2', other_details_hobbies: 'Trekking' },
  });
  // Three courses are needed to tell a rule between entries from one after each of them: three
  // entries leave two gaps, so two lines are expected below.
  for (const year of ['2014', '2016', '2018']) {
    await api(request, bride, 'post', '/myQualification', {
      qualification: `Course ${year}`,
      year,
      collage: 'COEP',
      university: 'Pune University',
      remark: '',
    });
  }
  await api(request, bride, 'post', '/myPreferences', PREFERENCES);
  // She has none of the optional facts, which makes her the counterpart for the cards that must
  // not appear.
  const plain = await memberWithProfile(request, 'Female', { fields: { first_name: 'Rutuja' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });

  await openDetail(page, viewer, await feedEntryOf(request, viewer, bride));
  const screen = page.locator('app-view-user-profile');
  // Finds a card by the heading inside it, so that "City" or "Type of Visa" is looked for in the
  // right section. It is evaluated at each use and therefore also works for the second member
  // opened on this page.
  const card = (title: string) =>
    screen.locator('section.card').filter({ has: page.getByRole('heading', { name: title }) });
  await expect(card('Qualification Information').locator('hr')).toHaveCount(2);
  await expect(card('Qualification Information')).toContainText('Course 2018');
  await expect(card('Abroad Information')).toContainText('Country : Canada');
  // One known fact, the country, is enough to show the card, and the facts missing beside it read
  // "Not Available".
  await expect(card('Abroad Information')).toContainText('Type of Visa : Not Available');
  await expect(card('Service Information')).toContainText('City : Not Available');
  await expect(card('Family Information')).toContainText('Brothers : 2');
  await expect(card('Family Information')).toContainText('Sisters : Not Available');
  await expect(card('Hobbies')).toContainText('Trekking');
  const preferences = card("Candidate's Preferences");
  await expect(preferences).toContainText('Mothertongue : Marathi, Hindi');
  await expect(preferences.getByRole('heading', { name: 'Location Preferences' })).toBeVisible();
  await expect(preferences).toContainText("Candidate's Working Location : Mumbai, Pune");
  await expect(screen.getByRole('heading', { name: 'Medical Disability(If Any)' })).toHaveCount(0);
  await expect(card('Hobbies').getByRole('heading')).toHaveCSS('text-decoration-line', 'underline');

  await openDetail(page, viewer, await feedEntryOf(request, viewer, plain));
  // This heading is awaited first. Without it, the zero counts below could pass on a screen that
  // has not rendered yet.
  await expect(screen.getByRole('heading', { name: 'Service Information' })).toBeVisible();
  for (const title of [
    'Abroad Information',
    'Family Information',
    'Hobbies',
    'Personal Remark',
    "Candidate's Preferences",
  ]) {
    await expect(screen.getByRole('heading', { name: title })).toHaveCount(0);
  }
  await expect(card('Qualification Information').locator('.line')).toHaveCount(0);
});

test('a member on the free package gets the "Free User!" alert; interest is sent once', async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', { fields: { first_name: 'Pooja' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openDetail(page, viewer, await feedEntryOf(request, viewer, bride));
  const screen = page.locator('app-view-user-profile');
  // The viewer is paid here. It is the bride's free package that triggers the alert, for both
  // buttons alike.
  for (const button of ['View Address', 'View Kundli']) {
    await screen.getByRole('button', { name: button }).click();
    const alert = page.getByRole('alertdialog', { name: 'Free User!' });
    await expect(alert).toContainText('Sorry this user is using free packge!');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The alert must be gone before the next round, as the second button opens one with the same
    // name.
    await expect(alert).toHaveCount(0);
  }
  let interests = 0;
  // Adds one for each request whose URL ends in exactly this path, so interestSent and
  // interestAnswer are not counted.
  page.on('request', (r) => r.url().endsWith('/api/interest') && interests++);
  const like = screen.getByRole('button', { name: 'Send interest' });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(page.getByRole('status').filter({ hasText: 'Interest Sent..' })).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await like.click();
  await expect(page.getByRole('status').filter({ hasText: 'Interest Already Sent..' })).toBeVisible();
  // Two taps, one request: the second tap is answered by the app from what it already knows.
  expect(interests).toBe(1);
  // The server is asked as well, so the filled button is backed by a stored interest.
  const sent = (await api(request, viewer, 'get', '/interestSent')).data['users'] as { userid: number }[];
  expect(sent.map((u) => u.userid)).toContain(bride.userId);
});

test('interest already sent: filled on entry, and a refused request counts as sent', async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Tanvi' } });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const entry = await feedEntryOf(request, viewer, bride);
  let interests = 0;
  page.on('request', (r) => r.url().endsWith('/api/interest') && interests++);

  // The flag is added to a copy, leaving the entry itself without it for the second half of the
  // test.
  await openDetail(page, viewer, { ...entry, interestSent: true });
  const like = page.locator('app-view-user-profile').getByRole('button', { name: 'Send interest' });
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await like.click();
  await expect(page.getByRole('status').filter({ hasText: 'Interest Already Sent..' })).toBeVisible();
  expect(interests).toBe(0);

  // The app believes no interest was sent while the server says otherwise. The 409 has to end in
  // the same state as a success: message shown, button filled.
  await page.route('**/api/interest', (route) =>
    route.fulfill({ status: 409, json: { data: {}, messages: ['Interest was already sent to this member.'] } }),
  );
  await openDetail(page, viewer, entry);
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(page.getByRole('status').filter({ hasText: 'Interest Already Sent..' })).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  // The first half sent nothing and the second sent one. A request answered by the route still
  // raises the page's request event, so it is counted: 0 + 1 = 1.
  expect(interests).toBe(1);
});

test('a free-tier viewer sees blurred names, locked cards and lock alerts that lead to payment', async ({
  page,
  request,
}) => {
  const bride = await memberWithProfile(request, 'Female', { paid: true, fields: { first_name: 'Mrunal' } });
  const viewer = await memberWithProfile(request, 'Male');
  // A free member's feed has one page, which other tests' members may fill: the entry is looked up by a
  // paid member and masked as the server masks it for a free viewer.
  const lookup = await memberWithProfile(request, 'Male', { paid: true });
  // The later properties replace those of the looked-up entry, so the name and birth date are
  // masked and the rest stays as the server sent it.
  const entry = { ...(await feedEntryOf(request, lookup, bride)), last_name: '•••••••••', dob: '•••••••••' };
  await openDetail(page, viewer, entry, 'true');
  const screen = page.locator('app-view-user-profile');
  await expect(screen.locator('ion-title')).toContainText('Mrunal');
  for (const blurred of [screen.locator('ion-title .blur-light'), screen.locator('.card .blur').first()]) {
    // The blur comes from transparent text with a shadow, so both are checked: without the shadow
    // the text would vanish instead of looking blurred.
    await expect(blurred).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
    await expect(blurred).not.toHaveCSS('text-shadow', 'none');
  }
  await expect(screen.locator('.card .blur')).toHaveCount(2);
  await expect(screen.getByRole('button', { name: 'Locked: Working Information' })).toBeVisible();
  // The locked card must leave its facts out of the page altogether, not merely cover them.
  await expect(screen.getByText('Occupation :')).toHaveCount(0);
  await shot(page, 'detail-free-tier');
  await expectAccessible(page, 'detail-free-tier');

  await screen.getByRole('button', { name: 'Locked: Service Information' }).click();
  const info = page.getByRole('alertdialog', { name: 'Info Locked!' });
  await expect(info.locator('.alert-message')).toHaveText('You need to Subscribe to view this info..!!!');
  // Finding the word in a b element shows that the message's markup is rendered and not printed as
  // text.
  await expect(info.locator('.alert-message b')).toHaveText('Subscribe');
  await info.getByRole('button', { name: 'Cancel' }).click();
  await expect(info).toHaveCount(0);

  // Kept as functions so that each click happens in its own round, after the alert of the previous
  // one has closed. A list of started clicks would run into each other.
  for (const action of [
    () => screen.getByRole('button', { name: 'View Address' }).click(),
    () => screen.getByRole('button', { name: 'View Kundli' }).click(),
    () => screen.getByRole('button', { name: 'Send interest' }).click(),
    () => screen.locator('app-photo-slides button').first().click(),
  ]) {
    await action();
    const feature = page.getByRole('alertdialog', { name: 'Feature Locked!' });
    await expect(feature.locator('.alert-message')).toHaveText('You need to Subscribe to use this feature!!!');
    await expect(feature.locator('.alert-message b')).toHaveText('Subscribe');
    await feature.getByRole('button', { name: 'Cancel' }).click();
    await expect(feature).toHaveCount(0);
  }
  await screen.getByRole('button', { name: 'View Kundli' }).click();
  // the alert's code may still be on its way: its entry animation has to have begun before axe waits for it
  await expect(page.getByRole('alertdialog', { name: 'Feature Locked!' }).locator('.alert-message')).toBeVisible();
  await shot(page, 'detail-feature-locked');
  await expectAccessible(page, 'detail-feature-locked');
  await page.getByRole('alertdialog', { name: 'Feature Locked!' }).getByRole('button', { name: 'Pay' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  // A count of zero means the detail has left the page and does not linger beneath the payment
  // screen.
  await expect(page.locator('app-view-user-profile')).toHaveCount(0);
});

test('"View Kundli" of a paid member opens the horoscope chart screen', async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', { paid: true });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openDetail(page, viewer, await feedEntryOf(request, viewer, bride));
  await page.locator('app-view-user-profile').getByRole('button', { name: 'View Kundli' }).click();
  await expect(page).toHaveURL(/\/kundali$/);
  // The stored profile must be the bride's when the chart screen opens, not the viewer's own.
  expect(JSON.parse((await storedItems(page))['profile']).userid).toBe(bride.userId);
});

test('the photo viewer opens at the first photo whichever was tapped, zooms in and out, and closes', async ({
  page,
  request,
}) => {
  const bride = await memberWithProfile(request, 'Female', { paid: true, photos: 3 });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  await openDetail(page, viewer, await feedEntryOf(request, viewer, bride));
  const screen = page.locator('app-view-user-profile');
  // The third photo is brought into view on the slider, then tapped.
  const slider = screen.locator('app-photo-slides swiper-container');
  // The swiper property is optional because the custom element gains it when it is set up. The
  // poll below waits for that, as sliding any earlier would fail.
  type Slider = HTMLElement & { swiper?: { initialized: boolean; slideTo(i: number, speed: number): void } };
  await expect.poll(() => slider.evaluate((el: Slider) => !!el.swiper?.initialized)).toBe(true);
  // Index 2 is the third photo, counted from 0, and speed 0 moves there without an animation to
  // wait for.
  await slider.evaluate((el: Slider) => el.swiper!.slideTo(2, 0));
  await screen.locator('app-photo-slides swiper-slide').nth(2).locator('button').click();

  const viewerDialog = page.locator('ion-modal app-image-model');
  await expect(viewerDialog.locator('img')).toHaveCount(3);
  // A function and not a value, so that each poll reads the index anew. It must settle at 0
  // although the third photo was tapped.
  const active = () =>
    viewerDialog
      .locator('swiper-container')
      .evaluate((el: HTMLElement & { swiper: { activeIndex: number } }) => el.swiper.activeIndex);
  await expect.poll(active).toBe(0);
  await expect(page.locator('ion-modal')).toHaveCSS('--background', 'transparent');
  const scale = () =>
    viewerDialog
      .locator('swiper-container')
      .evaluate((el: HTMLElement & { swiper: { zoom: { scale: number } } }) => el.swiper.zoom.scale);
  // how far the shown photo's middle is from the viewer's middle, in px, once the zoom has settled
  const offCentre = () =>
    viewerDialog.locator('swiper-container').evaluate(async (el) => {
      // A photo measured in the middle of a zoom would give a position on the way, so the running
      // animations, those of nested elements included, are awaited first.
      await Promise.all(el.getAnimations({ subtree: true }).map((animation) => animation.finished));
      const photo = el.querySelector('swiper-slide.swiper-slide-active img')!.getBoundingClientRect();
      const frame = el.getBoundingClientRect();
      const dx = photo.left + photo.width / 2 - (frame.left + frame.width / 2);
      const dy = photo.top + photo.height / 2 - (frame.top + frame.height / 2);
      // The straight distance between the two middles. A photo from 100 with width 200 has its
      // middle at 200, a frame from 0 with width 402 at 201, so dx is -1; with dy 1 the distance
      // is 1.41, rounded to 1 and within the 2 px allowed.
      return Math.round(Math.hypot(dx, dy));
    });
  // Each press moves one step: in from 1 to 2 to 3, then out through 2 back to 1. The middle is
  // checked at each enlarged step, since zooming must not push the photo aside.
  await viewerDialog.getByRole('button', { name: 'in' }).click();
  await expect.poll(scale).toBe(2);
  await expect.poll(offCentre).toBeLessThanOrEqual(2);
  await shot(page, 'photo-viewer-zoomed');
  await expectAccessible(page, 'photo-viewer-zoomed');
  await viewerDialog.getByRole('button', { name: 'in' }).click();
  await expect.poll(scale).toBe(3);
  await expect.poll(offCentre).toBeLessThanOrEqual(2);
  await viewerDialog.getByRole('button', { name: 'out' }).click();
  await expect.poll(scale).toBe(2);
  await expect.poll(offCentre).toBeLessThanOrEqual(2);
  await viewerDialog.getByRole('button', { name: 'out' }).click();
  await expect.poll(scale).toBe(1);
  await shot(page, 'photo-viewer');
  await expectAccessible(page, 'photo-viewer');
  await viewerDialog.getByRole('button', { name: 'close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(screen.getByRole('heading', { name: 'Personal Information' })).toBeVisible();
});

test('a refused address take keeps the button and says why', async ({ page, request }) => {
  const bride = await memberWithProfile(request, 'Female', { paid: true });
  const viewer = await memberWithProfile(request, 'Male', { paid: true });
  const entry = await feedEntryOf(request, viewer, bride);
  // The message contains tags on purpose. They must show up as plain characters: rendered as
  // markup, the text would lose them and the toast would not be found.
  await page.route('**/api/takeAddress', (route) =>
    route.fulfill({ status: 403, json: { data: {}, messages: ['You have no addresses left. <b>Buy</b> more.'] } }),
  );
  await openDetail(page, viewer, entry);
  // Taken after the detail has opened, because opening it may itself write to storage. What
  // differs later would then be due to the refused request.
  const before = await storedItems(page);
  const screen = page.locator('app-view-user-profile');
  await screen.getByRole('button', { name: 'View Address' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'You have no addresses left. <b>Buy</b> more.' }),
  ).toBeVisible();
  await expect(screen.getByRole('button', { name: 'View Address' })).toBeVisible();
  const after = await storedItems(page);
  // The stored texts are compared whole, so a refusal may change neither the profile nor the
  // viewer's own record, his remaining allowance included.
  expect(after['profile']).toBe(before['profile']);
  expect(after['userDetails']).toBe(before['userDetails']);
});
