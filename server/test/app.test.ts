/*
 * Checks what applies across routes: the health check, cross-origin preflights, the 404 envelope,
 * the API description and above all which bearer tokens are admitted. The token tests either sign
 * tokens with the secret the app runs with or take one from a real registration and alter it, then
 * call a protected route and expect the same 401 envelope for each refusal. Tests about time move
 * only the clock and put it back in a `finally` block, because all tests share one app.
 */
import { createHmac } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeElsewhere } from './support/other-connection.ts';
import { startTestApp, TEST_SECRET, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * `expiresAt` is an absolute time in seconds since the epoch, not a lifetime. With the default
 * secret the signature is valid for the app, so a refusal must have its cause in the claims.
 */
async function token(sub: string, expiresAt: number, secret = TEST_SECRET): Promise<string> {
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(sub)
    .setExpirationTime(expiresAt)
    .sign(new TextEncoder().encode(secret));
}

describe('server foundation', () => {
  it('answers the health check without a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: { status: 'ok' }, messages: [] });
  });

  it('lets a device build preflight its requests, and no other origin', async () => {
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/favorite',
        headers: {
          origin,
          'access-control-request-method': 'DELETE',
          'access-control-request-headers': 'content-type,authorization,access-control-allow-origin',
        },
      });
    const device = await preflight('capacitor://localhost');
    expect(device.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(device.headers['access-control-allow-methods'])).toContain('DELETE');
    // Header names do not depend on letter case, so the list is lowered before it is searched.
    expect(String(device.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // A browser takes a missing allow-origin header as a refusal and does not send the real
    // request, so the header's absence is what counts here, not the status.
    const stranger = await preflight('https://evil.example');
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers unknown api paths with a 404 envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/no-such-thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ data: {}, messages: ['Not found.'] });
  });

  // Taken once while the file loads, in the seconds that token claims use. Expiry times of `now +
  // 600` leave ten minutes for the tests to get there, and `now - 1` is past by the time it is
  // used.
  const now = Math.floor(Date.now() / 1000);
  it.each([
    ['no token', undefined],
    ['a malformed token', 'Bearer not-a-jwt'],
    ['a token signed with another key', async () => `Bearer ${await token('1', now + 600, 'x'.repeat(40))}`],
    ['an expired token', async () => `Bearer ${await token('1', now - 1)}`],
    ['a token without a member id', async () => `Bearer ${await token('abc', now + 600)}`],
    ['a token of a member that does not exist', async () => `Bearer ${await token('999999', now + 600)}`],
  ])('refuses a protected route with %s', async (_case, header) => {
    // The table holds undefined, plain strings and functions. Signing is asynchronous and the
    // table is built synchronously, so those tokens are made only here, when the case runs.
    const authorization = typeof header === 'function' ? await header() : header;
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/getPaymentStatus',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ data: {}, messages: ['Please log in again.'] });
  });

  // tokens for a member who exists, so only the signature or header can be what refuses them
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Each case gets the member's id and the genuine token and returns a forged one, directly or as
  // a promise; the `await` in the test takes either.
  it.each([
    ['an unsigned token', (sub: string) => `${b64({ alg: 'none' })}.${b64({ sub, exp: now + 600 })}.`],
    [
      'a token with its claims changed after signing',
      async (sub: string, signed: string) => {
        // The claims in the middle are skipped and replaced by new ones that expire later, while
        // the old signature is kept. It covers the old claims, so it no longer fits.
        const [header, , signature] = signed.split('.');
        return `${header}.${b64({ sub, exp: now + 6000 })}.${signature}`;
      },
    ],
    [
      'a token signed with the key under another algorithm',
      (sub: string) =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS512' })
          .setSubject(sub)
          .setExpirationTime(now + 600)
          .sign(new TextEncoder().encode(TEST_SECRET)),
    ],
    [
      'a token with a critical header extension',
      (sub: string) => {
        // The signature over this input is computed properly below, so it would pass. The refusal
        // has to come from `crit`: a recipient must reject a token that marks as critical an
        // extension it does not understand.
        const input = `${b64({ alg: 'HS256', crit: ['nonce'], nonce: 1 })}.${b64({ sub, exp: now + 600 })}`;
        return `${input}.${createHmac('sha256', TEST_SECRET).update(input).digest('base64url')}`;
      },
    ],
    ['a signature with a character added', (_sub: string, signed: string) => `${signed}A`],
  ])('refuses %s', async (_case, forge) => {
    // The test runs once per case against the same database, so the name and the e-mail address
    // are random to avoid a clash with an earlier run.
    const registered = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: {
        username: `f${Math.random().toString(36).slice(2, 10)}`,
        email: `${Math.random().toString(36).slice(2, 10)}@example.in`,
        password: 'correct horse',
        gender: 'Female',
      },
    });
    const { token: signed, users } = registered.json().data;
    const url = '/api/getPaymentStatus';
    // The genuine token is admitted first. This proves the member is in order, and that having
    // just accepted the original does not help the forged one through.
    expect((await t.app.inject({ url, headers: { authorization: `Bearer ${signed}` } })).statusCode).toBe(200);
    const forged = await forge(String(users.userId), signed);
    const res = await t.app.inject({ url, headers: { authorization: `Bearer ${forged}` } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ data: {}, messages: ['Please log in again.'] });
  });

  it('admits the token handed out at registration', async () => {
    const registered = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { username: 'asha', email: 'asha@example.in', password: 'correct horse', gender: 'Female' },
    });
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/getPaymentStatus',
      headers: { authorization: `Bearer ${registered.json().data.token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.status).toEqual({ paymentStatus: 'pending', maxProfile: 0, addressTakenCount: 0 });
  });

  it('admits what the token library takes beyond the quick check: a signature with base64 padding', async () => {
    const registered = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { username: 'padma', email: 'padma@example.in', password: 'correct horse', gender: 'Female' },
    });
    // An HS256 signature has 32 bytes, which take 43 base64url characters; one `=` pads them to 44
    // and leaves the bytes the same. The added `A` in the cases above is a data character instead,
    // and is refused.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/getPaymentStatus',
      headers: { authorization: `Bearer ${registered.json().data.token}=` },
    });
    expect(res.statusCode).toBe(200);
  });

  it('stops admitting a token that was accepted before once it expires', async () => {
    const registered = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { username: 'lata', email: 'lata@example.in', password: 'correct horse', gender: 'Female' },
    });
    const headers = { authorization: `Bearer ${registered.json().data.token}` };
    // This first call matters: it gives the app the chance to remember the token as good, and the
    // later call shows that the expiry still counts.
    expect((await t.app.inject({ method: 'GET', url: '/api/getPaymentStatus', headers })).statusCode).toBe(200);
    // Only `Date` is replaced. Timers stay real, so the app's own asynchronous work goes on while
    // the clock is ahead.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The lifetime is in seconds and the clock in milliseconds; one second more puts the time
      // past the expiry.
      vi.setSystemTime(Date.now() + (t.settings.jwtTtlSeconds + 1) * 1000);
      expect((await t.app.inject({ method: 'GET', url: '/api/getPaymentStatus', headers })).statusCode).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses the token of a member removed by another process, the member lists at once and every route within a second', async () => {
    const registered = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { username: 'mira', email: 'mira@example.in', password: 'correct horse', gender: 'Female' },
    });
    const { token, users } = registered.json().data;
    const headers = { authorization: `Bearer ${token}` };
    const feed = '/api/getProfiles?page=1';
    // the reference lists rely on the token check alone
    const urls = ['/api/getProfileData', '/api/getPaymentStatus', feed];
    // All three routes answer once before the removal, so anything the app keeps about this member
    // is already in place when the row goes.
    for (const url of urls) expect((await t.app.inject({ url, headers })).statusCode).toBe(200);
    // the operator commands write through a connection of their own
    await writeElsewhere(t.settings, [['DELETE FROM members WHERE id = ?', [users.userId]]]);
    const refused = { data: {}, messages: ['Please log in again.'] };
    // The clock has not moved yet. Only the feed is asked now, because the other two may still
    // admit the token for up to a second.
    expect((await t.app.inject({ url: feed, headers })).json()).toEqual(refused);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 1100 milliseconds is just over the second allowed, so from here every one of the routes
      // must refuse.
      vi.setSystemTime(Date.now() + 1100);
      for (const url of urls) {
        const res = await t.app.inject({ url, headers });
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual(refused);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('serves the API description at /api/docs without a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json().paths)).toContain('/api/login');
  });
});
