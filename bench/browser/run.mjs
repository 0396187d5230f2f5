// Browser figures of the client at phone scale (390 x 844, CPU slowed down): the home feed, the profile detail,
// a first visit over a slow network and the search tab. One bureau server on a temporary database serves the
// first three, a second one seeded with 10,000 members the search; run by `npm run bench` after the server
// benchmark. Every part that fails is named at the end, and the run exits with 1.
import { runDetailBench, seedDetail } from './detail-bench.mjs';
import { PAGES, runFeedBench, seedFeed } from './feed-bench.mjs';
import { runSlowLoginBench, withPassword } from './slow-login-bench.mjs';
import { CPU_THROTTLE, chromiumPath, ms, playwright, startBureau } from './bureau-server.mjs';

let bureau = await startBureau();
const browser = await playwright().chromium.launch({ executablePath: chromiumPath });
const rows = [];
const failures = [];
/** Runs one part; a failure is kept and reported, and the parts after it still run. */
async function part(name, work) {
  try {
    rows.push(...(await work()));
  } catch (error) {
    failures.push(name);
    console.error(`\n${name} failed:`, error);
  }
}
try {
  console.log(`Browser benchmarks: seeding ${PAGES * 10 + 6} members through the API...`);
  const { viewer, seedMs } = await seedFeed(bureau);
  // the newest member, so the first card of the feed
  const member = await seedDetail(bureau);
  rows.push(['setup', 'seeding through the API', ms(seedMs)]);
  await part('feed', () => runFeedBench(bureau, browser, viewer));
  await part('profile detail', () => runDetailBench(bureau, browser, viewer, member));
  await part('slow network', () => runSlowLoginBench(bureau, browser, withPassword(viewer)));
  await part('input floor', async () => (await import('./input-floor.mjs')).runInputFloorBench(browser));
  await bureau.stop();
  bureau = null;
  await part('search', async () => {
    // loaded here, so that a search bench that cannot even load leaves the other figures standing
    const { SEARCHED, runSearchBench, startSearchBureau } = await import('./search-bench.mjs');
    console.log(`Seeding ${SEARCHED} members for the search tab straight into a new database...`);
    const search = await startSearchBureau();
    bureau = search.bureau;
    return [
      ['setup', `seeding ${SEARCHED} members for the search`, ms(search.seedMs)],
      ...(await runSearchBench(search.bureau, browser, search.viewer)),
    ];
  });
} catch (error) {
  failures.push('setup');
  console.error(error);
} finally {
  await browser.close();
  await bureau?.stop();
}
console.log(`\nChromium ${browser.version()}, phone viewport 390 x 844, CPU throttled ${CPU_THROTTLE}x`);
console.table(rows.map(([area, figure, value]) => ({ area, figure, value })));
if (failures.length)
  console.error(`\nBROWSER BENCHMARKS FAILED: ${failures.join(', ')} (figures above are incomplete)`);
process.exit(failures.length ? 1 : 0);
