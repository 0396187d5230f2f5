// Search tab at phone scale: 10,000 members of the other gender, searched on the device keystroke by keystroke.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  CPU_THROTTLE,
  chromiumPath,
  mb,
  ms,
  paidViewer,
  phonePage,
  playwright,
  root,
  serverDir,
  startBureau,
  stats,
  storeSession,
} from './bureau-server.mjs';

export const SEARCHED = 10_000;
/** Typed letter by letter, then deleted letter by letter. */
export const WORD = 'kulkarni';

/** A bureau whose database holds SEARCHED women before it starts. */
export async function startSearchBureau() {
  const started = performance.now();
  const bureau = await startBureau({
    prepare: (env) =>
      execFileSync(
        process.execPath,
        ['--import', 'tsx', join(root, 'bench', 'browser', 'search-seed.mts'), env.BUREAU_DB, String(SEARCHED)],
        { cwd: serverDir, env, stdio: 'inherit' },
      ),
  });
  const viewer = await paidViewer(bureau, 'Male');
  return { bureau, viewer, seedMs: performance.now() - started };
}

/** Main-thread totals in ms, as Chromium counts them. */
async function metrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => 1000 * (metrics.find((m) => m.name === name)?.value ?? 0);
  return {
    script: value('ScriptDuration'),
    task: value('TaskDuration'),
    layout: value('LayoutDuration') + value('RecalcStyleDuration'),
  };
}

/**
 * One keystroke: the field's input event, then two frames, so the search, change detection and the
 * virtual list's redraw are all done. Chromium's own counters give the script time (and all the
 * main thread's work, style and layout included) spent meanwhile.
 */
async function keystroke(page, cdp, text) {
  const before = await metrics(cdp);
  const rows = await page.evaluate(async (text) => {
    const input = document.querySelector('app-tab2 ion-searchbar input');
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return document.querySelectorAll('app-tab2 .row').length;
  }, text);
  const after = await metrics(cdp);
  return {
    script: after.script - before.script,
    task: after.task - before.task,
    layout: after.layout - before.layout,
    rows,
  };
}

export async function runSearchBench(bureau, browser, viewer) {
  const { page, cdp, context } = await phonePage(browser);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await storeSession(page, bureau.baseURL, viewer);
  const t0 = Date.now();
  const listReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/searchProfile');
  await page.goto(`${bureau.baseURL}/tabs/tab2`);
  const reply = await listReply;
  const body = await reply.body();
  const count = JSON.parse(body.toString()).data.users.length;
  await page.locator('app-tab2 ion-searchbar input').waitFor();
  // usable: the first keystroke after this finds members
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const usableMs = Date.now() - t0;
  const firstRows = await keystroke(page, cdp, WORD[0]);
  if (firstRows.rows === 0) throw new Error('the first keystroke found nobody');

  const typed = [];
  const deleted = [];
  for (let i = 2; i <= WORD.length; i++) typed.push(await keystroke(page, cdp, WORD.slice(0, i)));
  for (let i = WORD.length - 1; i >= 0; i--) deleted.push(await keystroke(page, cdp, WORD.slice(0, i)));
  await keystroke(page, cdp, 'a');
  const shown = await page.locator('app-tab2 .row').count();
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  await context.close();

  const keystrokes = [firstRows, ...typed, ...deleted];
  const all = stats(keystrokes.map((k) => k.script));
  const typing = stats([firstRows, ...typed].map((k) => k.script));
  const deleting = stats(deleted.map((k) => k.script));
  const work = stats(keystrokes.map((k) => k.task));
  const fixed = (value) => `${value.toFixed(1)} ms`;
  return [
    ['search', 'members in the searchable list / reply size', `${count} / ${mb(body.length)}`],
    ['search', 'open the tab to a usable list (cold start)', ms(usableMs)],
    [
      'search',
      `keystroke, search + redraw script time: median / worst of ${all.n} ("${WORD}" typed and deleted)`,
      `${fixed(all.median)} / ${fixed(all.max)}`,
    ],
    ['search', 'script time typing: median / worst', `${fixed(typing.median)} / ${fixed(typing.max)}`],
    ['search', 'script time deleting: median / worst', `${fixed(deleting.median)} / ${fixed(deleting.max)}`],
    [
      'search',
      'keystroke, all main-thread work (style, layout included): median / worst',
      `${fixed(work.median)} / ${fixed(work.max)}`,
    ],
    ['search', 'first keystroke (first rows drawn): script time', fixed(firstRows.script)],
    [
      'search',
      'script time of each keystroke, typed then deleted (ms)',
      keystrokes.map((k) => k.script.toFixed(0)).join(' '),
    ],
    ['search', 'result rows in the page for "a" (virtual scrolling)', String(shown)],
    ['search', 'JS heap after GC with the list loaded', mb(heap.usedSize)],
    ['search', 'DOM nodes with the list loaded', String(dom.nodes)],
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { bureau, viewer } = await startSearchBureau();
  const browser = await playwright().chromium.launch({ executablePath: chromiumPath });
  try {
    console.log(`CPU throttle ${CPU_THROTTLE}x`);
    console.table(
      (await runSearchBench(bureau, browser, viewer)).map(([area, figure, value]) => ({ area, figure, value })),
    );
  } finally {
    await browser.close();
    await bureau.stop();
  }
}
