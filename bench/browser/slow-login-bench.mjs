// A first visit on a mid-range phone over a slow network: the login form, then the first card after Submit.
// Chrome's network emulation: 2 s round trip, 50 kB/s each way; CPU slowed down as in the other benches.
import { pathToFileURL } from 'node:url';
import {
  CPU_THROTTLE,
  chromiumPath,
  ms,
  paidViewer,
  phonePage,
  playwright,
  startBureau,
  stats,
} from './bureau-server.mjs';
import { seedFeed } from './feed-bench.mjs';

export const SLOW_NETWORK = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 3);
// BENCH_SLOW_TIMELINE=1 prints every request of each visit (start and end, from navigation), to see what waits on what
const TIMELINE = Boolean(process.env.BENCH_SLOW_TIMELINE);

/**
 * Attach this before navigating: requests are stored when they start and become rows only once
 * they finish or fail, so the returned function leaves out those still in flight when it is
 * called. `since` is a function, read anew at each event, that gives the zero point for all times.
 */
function recordTimeline(page, since) {
  const rows = [];
  // Keyed by the request object, not its URL, so two requests for the same address keep their own
  // start times.
  const started = new Map();
  page.on('request', (request) => started.set(request, Date.now() - since()));
  // `done(false)` and `done(true)` build the two listeners; they differ only in the "(failed)"
  // mark on the row.
  const done = (failed) => (request) =>
    rows.push({
      start: started.get(request),
      end: Date.now() - since(),
      what: `${request.method()} ${new URL(request.url()).pathname}${failed ? ' (failed)' : ''}`,
    });
  page.on('requestfinished', done(false));
  page.on('requestfailed', done(true));
  return () =>
    rows
      .sort((a, b) => a.start - b.start)
      .map((r) => `${r.start}\t${r.end}\t${r.what}`)
      .join('\n');
}

/**
 * Measures one visit in two spans: navigation to a visible user name field (`formMs`), then Submit
 * to the first profile card (`firstCardMs`). Filling in the form falls between them and counts in
 * neither. The context is closed even when a wait times out.
 */
async function oneVisit(bureau, browser, viewer) {
  const { page, cdp, context } = await phonePage(browser);
  try {
    await cdp.send('Network.enable');
    // Set before the clock starts and before `goto`, so the page itself already loads at the slow
    // rate. Throughput is in bytes per second: a 100,000-byte script needs about 2 s of transfer
    // on top of the latency.
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    const t0 = Date.now();
    const timeline = TIMELINE ? recordTimeline(page, () => t0) : null;
    // the code fetched before the first card: its files and bytes as they crossed the wire
    const code = { files: 0, bytes: 0, pending: [] };
    page.on('requestfinished', (request) => {
      if (!new URL(request.url()).pathname.endsWith('.js')) return;
      code.files += 1;
      // Sizes arrive asynchronously, so each promise is kept in `pending`, to be awaited once the
      // card is up.
      code.pending.push(request.sizes().then((sizes) => (code.bytes += sizes.responseBodySize)));
    });
    await page.goto(`${bureau.baseURL}/login`, { timeout: 120_000 });
    const name = page.getByRole('textbox', { name: 'User Name' });
    await name.waitFor({ timeout: 120_000 });
    const formMs = Date.now() - t0;
    await name.fill(viewer.username);
    await page.getByRole('textbox', { name: 'Password' }).fill(viewer.password);
    const submit = page.locator('app-login ion-button[type="submit"]');
    // Waiting here, before `t1`, keeps the time the form takes to enable its button out of
    // `firstCardMs`.
    await page.waitForFunction(() => !document.querySelector('app-login ion-button[type="submit"]')?.disabled);
    const t1 = Date.now();
    await submit.click();
    await page.locator('app-tab1 app-profile-card').first().waitFor({ timeout: 120_000 });
    if (timeline)
      console.log(
        `form usable ${formMs} ms, Submit at ${t1 - t0} ms, first card at ${Date.now() - t0} ms\n${timeline()}`,
      );
    const firstCardMs = Date.now() - t1;
    // The file count is taken before the wait below, so a script that finishes during that wait
    // does not raise it.
    const files = code.files;
    // Without this wait `code.bytes` could lack scripts whose sizes have not resolved yet.
    await Promise.all(code.pending);
    return { formMs, firstCardMs, codeFiles: files, codeKB: code.bytes / 1000 };
  } finally {
    await context.close();
  }
}

/**
 * Visits run one after another, so they do not compete for the CPU or the server. Each returned
 * row is [area, figure, value]; the two timing rows also list every run beside the median, to show
 * the spread.
 */
export async function runSlowLoginBench(bureau, browser, viewer) {
  const visits = [];
  for (let run = 0; run < RUNS; run++) visits.push(await oneVisit(bureau, browser, viewer));
  const form = stats(visits.map((v) => v.formMs));
  const card = stats(visits.map((v) => v.firstCardMs));
  const all = (key) => visits.map((v) => ms(v[key])).join(', ');
  const files = stats(visits.map((v) => v.codeFiles)).median;
  const kB = stats(visits.map((v) => v.codeKB)).median;
  return [
    ['slow network', `login form usable after navigation (median of ${RUNS}: ${all('formMs')})`, ms(form.median)],
    [
      'slow network',
      `first card after Submit, goal <= 8 s (median of ${RUNS}: ${all('firstCardMs')})`,
      ms(card.median),
    ],
    ['slow network', `script files fetched before the first card (median of ${RUNS})`, String(files)],
    ['slow network', `their bytes on the wire (median of ${RUNS})`, `${kB.toFixed(1)} kB`],
  ];
}

/** The bench viewer's password, as `seedMember` made it. */
export function withPassword(viewer) {
  return { ...viewer, password: 'Bench-9999-password' };
}

// True only when the script is started directly; another bench can import `runSlowLoginBench`
// without starting a server or browser.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const bureau = await startBureau();
  const browser = await playwright().chromium.launch({ executablePath: chromiumPath });
  let failed = false;
  try {
    // One branch yields a viewer, the other a promise that seeds members first and then creates
    // the viewer; the `await viewer` below accepts both.
    const viewer = process.env.BENCH_SLOW_SEED_FEED
      ? (await seedFeed(bureau)).viewer
      : (await import('./bureau-server.mjs'))
          .seedMany(bureau.baseURL, 12, 'Male')
          .then(() => paidViewer(bureau, 'Female'));
    console.log(`CPU throttle ${CPU_THROTTLE}x, network ${JSON.stringify(SLOW_NETWORK)}`);
    console.table(
      (await runSlowLoginBench(bureau, browser, withPassword(await viewer))).map(([area, figure, value]) => ({
        area,
        figure,
        value,
      })),
    );
  } catch (error) {
    failed = true;
    console.error(error);
  } finally {
    await browser.close();
    await bureau.stop();
  }
  // Exits only after the `finally` block, because `process.exit` inside the `try` would skip
  // closing the browser and stopping the server.
  process.exit(failed ? 1 : 0);
}
