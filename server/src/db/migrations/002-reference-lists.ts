/*
 * Fills reference_items with the height and text lists: up collects all rows in memory, numbering
 * each list from 0 in its source order, then inserts them; down empties the table.
 */
import type { Kysely } from 'kysely';
import { heightItems, TEXT_LISTS } from '../reference/lists.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const rows: { list: string; position: number; value: string; label: string | null }[] = [];
  heightItems().forEach((item, position) =>
    rows.push({ list: 'heights', position, value: String(item.id), label: item.height_label }),
  );
  for (const [list, values] of Object.entries(TEXT_LISTS)) {
    values.forEach((value, position) => rows.push({ list, position, value, label: null }));
  }
  // SQLite caps bound parameters per statement, so insert in slices
  for (let i = 0; i < rows.length; i += 100) {
    // 250 rows go in as 100, 100 and 50; four columns a row make at most 400 parameters.
    await db
      .insertInto('reference_items')
      .values(rows.slice(i, i + 100))
      .execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('reference_items').execute();
}
