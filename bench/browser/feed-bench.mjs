// Home feed at phone scale: appends 49 pages (500 cards), then the heap, the scrolling and one heart change.
import { pathToFileURL } from 'node:url';
import {
  CPU_THROTTLE,
  chromiumPath,
  mb,
  ms,
  paidViewer,
  phonePage,
  playwright,
  seedMany,
  startBureau,
  stats,
  storeSession,
} from './bureau-server.mjs';

export const PAGES = 50;

export async function seedFeed(bureau) {
  const started = performance.now();
  await seedMany(bureau.baseURL, PAGES * 10 + 5, 'Male');
  const viewer = await paidViewer(bureau, 'Female');
  return { viewer, seedMs: performance.now() - started };
}

/** Measures in the page: from the scroll that triggers the next page until its cards are painted. */
async function appendOnePage(page, expected, pageNumber) {
  return page.evaluate(
    async ({ expected, pageNumber }) => {
      const content = document.querySelector('app-tab1 ion-content');
      const grid = document.querySelector('app-tab1 .grid');
      // the places of the feed: a far card is an empty box of its height, so cards alone are not counted
      const cards = () => grid.querySelectorAll(':scope > .feed-slot, :scope > app-profile-card').length;
      const t0 = performance.now();
      await content.scrollToBottom(0);
      const deadline = t0 + 20_000;
      await new Promise((resolve, reject) => {
        const check = () => {
          if (cards() >= expected) return resolve();
          if (performance.now() > deadline) return reject(new Error(`page ${pageNumber} did not arrive`));
          requestAnimationFrame(check);
        };
        check();
      });
      // the frame that shows the new cards
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const done = performance.now();
      const reply = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/getProfiles') && entry.name.includes(`page=${pageNumber}&`))
        .at(-1);
      return { total: done - t0, afterReply: reply ? done - reply.responseEnd : NaN };
    },
    { expected, pageNumber },
  );
}

/**
 * Scrolls from the last card back to the first, `step` px per frame (a fast fling), and returns the frame
 * intervals; with `downTo`, from the first card down to that scroll position instead.
 */
async function scrollFrames(page, step, downTo) {
  return page.evaluate(
    async ({ step, downTo }) => {
      const content = document.querySelector('app-tab1 ion-content');
      const scroller = await content.getScrollElement();
      const frames = [];
      let last = performance.now();
      while (downTo === undefined ? scroller.scrollTop > 0 : scroller.scrollTop < downTo) {
        scroller.scrollTop =
          downTo === undefined ? Math.max(0, scroller.scrollTop - step) : Math.min(downTo, scroller.scrollTop + step);
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        frames.push(now - last);
        last = now;
      }
      return frames;
    },
    { step, downTo },
  );
}

export const SCROLL_STEP = 200;
/** A member reading as they scroll: 40 px a frame (2,400 px/s), over the first fifth of the feed. */
export const SLOW_SCROLL_STEP = 40;

/** Taps one heart in the middle of the feed; counts the cards whose text block or heart changed, and the time to the filled heart. */
async function toggleOneHeart(page) {
  const place = page.locator('app-tab1 .grid > *').nth(250);
  await place.scrollIntoViewIfNeeded();
  // an old build's places are the cards themselves; a far card is built again as it comes near
  await place.locator('button.heart').waitFor();
  await page.waitForTimeout(300);
  return page.evaluate(async () => {
    const grid = document.querySelector('app-tab1 .grid');
    const place = grid.children[250];
    const target = place.matches('app-profile-card') ? place : place.querySelector('app-profile-card');
    const heart = target.querySelector('button.heart');
    const touched = new Set();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
        // photo sliders come and go with scrolling; a re-render shows in the text block and the heart
        const owner = node?.closest('.body') ? node.closest('app-profile-card') : null;
        if (owner) touched.add(owner);
      }
    });
    observer.observe(grid, { subtree: true, childList: true, attributes: true, characterData: true });
    const t0 = performance.now();
    heart.click();
    await new Promise((resolve) => {
      const check = () => (heart.getAttribute('aria-pressed') === 'true' ? resolve() : requestAnimationFrame(check));
      check();
    });
    const filled = performance.now() - t0;
    await new Promise((resolve) => setTimeout(resolve, 300));
    observer.disconnect();
    return { filled, cardsTouched: touched.size, onlyTarget: touched.size === 1 && touched.has(target) };
  });
}

/**
 * `extraStyle` is laid over the app's own styles, to measure a styling alternative (such as
 * `content-visibility` on the cards) against the same build.
 */
