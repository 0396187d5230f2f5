import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FILES_PER_FORM } from '@velmora/contract';

export interface Settings {
  port: number;
  host: string;
  /** SQLite file of the bureau's data, unless `postgresUrl` is set. */
  dbFile: string;
  /** A PostgreSQL connection URL (BUREAU_DB=postgres://...): the data lives there instead of in `dbFile`. */
  postgresUrl?: string;
  /** Connections each server process keeps open to PostgreSQL. */
  dbPoolSize: number;
  uploadsDir: string;
  /** Base of absolute URLs handed to clients (photo addresses), without a trailing slash. */
  publicUrl: string;
  jwtSecret: string;
  jwtTtlSeconds: number;
  payments: 'sandbox' | 'off';
  demo: boolean;
  membershipAddresses: number;
  purchaseAddresses: number;
  maxFileBytes: number;
  maxFiles: number;
  clientDir: string;
  /** Origins of device builds allowed to call the API across origins (Capacitor web views). */
  corsOrigins: string[];
  /** A pino level, or 'silent' to switch logging off (tests). */
  logLevel: string;
  /** Failed logins one address may make across all names in 15 minutes. */
  loginFailuresPerAddress: number;
  /** Registrations one address may make in an hour. */
  registrationsPerAddress: number;
  /** Time a client has to send a whole request, body included, in milliseconds. */
  requestTimeoutMs: number;
  /** Time a connection may stay silent in both directions before it is closed, in milliseconds. */
  idleTimeoutMs: number;
  /** Connections the process holds at once; more are closed as they arrive, so files and the database keep descriptors. */
  maxConnections: number;
  /** Searches one member may start in a minute. */
  searchesPerMinute: number;
}

export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const MIN_SECRET_LENGTH = 32;

export class SettingsError extends Error {}

function fromRoot(value: string): string {
  return isAbsolute(value) ? value : resolve(repositoryRoot, value);
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}".`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}.`);
  return value;
}

function choice<T extends string>(env: NodeJS.ProcessEnv, name: string, options: readonly T[], fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = raw.trim().toLowerCase() as T;
  if (!options.includes(value)) throw new SettingsError(`${name} must be one of ${options.join(', ')}, got "${raw}".`);
  return value;
}

/** Parses "3600", "90s", "30m", "12h" or "7d" into seconds. */
export function parseDuration(name: string, raw: string): number {
  const match = /^(\d+)\s*([smhd]?)$/.exec(raw.trim());
  if (!match) throw new SettingsError(`${name} must look like 3600, 30m, 12h or 7d, got "${raw}".`);
  const unit = { '': 1, s: 1, m: 60, h: 3600, d: 86400 }[match[2] as '' | 's' | 'm' | 'h' | 'd'];
  const seconds = Number(match[1]) * unit;
  if (seconds < 60) throw new SettingsError(`${name} must be at least one minute.`);
  return seconds;
}

/** Reads the generated signing secret beside the database, creating it (mode 0600) on first start. */
function storedSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= MIN_SECRET_LENGTH) return secret;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

// The origins Capacitor's web views load the app from on Android and iOS.
const DEVICE_ORIGINS = 'capacitor://localhost,ionic://localhost,http://localhost,https://localhost';

function origins(list: string): string[] {
  const entries = list
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(entry)) {
      throw new SettingsError(
        `BUREAU_CORS_ORIGINS holds "${entry}", which is not an origin like https://app.example.org.`,
      );
    }
  }
  return entries;
}

function postgresAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (!parsed.hostname && !parsed.searchParams.get('host')) throw new Error('host');
  } catch {
    throw new SettingsError(
      'BUREAU_DB looks like a PostgreSQL address but is not one like postgres://user@host:5432/bureau.',
    );
  }
  return url;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env, 'PORT', 8100, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dbSetting = env.BUREAU_DB?.trim() || 'data/bureau.sqlite';
  const postgresUrl = /^postgres(ql)?:\/\//i.test(dbSetting) ? postgresAddress(dbSetting) : undefined;
  // on PostgreSQL the data folder only keeps the generated signing key
  const dbFile = fromRoot(postgresUrl ? 'data/bureau.sqlite' : dbSetting);
  const uploadsDir = fromRoot(env.BUREAU_UPLOADS?.trim() || 'data/uploads');

  const publicUrl = (env.BUREAU_PUBLIC_URL?.trim() || `http://${host}:${port}`).replace(/\/+$/, '');
  try {
    const url = new URL(publicUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
  } catch {
    throw new SettingsError(`BUREAU_PUBLIC_URL must be an http(s) address, got "${publicUrl}".`);
  }

  let jwtSecret = env.BUREAU_JWT_SECRET ?? '';
  if (jwtSecret === '') jwtSecret = storedSecret(dirname(dbFile));
  else if (jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`BUREAU_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
  }

  const dataDir = dirname(dbFile);
  if (dataDir === uploadsDir || dataDir.startsWith(uploadsDir + sep)) {
    // everything in the uploads folder is public; the database and signing key must not be
    throw new SettingsError('BUREAU_UPLOADS must not contain the database folder (BUREAU_DB).');
  }

  const logLevel = env.LOG_LEVEL?.trim().toLowerCase() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);

  return {
    port,
    host,
    dbFile,
    ...(postgresUrl ? { postgresUrl } : {}),
    dbPoolSize: integer(env, 'BUREAU_DB_POOL', 10, 1, 1000),
    uploadsDir,
    publicUrl,
    jwtSecret,
    jwtTtlSeconds: parseDuration('BUREAU_JWT_TTL', env.BUREAU_JWT_TTL?.trim() || '7d'),
    payments: choice(env, 'BUREAU_PAYMENTS', ['sandbox', 'off'] as const, 'sandbox'),
    demo: choice(env, 'BUREAU_DEMO', ['on', 'off'] as const, 'on') === 'on',
    membershipAddresses: integer(env, 'BUREAU_MEMBERSHIP_ADDRESSES', 10, 0, 100_000),
    purchaseAddresses: integer(env, 'BUREAU_PURCHASE_ADDRESSES', 10, 1, 100_000),
    maxFileBytes: integer(env, 'BUREAU_MAX_FILE_MB', 8, 1, 200) * 1024 * 1024,
    maxFiles: integer(env, 'BUREAU_MAX_FILES', FILES_PER_FORM, 1, 100),
    clientDir: fromRoot(env.BUREAU_CLIENT_DIR?.trim() || 'app/dist/app/browser'),
    corsOrigins: origins(env.BUREAU_CORS_ORIGINS ?? DEVICE_ORIGINS),
    logLevel,
    loginFailuresPerAddress: integer(env, 'BUREAU_LOGIN_FAILURES_PER_ADDRESS', 30, 1, 1_000_000),
    registrationsPerAddress: integer(env, 'BUREAU_REGISTRATIONS_PER_ADDRESS', 10, 1, 1_000_000),
    requestTimeoutMs: parseDuration('BUREAU_REQUEST_TIMEOUT', env.BUREAU_REQUEST_TIMEOUT?.trim() || '5m') * 1000,
    idleTimeoutMs: parseDuration('BUREAU_IDLE_TIMEOUT', env.BUREAU_IDLE_TIMEOUT?.trim() || '60s') * 1000,
    maxConnections: integer(env, 'BUREAU_MAX_CONNECTIONS', 4000, 10, 1_000_000),
    searchesPerMinute: integer(env, 'BUREAU_SEARCHES_PER_MINUTE', 30, 1, 100_000),
  };
}
