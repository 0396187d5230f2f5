// What the search bench's measure of a change costs with no app at all: a bare page (no framework, no
// styles beyond a few lines) with a native search field and a button, typed and tapped as the search tab
// is, at the same CPU slow-down, measured by the same trace reading. Figures of the tab below these are out
// of any page's reach on this machine; those above them are the app's own.
import { CPU_THROTTLE, phonePage, stats } from './bureau-server.mjs';
import { WORD, measureChanges } from './search-bench.mjs';

const ROWS = 11;

/** `rewrite`: whether a change rewrites the rows' text and a count, as a search or a filter does. */
function barePage(rewrite) {
  const rows = Array.from(
    { length: ROWS },
    (_, i) => `<div class="row" role="listitem"><b>Member ${i}</b><div>Pune</div></div>`,
  ).join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{font-family:sans-serif;margin:0}input,button{height:44px;font-size:16px;margin:8px}
.row{height:72px;border-bottom:1px solid #ddd;padding:8px}</style></head><body>
<input type="search" placeholder="Search"><button type="button">Never Married</button><span id="count"></span>
<div>${rows}</div>
<script>
window.__busy = () => false;
const rows = [...document.querySelectorAll('.row')];
let changes = 0;
const rewrite = (text) => {
  changes++;
  if (!${rewrite}) return;
  document.getElementById('count').textContent = (1000 + changes) + ' matches';
  rows.forEach((row, i) => {
    row.firstChild.textContent = text + ' ' + i + ' ' + changes;
    row.lastChild.textContent = 'Pune ' + changes;
  });
};
document.querySelector('input').addEventListener('input', (e) => rewrite(e.target.value));
document.querySelector('button').addEventListener('click', () => rewrite('tap'));
</script></body></html>`;
}

async function measure(browser, rewrite, changes) {
  const all = [];
  for (let run = 0; run < 3; run++) {
    const { page, cdp, context } = await phonePage(browser);
    try {
      await page.setContent(barePage(rewrite));
      await page.locator('input').focus();
      const [, ...measured] = await measureChanges(page, cdp, [{}, ...changes]);
      all.push(...measured.map((m) => m.task));
    } finally {
      await context.close();
    }
  }
  const { median, max } = stats(all);
  return `${median.toFixed(1)} / ${max.toFixed(1)} ms`;
}

export async function runInputFloorBench(browser) {
  const keys = [...[...WORD].map((key) => ({ key })), ...[...WORD].map(() => ({ key: 'Backspace' }))];
  const taps = Array.from({ length: 8 }, () => ({ tap: { selector: 'button', text: 'Never Married' } }));
  const label = `a bare page, ${CPU_THROTTLE}x, all main-thread work, median / worst of 3 runs`;
  return [
    ['floor', `${label}: a keystroke in a native field, no handler`, await measure(browser, false, keys)],
    ['floor', `${label}: a keystroke rewriting ${ROWS} rows and a count`, await measure(browser, true, keys)],
    ['floor', `${label}: a tap on a button, no handler`, await measure(browser, false, taps)],
    ['floor', `${label}: a tap rewriting ${ROWS} rows and a count`, await measure(browser, true, taps)],
  ];
}
