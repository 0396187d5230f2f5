// Profile detail of a member with 8 photos: time until its cards are drawn, cold and from a tap in the feed.
import { pathToFileURL } from 'node:url';
import {
  CPU_THROTTLE,
  chromiumPath,
  ms,
  paidViewer,
  phonePage,
  playwright,
  seedMember,
  startBureau,
  stats,
  storeSession,
} from './bureau-server.mjs';

const RUNS = 5;

/**
 * Two qualifications are posted with the member's own token. `cardsDrawn` waits for a `dt` that
 * starts with "College" and has no deadline, so the detail page must have that row to show.
 */
export async function seedDetail(bureau) {
  // The benchmark finds this member again by 8888, in the feed reply and on the card, and expects
  // exactly 8 photos.
  const member = await seedMember(bureau.baseURL, 8888, 'Male', 8);
  for (const year of ['2012', '2015']) {
    const response = await fetch(`${bureau.baseURL}/api/myQualification`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${member.token}` },
      body: JSON.stringify({ qualification: `Degree ${year}`, year, collage: 'COEP', university: 'Pune', remark: '' }),
    });
    // `fetch` resolves on an HTTP error status too, so a refused post has to be turned into a
    // failure here.
    if (!response.ok) throw new Error(`qualification: ${response.status}`);
  }
  bureau.cli('mark-paid', member.username);
  return member;
}

/** In the page: resolves with the time when the qualification reply is drawn, so every card is on screen. */
const CARDS_DRAWN = `window.cardsDrawn = () =>
  new Promise((resolve) => {
    const check = () =>
      document.querySelectorAll('app-view-user-profile section.card').length >= 8 &&
      [...document.querySelectorAll('app-view-user-profile dt')].some((dt) => dt.textContent.startsWith('College'))
        ? requestAnimationFrame(() => resolve(performance.now()))
        : requestAnimationFrame(check);
    check();
  });`;

export async function runDetailBench(bureau, browser, viewer, member) {
  const { page, context } = await phonePage(browser);
  // An init script runs in every new document, so `cardsDrawn` exists again after each `goto`
  // below.
  await page.addInitScript(CARDS_DRAWN);
  await storeSession(page, bureau.baseURL, viewer);
  const feed = await (
    await fetch(`${bureau.baseURL}/api/getProfiles?gender=${viewer.users.gender}&page=1`, {
      headers: { Authorization: `Bearer ${viewer.token}` },
    })
  ).json();
  // Only page 1 is fetched, so the seeded member has to be on it.
  const entry = feed.data.users.find((user) => user.first_name.endsWith('8888'));
  if (!entry || entry.profile_photo.length !== 8) throw new Error('the 8-photo member is not first in the feed');

  const cold = [];
  for (let run = 0; run < RUNS; run++) {
    await storeSession(page, bureau.baseURL, viewer, { profile: JSON.stringify(entry) });
    await page.goto(`${bureau.baseURL}/view-user-profile`);
    // `performance.now()` counts from the start of this navigation, so the resolved time is
    // already the load time and nothing is subtracted.
    cold.push(await page.evaluate(() => window.cardsDrawn()));
  }

  const warm = [];
  await storeSession(page, bureau.baseURL, viewer);
  await page.goto(`${bureau.baseURL}/tabs/tab1`);
  for (let run = 0; run < RUNS; run++) {
    const card = page.locator('app-tab1 app-profile-card').filter({ hasText: '8888' }).first();
    await card.waitFor();
    // This pause lets the feed settle and stays outside the measured time.
    await page.waitForTimeout(300);
    warm.push(
      await page.evaluate(async () => {
        // The button is found and clicked inside the page, so both times come from one clock and
        // no round trip to the browser is counted: a click at 5000 with cards drawn at 5180 gives
        // 180 ms.
        const button = [...document.querySelectorAll('app-tab1 app-profile-card button.details')].find((b) =>
          b.textContent.includes('8888'),
        );
        const t0 = performance.now();
        button.click();
        return (await window.cardsDrawn()) - t0;
      }),
    );
    // Each run has to leave the detail view, since cards still in the document would satisfy the
    // next `cardsDrawn` at once.
    await page.locator('app-view-user-profile ion-back-button').click();
    await page.waitForURL(/\/tabs\/tab1$/);
  }
  await context.close();
  const c = stats(cold);
  const w = stats(warm);
  return [
    ['detail', `8-photo member, page load to cards drawn (median / max of ${c.n})`, `${ms(c.median)} / ${ms(c.max)}`],
    [
      'detail',
      `8-photo member, tap in the feed to cards drawn (median / max of ${w.n})`,
      `${ms(w.median)} / ${ms(w.max)}`,
    ],
  ];
}

// True only when this module is the script Node was started with, so `run.mjs` can import it
// without starting a second bureau.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const bureau = await startBureau();
  const browser = await playwright().chromium.launch({ executablePath: chromiumPath });
  try {
    const member = await seedDetail(bureau);
    const viewer = await paidViewer(bureau, 'Female');
    console.log(`CPU throttle ${CPU_THROTTLE}x`);
    console.table(
      (await runDetailBench(bureau, browser, viewer, member)).map(([area, figure, value]) => ({ area, figure, value })),
    );
  } finally {
    await browser.close();
    await bureau.stop();
  }
}
