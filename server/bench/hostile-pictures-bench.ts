/**
 * Eight hostile pictures uploading at once while members fetch photos: rows and columns of 59 million
 * pixels, a GIF of 5,000 frames and the largest picture still taken (60 megapixels). Reports the photo
 * fetches' latency and the server's resident memory peak; the bounds are p99 <= 50 ms and < 300 MB.
 * `npx tsx bench/hostile-pictures-bench.ts` runs it alone on a server of its own.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import autocannon from 'autocannon';
import { buildServer } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { gif, png } from '../test/support/pictures.ts';

export interface HostilePicturesResult {
  quietP50: number;
  quietP99: number;
  fetches: number;
  p50: number;
  p99: number;
  fetchErrors: number;
  uploadMs: number;
  uploadCount: number;
  uploads: string[];
  /** Resident memory peak during the run minus before it, and the peak itself, in MB (Linux). */
  rssRiseMb: number | null;
  rssPeakMb: number | null;
}

const PHOTO_FETCHERS = 8;
const RUN_MS = Number(process.env.BENCH_PICTURES_MS ?? 5000);

function hostilePictures(): { name: string; bytes: Uint8Array; type: string }[] {
  const kinds = [
    { name: 'row.png', bytes: png(59_000_000, 1), type: 'image/png' },
    { name: 'column.png', bytes: png(1, 59_000_000), type: 'image/png' },
    { name: 'frames.gif', bytes: gif(5000), type: 'image/gif' },
    { name: 'largest.png', bytes: png(10_000, 6_000), type: 'image/png' },
  ];
  return [...kinds, ...kinds];
}

function memory(pid: number): { now: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return null;
  }
}

export async function benchHostilePictures(
  base: string,
  authorization: string,
  serverPid: number,
  photoPaths: string[],
): Promise<HostilePicturesResult> {
  const pictures = hostilePictures();
  const fetchFor = (ms: number) =>
    autocannon({
      url: base,
      connections: PHOTO_FETCHERS,
      workers: 1,
      duration: ms / 1000,
      requests: photoPaths.map((path) => ({ method: 'GET' as const, path })),
    });
  // the same fetches with nobody uploading, for comparison
  const quiet = await fetchFor(2000);
  try {
    writeFileSync(`/proc/${serverPid}/clear_refs`, '5');
  } catch {
    // the peak then covers the process's whole life
  }
  const before = memory(serverPid);
  // the members' fetches come from a thread of their own, so the senders' work does not time them
  const fetching = fetchFor(RUN_MS);
  const started = performance.now();
  // each of the eight senders sends its picture again and again for the run's length
  const outcomes = new Set<string>();
  let uploadCount = 0;
  await Promise.all(
    pictures.map(async (picture) => {
      do {
        const form = new FormData();
        form.append('profile_photo_2[]', new Blob([picture.bytes], { type: picture.type }), picture.name);
        const res = await fetch(`${base}/api/updateImage`, { method: 'POST', headers: { authorization }, body: form });
        const body = (await res.json()) as { messages: string[] };
        outcomes.add(`${picture.name}: ${res.status} ${body.messages[0] ?? ''}`);
        uploadCount += 1;
      } while (performance.now() - started < RUN_MS);
    }),
  );
  const uploads = [...outcomes];
  const uploadMs = performance.now() - started;
  const fetched = await fetching;
  const after = memory(serverPid);
  return {
    quietP50: quiet.latency.p50,
    quietP99: quiet.latency.p99,
    fetches: fetched.requests.total,
    p50: fetched.latency.p50,
    p99: fetched.latency.p99,
    fetchErrors: fetched.errors + fetched.timeouts + fetched.non2xx,
    uploadMs: Math.round(uploadMs),
    uploadCount,
    uploads,
    rssRiseMb: before && after ? Math.round(after.peak - before.now) : null,
    rssPeakMb: after ? Math.round(after.peak) : null,
  };
}

/** Photo addresses of the card copies, which every member list shows. */
export function photoPathsIn(uploadsDir: string): string[] {
  return readdirSync(uploadsDir)
    .filter((name) => /^[a-f0-9]{32}-480\.webp$/.test(name))
    .map((name) => `/uploads/${name}`);
}

async function alone(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pictures-bench-'));
  try {
    const settings: Settings = {
      ...loadSettings({ BUREAU_JWT_SECRET: 'pictures-bench-signing-key-0123456789abc', BUREAU_DEMO: 'off' }),
      dbFile: join(dir, 'bureau.sqlite'),
      uploadsDir: join(dir, 'uploads'),
      logLevel: 'silent',
    };
    const setup = await buildServer(settings);
    const { id } = await setup.db
      .insertInto('members')
      .values({ username: 'sender', email: 'sender@example.test', password_hash: 'x', gender: 'Male' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await setup.close();
    const server = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), {
      execArgv: ['--max-semi-space-size=4', '--heap-growing-percent=20', '--import', 'tsx'],
      env: {
        MALLOC_ARENA_MAX: '2',
        MALLOC_MMAP_THRESHOLD_: '131072',
        ...process.env,
        BENCH_SETTINGS: JSON.stringify(settings),
        BENCH_VIEWERS: String(id),
      },
    });
    const ready = await new Promise<{ port: number; tokens: string[] }>((resolve) =>
      server.once('message', (message) => resolve(message as { port: number; tokens: string[] })),
    );
    const base = `http://127.0.0.1:${ready.port}`;
    const authorization = `Bearer ${ready.tokens[0]}`;
    // members' photos to fetch: a few ordinary camera pictures
    const form = new FormData();
    // fine grain, as hard to compress as a phone photo
    const camera = await sharp(randomBytes(1200 * 1600 * 3), { raw: { width: 1200, height: 1600, channels: 3 } })
      .jpeg({ quality: 85 })
      .toBuffer();
    for (let i = 0; i < 4; i++) {
      form.append('profile_photo_2[]', new Blob([new Uint8Array(camera)], { type: 'image/jpeg' }), `p${i}.jpg`);
    }
    await fetch(`${base}/api/updateImage`, { method: 'POST', headers: { authorization }, body: form });
    const paths = readdirSync(settings.uploadsDir)
      .filter((name) => /^[a-f0-9]{32}-480\.webp$/.test(name))
      .map((name) => `/uploads/${name}`);
    console.log(JSON.stringify(await benchHostilePictures(base, authorization, server.pid ?? 0, paths), null, 1));
    server.disconnect();
    await new Promise((resolve) => server.once('exit', resolve));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await alone();
