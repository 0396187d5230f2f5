/*
 * Checks searching over a three-member list at two levels. The first group builds a `SearchEngine`
 * directly and queries its index through `MemberIndex`, as the page does; the second sends
 * messages to an `EngineHost` and checks the replies. Results are positions in the list rather
 * than entries, so the first group turns them back into first names. An advanced search is
 * answered by the engine, and its positions are then passed to the index, which applies the
 * filters.
 */
import type { ProfileSummary } from '../../../api/records';
import { noFilters, toggledChoice } from './member-refine';
import { MemberIndex } from './member-index';
import { EngineHost, type EngineReply, SearchEngine } from './search-engine';

/**
 * The double cast lets an entry leave out fields that a test relies on being absent.
 */
const entry = (fields: Record<string, unknown>) => fields as unknown as ProfileSummary;
/**
 * Pinned, so nothing worked out from the current day can change between runs.
 */
const today = new Date(2026, 11, 26);
/**
 * The gaps matter: Sneha has no city, Meera has no sub-caste, and only Sneha has a photo.
 * Positions start at 0, one below each `userid`.
 */
const list = [
  entry({
    userid: 1,
    first_name: 'Priya',
    last_name: 'Joshi',
    email: 'p@x.test',
    working_city: 'Mumbai',
    sub_cast: 'Karhade',
    blood_group: 'O RH -',
    marital_status: 'Divorced',
  }),
  entry({
    userid: 2,
    first_name: 'Sneha',
    last_name: 'Joshi',
    email: 's@x.test',
    sub_cast: 'Karhade',
    blood_group: 'O RH -',
    marital_status: 'Never Married',
    profile_photo: ['/uploads/s.jpg'],
  }),
  entry({
    userid: 3,
    first_name: 'Meera',
    last_name: 'Patil',
    email: 'm@x.test',
    working_city: 'Pune',
    blood_group: 'O RH -',
    marital_status: 'Never Married',
  }),
];
const none = noFilters();
const indexOf = (engine: SearchEngine) => new MemberIndex(engine.index);
/**
 * Takes any array-like, so plain and typed arrays of positions both work.
 */
const firstNames = (positions: ArrayLike<number>) => Array.from(positions, (position) => list[position].first_name);

describe('the search engine and the index it hands to the page', () => {
  it('answers the text search as the tab did, narrowed by the filters when there are any', () => {
    const index = indexOf(new SearchEngine(list, 'Pune', today));
    expect(firstNames(index.results({ mode: 'text', text: 'JOSHI', filters: none }, null))).toEqual(['Priya', 'Sneha']);
    const neverMarried = toggledChoice(none, 'marital_status', 'Never Married');
    expect(firstNames(index.results({ mode: 'text', text: 'joshi', filters: neverMarried }, null))).toEqual(['Sneha']);
    expect(firstNames(index.results({ mode: 'refined', filters: neverMarried }, null))).toEqual(['Sneha', 'Meera']);
    // Filters alone list members only in `refined` mode; with no search, or with an empty text,
    // the same filters give nothing.
    expect(index.results({ mode: 'none', filters: neverMarried }, null)).toEqual([]);
    expect(index.results({ mode: 'text', text: '', filters: neverMarried }, null)).toEqual([]);
  });

  it('narrows the advanced search the worker answered by the filters, in its order', () => {
    const engine = new SearchEngine(list, 'Pune', today);
    // Meera has no sub-caste: the advanced search never finds her
    const found = engine.advanced('blood_group', 'O RH -');
    expect(firstNames(found)).toEqual(['Priya', 'Sneha']);
    const divorced = toggledChoice(none, 'marital_status', 'Divorced');
    // `as const` keeps `mode` a literal type, which is what tells the kinds of query apart.
    const query = { mode: 'advanced', searchType: 'blood_group', searchValue: 'O RH -', filters: divorced } as const;
    expect(firstNames(indexOf(engine).results(query, found))).toEqual(['Priya']);
  });

  it('the home city reaches the rows and the detail only once a text search has run', () => {
    const engine = new SearchEngine(list, 'Pune', today);
    const index = indexOf(engine);
    expect([0, 1].map((position) => index.row(position, false).city)).toEqual(['Mumbai', '']);
    expect(engine.entry(1, false)?.working_city).toBeUndefined();
    // Sneha is found through the home city, as she has none of her own, while Meera is found
    // through hers.
    expect(firstNames(index.results({ mode: 'text', text: 'pune', filters: none }, null))).toEqual(['Sneha', 'Meera']);
    // The home city only fills a gap: Priya keeps Mumbai, and Sneha's empty city becomes Pune.
    expect([0, 1].map((position) => index.row(position, true).city)).toEqual(['Mumbai', 'Pune']);
    expect(engine.entry(1, true)).toMatchObject({ userid: 2, blood_group: 'O RH -', working_city: 'Pune' });
    // Position 7 is past the end of a list of three, which gives null rather than an error.
    expect(engine.entry(7, true)).toBeNull();
  });

  it('the index answers the same once it has crossed to the page as a message', () => {
    const engine = new SearchEngine(list, 'Pune', today);
    // `structuredClone` copies as a worker message does: it throws on functions and drops class
    // prototypes, so the index has to be plain data.
    const crossed = new MemberIndex(structuredClone(engine.index));
    const neverMarried = toggledChoice(none, 'marital_status', 'Never Married');
    for (const query of [
      { mode: 'text', text: 'joshi', filters: neverMarried },
      { mode: 'refined', filters: neverMarried },
      { mode: 'text', text: 'x.test', filters: none },
    ] as const)
      expect(crossed.results(query, null)).toEqual(indexOf(engine).results(query, null));
    expect(crossed.row(2, true)).toEqual(indexOf(engine).row(2, true));
    expect(crossed.refine.facets).toEqual(engine.facets);
  });

  it('rows carry what they draw', () => {
    const index = indexOf(new SearchEngine(list, 'Pune', today));
    expect(index.row(1, false)).toEqual({
      name: 'Sneha Joshi',
      email: 's@x.test',
      city: '',
      gender: '',
      photo: '/uploads/s.jpg',
    });
    expect(index.row(0, false).photo).toBeNull();
  });
});

