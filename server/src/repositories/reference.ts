/*
 * Reads reference lists from one table and groups the rows by list name, keeping the order of
 * their stored positions.
 */
import type { Kysely } from 'kysely';
import type { HeightItem, ReferenceListName, TextListName } from '../db/reference/lists.ts';
import type { Database } from '../db/schema.ts';

export type ReferenceLists = Record<TextListName, string[]> & { heights: HeightItem[] };

/** Loads the named reference lists in one query, each in its stored order. */
export async function loadReferenceLists<N extends ReferenceListName>(
  db: Kysely<Database>,
  names: readonly N[],
): Promise<Pick<ReferenceLists, N>> {
  const rows = await db
    .selectFrom('reference_items')
    .select(['list', 'value', 'label'])
    .where('list', 'in', names as readonly string[])
    .orderBy('list')
    .orderBy('position')
    .execute();
  // Each requested name starts with an empty list, so a name without rows still yields an array
  // and the push below has a target.
  const lists = Object.fromEntries(names.map((n) => [n, []])) as unknown as Record<string, unknown[]>;
  for (const row of rows) {
    // Heights become objects with a numeric id, and a null label falls back to the value's text.
    lists[row.list].push(
      row.list === 'heights' ? { id: Number(row.value), height_label: row.label ?? row.value } : row.value,
    );
  }
  return lists as unknown as Pick<ReferenceLists, N>;
}
