// Puts a feed page's reply body together from its entries' rows, on a read thread (or the event loop when
// there are none). Plain JavaScript, so a read thread runs it without a TypeScript loader.

/** The bits of the viewer's relations to a member in an entry's flags. */
export const FLAG = { taken: 4, interest: 2, favourite: 1 };

/** The closing members of an entry, one per combination of the viewer's three relations to it. */
export const TAILS = Array.from({ length: 8 }, (_, bits) =>
  Buffer.from(
    `,"address_taken":${(bits & FLAG.taken) !== 0},"interestSent":${(bits & FLAG.interest) !== 0},` +
      `"isFavorite":${(bits & FLAG.favourite) !== 0}}`,
  ),
);

const COMMA = 0x2c;

/** Bytes left free before a page's entries and after them, for the reply around them in the same memory. */
export const ROOM = 32;

/**
 * Writes the shown rows (`[id, version, head, contact, flags]`, ascending) in the asked order, commas
 * between, into `target` with `ROOM` bytes free before and after them (a larger buffer of its own when the
 * page might not fit): a row of a member in
 * `spec.hidden` is left out, and an entry's contact part goes out only where `spec` says so, else
 * `spec.empty` stands in for it. The entry's parts come as text, which the read thread's own young heap
 * clears at once, where buffers would wait there for a full collection.
 */
export function writePage(rows, spec, target) {
  const hidden = new Set(spec.hidden);
  const shown = rows.filter((row) => !hidden.has(row[0]));
  if (spec.descending) shown.reverse();
  // at most three bytes for each UTF-16 unit
  let most = 2 * ROOM;
  for (const [, , head, contact] of shown) most += 3 * (head.length + contact.length) + spec.empty.length + 100;
  const buffer = target.byteLength >= most ? target : new ArrayBuffer(most);
  const out = Buffer.from(buffer);
  const ids = [];
  const versions = [];
  const flags = [];
  let at = ROOM;
  shown.forEach(([id, version, head, contact, bits], i) => {
    ids.push(id);
    versions.push(version);
    flags.push(bits);
    if (i > 0) out[at++] = COMMA;
    at += out.write(head, at);
    const shows = spec.contactAlways || (spec.contactIfTaken && (bits & FLAG.taken) !== 0);
    at += shows ? out.write(contact, at) : spec.empty.copy(out, at);
    at += TAILS[bits].copy(out, at);
  });
  return { ids, versions, flags, start: ROOM, end: at, buffer };
}
