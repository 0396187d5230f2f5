import type { ProfileSummary } from '../../../api/records';
import { SearchList, type SearchType, advancedPositions } from './member-search';
import { type RefineFacets, RefineIndex } from './member-refine';
import { type MemberIndexData, rowTableData } from './member-index';

export type { SearchQuery } from './member-index';

/** Messages to the engine, each answered by one reply with the same `id`. */
export type EngineRequest =
  | { id: number; type: 'load'; body: Blob | ArrayBuffer | string; homeCity: string; today: number }
  /** The list asked for from here: its bytes then reach the engine without waiting on the page's thread. */
  | { id: number; type: 'fetch'; url: string; headers: Record<string, string>; homeCity: string; today: number }
  | { id: number; type: 'advanced'; searchType: SearchType; searchValue: string | number }
  | { id: number; type: 'entry'; index: number; homeCity: boolean };

export type EngineReply =
  | { id: number; type: 'loaded'; count: number; facets: RefineFacets; index: MemberIndexData }
  | { id: number; type: 'failed' }
  /** The list's request got no answer (0) or one of this status instead of the list. */
  | { id: number; type: 'unanswered'; status: number }
  | { id: number; type: 'positions'; positions: number[] }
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
 * The search tab's list off the main thread: the tab hands over the reply's bytes once and takes back a
 * compact index of it, with which it searches and draws; the whole entries and the advanced search stay here.
 */
export class SearchEngine {
  private readonly list: readonly ProfileSummary[];
  private readonly searchList: SearchList;
  readonly index: MemberIndexData;
  readonly facets: RefineFacets;

  constructor(list: readonly ProfileSummary[], homeCity: string, today: Date) {
    this.list = list;
    this.searchList = new SearchList(list, homeCity);
    // Filters read the working city as the search does: the home city for an entry that has none.
    const refine = new RefineIndex(this.searchList.entries, today);
    this.facets = refine.facets;
    this.index = { text: this.searchList.textData, refine: refine.data, rows: rowTableData(list, homeCity) };
  }

  get count(): number {
    return this.list.length;
  }

  /** Positions of the advanced search's matches, in list order (its fields are the same with or without the home city). */
  advanced(searchType: SearchType, searchValue: string | number): number[] {
    return advancedPositions(this.list, searchType, searchValue);
  }

  /**
   * The whole entry at `index` of the list, as the detail screen reads it; with the home city in place of a
   * missing working city once the tab has run a text search (`homeCity`).
   */
  entry(index: number, homeCity: boolean): ProfileSummary | null {
    return (homeCity ? this.searchList.entries : this.list)[index] ?? null;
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
      case 'load':
        return this.read(request.id, request.body, request.homeCity, request.today);
      case 'fetch': {
        let body: ArrayBuffer;
        try {
          const reply = await fetch(request.url, { headers: request.headers });
          if (!reply.ok) return { id: request.id, type: 'unanswered', status: reply.status };
          body = await reply.arrayBuffer();
        } catch {
          return { id: request.id, type: 'unanswered', status: 0 };
        }
        return this.read(request.id, body, request.homeCity, request.today);
      }
      case 'advanced':
        return {
          id: request.id,
          type: 'positions',
          positions: this.engine?.advanced(request.searchType, request.searchValue) ?? [],
        };
      case 'entry':
        return { id: request.id, type: 'entry', entry: this.engine?.entry(request.index, request.homeCity) ?? null };
    }
  }

  private async read(
    id: number,
    body: Blob | ArrayBuffer | string,
    homeCity: string,
    today: number,
  ): Promise<EngineReply> {
    const started = performance.now();
    const users = await readUsers(body);
    if (users === null) {
      this.engine = null;
      return { id, type: 'failed' };
    }
    this.engine = new SearchEngine(users, homeCity, new Date(today));
    // read by the benchmark: a browser's CPU slow-down does not reach workers
    performance.measure?.('member list read', { start: started });
    const { count, facets, index } = this.engine;
    return { id, type: 'loaded', count, facets, index };
  }
}
