import type { Kysely } from 'kysely';
import { CACHE_BOUNDS } from '../cache-bounds.ts';
import { engineOf } from '../db/engine.ts';
import type { Database } from '../db/schema.ts';
import { countedEvents, countEvent } from '../repositories/shared-counters.ts';

/**
 * Counts events per client address in fixed windows, for limits that must hold across user names
 * (password spraying, mass sign-ups). Bounded: at most `MAX_ADDRESSES` addresses are tracked, the
 * oldest window goes first, so a flood of addresses cannot grow memory.
 */
const MAX_ADDRESSES = CACHE_BOUNDS.addressLimits.entries;

export class AddressLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** True when the address has used up its events in the current window. */
  exhausted(address: string, now = Date.now()): boolean {
    const window = this.windows.get(address);
    if (!window) return false;
    if (now - window.start >= this.windowMs) {
      this.windows.delete(address);
      return false;
    }
    return window.count >= this.max;
  }

  count(address: string, now = Date.now()): void {
    let window = this.windows.get(address);
    if (!window || now - window.start >= this.windowMs) {
      this.windows.delete(address);
      window = { start: now, count: 0 };
      if (this.windows.size >= MAX_ADDRESSES) this.windows.delete(this.windows.keys().next().value as string);
      this.windows.set(address, window);
    }
    window.count += 1;
  }
}

/** A per-address limit as the routes use it, in memory or shared by the server processes. */
export interface AddressCounter {
  exhausted(address: string): Promise<boolean>;
  count(address: string): Promise<void>;
}

/**
 * On SQLite one process serves the bureau and counts in memory; on PostgreSQL several may, so the
 * counts live in the database where every instance adds to the same ones.
 */
export function addressCounter(db: Kysely<Database>, scope: string, max: number, windowMs: number): AddressCounter {
  if (engineOf(db) === 'sqlite') {
    const local = new AddressLimit(max, windowMs);
    return {
      exhausted: async (address) => local.exhausted(address),
      count: async (address) => local.count(address),
    };
  }
  return {
    exhausted: async (address) => (await countedEvents(db, scope, address)) >= max,
    count: async (address) => {
      await countEvent(db, scope, address, windowMs);
    },
  };
}
