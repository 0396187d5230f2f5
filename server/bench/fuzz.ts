/**
 * A bounded fuzz run of the bureau API, in process (app.inject, no network): every operation of the API
 * description gets malformed paths, queries, bodies and content types, as an outsider and as a paid and
 * an unpaid member. Prints the count per status class and every 5xx. Run with `npm run fuzz -w server`;
 * FUZZ_PER_OPERATION (default 120) sets the requests per operation and caller.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';

const perOperation = Number(process.env.FUZZ_PER_OPERATION ?? 120);

// a small deterministic generator, so a run can be repeated
let seed = 0x5eed;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
function text(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}
/** Percent-encodes, a lone surrogate as the raw bytes a client might still send. */
function encoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

const TEXTS = [
  '',
  ' ',
  'a',
  '0',
  '-1',
  '1e309',
  '99999999999999999999',
  'null',
  'true',
  '%00',
  '\u0000',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  'ü'.repeat(300),
  'x'.repeat(70_000),
  '\ud800',
  'data:image/png;base64,AAAA',
  'Male',
  'Female',
  'Paid',
];
function value(depth = 0): unknown {
  const roll = random();
  if (roll < 0.35) return pick(TEXTS);
  if (roll < 0.5) return pick([0, -1, 1, 2 ** 31, 2 ** 53, -(2 ** 53), 1.5, NaN]);
  if (roll < 0.6) return pick([null, true, false]);
  if (roll < 0.75 && depth < 3) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
  if (depth < 3) return object(depth + 1);
  return 'deep';
}
function object(depth = 0, names: string[] = []): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  const count = Math.floor(random() * 6);
  for (let i = 0; i < count; i++)
    // an own member even when named __proto__, as JSON.parse makes it
    Object.defineProperty(
      result,
      random() < 0.7 && names.length
        ? pick(names)
        : pick(['__proto__', 'constructor', 'x', 'id', ...TEXTS.slice(0, 5)]),
      { value: value(depth), enumerable: true, writable: true, configurable: true },
    );
  return result;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-fuzz-'));
  const settings = loadSettings({
    PORT: '0',
    BUREAU_DB: join(dir, 'fuzz.sqlite'),
    BUREAU_UPLOADS: join(dir, 'uploads'),
    BUREAU_JWT_SECRET: 'fuzz-secret-'.padEnd(48, 'x'),
    BUREAU_DEMO: 'off',
    BUREAU_CLIENT_DIR: join(dir, 'client'),
    LOG_LEVEL: 'silent',
    BUREAU_REGISTRATIONS_PER_ADDRESS: '1000000',
    BUREAU_LOGIN_FAILURES_PER_ADDRESS: '1000000',
  });
  const app = await buildServer(settings);
  try {
    const register = async (username: string, gender: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { username, email: `${username}@example.in`, password: 'fuzzing-2026', gender },
      });
      return res.json().data as { users: { userId: number }; token: string };
    };
    const paid = await register('fuzzpaid', 'Male');
    const unpaid = await register('fuzzfree', 'Female');
    await app.db
      .updateTable('members')
      .set({ payment_status: 'Paid', max_profile: 5 })
      .where('id', '=', paid.users.userId)
      .execute();
    const callers: [string, Record<string, string>][] = [
      ['outsider', {}],
      ['forged', { authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.' }],
      ['paid', { authorization: `Bearer ${paid.token}` }],
      ['unpaid', { authorization: `Bearer ${unpaid.token}` }],
    ];
    const paths = (await app.inject({ url: '/api/docs/json' })).json().paths as Record<
      string,
      Record<string, { requestBody?: { content?: Record<string, { schema?: { properties?: object } }> } }>
    >;
    const statuses = new Map<string, number>();
    const faults: string[] = [];
    let sent = 0;
    const started = performance.now();
    for (const [path, operations] of Object.entries(paths)) {
      if (path.startsWith('/api/docs') || path === '/api/push/stream') continue;
      for (const [method, operation] of Object.entries(operations)) {
        const names = Object.keys(Object.values(operation.requestBody?.content ?? {})[0]?.schema?.properties ?? {});
        for (const [who, headers] of callers) {
          for (let i = 0; i < perOperation; i++) {
            const id = pick([
              '1',
              '2',
              '0',
              '-1',
              '999999999999',
              'abc',
              '%2e%2e',
              '1;DROP',
              String(paid.users.userId),
              String(unpaid.users.userId),
            ]);
            const url =
              path.replace(/\{[^}]+\}/g, id) +
              (random() < 0.6
                ? `?${Object.entries(object(0, ['userid', 'page', 'gender', 'orderBy', 'orderType', 'token', 'id']))
                    .map(([k, v]) => `${encoded(k)}=${encoded(text(v))}`)
                    .join('&')}`
                : '');
            const kind = random();
            const body = object(0, names);
            const request =
              kind < 0.55
                ? { payload: JSON.stringify(body), headers: { ...headers, 'content-type': 'application/json' } }
                : kind < 0.7
                  ? {
                      payload: pick(['{', '[]', 'null', '"x"', '{"a":' + '['.repeat(500)]),
                      headers: { ...headers, 'content-type': 'application/json' },
                    }
                  : kind < 0.85
                    ? {
                        payload: `--B\r\nContent-Disposition: form-data; name="${pick(names.length ? names : ['x'])}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n${pick(TEXTS)}\r\n--B--\r\n`,
                        headers: { ...headers, 'content-type': 'multipart/form-data; boundary=B' },
                      }
                    : {
                        payload: new URLSearchParams(
                          Object.entries(body).map(([k, v]): [string, string] => [k, text(v)]),
                        ).toString(),
                        headers: {
                          ...headers,
                          'content-type': pick(['application/x-www-form-urlencoded', 'text/plain', 'application/xml']),
                        },
                      };
            const res = await app.inject({
              method: method.toUpperCase() as 'GET',
              url,
              ...(method === 'get' ? { headers: request.headers } : request),
            });
            sent += 1;
            const group = `${Math.floor(res.statusCode / 100)}xx`;
            statuses.set(group, (statuses.get(group) ?? 0) + 1);
            if (res.statusCode >= 500)
              faults.push(
                `${who} ${method.toUpperCase()} ${url.slice(0, 120)} -> ${res.statusCode} ${res.body.slice(0, 120)}`,
              );
          }
        }
      }
    }
    console.log(
      `Fuzzed ${sent} requests in ${Math.round(performance.now() - started)} ms:`,
      Object.fromEntries(statuses),
    );
    console.log(`5xx replies: ${faults.length}`);
    for (const fault of faults.slice(0, 20)) console.log('  ' + fault);
    if (faults.length > 0) process.exitCode = 1;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
