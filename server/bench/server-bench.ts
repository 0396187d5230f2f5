/**
 * Load figures of the bureau server: seeds a temporary database with 100,000 members, starts the
 * server on a free loopback port and drives it with autocannon. Run with `npm run bench -w server`.
 * BENCH_DURATION (seconds per route, default 10), BENCH_CONNECTIONS (default 50) and BENCH_WORKERS (client
 * threads, default 2) shorten or widen it; BENCH_DB reuses a database seeded before; BENCH_PORT fixes the port.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { loadSettings, type Settings } from '../src/settings.ts';
import { MEMBERS, PASSWORD, SEARCHED, seedBenchDatabase } from './bench-data.ts';
import { benchPhotoUpload } from './photo-upload-bench.ts';

const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
// load comes from worker threads, so the client is not what limits the fast routes
const workers = Number(process.env.BENCH_WORKERS ?? 2);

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

/** The process settings `npm start` gives the server (scripts/start.mjs): memory returned to the system. */
const SERVER_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };
const SERVER_NODE_FLAGS = ['--max-semi-space-size=4'];

/** Resident memory of a process now and at its peak, in MB (Linux), or undefined elsewhere. */
function residentMb(pid: number): { now: number; peak: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    return { now: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
  } catch {
    return undefined;
  }
}

interface Row {
  route: string;
  'req/s': number;
  'p50 ms': number;
  'p99 ms': number;
  'body bytes': string;
  'vs trivial': string;
  errors: number;
  'RSS MB': string;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    const settings = settingsFor(dir);
    const seedStart = performance.now();
    if (process.env.BENCH_DB) {
      settings.dbFile = process.env.BENCH_DB;
    } else {
      await seedBenchDatabase(settings);
      console.log(`Seeded ${MEMBERS} members in ${Math.round(performance.now() - seedStart)} ms.`);
    }

    // a paid woman (id 1) pages through 90,000 men; a paid man searches exactly 10,000 women
    const server = fork(new URL('./serve.ts', import.meta.url), {
      // as `npm start` runs the server (scripts/start.mjs)
      execArgv: [...SERVER_NODE_FLAGS, '--import', 'tsx'],
      env: {
        ...SERVER_ENV,
        ...process.env,
        BENCH_SETTINGS: JSON.stringify(settings),
        BENCH_VIEWERS: `1,${SEARCHED + 1}`,
      },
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
    const memory = () => {
      const mb = residentMb(server.pid!);
      return mb ? `${mb.now} (peak ${mb.peak})` : '-';
    };
    console.log(`Server resident memory after start: ${memory()} MB.`);
    // first, on a fresh process, so memory that earlier load left resident does not hide the growth
    const upload = await benchPhotoUpload(base, feedViewer, server.pid ?? 0, dir);

    /** One request as a client makes it: the bytes on the wire, their encoding and the time to the last byte. */
    function fetchWire(path: string, authorization: string | undefined, accept: string) {
      return new Promise<{ encoding: string; wire: number; raw: number; ms: number; body: string }>(
        (resolve, reject) => {
          const started = performance.now();
          const headers: Record<string, string> = { 'accept-encoding': accept };
          if (authorization) headers.authorization = authorization;
          get(base + path, { headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const ms = performance.now() - started;
              const wire = Buffer.concat(chunks);
              const encoding = res.headers['content-encoding'] ?? 'none';
              const body = (
                encoding === 'br' ? brotliDecompressSync(wire) : encoding === 'gzip' ? gunzipSync(wire) : wire
              ).toString('utf8');
              if (res.statusCode !== 200)
                reject(new Error(`${path} answered ${res.statusCode}: ${body.slice(0, 200)}`));
              else resolve({ encoding, wire: wire.length, raw: Buffer.byteLength(body), ms, body });
            });
          }).on('error', reject);
        },
      );
    }

