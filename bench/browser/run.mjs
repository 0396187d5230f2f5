// Browser figures of the client at phone scale (390 x 844, CPU slowed down): the home feed and the profile detail.
// One bureau server on a temporary database serves both; run by `npm run bench` after the server benchmark.
import { runDetailBench, seedDetail } from './detail-bench.mjs';
import { PAGES, runFeedBench, seedFeed } from './feed-bench.mjs';
import { CPU_THROTTLE, chromiumPath, ms, playwright, startBureau } from './bureau-server.mjs';

const bureau = await startBureau();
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
  console.log(`\nChromium ${browser.version()}, phone viewport 390 x 844, CPU throttled ${CPU_THROTTLE}x`);
  console.table(rows.map(([area, figure, value]) => ({ area, figure, value })));
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  await bureau.stop();
}
process.exit(failed ? 1 : 0);
