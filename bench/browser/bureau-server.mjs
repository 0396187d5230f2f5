// A bureau server on a fresh temporary database for the browser benchmarks, seeded through its own API.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const serverDir = join(root, 'server');

/** Playwright as the browser tests use it (it is installed for the e2e workspace). */
export function playwright() {
  // Resolves the package from the e2e folder, because an import from here would not search that
  // workspace's node_modules.
  return createRequire(join(root, 'e2e', 'package.json'))('@playwright/test');
}

export const chromiumPath = process.env.CHROME_PATH || '/usr/bin/chromium';

/**
 * Port 0 lets the system pick a free port. The number is handed out only once the probe has
 * closed, so the server can bind it.
 */
async function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the server; `stop()` ends it and removes its data. `prepare(env)` runs first, on the empty folder. */
export async function startBureau({ prepare } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-browser-bench-'));
  // BENCH_PORT pins the port (one at a time: each bureau is stopped before the next starts)
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  // The settings after the spread win over the caller's shell. The database and uploads both lie
  // in dir, so removing that folder removes all the data.
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    BUREAU_DB: join(dir, 'bureau.sqlite'),
    BUREAU_UPLOADS: join(dir, 'uploads'),
    BUREAU_PUBLIC_URL: baseURL,
    BUREAU_DEMO: 'off',
    BUREAU_JWT_SECRET: 'browser-bench-only-signing-key-0123456789abcdef',
    // every seeded member registers from this one address
    BUREAU_REGISTRATIONS_PER_ADDRESS: '1000000',
    LOG_LEVEL: 'warn',
  };
  // Receives the very object the server and the cli start with, so a change made to it reaches
  // both. A promise it returns is not awaited.
  prepare?.(env);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: serverDir, env, stdio: 'ignore' });
  const deadline = Date.now() + 60_000;
  // Asks for the health page about every 200 ms and gives up after 60 seconds, or sooner when the
  // child has exited with a code.
  for (;;) {
    try {
      if ((await fetch(`${baseURL}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the bureau server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // Runs one command against the same database in a process of its own, blocking until it ends; a
  // non-zero exit throws.
  const cli = (...args) =>
    execFileSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: serverDir,
      env,
      encoding: 'utf8',
    });
  return {
    baseURL,
    cli,
    async stop() {
      child.kill('SIGTERM');
      // The folder goes only after the server has exited and let go of its files. A child that
      // exited earlier sends no second exit event, so waiting for one would hang.
      await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The CRC-32 remainder of each byte value, for the checksum that closes a PNG chunk. The final
 * shift makes the number unsigned, as the bit operators give signed results.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Lays out a PNG chunk: length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data, so for IHDR the length is 13 and the checksum runs over 17 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  let c = 0xffffffff;
  for (const b of Buffer.concat([head.subarray(4), data])) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE((c ^ 0xffffffff) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}
/** A portrait-sized PNG with a vertical gradient, so every photo is a real decoded image. */
function portrait([r, g, b], width = 300, height = 400) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB. The three bytes left at zero mean
  // standard compression and filtering, and no interlacing.
  header[8] = 8;
  header[9] = 2;
  const rows = [];
  for (let y = 0; y < height; y++) {
    // Brightness rises from 0.55 at the top to nearly 1 at the bottom: in row 200 of 400 it is
    // 0.775, so a channel of 200 becomes 155.
    const f = 0.55 + (0.45 * y) / height;
    const pixel = [Math.round(r * f), Math.round(g * f), Math.round(b * f)];
    // The leading 0 says that the row is unfiltered; a row of 300 pixels thus takes 901 bytes.
    rows.push(Buffer.from([0, ...Array.from({ length: width }, () => pixel).flat()]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const COLOURS = [
  [114, 17, 255],
  [224, 69, 123],
  [212, 160, 23],
  [40, 160, 140],
  [60, 90, 200],
  [200, 90, 40],
];
/**
 * Encoded once as the module loads and shared by the seeded members.
 */
const PHOTOS = COLOURS.map((colour) => new Blob([portrait(colour)], { type: 'image/png' }));

const FIRST_NAMES = ['Aarti', 'Bhakti', 'Chitra', 'Deepa', 'Esha', 'Gauri', 'Isha', 'Janhavi', 'Kavya', 'Meera'];

/** Registers a member and creates the profile with `photos` pictures; returns what login would store. */
export async function seedMember(baseURL, n, gender, photos) {
  // The random tail lets the same number and gender be seeded twice on one server without a name
  // clash.
  const username = `bench${gender[0]}${n}${Math.random().toString(36).slice(2, 8)}`;
  const password = `Bench-${n}-password`;
  const email = `${username}@bench.invalid`;
  const registered = await fetch(`${baseURL}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, email, password, gender }),
  });
  if (!registered.ok) throw new Error(`register ${username}: ${registered.status} ${await registered.text()}`);
  const { data } = await registered.json();
  const form = new FormData();
  // Several values vary with n but repeat from run to run. The birth date stays within 1985 to
  // 1996 and stops at day 28, which every month has: n = 9999 gives 1988-4-4.
  const fields = {
    first_name: FIRST_NAMES[n % FIRST_NAMES.length] + n,
    middle_name: 'Suresh',
    last_name: 'Kulkarni',
    email,
    gender,
    dob: `19${85 + (n % 12)}-${1 + (n % 12)}-${1 + (n % 28)}`,
    height: '165',
    phone: '',
    mobile: '9800000000',
    address: 'Kothrud, Pune 411038',
    monthly_income: '60000',
    working_city: n % 5 === 0 ? '' : 'Pune',
    occupation: 'Engineer',
    religion: 'Hindu',
    general_remark: 'Enjoys music and travel.',
    other_details_hobbies: 'Reading, trekking',
    brothers: '1',
    abroad_details_country: n % 2 ? 'Canada' : '',
  };
  // Starts at 1 because the main picture counts too: photos = 3 sends two extras and the main one.
  // Shifting by i keeps a member's pictures different up to six.
  for (let i = 1; i < photos; i++) form.append('profile_photo_2[]', PHOTOS[(n + i) % PHOTOS.length], `extra${i}.png`);
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('profile_photo', PHOTOS[n % PHOTOS.length], 'main.png');
  const created = await fetch(`${baseURL}/api/controller/userProfile.php?userid=${data.users.userId}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${data.token}` },
    body: form,
  });
  if (!created.ok) throw new Error(`profile ${username}: ${created.status} ${await created.text()}`);
  // The user record dates from registration, before the profile was made, so the flag is set here.
  return { username, token: data.token, users: { ...data.users, is_profile_set: true } };
}

