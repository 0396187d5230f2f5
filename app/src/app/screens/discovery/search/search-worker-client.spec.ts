/*
 * Drives the client with a worker that dies after taking two requests, and expects the engine on
 * this thread to answer both, and a later one, from the same list.
 */
import { SearchWorkerClient } from './search-worker-client';

const body = JSON.stringify({
  data: {
    users: [
      {
        userid: 1,
        first_name: 'Priya',
        last_name: 'Joshi',
        email: 'p@x.test',
        working_city: 'Pune',
        sub_cast: 'Karhade',
      },
    ],
  },
  messages: [],
});

/** A worker whose script never loads: it takes messages and only ever fails. */
class BrokenWorker extends EventTarget {
  posted = 0;
  postMessage(): void {
    this.posted++;
    // Fires inside the second `ask`, which has already stored its request, so both are waiting and
    // get replayed in id order, the load before the search.
    if (this.posted === 2) this.dispatchEvent(new Event('error'));
  }
  terminate(): void {}
}

describe('the search worker client', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers the requests already sent on this thread when the worker fails to start', async () => {
    const broken = new BrokenWorker();
    // Without a global `Worker` function the client never calls its start callback and `posted`
    // would stay 0.
    vi.stubGlobal('Worker', BrokenWorker);
    const client = new SearchWorkerClient(() => broken as unknown as Worker);
    const loaded = client.ask({ type: 'load', body, homeCity: 'Pune', today: 0 });
    const found = client.ask({ type: 'advanced', searchType: 'sub_cast', searchValue: 'Karhade' });
    expect(await loaded).toMatchObject({ type: 'loaded', count: 1 });
    expect(await found).toMatchObject({ type: 'positions', positions: [0] });
    expect(await client.ask({ type: 'entry', index: 0, homeCity: false })).toMatchObject({
      entry: { first_name: 'Priya' },
    });
    // The third request went straight to the local engine.
    expect(broken.posted).toBe(2);
  });
});
