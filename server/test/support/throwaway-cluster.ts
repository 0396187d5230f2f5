import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The newest of Debian's PostgreSQL versions installed, or undefined. */
function binFolder(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** PostgreSQL's programs refuse to run as root, so as root they run as the package's `postgres` user. */
function runAs(user: string | undefined, program: string, args: string[]): void {
  const [command, all] = user ? ['runuser', ['-u', user, '--', program, ...args]] : [program, args];
  const result = spawnSync(command, all, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} ${args[0] ?? ''} failed: ${(result.stderr || result.stdout || '').trim()}`);
  }
}

export interface ThrowawayCluster {
  /** Address of the maintenance database `postgres`, as the superuser `postgres` (trust, loopback only). */
  adminUrl: string;
  /** Stops the cluster at once and removes its folder; safe to call more than once. */
  stop: () => void;
}

/**
 * Starts a PostgreSQL cluster of Debian's package in a temporary folder on `port` (or a free one), for
 * tests and benchmarks: no durability, byte-order texts. It is stopped when the process exits, also on
 * Ctrl-C or SIGTERM.
 */
export async function startThrowawayCluster(port?: number): Promise<ThrowawayCluster> {
  const bin = binFolder();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql).');
  const user = process.getuid?.() === 0 ? 'postgres' : undefined;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  chmodSync(dir, 0o755);
  if (user) {
    const ids = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    const gids = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    chownSync(dir, Number(ids.stdout.trim()), Number(gids.stdout.trim()));
  }
  const data = join(dir, 'data');
  const chosen = port || (await freePort());
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      runAs(user, join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-s']);
    } catch {
      // never started, or already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const interrupted = (signal: NodeJS.Signals) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.once('exit', stop);
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    runAs(user, join(bin, 'initdb'), [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const options = [
      `-p ${chosen}`,
      '-c listen_addresses=127.0.0.1',
      `-k ${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    runAs(user, join(bin, 'pg_ctl'), ['start', '-D', data, '-w', '-s', '-l', join(dir, 'log'), '-o', options]);
  } catch (error) {
    stop();
    throw error;
  }
  return { adminUrl: `postgres://postgres@127.0.0.1:${chosen}/postgres`, stop };
}
