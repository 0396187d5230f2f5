import type { HeightItem, ProfileSummary } from '../../../api/records';

/** Criteria of the advanced search, as the entry fields they compare. */
export type SearchType = 'sub_cast' | 'height' | 'body_form' | 'blood_group';

/** The criteria in the dialog's order, with the text that names each. */
export const SEARCH_CRITERIA: readonly { text: string; value: SearchType }[] = [
  { text: 'Sub Caste', value: 'sub_cast' },
  { text: 'Height', value: 'height' },
  { text: 'Body Form', value: 'body_form' },
  { text: 'Blood Group', value: 'blood_group' },
];

/** What the advanced-search dialog returns; `searchLabel` is the value as the member saw it (a height's label). */
export interface AdvanceSearchResult {
  searchType: SearchType | null;
  searchValue: string | number | null;
  searchLabel?: string;
}

/** The line above an advanced search's results: "Blood Group: O RH -". */
export function criterionText(searchType: SearchType, searchValue: string | number, label?: string): string {
  const criterion = SEARCH_CRITERIA.find((entry) => entry.value === searchType)?.text ?? searchType;
  return `${criterion}: ${label ?? String(searchValue)}`;
}

/** A field as matched: a missing or non-text value takes part as empty text. */
function key(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : typeof value === 'number' ? String(value) : '';
}

/** Results as the list draws them: how many, and the few around the screen. Arrays are results too. */
export interface Results {
  readonly length: number;
  slice(start: number, end: number): ProfileSummary[];
}

/** Matches by their position in the list; entries are looked up only for the rows drawn. */
class Matches implements Results {
  constructor(
    private readonly entries: readonly ProfileSummary[],
    private readonly indexes: readonly number[],
  ) {}

  get length(): number {
    return this.indexes.length;
  }

  slice(start: number, end: number): ProfileSummary[] {
    return this.indexes.slice(start, end).map((index) => this.entries[index]);
  }
}

/** Results of recent texts, so deleting letters back costs no search. */
const KEPT_TEXTS = 64;

/**
 * The lower-cased keys of every entry in one text, each key followed by a line break (which a typed text
 * cannot hold), with where each key ends: small enough to hand to the page, and searched by the
 * engine's own string search rather than entry by entry.
 */
export interface TextIndexData {
  text: string;
  /** Position of the line break after each key, four keys an entry. */
  keyEnds: Uint32Array;
  /** Which of the common characters (see `charBit`) each entry's keys hold, two words an entry. */
  masks: Uint32Array;
}

/** A bit for each letter, digit and the marks of an e-mail address; -1 for any other character. */
function charBit(code: number): number {
  if (code >= 97 && code <= 122) return code - 97; // a-z
  if (code >= 48 && code <= 57) return code - 48 + 26; // 0-9
  const mark = MARKS.indexOf(String.fromCharCode(code));
  return mark < 0 ? -1 : 36 + mark;
}
const MARKS = '@.-_ ';

/** The bits of `text`'s characters, or null when it holds one without a bit. */
function maskOf(text: string): [number, number] | null {
  let low = 0;
  let high = 0;
  for (let i = 0; i < text.length; i++) {
    const bit = charBit(text.charCodeAt(i));
    if (bit < 0) return null;
    if (bit < 32) low |= 1 << bit;
    else high |= 1 << (bit - 32);
  }
  return [low >>> 0, high];
}

const KEYS = 4;

export function textIndexData(keys: readonly (readonly string[])[]): TextIndexData {
  const keyEnds = new Uint32Array(keys.length * KEYS);
  const masks = new Uint32Array(keys.length * 2);
  const parts: string[] = [];
  let at = 0;
  keys.forEach((entryKeys, index) => {
    let low = 0;
    let high = 0;
    for (let k = 0; k < KEYS; k++) {
      const part = entryKeys[k];
      parts.push(part, '\n');
      at += part.length;
      keyEnds[index * KEYS + k] = at;
      at += 1;
      for (let i = 0; i < part.length; i++) {
        const bit = charBit(part.charCodeAt(i));
        if (bit >= 32) high |= 1 << (bit - 32);
        else if (bit >= 0) low |= 1 << bit;
      }
    }
    masks[index * 2] = low;
    masks[index * 2 + 1] = high;
  });
  return { text: parts.join(''), keyEnds, masks };
}

/** Text search over `TextIndexData`: entries whose keys hold the (lower-cased) needle, in list order. */
export class TextIndex {
  private readonly found = new Map<string, readonly number[]>();

  constructor(private readonly data: TextIndexData) {}

  get size(): number {
    return this.data.keyEnds.length / KEYS;
  }

  positions(text: string): readonly number[] {
    return text === '' ? [] : this.matches(text.toLowerCase());
  }

  private matches(needle: string): readonly number[] {
    const kept = this.found.get(needle);
    if (kept) return kept;
    // A text that extends a searched one can only match among that one's matches.
    let within: readonly number[] | null = null;
    for (let end = needle.length - 1; end > 0 && !within; end--) within = this.found.get(needle.slice(0, end)) ?? null;
    let found: number[];
    const mask = maskOf(needle);
    if (needle.includes('\n')) found = this.eachKey(needle, within);
    else if (mask) found = this.byMask(needle, mask, within);
    else if (within) found = within.filter((index) => this.entryText(index).includes(needle));
    else found = this.scan(needle);
    if (this.found.size >= KEPT_TEXTS) this.found.clear();
    this.found.set(needle, found);
    return found;
  }

