/**
 * Load and fault run of the bureau server, on loopback and bounded in time and count. On a temporary
 * database of 100,000 members the server runs in a process of its own, started as `npm start` starts it:
 *  1. FAULT_CONNECTIONS (default 200) connections for FAULT_SECONDS (default 10) read feed pages and
 *     write favourites and qualifications; afterwards every write the server acknowledged must be stored;
 *  2. FAULT_KILLS (default 13) times the server is killed with SIGKILL while 50 connections write; after
 *     each kill the database must pass `integrity_check` and hold every acknowledged write, and the next
 *     start must come up on it.
 * Prints the figures and fails on any error, lost write or damaged database. Run with `npm run fault -w server`;
 * FAULT_PORT pins the server's port (otherwise a free one is taken).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { SignJWT } from 'jose';
import { loadSettings, type Settings } from '../src/settings.ts';
import { MEMBERS, SEARCHED, seedBenchDatabase } from './bench-data.ts';

const connections = Number(process.env.FAULT_CONNECTIONS ?? 200);
const seconds = Number(process.env.FAULT_SECONDS ?? 10);
const kills = Number(process.env.FAULT_KILLS ?? 13);
const port = process.env.FAULT_PORT ?? '0';
const KILL_WRITERS = 50;
const SECRET = 'fault-run-secret-'.padEnd(48, 'x');

// a small deterministic generator, so a run can be repeated
let seed = 0xfa17;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}

/** Members of the seeded database who may write favourites: paid men (see bench-data.ts). */
const writers = Array.from({ length: MEMBERS - SEARCHED }, (_, i) => SEARCHED + 1 + i).filter((id) => id % 3 !== 0);

function settingsFor(dir: string): Settings {
  return loadSettings({
    PORT: port,
    BUREAU_DB: join(dir, 'fault.sqlite'),
    BUREAU_UPLOADS: join(dir, 'uploads'),
    BUREAU_JWT_SECRET: SECRET,
    BUREAU_DEMO: 'off',
    BUREAU_CLIENT_DIR: join(dir, 'client'),
    LOG_LEVEL: 'silent',
  });
}

/** The server as `npm start` runs it (scripts/start.mjs), on the run's database. */
async function startServer(settings: Settings): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    process.execPath,
    ['--max-semi-space-size=4', '--heap-growing-percent=20', '--import', 'tsx', 'src/server.ts'],
    {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        MALLOC_ARENA_MAX: '2',
        MALLOC_MMAP_THRESHOLD_: '131072',
        PORT: port,
        HOST: '127.0.0.1',
        BUREAU_DB: settings.dbFile,
        BUREAU_UPLOADS: settings.uploadsDir,
        BUREAU_CLIENT_DIR: settings.clientDir,
        BUREAU_JWT_SECRET: SECRET,
        BUREAU_DEMO: 'off',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { child, base };
}

const key = new TextEncoder().encode(SECRET);
function tokenOf(memberId: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(memberId))
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(key);
}

