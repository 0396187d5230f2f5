import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { countEvent, countedEvents } from '../repositories/shared-counters.ts';

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;
/** What the plugin hands a route's store: its options and the route. */
type StoreOptions = FastifyRateLimitOptions & { routeInfo?: { method?: string | string[]; url?: string } };

/**
 * A store for @fastify/rate-limit that keeps its counts in PostgreSQL, so a per-route limit (login per
 * address and name, the payment pages) counts the requests of every instance together. Each route
 * counts under a scope of its own, as the in-memory store keeps one table per route.
 */
export function sharedRateLimitStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    private readonly scope: string;

    constructor(options: StoreOptions) {
      const { method, url } = options.routeInfo ?? {};
      this.scope = url ? `route ${[method].flat().join(',')} ${url}` : 'route';
    }

    incr(key: string, reply: Reply, timeWindow: number): void {
      countEvent(db, this.scope, key, timeWindow).then(
        ({ count, endsAt }) => reply(null, { current: count, ttl: Math.max(0, endsAt - Date.now()) }),
        (error: Error) => reply(error),
      );
    }

    read(key: string, reply: Reply): void {
      countedEvents(db, this.scope, key).then(
        (current) => reply(null, { current, ttl: 0 }),
        (error: Error) => reply(error),
      );
    }

    child(options: StoreOptions): SharedRateLimitStore {
      return new SharedRateLimitStore(options);
    }
  };
}
