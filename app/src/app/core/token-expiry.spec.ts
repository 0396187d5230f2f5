/*
 * Checks how the session store judges a token's expiry, using handmade tokens and a frozen clock.
 * Each case goes through SessionStore, so reading the stored token, decoding its payload and
 * comparing it with the current time are tested together.
 */
import { SessionStore } from './session-store';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore, MemoryKeyValueStore } from './platform/key-value-store';

/**
 * Builds the three dotted parts in unpadded base64url. The last part is plain filler, since the
 * expiry code reads only the second and checks no signature.
 */
function token(payload: unknown): string {
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
}

describe('token expiry', () => {
  // Falls on a whole second, so now / 1000 is an integer and the cases can step by exactly one
  // second.
  const now = Date.UTC(2026, 11, 23, 12, 0, 0, 0);
  let jwtService: SessionStore;
  let store: MemoryKeyValueStore;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    jwtService = TestBed.inject(SessionStore);
  });
  // Gives the real clock back so the frozen one does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  // An expiry must lie strictly after now, so equality is expired. With 0.9 added, the fraction is
  // cut and the result equals now, hence expired; uncut it would still have 900 ms left. A missing
  // exp never expires, but an unreadable one counts as expired.
  it.each([
    ['no stored token', undefined, true],
    ['an empty stored token', '', true],
    ['a token without exp', token({ sub: '7' }), false],
    ['exp one second past', token({ exp: now / 1000 - 1 }), true],
    ['exp one second ahead', token({ exp: now / 1000 + 1 }), false],
    ['exp equal to the current millisecond', token({ exp: now / 1000 }), true],
    ['a fractional exp is cut to whole seconds', token({ exp: now / 1000 + 0.9 }), true],
    ['no second part', 'header-only', true],
    ['a payload that is not base64url', 'a.%%%.c', true],
    ['a payload that is not JSON', `a.${btoa('not json')}.c`, true],
    ['a non-numeric exp', token({ exp: 'tomorrow' }), true],
  ])('%s → expired %s', (_case, stored, expired) => {
    // Storing nothing and storing an empty text are separate cases, so only undefined skips the
    // write.
    if (stored !== undefined) store.setItem('jwtToken', stored);
    expect(jwtService.isTokenExpired()).toBe(expired);
  });

  it('reads a token that is passed in rather than the stored one', () => {
    store.setItem('jwtToken', token({ exp: now / 1000 + 60 }));
    // The stored token has 60 seconds left and the passed one ended 60 seconds ago, so true can
    // only come from the argument.
    expect(jwtService.isTokenExpired(token({ exp: now / 1000 - 60 }))).toBe(true);
  });

  it('gives the expiry instant in whole seconds, or none without exp', () => {
    // 1,800,000,000.75 is cut to 1,800,000,000 seconds and then multiplied by 1000, so the 750 ms
    // are lost.
    expect(jwtService.getTokenExpirationDate(token({ exp: 1_800_000_000.75 }))?.toISOString()).toBe(
      new Date(1_800_000_000_000).toISOString(),
    );
    expect(jwtService.getTokenExpirationDate(token({ sub: '1' }))).toBeNull();
  });
});
