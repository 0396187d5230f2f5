import type { HeightItem, ProfileSummary } from '../../../api/records';

/** Criteria of the advanced search, as the entry fields they compare. */
export type SearchType = 'sub_cast' | 'height' | 'body_form' | 'blood_group';

/** What the advanced-search dialog returns. */
export interface AdvanceSearchResult {
  searchType: SearchType | null;
  searchValue: string | number | null;
}

/** The viewer's own gender is sent; "Male" when the stored record has none or an empty one. */
export function searchGender(user: { gender?: unknown } | null): string {
  const gender = user?.gender;
  return typeof gender === 'string' && gender !== '' ? gender : 'Male';
}

/** A field as matched: a missing or non-text value takes part as empty text. */
function key(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : typeof value === 'number' ? String(value) : '';
}

/**
 * A searchable list: entries without a working city take the home city (an empty city is kept),
 * and the lower-cased keys are computed once here, so a keystroke only compares texts.
 */
export class SearchList {
  readonly entries: readonly ProfileSummary[];
  private readonly keys: readonly (readonly [string, string, string, string])[];
  private last: { text: string; found: number[] } | null = null;

  constructor(list: readonly ProfileSummary[], homeCity: string) {
    this.entries = list.map((entry) =>
      entry.working_city === undefined || entry.working_city === null ? { ...entry, working_city: homeCity } : entry,
    );
    this.keys = this.entries.map(
      (entry) => [key(entry.first_name), key(entry.last_name), key(entry.email), key(entry.working_city)] as const,
    );
  }

  /** Entries whose first name, last name, e-mail or working city holds `text`, in any case, in list order. */
  search(text: string): ProfileSummary[] {
    if (text === '') return [];
    const needle = text.toLowerCase();
    // A text that extends the previous one can only match among the previous matches.
    const within = this.last && needle.startsWith(this.last.text) ? this.last.found : null;
    const found: number[] = [];
    const test = (index: number) => {
      const [first, last, email, city] = this.keys[index];
      if (first.includes(needle) || last.includes(needle) || email.includes(needle) || city.includes(needle))
        found.push(index);
    };
    if (within) for (const index of within) test(index);
    else for (let index = 0; index < this.keys.length; index++) test(index);
    this.last = { text: needle, found };
    return found.map((index) => this.entries[index]);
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
  const wanted = String(searchValue);
  return list.filter((entry) => {
    if (!filled(entry.sub_cast)) return false;
    const value: unknown = entry[searchType];
    return (typeof value === 'string' || typeof value === 'number') && String(value) === wanted;
  });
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

/** First, middle and last name joined by single spaces (missing parts left out). */
export function fullName(entry: ProfileSummary): string {
  return [entry.first_name, entry.middle_name, entry.last_name]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' ');
}

/** The sub-caste values offered: the server's list without its first entry. */
export function subCasteChoices(list: readonly string[] | undefined): string[] {
  return (list ?? []).slice(1);
}

export type HeightChoice = HeightItem;
