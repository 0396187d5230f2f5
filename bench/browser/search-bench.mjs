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
 * Installed in the page before the app starts, so a measured change compiles nothing of its own: the changes
 * (a keystroke, a tap in the Refine panel) and the wait until the tab has no answer pending (a list being read
 * or a search being answered elsewhere is marked `aria-busy`), then two frames and a task, so the search,
 * change detection and the virtual list's redraw are all done. Also keeps the page's long tasks.
 */
function benchHelpers() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  // Waits for the busy mark to go without asking for frames meanwhile: a frame asked for costs the main
  // thread work of its own, which would be counted against the search.
  const idle = () =>
    new Promise((resolve, reject) => {
      const busy = () => document.querySelector('app-tab2 [aria-busy="true"]');
      if (!busy()) return resolve();
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('the search tab stayed busy'));
      }, 30_000);
      const observer = new MutationObserver(() => {
        if (busy()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      observer.observe(document.querySelector('app-tab2') ?? document.body, {
        attributes: true,
        attributeFilter: ['aria-busy'],
        subtree: true,
      });
    });
  window.__settled = async () => {
    await idle();
    await frame();
    await frame();
    await new Promise((done) => setTimeout(done, 0));
  };
  const acts = {
    nothing() {},
    type(text) {
      const input = document.querySelector('app-tab2 ion-searchbar input');
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    tap({ selector, text }) {
      const button = [...document.querySelectorAll(selector)].find((b) => b.textContent.trim().startsWith(text));
      if (!button) throw new Error(`no button ${text}`);
      button.click();
    },
  };
  window.__change = async (act, arg) => {
    const t0 = performance.now();
    acts[act](arg);
    await window.__settled();
    return { rows: document.querySelectorAll('app-tab2 [role="listitem"]').length, latency: performance.now() - t0 };
  };
}

/**
 * One change of the page: Chromium's own counters give the script time and all the main thread's work
 * (style and layout included) spent meanwhile; the latency is from the change until its rows are drawn,
 * wherever the work ran.
 */
async function change(page, cdp, act, arg) {
  const before = await metrics(cdp);
  const { rows, latency } = await page.evaluate(([act, arg]) => window.__change(act, arg), [act, arg]);
  const after = await metrics(cdp);
  return {
    script: after.script - before.script,
    task: after.task - before.task,
    layout: after.layout - before.layout,
    rows,
    latency,
  };
}

/** Opens the tab cold, types WORD letter by letter and deletes it again; with a Refine panel, also sets filters. */
async function oneRun(bureau, browser, viewer) {
  const { page, cdp, context } = await phonePage(browser);
  try {
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await storeSession(page, bureau.baseURL, viewer);
    await page.addInitScript(benchHelpers);
    const t0 = Date.now();
    const listReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/searchProfile');
    await page.goto(`${bureau.baseURL}/tabs/tab2`);
    const reply = await listReply;
    const body = await reply.body();
    await page.locator('app-tab2 ion-searchbar input').waitFor();
    // usable: the list is read, so the first keystroke after this finds members
    await page.evaluate(() => window.__settled());
    const usableMs = Date.now() - t0;
    const longTasks = await page.evaluate(() => window.__longTasks.slice());
    // the worker's own time reading the list: the CPU slow-down reaches the page's thread, not its workers
    const workerMs = await Promise.all(
      page
        .workers()
        .map((worker) => worker.evaluate(() => performance.getEntriesByName('member list read').at(-1)?.duration ?? 0)),
    ).then((times) => Math.max(0, ...times));
    // what the measurement itself costs: a change that changes nothing, with its two frames
    const idle = await change(page, cdp, 'nothing', null);
    const first = await change(page, cdp, 'type', WORD[0]);
    if (first.rows === 0) throw new Error('the first keystroke found nobody');
    const typed = [];
    const deleted = [];
    for (let i = 2; i <= WORD.length; i++) typed.push(await change(page, cdp, 'type', WORD.slice(0, i)));
    for (let i = WORD.length - 1; i >= 0; i--) deleted.push(await change(page, cdp, 'type', WORD.slice(0, i)));
    await change(page, cdp, 'type', 'a');
    const shown = await page.locator('app-tab2 [role="listitem"]').count();
    const refine = [];
    if ((await page.getByRole('button', { name: 'Refine' }).count()) > 0) {
      await change(page, cdp, 'type', '');
      await page.getByRole('button', { name: 'Refine' }).click();
      await page.locator('app-tab2 .refine-panel').waitFor();
      for (const step of REFINE_STEPS) refine.push(await change(page, cdp, 'tap', step));
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const count = JSON.parse(body.toString()).data.users.length;
    return {
      count,
      bytes: body.length,
      usableMs,
      workerMs,
      longTasks,
      idle,
      first,
      typed,
      deleted,
      shown,
      refine,
      heap,
      dom,
    };
  } finally {
    await context.close();
  }
}

/** Filter choices tapped one after another in the Refine panel, then taken off again by their chips. */
export const REFINE_STEPS = [
  { selector: 'app-tab2 .refine-panel .option', text: 'Never Married' },
  { selector: 'app-tab2 .refine-panel .option', text: 'Marathi' },
  { selector: 'app-tab2 .refine-panel .option', text: 'Hindu' },
  { selector: 'app-tab2 .refine-panel .option', text: 'Pune' },
  { selector: 'app-tab2 .chips .chip', text: 'Pune' },
  { selector: 'app-tab2 .chips .chip', text: 'Never Married' },
];

export const RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? 3);

export async function runSearchBench(bureau, browser, viewer) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(bureau, browser, viewer));
  const median = (values) => stats(values).median;
  const fixed = (value) => `${value.toFixed(1)} ms`;
  const perRun = (pick) => runs.map(pick);
  const keystrokes = (run) => [run.first, ...run.typed, ...run.deleted];
  const longest = (run) => Math.max(0, ...run.longTasks);
  const worstOf = (list, key) => Math.max(...list.map((k) => k[key]));
  const rows = [
    ['search', 'members in the searchable list / reply size', `${runs[0].count} / ${mb(runs[0].bytes)}`],
    ['search', `open the tab to a usable list (cold start), median of ${RUNS}`, ms(median(perRun((r) => r.usableMs)))],
    [
      'search',
      'the list read and indexed in the worker (not slowed: Chromium slows pages, not workers) / usable as if it were slowed too',
      `${ms(median(perRun((r) => r.workerMs)))} / ${ms(median(perRun((r) => r.usableMs + (CPU_THROTTLE - 1) * r.workerMs)))}`,
    ],
    [
      'search',
      'longest main-thread task while opening (long tasks are those over 50 ms): median / worst',
      `${ms(median(perRun(longest)))} / ${ms(Math.max(...perRun(longest)))}`,
    ],
    [
      'search',
      'main-thread tasks over 200 ms while opening, all runs',
      String(runs.flatMap((r) => r.longTasks.filter((d) => d > 200)).length),
    ],
    [
      'search',
      `keystroke, all main-thread work (style, layout included): median / worst of every keystroke, median of ${RUNS} runs`,
      `${fixed(median(perRun((r) => median(keystrokes(r).map((k) => k.task)))))} / ${fixed(median(perRun((r) => worstOf(keystrokes(r), 'task'))))}`,
    ],
    [
      'search',
      `keystroke, search + redraw script time: median / worst ("${WORD}" typed and deleted)`,
      `${fixed(median(perRun((r) => median(keystrokes(r).map((k) => k.script)))))} / ${fixed(median(perRun((r) => worstOf(keystrokes(r), 'script'))))}`,
    ],
    [
      'search',
      'the measurement alone (a change of nothing, its two frames): all main-thread work',
      fixed(median(perRun((r) => r.idle.task))),
    ],
    [
      'search',
      "keystroke's own main-thread work (all work less the measurement alone): median / worst / first",
      `${fixed(median(perRun((r) => median(keystrokes(r).map((k) => k.task - r.idle.task)))))} / ${fixed(median(perRun((r) => worstOf(keystrokes(r), 'task') - r.idle.task)))} / ${fixed(median(perRun((r) => r.first.task - r.idle.task)))}`,
    ],
    ['search', 'first keystroke (first rows drawn): all main-thread work', fixed(median(perRun((r) => r.first.task)))],
    ['search', 'first keystroke: script time', fixed(median(perRun((r) => r.first.script)))],
    [
      'search',
      'keystroke until its rows are drawn (latency, wherever the work ran): median / worst',
      `${fixed(median(perRun((r) => median(keystrokes(r).map((k) => k.latency)))))} / ${fixed(median(perRun((r) => worstOf(keystrokes(r), 'latency'))))}`,
    ],
    [
      'search',
      'main-thread work of each keystroke, typed then deleted, first run (ms)',
      keystrokes(runs[0])
        .map((k) => k.task.toFixed(0))
        .join(' '),
    ],
    ['search', 'result rows in the page for "a" (virtual scrolling)', String(runs[0].shown)],
    ['search', 'JS heap of the page after GC with the list loaded', mb(median(perRun((r) => r.heap.usedSize)))],
    ['search', 'DOM nodes with the list loaded', String(runs[0].dom.nodes)],
  ];
  if (runs[0].refine.length > 0) {
    rows.push(
      [
        'search',
        `refine filter change (${REFINE_STEPS.length} taps and chip removals): main-thread work median / worst`,
        `${fixed(median(perRun((r) => median(r.refine.map((k) => k.task)))))} / ${fixed(median(perRun((r) => worstOf(r.refine, 'task'))))}`,
      ],
      [
        'search',
        "refine filter change's own main-thread work (less the measurement alone): median / worst",
        `${fixed(median(perRun((r) => median(r.refine.map((k) => k.task - r.idle.task)))))} / ${fixed(median(perRun((r) => worstOf(r.refine, 'task') - r.idle.task)))}`,
      ],
      [
        'search',
        'refine filter change until its rows are drawn (latency): median / worst',
        `${fixed(median(perRun((r) => median(r.refine.map((k) => k.latency)))))} / ${fixed(median(perRun((r) => worstOf(r.refine, 'latency'))))}`,
      ],
    );
  }
  return rows;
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
