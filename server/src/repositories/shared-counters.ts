import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** How often each process clears windows that ended. */
const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<object, number>();

/**
 * Counts one event of `key` in a fixed window that starts with its first event, as one statement so
 * racing processes never lose a count; returns the count so far and when the window ends.
 */
export async function countEvent(
  db: Kysely<Database>,
  scope: string,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ count: number; endsAt: number }> {
  const over = sql<boolean>`shared_counters.ends_at <= ${now}`;
  const row = await db
    .insertInto('shared_counters')
    .values({ scope, key, started_at: now, ends_at: now + windowMs, count: 1 })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet({
        count: sql`CASE WHEN ${over} THEN 1 ELSE shared_counters.count + 1 END`,
        started_at: sql`CASE WHEN ${over} THEN ${now} ELSE shared_counters.started_at END`,
        ends_at: sql`CASE WHEN ${over} THEN ${now + windowMs} ELSE shared_counters.ends_at END`,
      }),
    )
    .returning(['count', 'ends_at'])
    .executeTakeFirstOrThrow();
  if (now - (lastSweep.get(db) ?? 0) >= SWEEP_EVERY_MS) {
    lastSweep.set(db, now);
    await db.deleteFrom('shared_counters').where('ends_at', '<=', now).execute();
  }
  return { count: row.count, endsAt: Number(row.ends_at) };
}

/** Events of `key` counted in its current window; 0 once the window ended. */
export async function countedEvents(
  db: Kysely<Database>,
  scope: string,
  key: string,
  now = Date.now(),
): Promise<number> {
  const row = await db
    .selectFrom('shared_counters')
    .select('count')
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('ends_at', '>', now)
    .executeTakeFirst();
  return row?.count ?? 0;
}