  /**
   * Only entries holding every character of the needle can hold the needle: one character is then found by
   * its bit alone (the first keystroke), a longer needle is looked for only in those entries.
   */
  private byMask(needle: string, [low, high]: [number, number], within: readonly number[] | null): number[] {
    const { masks } = this.data;
    const holds = (index: number) => (masks[index * 2] & low) >>> 0 === low && (masks[index * 2 + 1] & high) === high;
    const test =
      needle.length === 1 ? holds : (index: number) => holds(index) && this.entryText(index).includes(needle);
    if (within) return within.filter(test);
    const found: number[] = [];
    const size = this.size;
    if (needle.length === 1) {
      // the first keystroke runs over every entry: one plain loop, no call per entry
      for (let index = 0, at = 0; index < size; index++, at += 2)
        if ((masks[at] & low) >>> 0 === low && (masks[at + 1] & high) === high) found.push(index);
      return found;
    }
    for (let index = 0; index < size; index++) if (test(index)) found.push(index);
    return found;
  }

  /**
   * Runs the searches of a first and a second keystroke once, keeping nothing, so that the member's first
   * keystroke finds this code compiled rather than interpreted.
   */
  warm(): void {
    this.byMask('e', maskOf('e')!, null);
    this.byMask('ea', maskOf('ea')!, null);
  }

  /** One pass of the string search over the whole text; a needle without a line break stays within one key. */
  private scan(needle: string): number[] {
    const { text, keyEnds } = this.data;
    const found: number[] = [];
    let from = 0;
    for (;;) {
      const at = text.indexOf(needle, from);
      if (at < 0) return found;
      const index = Math.floor(keyAt(keyEnds, at) / KEYS);
      found.push(index);
      from = keyEnds[index * KEYS + KEYS - 1] + 1;
    }
  }

  private eachKey(needle: string, within: readonly number[] | null): number[] {
    const test = (index: number) => {
      for (let k = 0; k < KEYS; k++) if (this.key(index, k).includes(needle)) return true;
      return false;
    };
    if (within) return within.filter(test);
    const found: number[] = [];
    for (let index = 0; index < this.size; index++) if (test(index)) found.push(index);
    return found;
  }

  private start(index: number): number {
    return index === 0 ? 0 : this.data.keyEnds[index * KEYS - 1] + 1;
  }

  private entryText(index: number): string {
    return this.data.text.slice(this.start(index), this.data.keyEnds[index * KEYS + KEYS - 1]);
  }

  private key(index: number, k: number): string {
    const at = index * KEYS + k;
    return this.data.text.slice(at === 0 ? 0 : this.data.keyEnds[at - 1] + 1, this.data.keyEnds[at]);
  }
}

/** The key holding text position `at`: the first whose end is at or after it. */
function keyAt(keyEnds: Uint32Array, at: number): number {
  let low = 0;
  let high = keyEnds.length - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keyEnds[middle] < at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A searchable list: entries without a working city take the home city (an empty city is kept),
 * and the lower-cased keys are computed once here, so a keystroke only compares texts.
 */
export class SearchList {
  readonly entries: readonly ProfileSummary[];
  /** The keys in the form the page's thread searches them. */
  readonly textData: TextIndexData;
  private readonly text: TextIndex;

  constructor(list: readonly ProfileSummary[], homeCity: string) {
    this.entries = list.map((entry) =>
      entry.working_city === undefined || entry.working_city === null ? { ...entry, working_city: homeCity } : entry,
    );
    this.textData = textIndexData(
      this.entries.map((entry) => [
        key(entry.first_name),
        key(entry.last_name),
        key(entry.email),
        key(entry.working_city),
      ]),
    );
    this.text = new TextIndex(this.textData);
  }

  /** Entries whose first name, last name, e-mail or working city holds `text`, in any case, in list order. */
  search(text: string): Results {
    if (text === '') return [];
    return new Matches(this.entries, this.positions(text));
  }

  /** The same search as positions in the list. */
  positions(text: string): readonly number[] {
    return this.text.positions(text);
  }
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The advanced search: entries with a sub-caste whose criterion field equals the value. Values are
 * compared as the member sees them: a height id arrives as a number while profiles keep the height
 * as text, so both sides are compared as text, with no change of letter case.
 */
export function advancedMatches(
  list: readonly ProfileSummary[],
  searchType: SearchType,
  searchValue: string | number,
): ProfileSummary[] {
  return advancedPositions(list, searchType, searchValue).map((index) => list[index]);
}

/** The same search as positions in the list. */
export function advancedPositions(
  list: readonly ProfileSummary[],
  searchType: SearchType,
  searchValue: string | number,
): number[] {
  const wanted = String(searchValue);
  const found: number[] = [];
  list.forEach((entry, index) => {
    if (!filled(entry.sub_cast)) return;
    const value: unknown = entry[searchType];
    if ((typeof value === 'string' || typeof value === 'number') && String(value) === wanted) found.push(index);
  });
  return found;
}

/** A dialog result worth searching by: both a criterion and a value, neither empty. */
export function completeResult(result: unknown): { searchType: SearchType; searchValue: string | number } | null {
  if (typeof result !== 'object' || result === null) return null;
  const { searchType, searchValue } = result as Partial<AdvanceSearchResult>;
  if (!isSearchType(searchType) || !filled(searchValue)) return null;
  return { searchType, searchValue: searchValue as string | number };
}

export function isSearchType(value: unknown): value is SearchType {
  return value === 'sub_cast' || value === 'height' || value === 'body_form' || value === 'blood_group';
}

export { fullName } from '../../../shared/full-name';

/** The sub-caste values offered: the server's list without its first entry. */
export function subCasteChoices(list: readonly string[] | undefined): string[] {
  return (list ?? []).slice(1);
}

export type HeightChoice = HeightItem;
