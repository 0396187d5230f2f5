import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../../src/app.ts';
import type { Settings } from '../../src/settings.ts';
import { createTestDatabase, dropTestDatabase, fileDatabaseUrl, onPostgres } from './postgres.ts';

export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';

/**
 * Settings for a throw-away server: its own database file and uploads folder, logging off. On PostgreSQL
 * the data goes to the test file's database unless `postgresUrl` names another.
 */
export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  const postgresUrl = fileDatabaseUrl();
  return {
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'bureau.sqlite'),
    ...(postgresUrl ? { postgresUrl } : {}),
    dbPoolSize: 4,
    uploadsDir: join(dir, 'uploads'),
    publicUrl: 'http://bureau.test',
    jwtSecret: TEST_SECRET,
    jwtTtlSeconds: 3600,
    payments: 'sandbox',
    demo: false,
    membershipAddresses: 10,
    purchaseAddresses: 10,
    maxFileBytes: 1024 * 1024,
    maxFiles: 6,
    clientDir: join(dir, 'client'),
    corsOrigins: ['capacitor://localhost'],
    logLevel: 'silent',
    // every test registers and logs in from the one loopback address
    loginFailuresPerAddress: 100_000,
    registrationsPerAddress: 100_000,
    requestTimeoutMs: 300_000,
    idleTimeoutMs: 60_000,
    maxConnections: 4000,
    searchesPerMinute: 100_000,
    ...overrides,
  };
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  dir: string;
  close: () => Promise<void>;
}

/**
 * Builds a server on a temporary folder (and on PostgreSQL a database of its own); `close` shuts it down
 * and removes both.
 */
export async function startTestApp(
  overrides: Partial<Settings> = {},
  options: BuildOptions & { prepare?: (dir: string) => void } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const ownDatabase = onPostgres && !overrides.postgresUrl ? await createTestDatabase() : undefined;
  const settings = testSettings(dir, { ...(ownDatabase ? { postgresUrl: ownDatabase } : {}), ...overrides });
  options.prepare?.(dir);
  const app = await buildServer(settings, options);
  return {
    app,
    settings,
    dir,
    close: async () => {
      await app.close();
      if (ownDatabase) await dropTestDatabase(ownDatabase);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
