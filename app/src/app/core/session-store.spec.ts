/*
 * Checks what the session store removes, keeps and reports, over an in-memory key-value store that
 * tests fill and read directly. The tables at the end pin down two different ideas of a true
 * value: the strict free-tier text and the looser test for record fields.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore, MemoryKeyValueStore } from './platform/key-value-store';
import { isSet } from './server-flag';
import { SessionStore, isFreeTierValue } from './session-store';

describe('SessionStore', () => {
  let store: MemoryKeyValueStore;
  let jwtService: SessionStore;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    jwtService = TestBed.inject(SessionStore);
  });

  it('destroyToken removes the session keys and keeps the screen flags', () => {
    // All eight session keys are filled, so the check below proves both which five go and which
    // three stay.
    for (const key of [
      'jwtToken',
      'paymentStatus',
      'userDetails',
      'userProfile',
      'freeTier',
      'profile',
      'isInstructionSeen',
      'qualification',
    ]) {
      store.setItem(key, 'x');
    }
    jwtService.destroyToken();
    // Sorted so that the check does not depend on the order in which the store lists its keys.
    expect(store.keys().sort()).toEqual(['isInstructionSeen', 'profile', 'qualification']);
    expect(jwtService.isAuthenticated()).toBe(false);
  });

  it('the reason a session was ended is told once, and a later plain logout has none', () => {
    jwtService.destroyToken('payment-not-completed');
    expect(jwtService.takeEndReason()).toBe('payment-not-completed');
    expect(jwtService.takeEndReason()).toBeNull();
    // This reason is left untaken on purpose: the plain destroyToken() that follows overwrites it
    // with null, so an old reason cannot surface after a later logout.
    jwtService.destroyToken('payment-not-completed');
    jwtService.destroyToken();
    expect(jwtService.takeEndReason()).toBeNull();
  });

  it('changing one field of the record keeps the fields it does not know', () => {
    store.setItem(
      'userDetails',
      JSON.stringify({ userId: 4, paymentStatus: 'pending', branch: 'Pune', is_profile_set: 0 }),
    );
    // The stored record is spread first and the change over it, so 'pending' becomes 'Paid' while
    // userId, branch and is_profile_set carry over.
    jwtService.updateUserDetails({ paymentStatus: 'Paid' });
    expect(JSON.parse(store.getItem('userDetails')!)).toEqual({
      userId: 4,
      paymentStatus: 'Paid',
      branch: 'Pune',
      is_profile_set: 0,
    });
  });

  // The comparison is exact, with no trimming or case folding, so 'TRUE' and ' true' both fail.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['false', false],
    [' true', false],
    [null, false],
  ])('freeTier %j makes a free-tier member: %s', (value, free) => {
    expect(isFreeTierValue(value)).toBe(free);
  });

  // Text counts by length and not by meaning: 'false' has five characters and is set, although the
  // free-tier test above rejects it. Numbers count unless zero, so -1 is set too.
  it.each([
    [true, true],
    [1, true],
    [-1, true],
    ['1', true],
    ['false', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('is_profile_set %j counts as set: %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });
});
