// After `ng build --stats-json`: the home feed is the first screen of a member with a stored session, but
// its code (the tab shell, the feed and every chunk they import) is found by the browser one import level
// at a time. This writes that list into the start page, whose inline script announces it as module
// preloads at once when a session is stored and the address opens on the feed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = process.argv[2] ?? fileURLToPath(new URL('../dist/app', import.meta.url));
const { outputs } = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
const TABS = /\/screens\/tabs\/tabs\.routes\.ts$/;
const FIRST_SCREEN = [TABS, /\/screens\/discovery\/home\/tab1-page\.ts$/];
// the account menu, opened straight (a bookmark, a reload on it), the same way
const ACCOUNT_SCREEN = [TABS, /\/screens\/account\/tab3\/tab3-page\.ts$/];
const MARKER = 'var FEED_CHUNKS = [];';
const ACCOUNT_MARKER = 'var ACCOUNT_CHUNKS = [];';

const byEntry = (pattern) => {
  const found = Object.keys(outputs).find((file) => pattern.test(outputs[file].entryPoint ?? ''));
  if (!found) throw new Error(`no built chunk for ${pattern}`);
  return found;
};
/** A file and everything it imports statically, as the browser would fetch them. */
function closure(starts) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const { path, kind } of outputs[file].imports) if (kind === 'import-statement') visit(path);
  };
  starts.forEach(visit);
  return seen;
}

const initial = closure([byEntry(/^src\/main\.ts$/)]);
const lazyClosure = (screen) =>
  [...closure(screen.map(byEntry))].filter((file) => !initial.has(file) && file.endsWith('.js'));
const chunks = lazyClosure(FIRST_SCREEN);
const indexPath = join(out, 'browser', 'index.html');
const index = readFileSync(indexPath, 'utf8');
for (const marker of [MARKER, ACCOUNT_MARKER])
  if (!index.includes(marker)) throw new Error(`index.html lacks "${marker}"`);
writeFileSync(
  indexPath,
  index
    .replace(MARKER, `var FEED_CHUNKS = ${JSON.stringify(chunks)};`)
    .replace(ACCOUNT_MARKER, `var ACCOUNT_CHUNKS = ${JSON.stringify(lazyClosure(ACCOUNT_SCREEN))};`),
);
console.log(
  `The feed's ${chunks.length} chunks (and the account menu's) are announced by the start page when a session is stored.`,
);