describe('the engine behind the worker', () => {
  const reply = JSON.stringify({ data: { users: list }, messages: [] });

  it('answers in order: a search sent while the list is read waits for it', async () => {
    const host = new EngineHost();
    // Deliberately not awaited, so that the search below is sent while the load is still pending.
    const load = host.answer({
      id: 1,
      type: 'load',
      body: new Blob([reply]),
      homeCity: 'Pune',
      today: today.getTime(),
    });
    const search = host.answer({ id: 2, type: 'advanced', searchType: 'sub_cast', searchValue: 'Karhade' });
    // The cast only narrows the type of the reply; the next expectation is what really checks that
    // it is a `loaded` one.
    const loaded = (await load) as Extract<EngineReply, { type: 'loaded' }>;
    expect(loaded).toMatchObject({ id: 1, type: 'loaded', count: 3 });
    expect(new MemberIndex(loaded.index).size).toBe(3);
    // Positions 0 and 1 are the two Karhade entries. An answer given before the list was read
    // could not contain them.
    expect(await search).toEqual({ id: 2, type: 'positions', positions: [0, 1] });
    expect(await host.answer({ id: 3, type: 'entry', index: 2, homeCity: false })).toMatchObject({
      id: 3,
      entry: { first_name: 'Meera' },
    });
  });
  // Here the body is a string, where the test above sends a Blob. Text that cannot be parsed is
  // answered with `failed` instead of a rejected promise, while a valid envelope lacking users
  // still counts as loaded.
  it.each([
    ['not JSON', '<html>', 'failed'],
    ['an envelope without users', JSON.stringify({ data: {}, messages: [] }), 'loaded'],
  ])('a body that is %s is %s', async (_what, body, type) => {
    const host = new EngineHost();
    expect(await host.answer({ id: 1, type: 'load', body, homeCity: 'Pune', today: 0 })).toMatchObject({ type });
  });

  describe('the list asked for by the engine itself', () => {
    // Puts the real `fetch` back after each case, so a stub cannot leak into other tests.
    afterEach(() => vi.unstubAllGlobals());
    const url = 'http://bureau.test/api/searchProfile?gender=Male';
    const headers = { Accept: 'application/json', Authorization: 'Bearer t0ken' };

    // Each answer is a function because a response body can be read only once, and a rejection
    // created with the table would go unhandled. `fetch` resolves for a 401 or 403 and rejects
    // only when no response arrives, which is reported as status 0.
    it.each([
      ['the list', () => Promise.resolve(new Response(reply)), { type: 'loaded', count: 3 }],
      ['a refusal', () => Promise.resolve(new Response('{}', { status: 403 })), { type: 'unanswered', status: 403 }],
      ['a 401', () => Promise.resolve(new Response('{}', { status: 401 })), { type: 'unanswered', status: 401 }],
      ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), { type: 'unanswered', status: 0 }],
      ['an unreadable body', () => Promise.resolve(new Response('<html>')), { type: 'failed' }],
    ])('%s: the request goes with its headers and ends as expected', async (_what, answer, ended) => {
      const fetched = vi.fn(answer);
      // Has to be in place before the host is asked, since the request goes through the global
      // `fetch`.
      vi.stubGlobal('fetch', fetched);
      const host = new EngineHost();
      const replied = await host.answer({ id: 4, type: 'fetch', url, headers, homeCity: 'Pune', today: 0 });
      expect(replied).toMatchObject({ id: 4, ...ended });
      expect(fetched).toHaveBeenCalledWith(url, { headers });
      // a search after the list was read searches it; after a failure it finds nothing
      const found = await host.answer({ id: 5, type: 'advanced', searchType: 'sub_cast', searchValue: 'Karhade' });
      // After a failed load the host still replies, with an empty list of positions, so the caller
      // is not left waiting.
      expect(found).toEqual({ id: 5, type: 'positions', positions: ended.type === 'loaded' ? [0, 1] : [] });
    });
  });
});
