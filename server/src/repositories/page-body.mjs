// Spells list entries as the viewer may see them, for every list of both engines, and puts a feed page's
// entries into a buffer on a read thread (or the event loop when there are none). Plain JavaScript, so a
// read thread runs it without a TypeScript loader; the type check reads the types below.

/**
 * @typedef {[id: number, version: number, head: string, contact: string, flags: number]} PageRow An entry's row:
 *   the entry without its contact part and closing brace, the contact part, the viewer's flags.
 * @typedef {{ contactAlways: boolean, contactIfTaken: boolean, empty: string }} Spelling Which viewers see an
 *   entry's contact part, and what stands in for it otherwise.
 * @typedef {Spelling & { descending: boolean, hidden: readonly number[] }} PageSpec
 * @typedef {{ ids: number[], versions: number[], flags: number[], start: number, end: number, buffer: ArrayBuffer }}
 *   WrittenPage The page's entries lie in `buffer` from `start` to `end`.
 */

/** The bits of the viewer's relations to a member in an entry's flags. */
export const FLAG = /** @type {const} */ ({ taken: 4, interest: 2, favourite: 1 });

/** The closing members of an entry, one per combination of the viewer's three relations to it. */
export const TAILS = Array.from(
  { length: 8 },
  (_, bits) =>
    `,"address_taken":${(bits & FLAG.taken) !== 0},"interestSent":${(bits & FLAG.interest) !== 0},` +
    `"isFavorite":${(bits & FLAG.favourite) !== 0}}`,
);

/** Bytes left free before a page's entries and after them, for the reply around them in the same memory. */
export const ROOM = 32;

/**
 * Rows (`[id, version, head, contact, flags]`) as JSON text, commas between (and before the first when
 * `after`): an entry's contact part goes out only where `spelling` says so, else `spelling.empty` stands in
 * for it; `chips` gives a member's match fit.
 * @param {readonly PageRow[]} rows
 * @param {Spelling} spelling
 * @param {ReadonlyMap<number, string>} [chips]
 * @returns {string}
 */
export function spellEntries(rows, spelling, after = false, chips) {
  let text = '';
  rows.forEach(([id, , head, contact, bits], i) => {
    if (i > 0 || after) text += ',';
    text += head;
    const shows = spelling.contactAlways || (spelling.contactIfTaken && (bits & FLAG.taken) !== 0);
    text += shows ? contact : spelling.empty;
    const chip = chips?.get(id);
    if (chip !== undefined) text += `,"match_fit":${JSON.stringify(chip)}`;
    text += TAILS[bits];
  });
  return text;
}

/**
 * Writes a feed page's rows (ascending) in the asked order into `target` with `ROOM` bytes free before and
 * after them (a larger buffer of its own when the page does not fit), leaving out the members of
 * `spec.hidden`. The entry's parts come as text, which the read thread's own young heap clears at once,
 * where buffers would wait there for a full collection.
 * @param {readonly PageRow[]} rows
 * @param {PageSpec} spec
 * @param {ArrayBuffer} target
 * @returns {WrittenPage}
 */
export function writePage(rows, spec, target) {
  const hidden = new Set(spec.hidden);
  const shown = rows.filter((row) => !hidden.has(row[0]));
  if (spec.descending) shown.reverse();
  const text = spellEntries(shown, spec);
  const end = ROOM + Buffer.byteLength(text);
  const buffer = target.byteLength >= end + ROOM ? target : new ArrayBuffer(end + ROOM);
  Buffer.from(buffer).write(text, ROOM);
  const column = (at) => shown.map((row) => row[at]);
  return { ids: column(0), versions: column(1), flags: column(4), start: ROOM, end, buffer };
}
