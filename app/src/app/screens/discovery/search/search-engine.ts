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
  | { id: number; type: 'load'; body: Blob | ArrayBuffer | string; homeCity: string; today: number }
  | { id: number; type: 'query'; query: SearchQuery; start: number; end: number }
  | { id: number; type: 'rows'; start: number; end: number }
  | { id: number; type: 'entry'; position: number }
  | { id: number; type: 'sample'; count: number };

/** What a result row draws; the whole entry is asked for when the member opens it. */
export type ResultRow = Pick<
  ProfileSummary,
  'userid' | 'first_name' | 'middle_name' | 'last_name' | 'email' | 'working_city' | 'gender'
> & { photo: string | null; position: number };

export type EngineReply =
  | { id: number; type: 'loaded'; count: number; facets: RefineFacets }
  | { id: number; type: 'failed' }
  | { id: number; type: 'result'; count: number; start: number; rows: ResultRow[] }
  | { id: number; type: 'entry'; entry: ProfileSummary | null };

async function textOf(body: Blob | ArrayBuffer | string): Promise<string> {
  if (typeof body === 'string') return body;
  if (body instanceof ArrayBuffer) return new TextDecoder().decode(body);
  return body.text();
}

/** The list read from the reply body: `data.users` of the envelope, or null when the body holds no list. */
export async function readUsers(body: Blob | ArrayBuffer | string): Promise<ProfileSummary[] | null> {
  try {
    const reply: unknown = JSON.parse(await textOf(body));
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

  /** Rows `start` to `end` of the results, with what a row draws. */
  rows(start: number, end: number): ResultRow[] {
    const from = Math.max(start, 0);
    return this.rowsAt(this.shown.slice(from, Math.max(end, 0)), from);
  }

  /** Rows of the first `count` entries of the list, whatever is shown: the tab lays them out unseen once. */
  sample(count: number): ResultRow[] {
    return this.rowsAt(
      Array.from({ length: Math.min(count, this.current.length) }, (_, index) => index),
      -count,
    );
  }

  private rowsAt(indexes: readonly number[], from: number): ResultRow[] {
    return indexes.map((index, offset) => {
      const { userid, first_name, middle_name, last_name, email, working_city, gender, profile_photo } =
        this.current[index];
      const photo = Array.isArray(profile_photo) && typeof profile_photo[0] === 'string' ? profile_photo[0] : null;
      return {
        userid,
        first_name,
        middle_name,
        last_name,
        email,
        working_city,
        gender,
        photo,
        position: from + offset,
      };
    });
  }

  /** The whole entry of result row `position`, as the detail screen reads it. */
  entry(position: number): ProfileSummary | null {
    const index = this.shown[position];
    return index === undefined ? null : this.current[index];
  }
}

/** The engine behind a message port: one reply per request, in the order they came. */
export class EngineHost {
  private engine: SearchEngine | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  /** Requests are answered one after another, so a search sent during the list's reading waits for it. */
  answer(request: EngineRequest): Promise<EngineReply> {
    const reply = this.queue.then(() => this.answerNow(request));
    this.queue = reply.catch(() => undefined);
    return reply;
  }

  private async answerNow(request: EngineRequest): Promise<EngineReply> {
    switch (request.type) {
      case 'load': {
        const started = performance.now();
        const users = await readUsers(request.body);
        if (users === null) {
          this.engine = null;
          return { id: request.id, type: 'failed' };
        }
        this.engine = new SearchEngine(users, request.homeCity, new Date(request.today));
        // read by the benchmark: a browser's CPU slow-down does not reach workers
        performance.measure?.('member list read', { start: started });
        return { id: request.id, type: 'loaded', count: this.engine.count, facets: this.engine.facets };
      }
      case 'query': {
        const count = this.engine ? this.engine.query(request.query).length : 0;
        return this.result(request.id, count, request.start, request.end);
      }
      case 'rows':
        return this.result(request.id, null, request.start, request.end);
      case 'entry':
        return { id: request.id, type: 'entry', entry: this.engine?.entry(request.position) ?? null };
      case 'sample':
        return {
          id: request.id,
          type: 'result',
          count: this.count,
          start: 0,
          rows: this.engine?.sample(request.count) ?? [],
        };
    }
  }

  private count = 0;

  private result(id: number, count: number | null, start: number, end: number): EngineReply {
    if (count !== null) this.count = count;
    return { id, type: 'result', count: this.count, start, rows: this.engine?.rows(start, end) ?? [] };
  }
}
