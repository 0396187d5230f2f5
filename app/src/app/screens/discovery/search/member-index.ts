import type { ProfileSummary } from '../../../api/records';
import { type RefineData, type RefineFilters, RefineIndex, hasFilters } from './member-refine';
import { type SearchType, type TextIndexData, TextIndex, fullName } from './member-search';

/**
 * What the tab shows results for: a text search, an advanced search, nothing (the results emptied), or
 * the Refine filters alone. The filters narrow whichever of the first two is shown.
 */
export type SearchQuery =
  | { mode: 'text'; text: string; filters: RefineFilters }
  | { mode: 'advanced'; searchType: SearchType; searchValue: string | number; filters: RefineFilters }
  | { mode: 'none'; filters: RefineFilters }
  | { mode: 'refined'; filters: RefineFilters };

/** What a result row draws. */
export interface RowLines {
  name: string;
  email: string;
  city: string;
  gender: string;
  photo: string | null;
}

/** The lines of every row in one text, five an entry, with where each ends. */
export interface RowTableData {
  text: string;
  ends: Uint32Array;
  /** Per entry: 1 when it came without a working city, 2 when it has a photo. */
  flags: Uint8Array;
  homeCity: string;
}

const LINES = 5;
const NO_CITY = 1;
const PHOTO = 2;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function rowTableData(list: readonly ProfileSummary[], homeCity: string): RowTableData {
  const ends = new Uint32Array(list.length * LINES);
  const flags = new Uint8Array(list.length);
  const parts: string[] = [];
  let at = 0;
  list.forEach((entry, index) => {
    const first = Array.isArray(entry.profile_photo) ? entry.profile_photo[0] : undefined;
    const photo = typeof first === 'string';
    const noCity = entry.working_city === undefined || entry.working_city === null;
    flags[index] = (noCity ? NO_CITY : 0) | (photo ? PHOTO : 0);
    const lines = [fullName(entry), textOf(entry.email), textOf(entry.working_city), textOf(entry.gender)];
    lines.push(photo ? first : '');
    lines.forEach((line, k) => {
      parts.push(line);
      at += line.length;
      ends[index * LINES + k] = at;
    });
  });
  return { text: parts.join(''), ends, flags, homeCity };
}

/** The list handed to the page's thread once it is read: enough to search, filter and draw every row there. */
export interface MemberIndexData {
  text: TextIndexData;
  refine: RefineData;
  rows: RowTableData;
}

/**
 * The search tab's list on the page's thread: text search, filters and the rows' lines, each answered at
 * once, so a keystroke or a tap draws its rows in the frame it happened in.
 */
export class MemberIndex {
  private readonly text: TextIndex;
  readonly refine: RefineIndex;
  private readonly rows: RowTableData;

  constructor(data: MemberIndexData) {
    this.text = new TextIndex(data.text);
    this.refine = new RefineIndex(data.refine);
    this.rows = data.rows;
  }

  get size(): number {
    return this.rows.flags.length;
  }

  /**
   * Positions in the list of the entries `query` shows, in list order; an advanced search's own matches
   * come from the worker.
   */
  results(query: SearchQuery, advanced: readonly number[] | null): ArrayLike<number> {
    const filtered = hasFilters(query.filters);
    let found: readonly number[];
    switch (query.mode) {
      case 'text':
        found = this.text.positions(query.text);
        break;
      case 'advanced':
        found = advanced ?? [];
        break;
      case 'refined':
        return filtered ? this.refine.selectKept(query.filters) : [];
      default:
        return [];
    }
    return filtered && found.length > 0 ? this.refine.selectKept(query.filters, found) : found;
  }

  /** Runs a search and a filter once, keeping nothing: the first keystroke and tap then run compiled code. */
  warm(): void {
    this.text.warm();
    this.refine.warm();
  }

  /**
   * The lines of entry `index`. The home city takes the place of a missing working city only once a text
   * search has run (`homeCity`), as the tab always showed it.
   */
  row(index: number, homeCity: boolean): RowLines {
    const { text, ends, flags } = this.rows;
    const line = (k: number) => {
      const at = index * LINES + k;
      return text.slice(at === 0 ? 0 : ends[at - 1], ends[at]);
    };
    const flag = flags[index];
    return {
      name: line(0),
      email: line(1),
      city: homeCity && flag & NO_CITY ? this.rows.homeCity : line(2),
      gender: line(3),
      photo: flag & PHOTO ? line(4) : null,
    };
  }
}
