// ad-hoc: trace the search tab's opening at the bench's throttle and print its longest tasks' make-up
import { writeFileSync } from 'node:fs';
import { chromiumPath, phonePage, playwright, storeSession } from './bureau-server.mjs';
import { startSearchBureau } from './search-bench.mjs';
const { bureau, viewer } = await startSearchBureau();
const browser = await playwright().chromium.launch({ executablePath: chromiumPath });
try {
  for (let run = 0; run < Number(process.env.RUNS ?? 2); run++) {
    const { page, cdp, context } = await phonePage(browser);
    await storeSession(page, bureau.baseURL, viewer);
    // Has to be registered before goto, so that the observer is in place ahead of the page's own
    // scripts. It keeps each long task as its start and duration in whole milliseconds.
    await page.addInitScript(() => {
      window.__lt = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
    });
    const events = [];
    // Events arrive in batches, also after Tracing.end is sent, so the list is complete only at
    // tracingComplete.
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'blink.user_timing', ...(process.env.CATS ? process.env.CATS.split(',') : [])] } });
    await page.goto(`${bureau.baseURL}/tabs/tab2`);
    // The enabled Refine button is the sign that the tab has opened; the pause after it lets later
    // tasks into the trace.
    await page.getByRole('button', { name: 'Refine' }).and(page.locator(':enabled')).waitFor({ timeout: 30000 });
    await new Promise((r) => setTimeout(r, 1500));
    console.log(run, JSON.stringify(await page.evaluate(() => window.__lt)), await page.evaluate(() => performance.timeOrigin));
    // Listens before the end is sent, so the event cannot pass unheard.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    // OUT is a path prefix: with OUT=/tmp/t the first run writes /tmp/t-0.json.
    writeFileSync(`${process.env.OUT}-${run}.json`, JSON.stringify({ traceEvents: events }));
    await context.close();
  }
} finally {
  await browser.close();
  await bureau.stop();
}
