/*
 * Tests how loadSettings turns environment values into settings: the defaults, the overrides and
 * the refusals. The environment is passed in as a plain object, so the tests do not depend on the
 * variables of the machine. Where a signing key is generated, the database path points into a
 * temporary folder from tempDir, which afterEach removes.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, repositoryRoot } from '../src/settings.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-settings-'));
  dirs.push(dir);
  return dir;
}

describe('settings', () => {
  it('starts with safe local defaults and keeps a generated signing key private and stable', () => {
    const dir = tempDir();
    // The data folder does not exist yet; loading the settings has to create it for the key file,
    // which lies beside the database.
    const env = { BUREAU_DB: join(dir, 'data', 'bureau.sqlite') };
    const first = loadSettings(env);
    expect(first).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8100',
      uploadsDir: join(repositoryRoot, 'data', 'uploads'),
      jwtTtlSeconds: 7 * 86400,
      payments: 'sandbox',
      demo: true,
      membershipAddresses: 10,
      maxFileBytes: 8 * 1024 * 1024,
      maxFiles: 12,
      logLevel: 'info',
    });
    const secretFile = join(dir, 'data', 'jwt-secret');
    // The mask drops the file type bits from the mode. 0o600 lets only the owner read and write.
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(secretFile, 'utf8').trim()).toBe(first.jwtSecret);
    // The second load must find the key in the file; a new one would make the tokens signed before
    // invalid.
    expect(loadSettings(env).jwtSecret).toBe(first.jwtSecret);
  });

  it('reads overrides, resolving relative paths against the repository root', () => {
    const settings = loadSettings({
      PORT: '9000',
      BUREAU_DB: 'tmp/x.sqlite',
      BUREAU_JWT_SECRET: 's'.repeat(40),
      BUREAU_JWT_TTL: '12h',
      BUREAU_DEMO: 'off',
      BUREAU_PUBLIC_URL: 'https://bureau.example.in/',
      BUREAU_REQUEST_TIMEOUT: '2m',
      BUREAU_MAX_CONNECTIONS: '800',
    });
    // The units are converted: 12h is 12 times 3600, so 43200 seconds, and 2m is 120,000
    // milliseconds. The public address loses its final slash.
    expect(settings).toMatchObject({
      requestTimeoutMs: 120_000,
      idleTimeoutMs: 60_000,
      maxConnections: 800,
      port: 9000,
      dbFile: join(repositoryRoot, 'tmp', 'x.sqlite'),
      jwtTtlSeconds: 43200,
      demo: false,
      publicUrl: 'https://bureau.example.in',
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ BUREAU_JWT_SECRET: 'short' }, /at least 32 characters/],
    [{ BUREAU_JWT_TTL: 'forever' }, /BUREAU_JWT_TTL/],
    [{ BUREAU_PAYMENTS: 'live' }, /BUREAU_PAYMENTS must be one of sandbox, off/],
    [{ BUREAU_MAX_FILE_MB: '0' }, /BUREAU_MAX_FILE_MB must be between/],
    [{ BUREAU_PUBLIC_URL: 'ftp://x' }, /BUREAU_PUBLIC_URL/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ BUREAU_REQUEST_TIMEOUT: '0' }, /BUREAU_REQUEST_TIMEOUT must be at least one minute/],
    [{ BUREAU_MAX_CONNECTIONS: '0' }, /BUREAU_MAX_CONNECTIONS must be between/],
    [{ BUREAU_DB: '/srv/velmora/bureau.sqlite', BUREAU_UPLOADS: '/srv/velmora' }, /must not contain the database/],
  ])('refuses %o with a clear message', (env, message) => {
    // env is spread last, so the "short" key replaces the valid one of 40 characters, while the
    // other cases keep it. In the last case the uploads folder is the parent of the database file.
    expect(() => loadSettings({ BUREAU_JWT_SECRET: 'k'.repeat(40), ...env })).toThrow(message);
  });
});
