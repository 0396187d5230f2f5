// Lighthouse 13 (mobile preset, simulated throttling) against a seeded temporary bureau server: the welcome
// screen, and the home feed, the search tab and the account menu with a stored session and a cold cache.
// Median of RUNS runs, each in a fresh browser.
// `node bench/lighthouse.mjs` (CHROME_PATH picks the browser, BENCH_PORT the server's port, RUNS the count,
// LIGHTHOUSE_PAGES a part of the page names to audit, LIGHTHOUSE_JSON a folder that keeps each run's report).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, paidViewer, seedMany, startBureau } from './browser/bureau-server.mjs';

const RUNS = Number(process.env.RUNS ?? 3);
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** One Lighthouse run in a new browser profile, so nothing is cached; `session` is written to storage first. */
async function audit(url, session) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags: CHROME_FLAGS, userDataDir });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  try {
    const page = await browser.newPage();
    if (session) {
      // a small JSON reply of the same origin: it caches none of the app's files
      await page.goto(new URL('/api/health', url).href);
      await page.evaluate((items) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }, session);
    }
    // the storage reset would also remove the session; the profile is new, so the cache is cold anyway
    const result = await lighthouse(
      url,
      {
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
      },
      undefined,
      page,
    );
    const { categories, audits } = result.lhr;
    if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`);
    if (process.env.LIGHTHOUSE_JSON) {
      mkdirSync(process.env.LIGHTHOUSE_JSON, { recursive: true });
      const name = `${new URL(url).pathname.replaceAll('/', '_')}-${Date.now()}.json`;
      writeFileSync(join(process.env.LIGHTHOUSE_JSON, name), result.report);
    }
    // a guard that sent the page elsewhere would measure the wrong screen
    const shown = new URL(result.lhr.finalDisplayedUrl).pathname;
    if (shown !== new URL(url).pathname) throw new Error(`${url} ended on ${shown}`);
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      failedA11y: Object.values(audits)
        .filter((a) => categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0) && a.score === 0)
        .map((a) => a.id),
    };
  } finally {
    await browser.disconnect();
    chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const bureau = await startBureau();
let failed = false;
try {
  console.log('Lighthouse: seeding 12 members and a paid viewer through the API...');
  await seedMany(bureau.baseURL, 12, 'Male');
  const viewer = await paidViewer(bureau, 'Female');
  const session = {
    jwtToken: viewer.token,
    userDetails: JSON.stringify(viewer.users),
    freeTier: 'false',
    isInstructionSeen: 'true',
  };
  const pages = [
    { name: '/welcome', url: `${bureau.baseURL}/welcome` },
    { name: '/tabs/tab1 (stored session, cold cache)', url: `${bureau.baseURL}/tabs/tab1`, session },
    { name: '/tabs/tab2 search (stored session, cold cache)', url: `${bureau.baseURL}/tabs/tab2`, session },
    { name: '/tabs/tab3 account menu (stored session, cold cache)', url: `${bureau.baseURL}/tabs/tab3`, session },
  ].filter(({ name }) => !process.env.LIGHTHOUSE_PAGES || name.includes(process.env.LIGHTHOUSE_PAGES));
  const rows = [];
  for (const { name, url, session } of pages) {
    const runs = [];
    for (let n = 0; n < RUNS; n++) runs.push(await audit(url, session));
    const pick = (key) => median(runs.map((r) => r[key]));
    rows.push({
      page: name,
      performance: `${pick('performance')} (${runs.map((r) => r.performance).join(', ')})`,
      accessibility: pick('accessibility'),
      FCP: `${(pick('fcp') / 1000).toFixed(1)} s`,
      LCP: `${(pick('lcp') / 1000).toFixed(1)} s`,
      TBT: `${pick('tbt').toFixed(0)} ms`,
    });
    const failing = [...new Set(runs.flatMap((r) => r.failedA11y))];
    if (failing.length) console.log(`${name}: accessibility audits failing: ${failing.join(', ')}`);
  }
  console.log(`\nLighthouse mobile preset, simulated throttling, median of ${RUNS} runs`);
  console.table(rows);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await bureau.stop();
}
process.exit(failed ? 1 : 0);
