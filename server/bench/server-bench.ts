/**
 * Load figures of the bureau server: seeds a temporary database with 100,000 members, starts the
 * server on a free loopback port and drives it with autocannon, and the rows of distinct viewers (every
 * request another member's) with load-client.ts, beside the trivial route as that client measures it, which
 * is what those rows are compared with. Run with `npm run bench -w server`.
 * BENCH_DURATION (seconds per route, default 10), BENCH_CONNECTIONS (default 50) and BENCH_WORKERS (client
 * threads, default 2) shorten or widen it; BENCH_DB reuses a database seeded before; BENCH_PORT fixes the port.
 * BENCH_ENGINE=postgres runs it on PostgreSQL (an empty database at BENCH_PG_URL, or a throwaway cluster on
 * BENCH_PG_PORT or a free port), BENCH_ENGINE=both on each engine in turn and prints them side by side;
 * on PostgreSQL it adds a row of two server instances sharing the load. Then, per engine, the live
 * conversations of `conversation-bench.ts` (BENCH_CHAT_SECONDS, default 60). BENCH_ROWS=lists runs only the
 * member lists' realistic rows; BENCH_CPU_PROF=dir writes a CPU profile of each server process there.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { loadSettings, type Settings } from '../src/settings.ts';
import pg from 'pg';
import { startThrowawayCluster, type ThrowawayCluster } from '../test/support/throwaway-cluster.ts';
import { MEMBERS, PASSWORD, SEARCHED, seedBenchDatabase, TAKER } from './bench-data.ts';
import { benchHostilePictures, photoPathsIn } from './hostile-pictures-bench.ts';
import { benchPhotoUpload } from './photo-upload-bench.ts';
import { LoadClient, requestBytes, type LoadRun } from './load-client.ts';

const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
// load comes from client threads (autocannon's, or for the distinct viewers load-client.ts's), so the client
// is not what limits the fast routes
const workers = Number(process.env.BENCH_WORKERS ?? 2);

type Engine = 'sqlite' | 'postgres';
/** BENCH_ROWS=lists: only the trivial route, the distinct-viewer rows and the feed beside searches. */
const listsOnly = process.env.BENCH_ROWS === 'lists';
const ENGINES: Engine[] =
  process.env.BENCH_ENGINE === 'both'
    ? ['sqlite', 'postgres']
    : process.env.BENCH_ENGINE === 'postgres'
      ? ['postgres']
      : ['sqlite'];

function settingsFor(dir: string, postgresUrl?: string): Settings {
  return loadSettings({
    PORT: '0',
    BUREAU_DB: postgresUrl ?? join(dir, 'bench.sqlite'),
    BUREAU_UPLOADS: join(dir, 'uploads'),
    BUREAU_PUBLIC_URL: 'http://127.0.0.1:8100',
    BUREAU_JWT_SECRET: 'bench-secret-'.padEnd(48, 'x'),
    BUREAU_DEMO: 'off',
    BUREAU_CLIENT_DIR: join(dir, 'client'),
    LOG_LEVEL: 'silent',
    // the load rows search far more often than a member may; the per-member limit is not what they time
    BUREAU_SEARCHES_PER_MINUTE: '100000',
  });
}

/** The process settings `npm start` gives the server (scripts/start.mjs): memory returned to the system. */
const SERVER_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '98304' };
const SERVER_NODE_FLAGS = ['--max-semi-space-size=4', '--heap-growing-percent=20'];

/** CPU time a process has used so far (user and system, all its threads), in µs (Linux), or 0 elsewhere. */
function cpuMicros(pid: number): number {
  try {
    // the fields after the command's closing parenthesis: utime and stime are the 12th and 13th
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100;
  } catch {
    return 0;
  }
}

/**
 * The highest peak seen of each process: the hostile-pictures row starts the kernel's peak again to measure
 * its own, so the peak at the end alone would leave out the rows before it.
 */
const highestPeak = new Map<number, number>();