/** `count` members of `gender`, a few at a time. */
export async function seedMany(baseURL, count, gender, photosOf = (n) => 1 + (n % 3), parallel = 8) {
  const members = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // The workers share next, and no await stands between reading and raising it, so no two take
      // the same number. Storing by n keeps the result in order, whichever request ends first.
      while (next < count) {
        const n = next++;
        members[n] = await seedMember(baseURL, n, gender, photosOf(n));
      }
    }),
  );
  return members;
}

/** A paid viewer with a profile, and a browser page that opens the app logged in as them. */
export async function paidViewer(bureau, gender) {
  const viewer = await seedMember(bureau.baseURL, 9999, gender, 1);
  bureau.cli('mark-paid', viewer.username);
  // The record was fetched before the payment was marked, so the copy meant for local storage is
  // brought up to date by hand.
  viewer.users = { ...viewer.users, paymentStatus: 'Paid' };
  return viewer;
}

export async function storeSession(page, baseURL, member, extra = {}) {
  // Local storage belongs to an origin, so the page must be on the server's before anything is
  // written; the health page gets there without opening the app.
  await page.goto(`${baseURL}/api/health`);
  await page.evaluate(
    (items) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    },
    {
      jwtToken: member.token,
      userDetails: JSON.stringify(member.users),
      freeTier: 'false',
      isInstructionSeen: 'true',
      ...extra,
    },
  );
}

/** CPU slow-down of a mid-range phone against this machine (Chrome's own presets use 4 to 6). */
export const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);

/**
 * Each call makes a fresh context, so no storage carries over between pages. The caller closes it.
 */
export async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { context, page, cdp };
}

/**
 * Sorts a copy, so the caller's order stays. A quantile is a measured value, not an interpolated
 * one: of 20 values the median is the eleventh and p95 the last. An empty list gives undefined
 * figures and n = 0.
 */
export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1), n: sorted.length };
}

export const ms = (value) => `${value.toFixed(0)} ms`;
/**
 * Counts a megabyte as a million bytes: 2500000 gives 2.5 MB.
 */
export const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
