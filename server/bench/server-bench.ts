/**
 * Load figures of the bureau server: seeds a temporary database with 100,000 members, starts the
 * server on a free loopback port and drives it with autocannon. Run with `npm run bench -w server`.
 * BENCH_DURATION (seconds per route, default 10) and BENCH_CONNECTIONS (default 50) shorten or widen it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { loadSettings, type Settings } from '../src/settings.ts';
import { MEMBERS, PASSWORD, SEARCHED, seedBenchDatabase } from './bench-data.ts';

const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);

function settingsFor(dir: string): Settings {
  return loadSettings({
    PORT: '0',
    BUREAU_DB: join(dir, 'bench.sqlite'),
    BUREAU_UPLOADS: join(dir, 'uploads'),
    BUREAU_PUBLIC_URL: 'http://127.0.0.1:8100',
    BUREAU_JWT_SECRET: 'bench-secret-'.padEnd(48, 'x'),
    BUREAU_DEMO: 'off',
    BUREAU_CLIENT_DIR: join(dir, 'client'),
    LOG_LEVEL: 'silent',
  });
}

interface Row {
  route: string;
  'req/s': number;
  'p50 ms': number;
  'p99 ms': number;
  'body bytes': string;
  'vs trivial': string;
  errors: number;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    const settings = settingsFor(dir);
    const seedStart = performance.now();
    if (process.env.BENCH_DB) settings.dbFile = process.env.BENCH_DB;
    else await seedBenchDatabase(settings);
    console.log(`Seeded ${MEMBERS} members in ${Math.round(performance.now() - seedStart)} ms.`);

    // a paid woman (id 1) pages through 90,000 men; a paid man searches exactly 10,000 women
    const server = fork(new URL('./serve.ts', import.meta.url), {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, BENCH_SETTINGS: JSON.stringify(settings), BENCH_VIEWERS: `1,${SEARCHED + 1}` },
    });
    const ready = await new Promise<{ port: number; tokens: string[] }>((resolve, reject) => {
      server.once('message', (message) => resolve(message as { port: number; tokens: string[] }));
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    const base = `http://127.0.0.1:${ready.port}`;
    const feedViewer = `Bearer ${ready.tokens[0]}`;
    const searchViewer = `Bearer ${ready.tokens[1]}`;

    const rows: Row[] = [];
    let trivial = 0;

    async function bodySizes(
      path: string,
      authorization?: string,
    ): Promise<{ raw: number; gzip: number; encoding: string; ms: number }> {
      const headers: Record<string, string> = { 'accept-encoding': 'gzip' };
      if (authorization) headers.authorization = authorization;
      const start = performance.now();
      const res = await fetch(base + path, { headers });
      const text = await res.text();
      const ms = performance.now() - start;
      if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text.slice(0, 200)}`);
      const raw = Buffer.byteLength(text);
      return { raw, gzip: gzipSync(text).length, encoding: res.headers.get('content-encoding') ?? 'none', ms };
    }

    async function run(
      route: string,
      options: Parameters<typeof autocannon>[0],
      size: string,
    ): Promise<Awaited<ReturnType<typeof autocannon>>> {
      const result = await autocannon({ connections, duration, ...options });
      const rps = Math.round(result.requests.average);
      if (route === 'health (trivial)') trivial = rps;
      rows.push({
        route,
        'req/s': rps,
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        'body bytes': size,
        'vs trivial': trivial ? `${((rps / trivial) * 100).toFixed(0)} %` : '-',
        errors: result.errors + result.timeouts + result.non2xx,
      });
      return result;
    }

    const health = await bodySizes('/api/health');
    await run('health (trivial)', { url: `${base}/api/health` }, `${health.raw}`);

    for (const page of [1, 500]) {
      const path = `/api/getProfiles?gender=Female&page=${page}&orderBy=first_name&orderType=ASC`;
      const size = await bodySizes(path, feedViewer);
      if (size.raw < 1000) throw new Error(`page ${page} came back nearly empty`);
      await run(
        `getProfiles page ${page} (first_name)`,
        { url: base + path, headers: { authorization: feedViewer } },
        `${size.raw} (gzip ${size.gzip})`,
      );
      await run(
        `getProfiles page ${page} gzip`,
        { url: base + path, headers: { authorization: feedViewer, 'accept-encoding': 'gzip' } },
        `${size.gzip} (${size.encoding})`,
      );
    }
    const idPath = '/api/getProfiles?gender=Female&page=500&orderBy=userid&orderType=DESC';
    await run('getProfiles page 500 (userid)', { url: base + idPath, headers: { authorization: feedViewer } }, '-');

    const searchPath = '/api/searchProfile?gender=Male';
    const search = await bodySizes(searchPath, searchViewer);
    const listed = (await (await fetch(base + searchPath, { headers: { authorization: searchViewer } })).json()) as {
      data: { users: unknown[] };
    };
    const searchCount = listed.data.users.length;
    console.log(
      `searchProfile: ${searchCount} entries, ${search.raw} bytes raw, ${search.gzip} bytes gzip (served as ${search.encoding}), first call ${Math.round(search.ms)} ms`,
    );
    await run(
      `searchProfile ${searchCount} entries`,
      {
        url: base + searchPath,
        headers: { authorization: searchViewer, 'accept-encoding': 'gzip' },
        connections: Math.min(connections, 10),
      },
      `${search.gzip} gzip / ${search.raw} raw`,
    );

    // each request logs in a different member, as the login limit counts per name
    let next = SEARCHED + 1;
    await run(
      'login (argon2id)',
      {
        url: `${base}/api/login`,
        requests: [
          {
            method: 'POST',
            path: '/api/login',
            headers: { 'content-type': 'application/json' },
            setupRequest: (request) => {
              next = next >= MEMBERS ? SEARCHED + 1 : next + 1;
              return { ...request, body: JSON.stringify({ username: `member${next}`, password: PASSWORD }) };
            },
          },
        ],
      },
      '-',
    );

    console.table(rows);
    server.disconnect();
    await new Promise((resolve) => server.once('exit', resolve));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