/** Resident memory of a process now and at its peak (the highest seen so far), in MB (Linux), or undefined elsewhere. */
function residentMb(pid: number): { now: number; peak: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    const peak = Math.max(Math.round(kb('VmHWM') / 1024), highestPeak.get(pid) ?? 0);
    highestPeak.set(pid, peak);
    return { now: Math.round(kb('VmRSS') / 1024), peak };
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
  /** CPU of the server process and of the load client (this process) per request answered, in µs */
  'server µs'?: number;
  'client µs'?: number;
}

/** The benchmark's database on PostgreSQL: an empty one named by BENCH_PG_URL, or one on a throwaway cluster. */
async function postgresDatabase(): Promise<{ url: string; cluster?: ThrowawayCluster }> {
  if (process.env.BENCH_PG_URL) return { url: process.env.BENCH_PG_URL };
  const cluster = await startThrowawayCluster(Number(process.env.BENCH_PG_PORT) || undefined);
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE bench');
  await admin.end();
  return { url: cluster.adminUrl.replace(/\/postgres$/, '/bench'), cluster };
}

/** One server process as `npm start` runs it (scripts/start.mjs), with tokens of the given members. */
async function startServer(settings: Settings, viewers: number[], port?: number) {
  const server = fork(new URL('./serve.ts', import.meta.url), {
    execArgv: [
      ...SERVER_NODE_FLAGS,
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
      '--import',
      'tsx',
    ],
    env: {
      ...SERVER_ENV,
      ...process.env,
      ...(port === undefined ? {} : { BENCH_PORT: String(port) }),
      BENCH_SETTINGS: JSON.stringify(settings),
      BENCH_VIEWERS: viewers.join(','),
    },
  });
  const ready = await new Promise<{ port: number; tokens: string[] }>((resolve, reject) => {
    server.once('message', (message) => resolve(message as { port: number; tokens: string[] }));
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { server, base: `http://127.0.0.1:${ready.port}`, tokens: ready.tokens };
}

async function stopServer(server: ReturnType<typeof fork>): Promise<void> {
  server.disconnect();
  await new Promise((resolve) => server.once('exit', resolve));
}

/**
 * Distinct paid viewers of each realistic row, half of them women (who see 90,000 men), half men; each row
 * has viewers of its own, so none finds what an earlier row left kept. The first set only warms the server
 * up: the rows are short (about a second), and otherwise the first of them timed the lists' first reads
 * after the start (SQLite's page cache, code not yet optimised) at about 0.8 of the rate of the same row
 * run again on fresh viewers, while the trivial route warms up within its own ten seconds.
 */
const DISTINCT_VIEWERS = 2000;
const DISTINCT_ROWS = 3;
function distinctViewers(): { id: number; gender: 'Male' | 'Female'; detail: number }[] {
  const paid = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => from + i).filter((id) => id % 3 !== 0 && id !== TAKER);
  const women = paid(2, SEARCHED + 1).slice(0, (DISTINCT_VIEWERS / 2) * DISTINCT_ROWS);
  const men = paid(SEARCHED + 2, MEMBERS).slice(0, (DISTINCT_VIEWERS / 2) * DISTINCT_ROWS);
  // the detail opened is of a member of the other gender, whose qualifications it reads
  return women.flatMap((woman, i) => [
    { id: woman, gender: 'Female' as const, detail: SEARCHED + 1 + ((i * 89) % (MEMBERS - SEARCHED - 2)) },
    { id: men[i], gender: 'Male' as const, detail: 1 + ((i * 7) % (SEARCHED - 2)) },
  ]);
}

type Viewer = ReturnType<typeof distinctViewers>[number] & { token: string };

/** Paid women, whose addresses the taker takes one after another (and again once all are taken). */
const TAKE_TARGETS = Array.from({ length: SEARCHED }, (_, i) => i + 1).filter((id) => id % 3 !== 0);

async function benchOn(engine: Engine): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  let cluster: ThrowawayCluster | undefined;
  let load: LoadClient | undefined;
  try {
    let postgresUrl: string | undefined;
    if (engine === 'postgres') ({ url: postgresUrl, cluster } = await postgresDatabase());
    const settings = settingsFor(dir, postgresUrl);
    console.log(`\n=== ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} ===`);
    const seedStart = performance.now();
    if (process.env.BENCH_DB && engine === 'sqlite') {
      settings.dbFile = process.env.BENCH_DB;
    } else {
      await seedBenchDatabase(settings);
      console.log(`Seeded ${MEMBERS} members in ${Math.round(performance.now() - seedStart)} ms.`);
    }

    // a paid woman (id 1) pages through 90,000 men; a paid man searches exactly 10,000 women
    const distinct = distinctViewers();
    const { server, base, tokens } = await startServer(settings, [
      1,
      SEARCHED + 1,
      TAKER,
      ...distinct.map((v) => v.id),
    ]);
    const feedViewer = `Bearer ${tokens[0]}`;
    const searchViewer = `Bearer ${tokens[1]}`;
    const taker = `Bearer ${tokens[2]}`;
    const viewers = distinct.map((v, i) => ({ ...v, token: tokens[3 + i] }));
    const viewerSets = Array.from({ length: DISTINCT_ROWS }, (_, row) =>
      viewers.slice(row * DISTINCT_VIEWERS, (row + 1) * DISTINCT_VIEWERS),
    );
    load = await LoadClient.start(workers);
    const client = load;

    const rows: Row[] = [];
    const maxDuring = new Map<string, number>();
    let trivial = 0;
    const memory = () => {
      const mb = residentMb(server.pid!);
      return mb ? `${mb.now} (peak ${mb.peak})` : '-';
    };
    console.log(`Server resident memory after start: ${memory()} MB.`);
    // first, on a fresh process, so memory that earlier load left resident does not hide the growth
    const upload = listsOnly ? undefined : await benchPhotoUpload(base, feedViewer, server.pid ?? 0, dir);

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

    /** Times one row: `drive` runs the load and calls `started` where what it measures begins. */
    async function measure<T>(
      route: string,
      size: string,
      drive: (started: () => void) => Promise<T>,
      figures: (result: T) => { rps: number; p50: number; p99: number; answered: number; failed: number },
      compared = trivial,
    ): Promise<T> {
      // resident memory sampled during the run, so a run's own peak shows beside the process's lifetime peak
      let most = 0;
      const sampling = setInterval(() => {
        most = Math.max(most, residentMb(server.pid!)?.now ?? 0);
      }, 100);
      let serverCpu = cpuMicros(server.pid!);
      let clientCpu = process.cpuUsage();
      let from = process.hrtime.bigint();
      const result = await drive(() => {
        serverCpu = cpuMicros(server.pid!);
        clientCpu = process.cpuUsage();
        from = process.hrtime.bigint();
      });
      clearInterval(sampling);
      // the row's span on the monotonic clock the profiles' timestamps use (µs), to cut a profile to one row
      if (process.env.BENCH_CPU_PROF)
        console.log(`profile window of '${route}': ${from / 1000n}-${process.hrtime.bigint() / 1000n} µs`);
      const { rps, p50, p99, answered, failed } = figures(result);
      const serverPerRequest = Math.round((cpuMicros(server.pid!) - serverCpu) / Math.max(1, answered));
      const clientUsed = process.cpuUsage(clientCpu);
      const clientPerRequest = Math.round((clientUsed.user + clientUsed.system) / Math.max(1, answered));
      rows.push({
        route,
        'req/s': rps,
        'p50 ms': p50,
        'p99 ms': p99,
        'body bytes': size,
        'vs trivial': compared ? `${((rps / compared) * 100).toFixed(0)} %` : '-',
        errors: failed,
        'RSS MB': `${memory()}, run max ${most}`,
        'server µs': serverPerRequest,
        'client µs': clientPerRequest,
      });
      maxDuring.set(route, most);
      return result;
    }

    async function run(
      route: string,
      options: Parameters<typeof autocannon>[0],
      size: string,
    ): Promise<Awaited<ReturnType<typeof autocannon>>> {
      const result = await measure(
        route,
        size,
        // autocannon's result is a thenable without `finally`
        async () => await autocannon({ connections, duration, workers, ...options }),
        (result) => ({
          rps: Math.round(result.requests.average),
          p50: result.latency.p50,
          p99: result.latency.p99,
          answered: result.requests.total,
          failed: result.errors + result.timeouts + result.non2xx,
        }),
      );
      if (route === 'health (trivial)') {
        trivial = rows[rows.length - 1]['req/s'];
        rows[rows.length - 1]['vs trivial'] = '100 %';
      }
      return result;
    }

    /** The trivial route as the load client measures it: what its rows are compared with. */
    let loadTrivial = 0;
    /** A row driven by the load client; a reply that is not 2xx ends the benchmark. */
    async function runLoad(route: string, options: Omit<LoadRun, 'onStart'>, size: string): Promise<void> {
      const result = await measure(
        route,
        size,
        (started) => client.run({ ...options, onStart: started }),
        (result) => ({
          rps: Math.round(result.rps),
          p50: Math.round(result.latency.p50 * 10) / 10,
          p99: Math.round(result.latency.p99 * 10) / 10,
          answered: result.total,
          failed: result.errors + result.timeouts + result.non2xx,
        }),
        loadTrivial,
      );
      if (result.non2xx || result.errors || result.timeouts)
        throw new Error(
          `${route}: ${result.non2xx} replies not 2xx (${JSON.stringify(result.statuses)}), ` +
            `${result.errors} connection errors, ${result.timeouts} timeouts`,
        );
      if (!loadTrivial) {
        loadTrivial = rows[rows.length - 1]['req/s'];
        rows[rows.length - 1]['vs trivial'] = '100 %';
      }
    }

    const health = await fetchWire('/api/health', undefined, 'identity');
    await run('health (trivial)', { url: `${base}/api/health` }, `${health.raw}`);
    const healthRequest = requestBytes(base, '/api/health');
    await runLoad(
      'health (trivial), load client',
      { base, connections: Array.from({ length: connections }, () => [healthRequest]), seconds: duration },
      `${health.raw}`,
    );

    // traffic like the bureau's: every request another member's, each viewer's pages asked once, as the
    // app asks them (newest first, compressed); nothing a viewer asked before can be reused. Each connection
    // has every so many of the row's viewers and asks each one's steps in turn, each once the previous reply
    // came, then its next viewer's; every request is written out before the run.
    let distinctRows = 0;
    const distinctRun = (steps: string[]): Omit<LoadRun, 'onStart'> => {
      const set = viewerSets[distinctRows++];
      const requests = (viewer: Viewer) =>
        steps.map((step) =>
          requestBytes(
            base,
            step === 'detail'
              ? `/api/memberQualification/${viewer.detail}`
              : `/api/getProfiles?gender=${viewer.gender}&page=${step}&orderBy=userid&orderType=DESC`,
            { 'accept-encoding': 'gzip, deflate, br', authorization: `Bearer ${viewer.token}` },
          ),
        );
      return {
        base,
        once: true,
        connections: Array.from({ length: connections }, (_, c) =>
          set.filter((_, i) => i % connections === c).flatMap(requests),
        ),
      };
    };
    const distinctRow = (route: string, steps: string[]) => runLoad(route, distinctRun(steps), '-');
    const warmUp = await client.run(distinctRun(['1', '2', '3', '4', '5', 'detail']));
    console.log(`Warmed up on ${DISTINCT_VIEWERS} other viewers: ${warmUp.total} requests, ${warmUp.non2xx} not 2xx.`);
    if (warmUp.non2xx || warmUp.errors || warmUp.timeouts)
      throw new Error(`the warm-up's replies were not all 2xx: ${JSON.stringify(warmUp.statuses)}`);
    await distinctRow(`${DISTINCT_VIEWERS} paid viewers, pages 1-5 once each`, ['1', '2', '3', '4', '5']);
    await distinctRow(`${DISTINCT_VIEWERS} paid viewers, page 1, a detail, page 1 again`, ['1', 'detail', '1']);

    // the last page of the men as well: a page at any depth is one indexed read
    for (const page of listsOnly ? [] : [1, 500, Math.floor((MEMBERS - SEARCHED) / 10)]) {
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
    if (!listsOnly) await feedAndSearch();
    async function feedAndSearch(): Promise<void> {
      const idPath = '/api/getProfiles?gender=Female&page=500&orderBy=userid&orderType=DESC';
      await run('getProfiles page 500 (userid)', { url: base + idPath, headers: { authorization: feedViewer } }, '-');
      // the viewer's best-match order is worked out on the first page asked (every man's facts read, then ranked)
      const bestPath = '/api/getProfiles?gender=Female&page=500&orderBy=bestmatch&orderType=DESC';
      const firstBest = await fetchWire(bestPath.replace('page=500', 'page=1'), feedViewer, 'identity');
      const bestUsers = (JSON.parse(firstBest.body) as { data: { users: { match_fit?: string }[] } }).data.users;
      if (bestUsers.length !== 10 || !bestUsers[0].match_fit) throw new Error('the best-match page is not full');
      console.log(
        `best match: first page ${Math.round(firstBest.ms)} ms with the order worked out (${MEMBERS - SEARCHED} men), ` +
          `fit of the first ${bestUsers[0].match_fit}`,
      );
      await run(
        'getProfiles page 500 (best match)',
        { url: base + bestPath, headers: { authorization: feedViewer } },
        '-',
      );

      // every request a page not asked for in a long while, so no finished reply is reused; the client
      // threads walk the pages from different starting points (fresh-feed-page.cjs)
      const pages = Math.floor((MEMBERS - SEARCHED) / 10);
      process.env.BENCH_FEED_PAGES = String(pages);
      for (const order of ['first_name', 'userid', 'bestmatch']) {
        process.env.BENCH_FEED_ORDER = order;
        await run(
          `getProfiles pages 1-${pages} in turn${order === 'first_name' ? '' : ` (${order})`} (nothing kept)`,
          {
            url: base,
            requests: [
              {
                method: 'GET',
                headers: { authorization: feedViewer },
                setupRequest: fileURLToPath(new URL('./fresh-feed-page.cjs', import.meta.url)),
              },
            ],
          },
          '-',
        );
      }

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
    }

    if (!listsOnly) await takeAndLogin();
    async function takeAndLogin(): Promise<void> {
      await run(`takeAddress, ${connections} connections`, takeRequests(base, taker, connections), '-');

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

      if (!upload) return;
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
    }

    // the hostile pictures fetch the photos the upload row stored
    if (!listsOnly) {
      const pictures = await benchHostilePictures(base, feedViewer, server.pid ?? 0, photoPathsIn(settings.uploadsDir));
      console.log(
        `8 hostile pictures uploading (${pictures.uploadCount} uploads in ${pictures.uploadMs} ms: ` +
          `${pictures.uploads.join('; ')}) while members fetch photos: p50 ${pictures.p50} ms, p99 ${pictures.p99} ms ` +
          `(bound 50 ms; ${pictures.quietP50} and ${pictures.quietP99} ms with nobody uploading), ` +
          `server resident memory peak ${pictures.rssPeakMb ?? 'n/a'} MB (bound 300 MB), ` +
          `${pictures.rssRiseMb ?? 'n/a'} MB above what the process held before the row`,
      );
      rows.push({
        route: 'photo cards while 8 hostile pictures upload',
        'req/s': Math.round(pictures.fetches / (pictures.uploadMs / 1000)),
        'p50 ms': pictures.p50,
        'p99 ms': pictures.p99,
        'body bytes': `rss peak ${pictures.rssPeakMb ?? 'n/a'} MB (+${pictures.rssRiseMb ?? 'n/a'})`,
        'vs trivial': '-',
        'RSS MB': memory(),
        errors: pictures.fetchErrors,
      });
    }

    // the attack run's load: 200 connections paging through the feed while members search
    let mixedPage = 0;
    const pages = Math.floor((MEMBERS - SEARCHED) / 10);
    const searchPath = '/api/searchProfile?gender=Male';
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

    if (engine === 'postgres' && !listsOnly) {
      // a second instance on the same database; the client spreads its connections over the two ports
      const second = await startServer(
        settings,
        [TAKER],
        process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + 1 : 0,
      );
      try {
        const half = Math.ceil(connections / 2);
        const both = await Promise.all([
          autocannon({ duration, ...takeRequests(base, taker, half) }),
          autocannon({ duration, ...takeRequests(second.base, `Bearer ${second.tokens[0]}`, half) }),
        ]);
        const rps = Math.round(both[0].requests.average + both[1].requests.average);
        rows.push({
          route: `takeAddress, two instances, ${half} + ${half} connections`,
          'req/s': rps,
          'p50 ms': Math.max(both[0].latency.p50, both[1].latency.p50),
          'p99 ms': Math.max(both[0].latency.p99, both[1].latency.p99),
          'body bytes': '-',
          'vs trivial': trivial ? `${((rps / trivial) * 100).toFixed(0)} %` : '-',
          errors: both.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
          'RSS MB': memory(),
        });
      } finally {
        await stopServer(second.server);
      }
    }

    console.table(rows);
    const end = residentMb(server.pid!);
    // the searches run beside the 200 connections, and the later to finish sampled the end of that load
    const loadMax = Math.max(
      ...[...maxDuring]
        .filter(([route]) => route.startsWith('200 connections') || route.includes('meanwhile'))
        .map(([, mb]) => mb),
    );
    if (end) {
      console.log(
        `Server resident memory at the end: ${end.now} MB, peak ${end.peak} MB over the whole run, ` +
          `${loadMax} MB at most during the 200-connection run (limit 300 MB).`,
      );
    }
    await stopServer(server);
    return rows;
  } finally {
    await load?.close();
    rmSync(dir, { recursive: true, force: true });
    cluster?.stop();
  }
}

/** Address takes of the taker, each request the next paid woman (taken again, free, once all are). */
function takeRequests(base: string, authorization: string, clients: number): Parameters<typeof autocannon>[0] {
  let next = 0;
  return {
    url: base,
    connections: clients,
    // a request set-up function cannot cross into worker threads
    workers: undefined,
    requests: [
      {
        method: 'POST',
        path: '/api/takeAddress',
        headers: { authorization, 'content-type': 'application/json' },
        setupRequest: (request) => {
          next = (next + 1) % TAKE_TARGETS.length;
          return { ...request, body: JSON.stringify({ member_id: TAKE_TARGETS[next] }) };
        },
      },
    ],
  };
}

/** The live-conversation benchmark (its own figures and bounds), on one engine, in a process of its own. */
async function benchConversations(engine: Engine): Promise<void> {
  const child = fork(new URL('./conversation-bench.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_ENGINE: engine },
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) process.exitCode = 1;
}

async function main(): Promise<void> {
  const results: [Engine, Row[]][] = [];
  for (const engine of ENGINES) results.push([engine, await benchOn(engine)]);
  if (!listsOnly) for (const engine of ENGINES) await benchConversations(engine);
  if (results.length < 2) return;
  // side by side, each figure with its ratio to the trivial route of its own engine
  const [[, first], [, second]] = results;
  const routes = [...new Set([...first, ...second].map((row) => row.route))];
  console.log('\n=== SQLite and PostgreSQL side by side (req/s, p99 ms, share of the trivial route) ===');
  console.table(
    routes.map((route) => {
      const a = first.find((row) => row.route === route);
      const b = second.find((row) => row.route === route);
      return {
        route,
        'SQLite req/s': a?.['req/s'] ?? '-',
        'SQLite p99': a?.['p99 ms'] ?? '-',
        'SQLite vs trivial': a?.['vs trivial'] ?? '-',
        'PostgreSQL req/s': b?.['req/s'] ?? '-',
        'PostgreSQL p99': b?.['p99 ms'] ?? '-',
        'PostgreSQL vs trivial': b?.['vs trivial'] ?? '-',
      };
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
