// After the build and scripts/feed-preloads.mjs: the service worker's file list (ngsw.json) was written with
// the start page as the build left it, before the feed's chunks were written into it. A worker refuses a
// file whose content does not match its listed hash, so the list is brought up to date here.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = process.argv[2] ?? fileURLToPath(new URL('../dist/app/browser', import.meta.url));
const listPath = join(dist, 'ngsw.json');
const list = JSON.parse(readFileSync(listPath, 'utf8'));
let changed = 0;
for (const [url, hash] of Object.entries(list.hashTable)) {
  const now = createHash('sha1').update(readFileSync(join(dist, url))).digest('hex');
  if (now === hash) continue;
  list.hashTable[url] = now;
  changed += 1;
}
writeFileSync(listPath, JSON.stringify(list, null, 2));
console.log(`The service worker lists ${Object.keys(list.hashTable).length} files (${changed} brought up to date).`);
