/*
 * Holds the server's own token check against the jose library: each case in the table makes a
 * token, and both must reach the listed verdict. Ordinary tokens are issued through jose, while
 * malformed or unusual ones are put together and signed by hand. A separate case covers a padded
 * signature, where the two differ, and the last one looks at the claims handed back.
 */
import { createHmac, createSecretKey } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { verifiedClaims } from '../src/plugins/auth.ts';

const SECRET = 'token-check-secret-'.padEnd(48, 'k');
/**
 * The quick check takes a key object and jose takes raw bytes. Both come from the same text, so a
 * different verdict can only stem from the token.
 */
const key = createSecretKey(Buffer.from(SECRET));
/**
 * Fixed once, in whole seconds. The quick check is given this value while jose reads the clock
 * itself, so a case has to hold a little later too: an `exp` equal to `now` has expired at that
 * second and stays expired.
 */
const now = Math.floor(Date.now() / 1000);
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * A string goes in as a finished segment and anything else is encoded as JSON first, which lets a
 * case sign claims that do not parse. The HMAC-SHA256 matches whatever the header says, so with
 * the default secret a refusal has to come from the contents.
 */
const signed = (header: unknown, claims: unknown, secret = SECRET) => {
  const input = `${typeof header === 'string' ? header : b64(header)}.${typeof claims === 'string' ? claims : b64(claims)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
};
/**
 * Claims that are not given stay unset, which is how the case without an expiry is made.
 */
const issued = (claims: { sub?: string; exp?: number; nbf?: number }, alg = 'HS256') => {
  const jwt = new SignJWT({}).setProtectedHeader({ alg, typ: 'JWT' }).setIssuedAt(now);
  if (claims.sub !== undefined) jwt.setSubject(claims.sub);
  if (claims.exp !== undefined) jwt.setExpirationTime(claims.exp);
  if (claims.nbf !== undefined) jwt.setNotBefore(claims.nbf);
  return jwt.sign(new TextEncoder().encode(SECRET));
};

/** What the token library itself says of a token, which this check must agree with. */
async function libraryAccepts(token: string): Promise<boolean> {
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(SECRET), { algorithms: ['HS256'] });
    // jose accepts a token that has no `exp`. Counting it as refused here matches the rule the
    // quick check is held to.
    return typeof payload.exp === 'number';
  } catch {
    // jwtVerify reports a refusal by rejecting, so a bad signature, header or time claim ends up
    // here.
    return false;
  }
}

describe('the quick token check', () => {
  const good = () => issued({ sub: '42', exp: now + 600 });
  it.each<[string, () => string | Promise<string>, boolean]>([
    ['a token the server signed', good, true],
    ['a token with a "not before" already passed', () => issued({ sub: '42', exp: now + 600, nbf: now - 5 }), true],
    [
      'a token signed with another key',
      () => signed({ alg: 'HS256' }, { sub: '42', exp: now + 600 }, 'x'.repeat(48)),
      false,
    ],
    ['an unsigned token', () => `${b64({ alg: 'none' })}.${b64({ sub: '42', exp: now + 600 })}.`, false],
    ['a token signed with the key under HS512', () => issued({ sub: '42', exp: now + 600 }, 'HS512'), false],
    ['a token whose header names no algorithm', () => signed({ typ: 'JWT' }, { sub: '42', exp: now + 600 }), false],
    [
      'a token with a critical header extension',
      () => signed({ alg: 'HS256', crit: ['nonce'], nonce: 1 }, { sub: '42', exp: now + 600 }),
      false,
    ],
    [
      'a token with an unencoded payload',
      () => signed({ alg: 'HS256', b64: false, crit: ['b64'] }, { sub: '42', exp: now + 600 }),
      false,
    ],
    ['an expired token', () => issued({ sub: '42', exp: now - 1 }), false],
    ['a token expiring this second', () => issued({ sub: '42', exp: now }), false],
    ['a token without an expiry', () => issued({ sub: '42' }), false],
    [
      'a token with an expiry that is text',
      () => signed({ alg: 'HS256' }, { sub: '42', exp: String(now + 600) }),
      false,
    ],
    ['a token not good before a minute from now', () => issued({ sub: '42', exp: now + 600, nbf: now + 60 }), false],
    ['a token whose claims are an array', () => signed({ alg: 'HS256' }, [now + 600]), false],
    [
      'a token whose claims are not JSON',
      () => signed({ alg: 'HS256' }, Buffer.from('{"exp":').toString('base64url')),
      false,
    ],
    [
      'a token with its claims changed after signing',
      async () => {
        // Keeps the signature made for subject 42 but puts claims for subject 1 in front of it.
        const [header, , signature] = (await good()).split('.');
        return `${header}.${b64({ sub: '1', exp: now + 600 })}.${signature}`;
      },
      false,
    ],
    ['a signature with a character added', async () => `${await good()}A`, false],
    [
      'a signature with its last character changed',
      async () => {
        const token = await good();
        return token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
      },
      false,
    ],
    [
      'a token of four parts',
      async () => {
        // Repeats the claims segment, so each part is well formed and only their number is wrong.
        const [h, p, s] = (await good()).split('.');
        return `${h}.${p}.${p}.${s}`;
      },
      false,
    ],
    ['a token of two parts', async () => (await good()).split('.').slice(0, 2).join('.'), false],
    ['an empty token', () => '', false],
  ])('%s: accepted %s, as by the token library', async (_case, make, accepted) => {
    const token = await make();
    // Each verdict is compared with the expected one and not just with the other, so a mistake
    // common to both would show as well.
    expect(verifiedClaims(token, key, now) !== undefined).toBe(accepted);
    expect(await libraryAccepts(token)).toBe(accepted);
  });

  it('leaves a signature with base64 padding to the token library, which takes it', async () => {
    // A 32-byte signature takes 43 base64url characters, so one `=` completes the last group of
    // four without changing the bytes.
    const padded = `${await good()}=`;
    expect(verifiedClaims(padded, key, now)).toBeUndefined();
    expect(await libraryAccepts(padded)).toBe(true);
  });

  it('hands back the subject and expiry of an accepted token', async () => {
    // The issued token also carries `iat`; toEqual would fail if that claim were handed back too.
    expect(verifiedClaims(await issued({ sub: '42', exp: now + 600 }), key, now)).toEqual({
      sub: '42',
      exp: now + 600,
    });
  });
});
