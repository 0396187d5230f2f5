import type { ProfileSummary } from '../../../api/records';
import { noFilters, toggledChoice } from './member-refine';
import { EngineHost, type EngineReply, SearchEngine } from './search-engine';

const entry = (fields: Record<string, unknown>) => fields as unknown as ProfileSummary;
const today = new Date(2026, 11, 26);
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
const names = (engine: SearchEngine, count: number) => engine.rows(0, count).map((row) => row.first_name);
const none = noFilters();

describe('the search engine', () => {
  it('answers the text search as the tab did, narrowed by the filters when there are any', () => {
    const engine = new SearchEngine(list, 'Pune', today);
    expect(names(engine, engine.query({ mode: 'text', text: 'JOSHI', filters: none }).length)).toEqual([
      'Priya',
      'Sneha',
    ]);
    const neverMarried = toggledChoice(none, 'marital_status', 'Never Married');
    expect(names(engine, engine.query({ mode: 'text', text: 'joshi', filters: neverMarried }).length)).toEqual([
      'Sneha',
    ]);
    expect(names(engine, engine.query({ mode: 'refined', filters: neverMarried }).length)).toEqual(['Sneha', 'Meera']);
    expect(engine.query({ mode: 'none', filters: neverMarried })).toEqual([]);
  });

  it('the home city reaches the rows only from the first text search on, as the advanced search sees them', () => {
    const engine = new SearchEngine(list, 'Pune', today);
    engine.query({ mode: 'advanced', searchType: 'blood_group', searchValue: 'O RH -', filters: none });
    // Meera has no sub-caste: the advanced search never finds her
    expect(engine.rows(0, 5).map((row) => [row.first_name, row.working_city])).toEqual([
      ['Priya', 'Mumbai'],
      ['Sneha', undefined],
    ]);
    engine.query({ mode: 'text', text: 'pune', filters: none });
    expect(engine.rows(0, 5).map((row) => row.first_name)).toEqual(['Sneha', 'Meera']);
    engine.query({ mode: 'advanced', searchType: 'blood_group', searchValue: 'O RH -', filters: none });
    expect(engine.rows(1, 2)).toEqual([
      expect.objectContaining({ first_name: 'Sneha', working_city: 'Pune', position: 1 }),
    ]);
  });

  it('rows carry what they draw; the whole entry comes by its position', () => {
    const engine = new SearchEngine(list, 'Pune', today);
    engine.query({ mode: 'text', text: 'sneha', filters: none });
    const [row] = engine.rows(0, 1);
    expect(row.photo).toBe('/uploads/s.jpg');
    expect(row).not.toHaveProperty('blood_group');
    expect(engine.entry(row.position)).toMatchObject({ userid: 2, blood_group: 'O RH -', working_city: 'Pune' });
    expect(engine.entry(7)).toBeNull();
  });
});

describe('the engine behind the worker', () => {
  const reply = JSON.stringify({ data: { users: list }, messages: [] });

  it('answers in order: a search sent while the list is read waits for it', async () => {
    const host = new EngineHost();
    const load = host.answer({
      id: 1,
      type: 'load',
      body: new Blob([reply]),
      homeCity: 'Pune',
      today: today.getTime(),
    });
    const search = host.answer({
      id: 2,
      type: 'query',
      query: { mode: 'text', text: 'joshi', filters: none },
      start: 0,
      end: 10,
    });
    expect(await load).toMatchObject({ id: 1, type: 'loaded', count: 3 });
    const found = (await search) as Extract<EngineReply, { type: 'result' }>;
    expect(found.count).toBe(2);
    expect(found.rows.map((row) => row.first_name)).toEqual(['Priya', 'Sneha']);
    expect(await host.answer({ id: 3, type: 'rows', start: 1, end: 5 })).toMatchObject({
      count: 2,
      start: 1,
      rows: [{ first_name: 'Sneha' }],
    });
  });

  it.each([
    ['not JSON', '<html>', 'failed'],
    ['an envelope without users', JSON.stringify({ data: {}, messages: [] }), 'loaded'],
  ])('a body that is %s is %s', async (_what, body, type) => {
    const host = new EngineHost();
    expect(await host.answer({ id: 1, type: 'load', body, homeCity: 'Pune', today: 0 })).toMatchObject({ type });
  });
});
