/**
 * One paid member starting 50 searches at once among 100,000 members, while another paid member searches
 * once: that member's time to the last byte, alone and during the flood, and what the flood was answered.
 * `npx tsx bench/search-flood-probe.ts`; BENCH_DB names a database file to seed once and reuse.
 */
import { fork } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../src/settings.ts';
import { SEARCHED, seedBenchDatabase } from './bench-data.ts';

const FLOOD = 50;
// paid men, so each searches the same 10,000 women
const FLOODER = SEARCHED + 1;
/**
 * With SEARCHED at 10,000 these are ids 10001 and 10004; server-bench.ts takes as paid only ids
 * that 3 does not divide, which would rule out 10002.
 */
const OTHER = SEARCHED + 4;

const dir = mkdtempSync(join(tmpdir(), 'velmora-search-probe-'));
try {
  const settings = loadSettings({
    PORT: '0',
    BUREAU_DB: process.env.BENCH_DB ?? join(dir, 'bench.sqlite'),
    BUREAU_UPLOADS: join(dir, 'uploads'),
    BUREAU_JWT_SECRET: 'search-probe-signing-key-0123456789abcdef',
    BUREAU_DEMO: 'off',
    LOG_LEVEL: 'silent',
  });
  // Without BENCH_DB the path lies in the new temporary directory, so every run seeds; a named
  // file is seeded only while it does not exist.
  if (!existsSync(settings.dbFile)) await seedBenchDatabase(settings);
  const server = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), {
    execArgv: ['--max-semi-space-size=4', '--heap-growing-percent=20', '--import', 'tsx'],
    env: {
      MALLOC_ARENA_MAX: '2',
      ...process.env,
      BENCH_SETTINGS: JSON.stringify(settings),
      BENCH_VIEWERS: `${FLOODER},${OTHER}`,
    },
  });
  // The port is known only from this message, which serve.ts sends once it listens and has signed
  // the tokens, in the order of BENCH_VIEWERS.
  const ready = await new Promise<{ port: number; tokens: string[] }>((resolve) =>
    server.once('message', (message) => resolve(message as { port: number; tokens: string[] })),
  );
  // Never rejects: a failed request resolves with status 0, so one failure cannot end the
  // Promise.all over the flood and is counted among its statuses.
  const search = (token: string) =>
    new Promise<{ status: number; ms: number }>((resolve) => {
      const started = performance.now();
      get(
        `http://127.0.0.1:${ready.port}/api/searchProfile`,
        { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } },
        (res) => {
          // The body must be consumed, or 'end' would not fire and the search would never resolve.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Math.round(performance.now() - started) }));
        },
      ).on('error', () => resolve({ status: 0, ms: Math.round(performance.now() - started) }));
    });
  const [flooder, other] = ready.tokens;
  const alone: number[] = [];
  for (let i = 0; i < 3; i++) alone.push((await search(other)).ms);
  const flood = Array.from({ length: FLOOD }, () => search(flooder));
  // A head start for the flood, so the other member's search meets requests already under way.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const during = await search(other);
  const answers = await Promise.all(flood);
  const statuses: Record<number, number> = {};
  for (const { status } of answers) statuses[status] = (statuses[status] ?? 0) + 1;
  // The middle of three sorted times is the median: 40, 35, 90 gives 40.
  console.log(
    JSON.stringify({
      otherAloneMs: alone.sort((a, b) => a - b)[1],
      otherDuringFloodMs: during.ms,
      otherStatus: during.status,
      flood: statuses,
      floodLastMs: Math.max(...answers.map((a) => a.ms)),
    }),
  );
  // Disconnecting makes serve.ts close the app and exit; waiting for that keeps the cleanup from
  // removing files still in use.
  server.disconnect();
  await new Promise((resolve) => server.once('exit', resolve));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
