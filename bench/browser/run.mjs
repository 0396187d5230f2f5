// Browser figures of the client at phone scale (390 x 844, CPU slowed down): the home feed, the profile detail
// and the search tab. One bureau server on a temporary database serves the first two, a second one seeded with
// 10,000 members the search; run by `npm run bench` after the server benchmark.
import { runDetailBench, seedDetail } from './detail-bench.mjs';
import { PAGES, runFeedBench, seedFeed } from './feed-bench.mjs';
import { CPU_THROTTLE, chromiumPath, ms, playwright, startBureau } from './bureau-server.mjs';
import { SEARCHED, runSearchBench, startSearchBureau } from './search-bench.mjs';

let bureau = await startBureau();
const browser = await playwright().chromium.launch({ executablePath: chromiumPath });
let failed = false;
try {
  console.log(`Browser benchmarks: seeding ${PAGES * 10 + 6} members through the API...`);
  const { viewer, seedMs } = await seedFeed(bureau);
  // the newest member, so the first card of the feed
  const member = await seedDetail(bureau);
  const rows = [['setup', 'seeding through the API', ms(seedMs)]];
  rows.push(...(await runFeedBench(bureau, browser, viewer)));
  rows.push(...(await runDetailBench(bureau, browser, viewer, member)));
  await bureau.stop();
  bureau = null;
  console.log(`Seeding ${SEARCHED} members for the search tab straight into a new database...`);
  const search = await startSearchBureau();
  bureau = search.bureau;
  rows.push(['setup', `seeding ${SEARCHED} members for the search`, ms(search.seedMs)]);
  rows.push(...(await runSearchBench(search.bureau, browser, search.viewer)));
  console.log(`\nChromium ${browser.version()}, phone viewport 390 x 844, CPU throttled ${CPU_THROTTLE}x`);
  console.table(rows.map(([area, figure, value]) => ({ area, figure, value })));
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  await bureau?.stop();
}
process.exit(failed ? 1 : 0);
