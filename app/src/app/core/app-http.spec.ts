/*
 * Sends requests through ApiClient and the real interceptors behind APP_HTTP, down to Angular's
 * testing backend. The token store and injector are new for each test, while the router,
 * connectivity and cache doubles are shared across tests. The first test follows a 401 back to the
 * caller, and the second lets a request fail, takes the kept reply and then tries a change while
 * offline.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject, firstValueFrom } from 'rxjs';
import { ApiClient } from './api-client';
import { Connectivity } from './connectivity';
import { MemberDataCache } from './member-data-cache';
import { KeyValueStore, MemoryKeyValueStore } from './platform/key-value-store';
import type { ApiFailure } from './api-failure';

// As the app runs: nothing of HTTP is provided at the root, ApiClient sets up its client and interceptors
// when it is first made. Only the backend is a stand-in.
describe('the app HTTP set-up made with the first request code', () => {
  let store: MemoryKeyValueStore;
  let http: HttpTestingController;
  let api: ApiClient;
  const navigateByUrl = vi.fn(() => Promise.resolve(true));
  const offline = signal(false);
  const connectivity = {
    offline,
    refused: new Subject<void>(),
    keptReplyShown: () => offline.set(true),
    reached: () => offline.set(false),
  };
  const kept = { data: { count: 4 }, messages: [] };
  const cache = { match: vi.fn(async () => kept), put: vi.fn(async () => undefined) };

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    navigateByUrl.mockClear();
    // The signal outlives a test, so an offline state left by one would make the next refuse its
    // changes.
    offline.set(false);
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: Router, useValue: { navigateByUrl } },
        { provide: Connectivity, useValue: connectivity },
        { provide: MemberDataCache, useValue: cache },
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiClient);
  });
  // Fails a test that leaves a request at the backend which it never expected.
  afterEach(() => http.verify());

  const base = `${location.origin}/api`;

  it('puts the token on a request, and a 401 drops it and opens the login screen', () => {
    store.setItem('jwtToken', 't1');
    let failure: ApiFailure | undefined;
    api.get('/getProfiles', { page: 2 }).subscribe({ error: (e: ApiFailure) => (failure = e) });
    // Matches on `url`, which leaves out the query; a plain string would be compared with the
    // address including `?page=2`.
    const req = http.expectOne((r) => r.url === `${base}/getProfiles`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer t1');
    req.flush({ data: {}, messages: ['Please log in again.'] }, { status: 401, statusText: 'Unauthorized' });
    expect(store.getItem('jwtToken')).toBeNull();
    expect(navigateByUrl).toHaveBeenCalledWith('/login');
    // ApiClient turns the HTTP error into a plain failure, and flush delivers it synchronously, so
    // nothing is awaited here.
    expect(failure?.status).toBe(401);
  });

  it('answers an unreachable kept request from the kept reply, and then sends no change at all', async () => {
    const answer = firstValueFrom(api.get('/getNotificationCount'));
    http.expectOne(`${base}/getNotificationCount`).error(new ProgressEvent('error'), { status: 0 });
    // The cache lookup is asynchronous, so the answer must be awaited before the offline flag is
    // checked.
    expect(await answer).toEqual(kept);
    expect(offline()).toBe(true);

    let settled = false;
    // Only completion sets the flag: a refusal that came as an error would leave it false.
    api.post('/interest', { memberId: 5 }).subscribe({ complete: () => (settled = true) });
    http.expectNone(`${base}/interest`);
    expect(settled).toBe(true);
  });
});