    async function run(
      route: string,
      options: Parameters<typeof autocannon>[0],
      size: string,
    ): Promise<Awaited<ReturnType<typeof autocannon>>> {
      const result = await autocannon({ connections, duration, workers, ...options });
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
        'RSS MB': memory(),
      });
      return result;
    }

    const health = await fetchWire('/api/health', undefined, 'identity');
    await run('health (trivial)', { url: `${base}/api/health` }, `${health.raw}`);

    for (const page of [1, 500]) {
      const path = `/api/getProfiles?gender=Female&page=${page}&orderBy=first_name&orderType=ASC`;
      const plain = await fetchWire(path, feedViewer, 'identity');
      if (JSON.parse(plain.body).data.users.length !== 10) throw new Error(`page ${page} is not full`);
      const packed = await fetchWire(path, feedViewer, 'gzip');
      await run(
        `getProfiles page ${page} (first_name)`,
        { url: base + path, headers: { authorization: feedViewer } },
        `${plain.raw}`,
      );
      await run(
        `getProfiles page ${page} gzip`,
        { url: base + path, headers: { authorization: feedViewer, 'accept-encoding': 'gzip' } },
        `${packed.wire} (${packed.encoding})`,
      );
    }
    const idPath = '/api/getProfiles?gender=Female&page=500&orderBy=userid&orderType=DESC';
    await run('getProfiles page 500 (userid)', { url: base + idPath, headers: { authorization: feedViewer } }, '-');

    // every request a page not asked for in a long while, so no finished reply is reused; one client thread,
    // as a request set-up function cannot cross into worker threads
    let feedPage = 0;
    const pages = Math.floor((MEMBERS - SEARCHED) / 10);
    await run(
      `getProfiles pages 1-${pages} in turn (nothing kept)`,
      {
        url: base,
        workers: undefined,
        requests: [
          {
            method: 'GET',
            headers: { authorization: feedViewer },
            setupRequest: (request) => {
              feedPage = (feedPage % pages) + 1;
              return {
                ...request,
                path: `/api/getProfiles?gender=Female&page=${feedPage}&orderBy=first_name&orderType=ASC`,
              };
            },
          },
        ],
      },
      '-',
    );

    const searchPath = '/api/searchProfile?gender=Male';
    const searches = [];
    for (const accept of ['gzip', 'gzip', 'gzip', 'br', 'br', 'br'])
      searches.push(await fetchWire(searchPath, searchViewer, accept));
    const searchCount = (JSON.parse(searches[0].body) as { data: { users: unknown[] } }).data.users.length;
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const gz = searches.filter((r) => r.encoding === 'gzip');
    const br = searches.filter((r) => r.encoding === 'br');
    console.log(
      `searchProfile: ${searchCount} entries, ${searches[0].raw} bytes raw; ` +
        `gzip ${gz[0].wire} bytes, median ${Math.round(median(gz.map((r) => r.ms)))} ms; ` +
        `br ${br[0].wire} bytes, median ${Math.round(median(br.map((r) => r.ms)))} ms (one request at a time, to the last byte)`,
    );
    await run(
      `searchProfile ${searchCount} entries gzip`,
      { url: base + searchPath, headers: { authorization: searchViewer, 'accept-encoding': 'gzip' }, connections: 1 },
      `${gz[0].wire} / ${searches[0].raw} raw`,
    );

    // each request logs in a different member, as the login limit counts per name
    let next = SEARCHED + 1;
    await run(
      'login (argon2id)',
      {
        url: `${base}/api/login`,
        // a request set-up function cannot cross into worker threads
        workers: undefined,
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

    const growth = upload.rssGrowthMb === null ? 'n/a' : `${Math.round(upload.rssGrowthMb)} MB`;
    console.log(
      `updateImage: ${upload.photos} photos of ${(upload.photoBytes / 1e6).toFixed(1)} MB in one form, ` +
        `status ${upload.status}, ${Math.round(upload.totalMs)} ms (${Math.round(upload.msPerPhoto)} ms per photo), ` +
        `server resident memory peak +${growth}`,
    );
    rows.push({
      route: `updateImage ${upload.photos} x ${(upload.photoBytes / 1e6).toFixed(1)} MB photos`,
      'req/s': Math.round((1000 / upload.totalMs) * 100) / 100,
      'p50 ms': Math.round(upload.msPerPhoto),
      'p99 ms': Math.round(upload.totalMs),
      'body bytes': `rss peak +${growth}`,
      'vs trivial': '-',
      'RSS MB': memory(),
      errors: upload.status === 200 ? 0 : 1,
    });

    // the attack run's load: 200 connections paging through the feed while members search
    let mixedPage = 0;
    const [mixed] = await Promise.all([
      run(
        `200 connections: feed pages in turn, ${duration} s`,
        {
          url: base,
          connections: 200,
          workers: undefined,
          requests: [
            {
              method: 'GET',
              headers: { authorization: feedViewer, 'accept-encoding': 'gzip' },
              setupRequest: (request) => {
                mixedPage = (mixedPage % pages) + 1;
                return {
                  ...request,
                  path: `/api/getProfiles?gender=Female&page=${mixedPage}&orderBy=first_name&orderType=ASC`,
                };
              },
            },
          ],
        },
        '-',
      ),
      run(
        `  meanwhile searchProfile, 8 connections`,
        {
          url: base + searchPath,
          headers: { authorization: searchViewer, 'accept-encoding': 'gzip' },
          connections: 8,
        },
        '-',
      ),
    ]);
    void mixed;

    console.table(rows);
    const end = residentMb(server.pid!);
    if (end) console.log(`Server resident memory at the end: ${end.now} MB, peak ${end.peak} MB (limit 300 MB).`);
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
