import type { ProfileSummary } from '../../../api/records';
import { SearchList, type SearchType, advancedPositions } from './member-search';
import { type RefineFacets, type RefineFilters, RefineIndex, hasFilters } from './member-refine';

/**
 * What the tab shows results for: a text search, an advanced search, nothing (the results emptied), or
 * the Refine filters alone. The filters narrow whichever of the first two is shown.
 */
export type SearchQuery =
  | { mode: 'text'; text: string; filters: RefineFilters }
  | { mode: 'advanced'; searchType: SearchType; searchValue: string | number; filters: RefineFilters }
  | { mode: 'none'; filters: RefineFilters }
  | { mode: 'refined'; filters: RefineFilters };

/** Messages to the engine, each answered by one reply with the same `id`. */
export type EngineRequest =
  | { id: number; type: 'load'; bytes: ArrayBuffer; homeCity: string; today: number }
  | { id: number; type: 'query'; query: SearchQuery; start: number; end: number }
  | { id: number; type: 'rows'; start: number; end: number };

export type EngineReply =
  | { id: number; type: 'loaded'; count: number; facets: RefineFacets }
  | { id: number; type: 'failed' }
  | { id: number; type: 'result'; count: number; start: number; rows: ProfileSummary[] };

/** The list read from the reply bytes: `data.users` of the envelope, or null when the bytes hold no list. */
export function readUsers(bytes: ArrayBuffer): ProfileSummary[] | null {
  try {
    const reply: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const users = (reply as { data?: { users?: unknown } } | null)?.data?.users;
    return Array.isArray(users) ? (users as ProfileSummary[]) : [];
  } catch {
    return null;
  }
}

/**
 * The search tab's list and its searches, off the main thread: the tab hands over the reply's bytes once
 * and from then on asks for counts and the few rows it draws.
 */
export class SearchEngine {
  /** The list as the server sent it, until the first text search gives the missing working cities the home city. */
  private current: readonly ProfileSummary[];
  private readonly searchList: SearchList;
  private readonly refine: RefineIndex;
  private shown: readonly number[] = [];

  constructor(list: readonly ProfileSummary[], homeCity: string, today: Date) {
    this.current = list;
    this.searchList = new SearchList(list, homeCity);
    // Filters read the working city as the search does: the home city for an entry that has none.
    this.refine = new RefineIndex(this.searchList.entries, today);
  }

  get count(): number {
    return this.searchList.entries.length;
  }

  get facets(): RefineFacets {
    return this.refine.facets;
  }

  /** Positions of the entries the query shows, in list order. */
  query(query: SearchQuery): readonly number[] {
    const filtered = hasFilters(query.filters);
    let found: readonly number[];
    switch (query.mode) {
      case 'text':
        if (query.text === '') {
          found = [];
          break;
        }
        // The home city stays on the entries from now on, for the rows, the detail screen and the advanced search.
        this.current = this.searchList.entries;
        found = this.searchList.positions(query.text);
        break;
      case 'advanced':
        found = advancedPositions(this.current, query.searchType, query.searchValue);
        break;
      case 'refined':
        found = filtered ? this.refine.matches(query.filters) : [];
        this.shown = found;
        return found;
      default:
        found = [];
    }
    this.shown = filtered && found.length > 0 ? this.refine.matches(query.filters, found) : found;
    return this.shown;
  }

  rows(start: number, end: number): ProfileSummary[] {
    return this.shown.slice(Math.max(start, 0), Math.max(end, 0)).map((index) => this.current[index]);
  }
}

/** The engine behind a message port: one reply per request, in order. */
export class EngineHost {
  private engine: SearchEngine | null = null;

  answer(request: EngineRequest): EngineReply {
    switch (request.type) {
      case 'load': {
        const users = readUsers(request.bytes);
        if (users === null) {
          this.engine = null;
          return { id: request.id, type: 'failed' };
        }
        this.engine = new SearchEngine(users, request.homeCity, new Date(request.today));
        return { id: request.id, type: 'loaded', count: this.engine.count, facets: this.engine.facets };
      }
      case 'query': {
        const count = this.engine ? this.engine.query(request.query).length : 0;
        return this.result(request.id, count, request.start, request.end);
      }
      case 'rows':
        return this.result(request.id, null, request.start, request.end);
    }
  }

  private count = 0;

  private result(id: number, count: number | null, start: number, end: number): EngineReply {
    if (count !== null) this.count = count;
    return { id, type: 'result', count: this.count, start, rows: this.engine?.rows(start, end) ?? [] };
  }
}
