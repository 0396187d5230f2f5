// After `ng build`: writes a brotli (highest level) and a gzip copy beside every text file of the built
// client, so the server sends them as they are instead of compressing each reply at a low level.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? fileURLToPath(new URL('../dist/app/browser', import.meta.url));
const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.webmanifest', '.map']);
// below this a compressed copy saves less than its own overhead
const MIN_BYTES = 1024;

let files = 0;
let raw = 0;
let br = 0;
let gz = 0;
function walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path);
    else if (TEXT.has(extname(entry.name)) && statSync(path).size >= MIN_BYTES) compress(path);
  }
}
function compress(path) {
  const body = readFileSync(path);
  const brotli = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const gzip = gzipSync(body, { level: 9 });
  writeFileSync(`${path}.br`, brotli);
  writeFileSync(`${path}.gz`, gzip);
  files += 1;
  raw += body.length;
  br += brotli.length;
  gz += gzip.length;
}
walk(dist);
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log(`Compressed ${files} files: ${kB(raw)} raw, ${kB(br)} brotli, ${kB(gz)} gzip.`);
