// Search tab at phone scale: 10,000 members of the other gender, searched on the device keystroke by keystroke.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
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

/**
 * Installed in the page before the app starts: keeps the page's long tasks, and says when the tab has no
 * answer pending (a list being read or a search being answered elsewhere is marked `aria-busy`) without
 * asking for frames meanwhile.
 */
function benchHelpers() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const busy = () => document.querySelector('app-tab2 [aria-busy="true"]');
  window.__busy = () => busy() !== null;
  // When the tab's results first stood not busy with the search field beside them: the list may be read
  // before the bench gets to ask, so the moment is kept here rather than taken when the bench asks.
  window.__usableAt = null;
  const usable = new MutationObserver(() => {
    if (!document.querySelector('app-tab2 .results[aria-busy="false"]') || !document.querySelector('app-tab2 input'))
      return;
    window.__usableAt = performance.now();
    usable.disconnect();
  });
  usable.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
  window.__idle = () =>
    new Promise((resolve, reject) => {
      if (!busy()) return resolve(performance.now());
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('the search tab stayed busy'));
      }, 30_000);
      const observer = new MutationObserver(() => {
        if (busy()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(performance.now());
      });
      observer.observe(document.querySelector('app-tab2') ?? document.body, {
        attributes: true,
        attributeFilter: ['aria-busy'],
        subtree: true,
      });
    });
}

/** Trace categories: the main thread's tasks and what runs in them, as the browser's performance panel records them. */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'blink.user_timing',
  // BENCH_SEARCH_CATEGORIES adds trace categories (comma-separated), to look closer at a kept trace
  ...(process.env.BENCH_SEARCH_CATEGORIES?.split(',') ?? []),
];
/** Wall time left to a change before its work is read: the page's tasks and frames of a change are done long before. */
const QUIET_MS = Number(process.env.BENCH_SEARCH_QUIET_MS ?? 700);
const TRACE_PREFIX = process.env.BENCH_SEARCH_TRACE;
let traceCount = 0;

async function traced(cdp, during) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  let result;
  try {
    result = await during();
  } finally {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { events, result };
}

/**
 * The main thread's work of each change, read from the trace: every task of the page's main thread that ran
 * after the mark set before the change and before the mark read after it, whatever caused it (the input
 * event, the worker's answer, timers, frames with their style, layout and paint). Nothing of the bench runs
 * in between: the change comes as real input from outside the page, and the page is left alone meanwhile.
 */
function changesFromTrace(events, count) {
  const marks = new Map();
  for (const e of events) if (e.cat?.includes('blink.user_timing') && e.name.startsWith('bench:')) marks.set(e.name, e);
  const main = marks.get('bench:before:0');
  if (!main) throw new Error('the trace holds no bench marks');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts);
  const taskAt = (ts) => tasks.find((t) => t.ts <= ts && ts <= t.ts + t.dur);
  const drawn = onMain.filter((e) => e.name === 'Paint' || e.name === 'PrePaint' || e.name === 'Layerize');
  const frames = onMain.filter((e) => e.name === 'UpdateLayoutTree' || e.name === 'Layout');
  const out = [];
  for (let i = 0; i < count; i++) {
    const before = marks.get(`bench:before:${i}`);
    const after = marks.get(`bench:after:${i}`);
    if (!before || !after) throw new Error(`the trace misses the marks of change ${i}`);
    const from = (taskAt(before.ts) ?? before).ts + (taskAt(before.ts)?.dur ?? 0);
    const to = (taskAt(after.ts) ?? after).ts;
    const inside = tasks.filter((t) => t.ts >= from && t.ts + t.dur <= to);
    const work = inside.reduce((sum, t) => sum + t.dur, 0) / 1000;
    const styleLayout =
      frames.filter((e) => e.ts >= from && e.ts + e.dur <= to).reduce((sum, e) => sum + e.dur, 0) / 1000;
    // the caret's blink paints too, without style or layout: the change is drawn by the last frame that laid out
    const laidOut = frames.filter((e) => e.ts >= from && e.ts <= to).at(-1);
    const lastPaint = laidOut && drawn.filter((e) => e.ts >= laidOut.ts && e.ts <= to)[0];
    const busyTasks = inside.filter((t) => t.dur >= 1000);
    // the first frame painted after the input draws the change when nothing is laid out after it
    const input = onMain.find((e) => e.name === 'EventDispatch' && e.ts >= from && e.ts <= to);
    const paints = drawn.filter((e) => e.name === 'Paint' && e.ts >= (input?.ts ?? from) && e.ts <= to);
    const paintTasks = [...new Set(paints.map((e) => taskAt(e.ts) ?? e))];
    const drawnBy = laidOut && paints.find((e) => e.ts >= laidOut.ts);
    const drawnIn = drawnBy ? paintTasks.indexOf(taskAt(drawnBy.ts) ?? drawnBy) + 1 : 0;
    out.push({
      ...breakdown(onMain, from, to),
      drawnIn,
      task: work,
      layout: styleLayout,
      longest: Math.max(0, ...inside.map((t) => t.dur / 1000)),
      tasks: busyTasks.length,
      frames: new Set(drawn.filter((e) => e.ts >= from && e.ts <= to && e.name === 'Paint').map((e) => taskAt(e.ts)))
        .size,
      latency: inside.length > 0 && lastPaint ? (lastPaint.ts + lastPaint.dur - inside[0].ts) / 1000 : 0,
    });
  }
  return out;
}

