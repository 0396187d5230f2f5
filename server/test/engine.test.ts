import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { TEST_SECRET } from './support/test-app.ts';

const dir = mkdtempSync(join(tmpdir(), 'velmora-engine-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A port nothing listens on: taken from the system and given back at once. */
async function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 1));
    });
  });
}

describe('choosing the database engine', () => {
  it.each([
    ['data/bureau.sqlite', undefined],
    ['postgres://velmora@db.internal:5433/bureau', 'postgres://velmora@db.internal:5433/bureau'],
    ['postgresql:///bureau?host=/run/postgresql', 'postgresql:///bureau?host=/run/postgresql'],
  ])('reads BUREAU_DB=%s as the engine it names', (value, postgresUrl) => {
    const settings = loadSettings({ BUREAU_DB: value, BUREAU_JWT_SECRET: TEST_SECRET, BUREAU_DB_POOL: '7' });
    expect(settings.postgresUrl).toBe(postgresUrl);
    expect(settings.dbPoolSize).toBe(7);
  });

  it.each([
    [
      'server',
      ['src/server.ts'],
      /^Velmora cannot start: The PostgreSQL database at 127\.0\.0\.1:\d+\/bureau cannot be reached: .*ECONNREFUSED/,
    ],
    [
      'operator commands',
      ['src/cli.ts', 'members'],
      /^The PostgreSQL database at 127\.0\.0\.1:\d+\/bureau cannot be reached: .*ECONNREFUSED/,
    ],
  ])('refuses an unreachable PostgreSQL database with one line and no password (%s)', async (_name, args, line) => {
    const port = await closedPort();
    const result = spawnSync(process.execPath, ['--import', 'tsx', ...args], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        BUREAU_DB: `postgres://velmora:very-secret-word@127.0.0.1:${port}/bureau`,
        BUREAU_UPLOADS: join(dir, 'uploads'),
        BUREAU_JWT_SECRET: TEST_SECRET,
        BUREAU_DEMO: 'off',
        LOG_LEVEL: 'silent',
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(result.status).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(result.stderr + result.stdout).not.toContain('very-secret-word');
  });
});
