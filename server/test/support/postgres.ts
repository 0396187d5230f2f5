import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';

const admin = inject('postgresAdmin');

/** True when this run of the suite works on PostgreSQL instead of SQLite files. */
export const onPostgres = typeof admin === 'string' && admin !== '';

async function asAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test cluster; returns its address. */
export async function createTestDatabase(): Promise<string> {
  const name = `velmora_${randomBytes(6).toString('hex')}`;
  await asAdmin(`CREATE DATABASE ${name}`);
  return admin.replace(/\/postgres$/, `/${name}`);
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^velmora_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

let fileDatabase: string | undefined;

/** The database of the current test file, for settings that must reach the same data several times. */
export function fileDatabaseUrl(): string | undefined {
  return fileDatabase;
}

/** Registered for every test file: on PostgreSQL each file gets a database of its own, dropped after it. */
export function useFileDatabase(): void {
  if (!onPostgres) return;
  beforeAll(async () => {
    fileDatabase = await createTestDatabase();
  });
  afterAll(async () => {
    if (fileDatabase) await dropTestDatabase(fileDatabase);
    fileDatabase = undefined;
  });
}