/** What a stretch of main-thread work was spent on, by each event's own time (its time less its children's). */
const KINDS = [
  ['gc', (name) => name === 'MinorGC' || name === 'MajorGC' || name.startsWith('V8.GC') || name.startsWith('BlinkGC')],
  ['style', (name) => name === 'UpdateLayoutTree' || name === 'RecalculateStyles'],
  ['layout', (name) => name === 'Layout'],
  ['paint', (name) => ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'Commit', 'PaintImage'].includes(name)],
  ['input', (name) => name === 'EventDispatch'],
  [
    'script',
    (name) => ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'v8.callFunction'].includes(name),
  ],
];
function breakdown(onMain, from, to) {
  const events = onMain.filter((e) => e.ts >= from && e.ts + e.dur <= to).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const spent = { gc: 0, style: 0, layout: 0, paint: 0, input: 0, script: 0, other: 0, styled: 0 };
  const stack = [];
  const close = (until) => {
    while (stack.length > 0 && stack.at(-1).end <= until) {
      const done = stack.pop();
      spent[done.kind] += Math.max(0, done.dur - done.children) / 1000;
      if (stack.length > 0) stack.at(-1).children += done.dur;
    }
  };
  for (const e of events) {
    close(e.ts);
    const own = KINDS.find(([, is]) => is(e.name))?.[0];
    // script inside an input event is the input's handler; style and layout forced by it stay style and layout
    const parent = stack.at(-1)?.kind;
    const kind =
      own === 'script' && parent === 'input' ? 'input' : (own ?? (parent && parent !== 'other' ? parent : 'other'));
    if (e.name === 'UpdateLayoutTree') spent.styled += e.args?.elementCount ?? 0;
    stack.push({ kind, dur: e.dur, end: e.ts + e.dur, children: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return spent;
}

/**
 * Runs the changes one after another under one trace: a mark, the change as real input (keys, or a tap at
 * the element's place), a quiet wait, a mark that also reads whether the tab is still busy and its rows.
 */
export async function measureChanges(page, cdp, changes) {
  let index = 0;
  const { events, result } = await traced(cdp, async () => {
    const rows = [];
    for (const change of changes) {
      const i = index++;
      const target = change.tap ? await tapPoint(page, change.tap) : null;
      await page.evaluate((i) => performance.mark(`bench:before:${i}`), i);
      if (change.key) await page.keyboard.press(change.key);
      if (target) await page.mouse.click(target.x, target.y);
      await new Promise((done) => setTimeout(done, QUIET_MS));
      const after = await page.evaluate((i) => {
        performance.mark(`bench:after:${i}`);
        return { busy: window.__busy(), rows: document.querySelectorAll('app-tab2 [role="listitem"]').length };
      }, i);
      if (after.busy) throw new Error(`change ${i} was still being answered after ${QUIET_MS} ms`);
      rows.push(after.rows);
    }
    return rows;
  });
  // BENCH_SEARCH_TRACE=<prefix> keeps each traced series as <prefix>-<n>.json, to open in the browser's performance panel
  if (TRACE_PREFIX) writeFileSync(`${TRACE_PREFIX}-${traceCount++}.json`, JSON.stringify({ traceEvents: events }));
  const measured = changesFromTrace(events, changes.length);
  return measured.map((m, i) => ({ ...m, rows: result[i] }));
}

async function tapPoint(page, { selector, text }) {
  const button = page.locator(selector).filter({ hasText: text }).first();
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error(`no button ${text}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const keystrokes = () => [
  ...[...WORD].map((letter) => ({ key: letter })),
  ...[...WORD].map(() => ({ key: 'Backspace' })),
];

/**
 * When the list's request left and its last byte came, from the navigation's start: read where it was sent
 * (the page or its worker), in the page's clock.
 */
async function listTiming(page, url) {
  const read = (url) => {
    const entry = performance.getEntriesByName(url).at(-1);
    return entry ? [performance.timeOrigin + entry.startTime, performance.timeOrigin + entry.responseEnd] : null;
  };
  const origin = await page.evaluate(() => performance.timeOrigin);
  for (const where of [page, ...page.workers()]) {
    const times = await where.evaluate(read, url);
    if (times) return times.map((time) => time - origin);
  }
  return [Number.NaN, Number.NaN];
}

/** Opens the tab cold, types WORD letter by letter and deletes it again; with a Refine panel, also sets filters. */
async function oneRun(bureau, browser, viewer) {
  const { page, cdp, context } = await phonePage(browser);
  try {
    await storeSession(page, bureau.baseURL, viewer);
    await page.addInitScript(benchHelpers);
    const listSent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/searchProfile');
    await page.goto(`${bureau.baseURL}/tabs/tab2`);
    await page.locator('app-tab2 input[placeholder="Search by Name, Email, Working-City."]').waitFor();
    // usable: the list is read, so the first keystroke after this finds members; in the page's own clock,
    // from the navigation's start
    const usableMs = await page.evaluate(async () => {
      const idle = await window.__idle();
      return window.__usableAt ?? idle;
    });
    const listRequest = await listSent;
    const [sentMs, receivedMs] = await listTiming(page, listRequest.url());
    const longTasks = await page.evaluate(() => window.__longTasks.slice());
    // the worker's own time reading the list: the CPU slow-down reaches the page's thread, not its workers
    const workerMs = await Promise.all(
      page
        .workers()
        .map((worker) => worker.evaluate(() => performance.getEntriesByName('member list read').at(-1)?.duration ?? 0)),
    ).then((times) => Math.max(0, ...times));
    await page.locator('app-tab2 input[placeholder="Search by Name, Email, Working-City."]').focus();
    // a window in which nothing is done: what the page's main thread does by itself meanwhile
    const [idle, ...typedAndDeleted] = await measureChanges(page, cdp, [{}, ...keystrokes()]);
    if (typedAndDeleted[0].rows === 0) throw new Error('the first keystroke found nobody');
    const first = typedAndDeleted[0];
    const typed = typedAndDeleted.slice(1, WORD.length);
    const deleted = typedAndDeleted.slice(WORD.length);
    await page.keyboard.press('a');
    await page.evaluate(() => window.__idle());
    const shown = await page.locator('app-tab2 [role="listitem"]').count();
    let refine = [];
    let refineUnslowed = [];
    if ((await page.getByRole('button', { name: 'Refine' }).count()) > 0) {
      await page.keyboard.press('Backspace');
      await page.getByRole('button', { name: 'Refine' }).click();
      await page.locator('app-tab2 .refine-panel').waitFor();
      refine = await measureChanges(
        page,
        cdp,
        REFINE_STEPS.map((tap) => ({ tap })),
      );
      if (CPU_THROTTLE !== 1) {
        // the same changes again on an unslowed CPU, from no filters
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.getByRole('button', { name: 'Clear filters' }).click();
        await page.getByRole('group', { name: 'Active filters' }).waitFor({ state: 'hidden' });
        refineUnslowed = await measureChanges(
          page,
          cdp,
          REFINE_STEPS.map((tap) => ({ tap })),
        );
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      }
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return {
      usableMs,
      sentMs,
      receivedMs,
      workerMs,
      longTasks,
      idle,
      first,
      typed,
      deleted,
      shown,
      refine,
      refineUnslowed,
      heap,
      dom,
    };
  } finally {
    await context.close();
  }
}

/** The list as the tab gets it, asked from here so the page's thread does not hand the 18 MB to the bench. */
async function listSize(bureau, viewer) {
  const reply = await fetch(`${bureau.baseURL}/api/searchProfile?gender=Male`, {
    headers: { Authorization: `Bearer ${viewer.token}` },
  });
  const body = Buffer.from(await reply.arrayBuffer());
  return { count: JSON.parse(body.toString()).data.users.length, bytes: body.length };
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
  const size = await listSize(bureau, viewer);
  const median = (values) => stats(values).median;
  const fixed = (value) => `${value.toFixed(1)} ms`;
  const perRun = (pick) => runs.map(pick);
  const keystrokes = (run) => [run.first, ...run.typed, ...run.deleted];
  const longest = (run) => Math.max(0, ...run.longTasks);
  const worstOf = (list, key) => Math.max(...list.map((k) => k[key]));
  const medianOf = (list, key) => median(list.map((k) => k[key]));
  const meanOf = (list, key) => list.reduce((sum, k) => sum + k[key], 0) / list.length;
  /** "median / worst" of one figure of a list of changes, each the median of the runs. */
  const medWorst = (list, key) =>
    `${fixed(median(perRun((r) => medianOf(list(r), key))))} / ${fixed(median(perRun((r) => worstOf(list(r), key))))}`;
  const spentOn = (list) =>
    ['input', 'script', 'style', 'layout', 'gc', 'paint', 'other']
      .map((kind) => `${kind} ${median(perRun((r) => meanOf(list(r), kind))).toFixed(1)}`)
      .join(' / ') + `; elements restyled ${median(perRun((r) => meanOf(list(r), 'styled'))).toFixed(0)}`;
  const rows = [
    ['search', 'members in the searchable list / reply size', `${size.count} / ${mb(size.bytes)}`],
    [
      'search',
      `open the tab to a usable list (cold start, from navigation), median of ${RUNS}`,
      ms(median(perRun((r) => r.usableMs))),
    ],
    [
      'search',
      'the list request sent / its last byte received, after navigation',
      `${ms(median(perRun((r) => r.sentMs)))} / ${ms(median(perRun((r) => r.receivedMs)))}`,
    ],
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
      `keystroke, all main-thread work (every task from the key to its last paint, style, layout and paint included): median / worst of every keystroke, median of ${RUNS} runs`,
      medWorst(keystrokes, 'task'),
    ],
    ['search', 'first keystroke (first rows drawn): all main-thread work', fixed(median(perRun((r) => r.first.task)))],
    ['search', 'keystroke: style and layout within it: median / worst', medWorst(keystrokes, 'layout')],
    ['search', 'keystroke: its longest task: median / worst', medWorst(keystrokes, 'longest')],
    [
      'search',
      'keystroke: tasks over 1 ms / frames painted: median',
      `${median(perRun((r) => medianOf(keystrokes(r), 'tasks')))} / ${median(perRun((r) => medianOf(keystrokes(r), 'frames')))}`,
    ],
    [
      'search',
      'a window of the same length with no change (the page by itself, not taken off the figures above)',
      fixed(median(perRun((r) => r.idle.task))),
    ],
    [
      'search',
      'keystroke, where its work goes, mean ms of a keystroke (input: script run by the input event; script: the rest, such as timers, observers and frames)',
      spentOn(keystrokes),
    ],
    ['search', 'first keystroke, where its work goes (ms)', spentOn((r) => [r.first])],
    ['search', 'the window with no change, where its work goes (ms)', spentOn((r) => [r.idle])],
    [
      'search',
      'keystroke until its rows are painted (latency, wherever the work ran): median / worst',
      medWorst(keystrokes, 'latency'),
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
    const refine = (r) => r.refine;
    rows.push(
      [
        'search',
        `refine filter change (${REFINE_STEPS.length} taps and chip removals): all main-thread work median / worst`,
        medWorst(refine, 'task'),
      ],
      ['search', 'refine filter change: its longest task: median / worst', medWorst(refine, 'longest')],
      [
        'search',
        'refine filter change: tasks over 1 ms / frames painted: median',
        `${median(perRun((r) => medianOf(r.refine, 'tasks')))} / ${median(perRun((r) => medianOf(r.refine, 'frames')))}`,
      ],
      [
        'search',
        'refine filter change until its rows are painted (latency): median / worst',
        medWorst(refine, 'latency'),
      ],
      [
        'search',
        'refine filter change: drawn in the first frame after the input, all runs',
        `${runs.flatMap(refine).filter((c) => c.drawnIn === 1).length} of ${runs.flatMap(refine).length}`,
      ],
      [
        'search',
        "refine filter change, where its work goes, mean ms of a change (input: script run by the input event; script: the rest, such as Angular's pass and observers)",
        spentOn(refine),
      ],
    );
  }
  if (runs[0].refineUnslowed.length > 0) {
    const unslowed = (r) => r.refineUnslowed;
    const all = runs.flatMap(unslowed);
    rows.push(
      [
        'search',
        'refine filter change at 1x CPU (the same changes, not slowed): all main-thread work median / worst',
        medWorst(unslowed, 'task'),
      ],
      ['search', 'refine filter change at 1x: its longest task: median / worst', medWorst(unslowed, 'longest')],
      [
        'search',
        'refine filter change at 1x: drawn in the first frame after the input, all runs',
        `${all.filter((c) => c.drawnIn === 1).length} of ${all.length}`,
      ],
      ['search', 'refine filter change at 1x: where its work goes, mean ms of a change', spentOn(unslowed)],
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
