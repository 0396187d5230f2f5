/**
 * The cost of building one feed page in the server process, split into its parts: the page query (block
 * lookup and the indexed read of the finished entries), the viewer's flags (their favourites, interests
 * and taken addresses), splicing the entry bytes into a reply body, and compressing it. Run with
 * `npm run bench:page -w server`; BENCH_DB reuses a database seeded by the server benchmark.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { loadSettings } from '../src/settings.ts';
import { openDatabase } from '../src/db/open.ts';
import { refreshListEntries } from '../src/repositories/list-entries.ts';
import { SqliteMemberListReader } from '../src/repositories/sqlite-member-list-reader.ts';
import type { Entries, FeedQuery } from '../src/repositories/member-list-reader.ts';
import { MEMBERS, SEARCHED, seedBenchDatabase } from './bench-data.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function micros(started: bigint): number {
  return Number(process.hrtime.bigint() - started) / 1000;
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-page-bench-'));
  try {
    const settings = loadSettings({
      PORT: '0',
      BUREAU_DB: process.env.BENCH_DB ?? join(dir, 'bench.sqlite'),
      BUREAU_UPLOADS: join(dir, 'uploads'),
      BUREAU_PUBLIC_URL: 'http://127.0.0.1:8100',
      BUREAU_JWT_SECRET: 'bench-secret-'.padEnd(48, 'x'),
      BUREAU_DEMO: 'off',
      BUREAU_CLIENT_DIR: join(dir, 'client'),
      LOG_LEVEL: 'silent',
    });
    if (!process.env.BENCH_DB) await seedBenchDatabase(settings);
    await (await openDatabase(settings)).destroy();
    const fillStart = performance.now();
    if (refreshListEntries(settings.dbFile, settings.publicUrl)) {
      console.log(
        `Filled the entries and blocks of ${MEMBERS} members in ${Math.round(performance.now() - fillStart)} ms.`,
      );
    }
    // a paid woman with a few favourites, interests and taken addresses pages through 90,000 men
    const writer = new SQLite(settings.dbFile);
    for (const table of ['favourites', 'address_takes']) {
      const insert = writer.prepare(`INSERT OR IGNORE INTO ${table} (member_id, target_id) VALUES (1, ?)`);
      for (let id = SEARCHED + 1; id <= MEMBERS; id += 997) insert.run(id);
    }
    writer.close();
    const pages = Math.floor((MEMBERS - SEARCHED) / 10);
    const query = (page: number): FeedQuery => ({ gender: 'Male', orderBy: 'first_name', orderType: 'ASC', page });
    const body = async (entries: Entries) => {
      const pieces: Buffer[] = [];
      for await (const chunk of entries.parts()) pieces.push(...chunk);
      return Buffer.concat(pieces);
    };

    const rows: Record<string, string | number>[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // a fresh reader per round, so no page it read is kept; entries read on the event loop, to time them
      const fresh = new SqliteMemberListReader(settings.dbFile, 0);
      const who = (await fresh.viewer(1))!;
      let started: bigint;
      const timings = { query: [] as number[], bytes: [] as number[], gzip: [] as number[], br: [] as number[] };
      for (let page = 1; page <= pages; page += 1) {
        started = process.hrtime.bigint();
        const entries = await fresh.feedPage(who, query(page));
        timings.query.push(micros(started));
        started = process.hrtime.bigint();
        const bytes = await body(entries);
        timings.bytes.push(micros(started));
        if (page % 10 === 0) {
          started = process.hrtime.bigint();
          gzipSync(bytes);
          timings.gzip.push(micros(started));
          started = process.hrtime.bigint();
          brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } });
          timings.br.push(micros(started));
        }
      }
      // a page read before: only the key (entry versions and the viewer's flags) is made
      const keyed: number[] = [];
      for (let i = 0; i < 2000; i++) {
        started = process.hrtime.bigint();
        await fresh.feedPage(who, query(5));
        keyed.push(micros(started));
      }
      // the viewer's relations, read once per viewer until the next write: other paid women, first and second time
      const firstTime: number[] = [];
      const secondTime: number[] = [];
      for (let id = 2; firstTime.length < 500; id++) {
        const other = await fresh.viewer(id);
        if (!other?.paid) continue;
        started = process.hrtime.bigint();
        await fresh.feedPage(other, query(5));
        firstTime.push(micros(started));
        started = process.hrtime.bigint();
        await fresh.feedPage(other, query(5));
        secondTime.push(micros(started));
      }
      await fresh.close();

      // with the entries read on two threads: the event loop's busy time per page, 50 pages asked at once
      const threaded = new SqliteMemberListReader(settings.dbFile, 2);
      const viewer = (await threaded.viewer(1))!;
      let next = 0;
      const loop = performance.eventLoopUtilization();
      const wall = process.hrtime.bigint();
      await Promise.all(
        Array.from({ length: 50 }, async () => {
          while (next < pages) await body(await threaded.feedPage(viewer, query(++next)));
        }),
      );
      const busy = performance.eventLoopUtilization(loop);
      const wallMicros = micros(wall);
      await threaded.close();

      const deep = (from: number) => median(timings.query.slice(from, from + 500));
      rows.push({
        round: round + 1,
        'query µs (median, pages 1-9000)': median(timings.query).toFixed(1),
        'query µs pages 1-500': deep(0).toFixed(1),
        'query µs pages 8500-9000': deep(pages - 500).toFixed(1),
        'entry bytes µs': median(timings.bytes).toFixed(1),
        'kept page key µs': median(keyed).toFixed(1),
        'viewer relations read µs': (median(firstTime) - median(secondTime)).toFixed(1),
        'gzip µs': median(timings.gzip).toFixed(1),
        'br q4 µs': median(timings.br).toFixed(1),
        '2 threads: pages/s': Math.round((pages / wallMicros) * 1e6),
        '2 threads: event loop µs per page': ((busy.active * 1000) / pages).toFixed(1),
      });
    }
    console.table(rows);
    console.log(`resident memory ${Math.round(process.memoryUsage().rss / 1024 / 1024)} MB`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
