// The JS and CSS the welcome route loads on a cold start, raw and gzip, measured in Chromium against the built app.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = process.env.CLIENT_DIST ?? join(root, 'app', 'dist', 'app', 'browser');
/**
 * Resolves modules as if from the e2e package, so Playwright is found among that package's
 * dependencies.
 */
const require = createRequire(join(root, 'e2e', 'package.json'));
const { chromium } = require('@playwright/test');
const types = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

// A bare static server: the figure is about the client's own files, not the API.
const server = createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  let file = join(dist, path);
  // A path that is no file in the build gets index.html, as a client-side route needs: `/welcome`
  // has no file of its own, and `/` is a directory.
  if (
    !(await stat(file).then(
      (s) => s.isFile(),
      () => false,
    ))
  )
    file = join(dist, 'index.html');
  res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
  // API calls get a 404 with a JSON body; otherwise the fallback above would answer them with the
  // index page and status 200.
  if (req.url.startsWith('/api/')) {
    res.statusCode = 404;
    return res.end('{"data":{},"messages":["none"]}');
  }
  res.end(await readFile(file));
});
// Port 0 lets the system pick a free port, which `address()` can report only once the server is
// listening.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}`;

const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
/**
 * Keyed by path, so a file requested twice counts once in the totals.
 */
const files = new Map();
page.on('response', async (response) => {
  const url = new URL(response.url());
  const kind = extname(url.pathname);
  if (kind === '.js' || kind === '.css') files.set(url.pathname, await response.body());
});
// Waits until the network has gone quiet, so scripts loaded lazily after the first render are
// counted too.
await page.goto(`${base}/welcome`, { waitUntil: 'networkidle' });
await browser.close();
server.close();

let raw = 0;
let gzip = 0;
const rows = [...files].map(([name, body]) => {
  // The server above sends files uncompressed, so the gzip size is computed here, per file, at the
  // highest level.
  const zipped = gzipSync(body, { level: 9 }).length;
  raw += body.length;
  gzip += zipped;
  return { file: name.slice(1), raw_kB: (body.length / 1000).toFixed(1), gzip_kB: (zipped / 1000).toFixed(1) };
});
console.table(rows);
console.log(
  `welcome route: ${files.size} files, ${(raw / 1000).toFixed(1)} kB raw, ${(gzip / 1000).toFixed(1)} kB gzip (target 130 kB gzip)`,
);
