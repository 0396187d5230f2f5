import { noFilters } from './member-refine';
import { SearchWorkerClient } from './search-worker-client';

const body = JSON.stringify({
  data: { users: [{ userid: 1, first_name: 'Priya', last_name: 'Joshi', email: 'p@x.test', working_city: 'Pune' }] },
  messages: [],
});

/** A worker whose script never loads: it takes messages and only ever fails. */
class BrokenWorker extends EventTarget {
  posted = 0;
  postMessage(): void {
    this.posted++;
    if (this.posted === 2) this.dispatchEvent(new Event('error'));
  }
  terminate(): void {}
}

describe('the search worker client', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers the requests already sent on this thread when the worker fails to start', async () => {
    const broken = new BrokenWorker();
    vi.stubGlobal('Worker', BrokenWorker);
    const client = new SearchWorkerClient(() => broken as unknown as Worker);
    const loaded = client.ask({ type: 'load', body, homeCity: 'Pune', today: 0 });
    const found = client.ask({
      type: 'query',
      query: { mode: 'text', text: 'joshi', filters: noFilters() },
      start: 0,
      end: 5,
    });
    expect(await loaded).toMatchObject({ type: 'loaded', count: 1 });
    expect(await found).toMatchObject({ type: 'result', count: 1, rows: [{ first_name: 'Priya' }] });
    expect(await client.ask({ type: 'rows', start: 0, end: 5 })).toMatchObject({ count: 1 });
    expect(broken.posted).toBe(2);
  });
});