export async function runFeedBench(bureau, browser, viewer, { extraStyle } = {}) {
  const { page, cdp, context } = await phonePage(browser);
  if (extraStyle)
    await page.addInitScript((css) => {
      addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.appendChild(style);
      });
    }, extraStyle);
  await storeSession(page, bureau.baseURL, viewer);
  const t0 = Date.now();
  await page.goto(`${bureau.baseURL}/tabs/tab1`);
  await page.locator('app-tab1 app-profile-card').nth(9).waitFor();
  const firstPageMs = Date.now() - t0;

  const totals = [];
  const afterReply = [];
  for (let p = 2; p <= PAGES; p++) {
    const { total, afterReply: render } = await appendOnePage(page, p * 10, p);
    totals.push(total);
    afterReply.push(render);
  }
  const cards = await page.locator('app-tab1 .grid > :is(.feed-slot, app-profile-card)').count();
  const built = await page.locator('app-tab1 app-profile-card').count();
  await page.waitForTimeout(2500);
  const sliders = await page.evaluate(
    () => [...document.querySelectorAll('app-tab1 swiper-container')].filter((el) => el.swiper?.initialized).length,
  );

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  const frameTimes = await scrollFrames(page, SCROLL_STEP);
  const frames = stats(frameTimes);
  const longFrames = frameTimes.filter((t) => t > 50).length;
  await page.waitForTimeout(1000);
  const slowTimes = await scrollFrames(
    page,
    SLOW_SCROLL_STEP,
    await page.evaluate(async () => {
      const scroller = await document.querySelector('app-tab1 ion-content').getScrollElement();
      return Math.round(scroller.scrollHeight / 5);
    }),
  );
  const slow = stats(slowTimes);
  const slowLong = slowTimes.filter((t) => t > 50).length;
  const heart = await toggleOneHeart(page);
  await context.close();

  const append = stats(totals);
  const render = stats(afterReply.filter((v) => !Number.isNaN(v)));
  return [
    ['feed', 'first page drawn (cold start, 10 cards)', ms(firstPageMs)],
    [
      'feed',
      `append a page, scroll to painted (median / p95 / max of ${append.n})`,
      `${ms(append.median)} / ${ms(append.p95)} / ${ms(append.max)}`,
    ],
    ['feed', 'append a page, reply to painted (median / p95)', `${ms(render.median)} / ${ms(render.p95)}`],
    ['feed', `cards in the feed after ${PAGES} pages / built in the page`, `${cards} / ${built}`],
    ['feed', `elements in the page at ${cards} cards (goal <= 2,500)`, String(elements)],
    ['feed', 'photo sliders alive at the end of the feed (built near the screen only)', String(sliders)],
    ['feed', 'JS heap after GC at 500 cards', mb(heap.usedSize)],
    ['feed', 'DOM nodes / JS listeners at 500 cards', `${dom.nodes} / ${dom.jsEventListeners}`],
    [
      'feed',
      `scroll 500 cards to the top at ${SCROLL_STEP} px a frame: frame median / p95 / frames > 50 ms`,
      `${ms(frames.median)} / ${ms(frames.p95)} / ${longFrames} of ${frames.n} (${((100 * longFrames) / frames.n).toFixed(1)} %)`,
    ],
    [
      'feed',
      `scroll the first 100 cards down at ${SLOW_SCROLL_STEP} px a frame: frame median / p95 / frames > 50 ms`,
      `${ms(slow.median)} / ${ms(slow.p95)} / ${slowLong} of ${slow.n} (${((100 * slowLong) / slow.n).toFixed(1)} %)`,
    ],
    ['feed', 'one heart tapped: time to filled heart', ms(heart.filled)],
    [
      'feed',
      'one heart tapped: cards whose text block or heart changed',
      `${heart.cardsTouched}${heart.onlyTarget ? ' (the tapped one)' : ''}`,
    ],
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const bureau = await startBureau();
  const browser = await playwright().chromium.launch({ executablePath: chromiumPath });
  try {
    const { viewer } = await seedFeed(bureau);
    console.log(`CPU throttle ${CPU_THROTTLE}x`);
    // BENCH_FEED_STYLE: CSS laid over the build, e.g. "app-profile-card{content-visibility:auto;contain-intrinsic-size:auto 330px}"
    const extraStyle = process.env.BENCH_FEED_STYLE;
    console.table(
      (await runFeedBench(bureau, browser, viewer, { extraStyle })).map(([area, figure, value]) => ({
        area,
        figure,
        value,
      })),
    );
  } finally {
    await browser.close();
    await bureau.stop();
  }
}