/** One request on a kept-alive connection; the status, or an error once the server is gone. */
function send(
  agent: Agent,
  base: string,
  method: string,
  path: string,
  authorization: string,
  body?: object,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${base}/api${path}`,
      {
        agent,
        method,
        headers: {
          authorization,
          'accept-encoding': 'gzip',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Writes acknowledged by the server, as the database must hold them. */
interface Acknowledged {
  favourites: Set<string>;
  qualifications: Set<string>;
}

interface LoopCounts {
  reads: number;
  writes: number;
  errors: number;
}

/**
 * One connection's work until `until` or the server's end: a writer member of its own favours women one
 * after the other and adds qualifications; with `readShare` above 0 it mostly reads feed pages.
 */
async function connectionLoop(
  base: string,
  memberId: number,
  readShare: number,
  until: () => boolean,
  acknowledged: Acknowledged,
  counts: LoopCounts,
  expectEnd: boolean,
): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const authorization = `Bearer ${await tokenOf(memberId)}`;
  let target = 0;
  let serial = 0;
  try {
    while (!until()) {
      const roll = random();
      try {
        if (roll < readShare) {
          const page = 1 + Math.floor(random() * (SEARCHED / 10));
          const status = await send(agent, base, 'GET', `/getProfiles?gender=Male&page=${page}`, authorization);
          counts.reads += 1;
          if (status !== 200) counts.errors += 1;
        } else if (roll < readShare + (1 - readShare) / 2) {
          target = (target % SEARCHED) + 1;
          const status = await send(agent, base, 'POST', '/favorite', authorization, { mid: target });
          counts.writes += 1;
          if (status === 200) acknowledged.favourites.add(`${memberId}:${target}`);
          else counts.errors += 1;
        } else {
          const remark = `fault-${memberId}-${++serial}`;
          const status = await send(agent, base, 'POST', '/myQualification', authorization, {
            qualification: 'B.E.',
            year: '2018',
            collage: 'COEP',
            university: 'Pune',
            remark,
          });
          counts.writes += 1;
          if (status === 200) acknowledged.qualifications.add(remark);
          else counts.errors += 1;
        }
      } catch (error) {
        // after a kill every open request fails: that is the point, not an error
        if (expectEnd) return;
        counts.errors += 1;
        console.error(error);
      }
    }
  } finally {
    agent.destroy();
  }
}

/** Acknowledged writes missing from the database, and its integrity check. */
function check(dbFile: string, acknowledged: Acknowledged): { lost: number; integrity: string } {
  const db = new SQLite(dbFile);
  try {
    const integrity = (db.pragma('integrity_check', { simple: true }) as string) ?? 'no answer';
    const favourites = new Set(
      (db.prepare('SELECT member_id, target_id FROM favourites').raw().all() as [number, number][]).map(
        ([member, target]) => `${member}:${target}`,
      ),
    );
    const remarks = new Set(
      db.prepare("SELECT remark FROM qualifications WHERE remark LIKE 'fault-%'").pluck().all() as string[],
    );
    let lost = 0;
    for (const pair of acknowledged.favourites) if (!favourites.has(pair)) lost += 1;
    for (const remark of acknowledged.qualifications) if (!remarks.has(remark)) lost += 1;
    return { lost, integrity };
  } finally {
    db.close();
  }
}

function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Math.round(Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) / 1024);
  } catch {
    return NaN;
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-fault-'));
  let failed = false;
  try {
    const settings = settingsFor(dir);
    await seedBenchDatabase(settings);
    const acknowledged: Acknowledged = { favourites: new Set(), qualifications: new Set() };

    // 1. load: reads and writes together
    {
      const { child, base } = await startServer(settings);
      const counts: LoopCounts = { reads: 0, writes: 0, errors: 0 };
      let most = 0;
      const sampling = setInterval(() => (most = Math.max(most, residentMb(child.pid!) || 0)), 100);
      const end = Date.now() + seconds * 1000;
      await Promise.all(
        Array.from({ length: connections }, (_, i) =>
          connectionLoop(base, writers[i], 0.8, () => Date.now() >= end, acknowledged, counts, false),
        ),
      );
      clearInterval(sampling);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      const { lost, integrity } = check(settings.dbFile, acknowledged);
      console.log(
        `Load: ${connections} connections for ${seconds} s, ${counts.reads} reads and ${counts.writes} writes ` +
          `(${Math.round((counts.reads + counts.writes) / seconds)} req/s), ${counts.errors} errors, ` +
          `${lost} acknowledged writes lost, integrity ${integrity}, server resident memory at most ${most} MB.`,
      );
      if (counts.errors > 0 || lost > 0 || integrity !== 'ok') failed = true;
    }

    // 2. kills during writes
    let survived = 0;
    for (let round = 0; round < kills; round++) {
      const { child, base } = await startServer(settings);
      const counts: LoopCounts = { reads: 0, writes: 0, errors: 0 };
      let dead = false;
      const loops = Array.from({ length: KILL_WRITERS }, (_, i) =>
        connectionLoop(
          base,
          writers[connections + round * KILL_WRITERS + i],
          0,
          () => dead,
          acknowledged,
          counts,
          true,
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.floor(random() * 600)));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      dead = true;
      await Promise.all(loops);
      const { lost, integrity } = check(settings.dbFile, acknowledged);
      const held = lost === 0 && integrity === 'ok' && counts.errors === 0;
      if (held) survived += 1;
      else failed = true;
      console.log(
        `Kill ${round + 1}: ${counts.writes} writes answered before it (${counts.errors} errors), ` +
          `${lost} acknowledged writes lost, integrity ${integrity}.`,
      );
    }
    // the database still opens for the server after the last kill
    const { child } = await startServer(settings);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    console.log(
      `Kills survived: ${survived} of ${kills} (${acknowledged.favourites.size + acknowledged.qualifications.size} ` +
        'acknowledged writes in all, every one checked after each kill).',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
