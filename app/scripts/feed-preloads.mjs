// After `ng build --stats-json` (and scripts/merge-chunks.mjs): the home feed is the first screen of a member
// with a stored session, but its code (the tab shell, the feed and every chunk they import) is found by the
// browser one import level at a time. This writes that list into the start page, whose inline script
// announces it as module preloads at once when a session is stored and the address opens on the feed; the
// login and registration screens' list the same way when the address opens on them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCOUNT_SCREEN, FEED_SCREEN, SIGN_IN_SCREENS, screenChunks } from './chunk-graph.mjs';

const out = process.argv[2] ?? fileURLToPath(new URL('../dist/app', import.meta.url));
const { outputs } = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
const lists = {
  'var FEED_CHUNKS = [];': ['FEED_CHUNKS', screenChunks(outputs, FEED_SCREEN)],
  'var ACCOUNT_CHUNKS = [];': ['ACCOUNT_CHUNKS', screenChunks(outputs, ACCOUNT_SCREEN)],
  'var SIGN_IN_CHUNKS = [];': ['SIGN_IN_CHUNKS', screenChunks(outputs, SIGN_IN_SCREENS)],
};
const indexPath = join(out, 'browser', 'index.html');
let index = readFileSync(indexPath, 'utf8');
for (const [marker, [name, chunks]] of Object.entries(lists)) {
  if (!index.includes(marker)) throw new Error(`index.html lacks "${marker}"`);
  index = index.replace(marker, `var ${name} = ${JSON.stringify(chunks)};`);
}
writeFileSync(indexPath, index);
const kB = (files) => (files.reduce((sum, file) => sum + outputs[file].bytes, 0) / 1000).toFixed(1);
const [feed, signIn] = [lists['var FEED_CHUNKS = [];'][1], lists['var SIGN_IN_CHUNKS = [];'][1]];
console.log(
  `The start page announces the feed's ${feed.length} chunks (${kB(feed)} kB raw) when a session is stored, the account menu's the same way, and the login and registration screens' ${signIn.length} (${kB(signIn)} kB raw) on their addresses.`,
);
