/*
 * Runs `BestMatchOrders` against a source in memory instead of a database, to see when it reads
 * the members' facts again after they changed. Each test asks for a page, raises the version in a
 * shared state object together with the religions, and asks again. A population of 100 must show
 * the change at once; one of 6000 may first answer from the older facts and say so with `current:
 * false`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BestMatchOrders, MATCH_COLUMNS, type MatchFactsSource } from '../src/repositories/best-match.ts';
import type { Viewer } from '../src/repositories/summaries.ts';

const viewer: Viewer = { id: 1, gender: 'Male', paid: true, maxProfile: 5, hidden: new Set() };

/** `count` women ascending by id; the religion of each comes from `religionOf`. */
function source(count: number, state: { version: number; religionOf: (id: number) => string }): MatchFactsSource {
  // Both functions look at `state` when they are called, so a test changes what the next read sees
  // by assigning to it. Raising `version` is the sign that facts read earlier are out of date.
  return {
    viewerSide: async () => ({ version: state.version, preferences: { religion: 'Jain' }, own: { profile: {} } }),
    members: async () => {
      const version = state.version;
      // Ids start at 2 because the viewer is 1: a count of 100 gives 2 to 101, and 6000 gives 2 to
      // 6001. Values stand in the order of `MATCH_COLUMNS`, with all but the id and the religion
      // empty.
      const rows = Array.from({ length: count }, (_, i) =>
        MATCH_COLUMNS.map((column) =>
          column === 'id' ? i + 2 : column === 'p_religion' ? state.religionOf(i + 2) : '',
        ),
      );
      return { version, count, rows };
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the members’ facts behind the best-match order', () => {
  it('reads a small population again before the next page once it changed', async () => {
    const state: { version: number; religionOf: (id: number) => string } = { version: 1, religionOf: () => 'Hindu' };
    const orders = new BestMatchOrders(source(100, state));
    // No one is Jain yet, so the one preference is met by nobody. The call also makes the orders
    // hold the facts of version 1.
    expect((await orders.page(viewer, 'Female', 1)).chips?.[0]).toBe('0/1');
    state.version = 2;
    state.religionOf = (id: number) => (id === 50 ? 'Jain' : 'Hindu');
    const page = await orders.page(viewer, 'Female', 1);
    expect(page).toMatchObject({ current: true, chips: expect.arrayContaining(['1/1']) });
    // Among equals the newest, 101, would lead; 50 comes first only if the new religions were
    // read.
    expect(page.ids[0]).toBe(50);
  });

  it('answers a large population from the facts before while they are read again, then from the new ones', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const state: { version: number; religionOf: (id: number) => string } = { version: 1, religionOf: () => 'Hindu' };
    const orders = new BestMatchOrders(source(6000, state));
    expect((await orders.page(viewer, 'Female', 1)).current).toBe(true);
    vi.setSystemTime(Date.now() + 60_000);
    state.version = 2;
    state.religionOf = (id: number) => (id === 3000 ? 'Jain' : 'Hindu');
    const during = await orders.page(viewer, 'Female', 1);
    // The facts still say Hindu for everyone, so all are equal and the highest id, 6001, leads
    // instead of 3000.
    expect(during.current).toBe(false);
    expect(during.ids[0]).toBe(6001);
    // the read started by that page has finished by the next turn
    await new Promise((resolve) => setImmediate(resolve));
    const after = await orders.page(viewer, 'Female', 1);
    expect(after).toMatchObject({ current: true });
    expect(after.ids[0]).toBe(3000);
  });
});
