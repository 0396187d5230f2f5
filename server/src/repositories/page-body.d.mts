/** An entry's row: member id, entry version, the entry without its contact part and closing brace, the contact part, the viewer's flags. */
export type PageRow = [id: number, version: number, head: string, contact: string, flags: number];

/** Which of an entry's contact part a viewer sees, and what stands in for it otherwise. */
export interface Spelling {
  contactAlways: boolean;
  contactIfTaken: boolean;
  empty: string;
}

export interface PageSpec extends Spelling {
  descending: boolean;
  hidden: readonly number[];
}

export interface WrittenPage {
  ids: number[];
  versions: number[];
  flags: number[];
  /** Where the entries are in `buffer`. */
  start: number;
  end: number;
  buffer: ArrayBuffer;
}

/** The bits of the viewer's relations to a member in an entry's flags. */
export const FLAG: { readonly taken: 4; readonly interest: 2; readonly favourite: 1 };

export const TAILS: readonly string[];

/** Bytes left free before a page's entries and after them, for the reply around them in the same memory. */
export const ROOM: number;

export function spellEntries(
  rows: readonly PageRow[],
  spelling: Spelling,
  after?: boolean,
  chips?: ReadonlyMap<number, string>,
): string;

export function writePage(rows: readonly PageRow[], spec: PageSpec, target: ArrayBuffer): WrittenPage;
