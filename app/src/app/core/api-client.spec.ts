/*
 * Runs the API client and the auth interceptor together against Angular's fake HTTP backend, with
 * an in-memory store in place of the device's. Each test starts a call, picks up the pending
 * request, checks what would go over the wire and then flushes a reply. The token is read from the
 * store under jwtToken, so a test that needs a session writes that key before it makes the call.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ApiClient } from './api-client';
import { AuthInterceptor } from './auth-interceptor';
import { KeyValueStore, MemoryKeyValueStore } from './platform/key-value-store';
import type { ApiFailure } from './api-failure';

describe('ApiClient and AuthInterceptor', () => {
  let store: MemoryKeyValueStore;
  let http: HttpTestingController;
  let api: ApiClient;
  // One spy is shared by all the tests, so its calls are cleared before each; otherwise the
  // navigation after the 401 would spoil the later check that login was not opened.
  const navigateByUrl = vi.fn(() => Promise.resolve(true));

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    navigateByUrl.mockClear();
    // withInterceptorsFromDi is what makes the client run a class registered under
    // HTTP_INTERCEPTORS. The testing provider comes after provideHttpClient because it replaces
    // the real backend that one sets up.
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: Router, useValue: { navigateByUrl } },
        provideHttpClient(withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiClient);
  });
  // Fails the test if a request was made that no expectation picked up.
  afterEach(() => http.verify());

  const base = `${location.origin}/api`;

  it('sends the JSON header set without Authorization when no token is stored, and no token in a PUT', () => {
    // The caller passes a token of its own while the store is empty; the body checked below shows
    // that it is dropped and not sent on.
    api.put('/myPreferences', { religion: 'Hindu', token: 'stale' }).subscribe();
    const req = http.expectOne(`${base}/myPreferences`);
    // Comparing the whole list of names also proves that Authorization is absent.
    expect(req.request.headers.keys()).toEqual([
      'Content-Type',
      'Accept',
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Methods',
      'Access-Control-Allow-Headers',
    ]);
    expect(req.request.headers.get('Access-Control-Allow-Methods')).toBe('GET,POST, PUT, OPTIONS');
    // A PUT body arrives here as JSON text and has to be parsed, while the DELETE body further
    // down is still an object and is compared directly.
    expect(JSON.parse(req.request.body as string)).toEqual({ religion: 'Hindu' });
    req.flush({ data: {}, messages: [] });
  });

  it('puts the stored token in the header and as the only member of an empty PUT body', () => {
    store.setItem('jwtToken', 'abc.def.ghi');
    api.put('/kundali/3').subscribe();
    const req = http.expectOne(`${base}/kundali/3`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer abc.def.ghi');
    expect(JSON.parse(req.request.body as string)).toEqual({ token: 'abc.def.ghi' });
    req.flush({ data: {}, messages: [] });
  });

  it('sends a DELETE with its JSON body and GET parameters as decimal text', () => {
    api.delete('/favorite', { mid: 12 }).subscribe();
    const del = http.expectOne(`${base}/favorite`);
    expect(del.request.method).toBe('DELETE');
    expect(del.request.body).toEqual({ mid: 12 });
    del.flush({ data: {}, messages: [] });

    api.get('/getProfiles', { gender: 'Male', page: 3, orderBy: 'userid', orderType: 'DESC' }).subscribe();
    // A plain address is matched against the URL including its query, so a request with parameters
    // is found by a predicate on the bare url.
    const get = http.expectOne((r) => r.url === `${base}/getProfiles`);
    expect(get.request.urlWithParams).toBe(`${base}/getProfiles?gender=Male&page=3&orderBy=userid&orderType=DESC`);
    get.flush({ data: { users: [] }, messages: [] });
  });

  it('sends a multipart body with the token but without a JSON content type', () => {
    store.setItem('jwtToken', 't1');
    const form = new FormData();
    form.append('profile_photo_2[]', new Blob(['x'], { type: 'image/png' }), 'a.png');
    api.postFile('/updateImage', form).subscribe();
    const req = http.expectOne(`${base}/updateImage`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer t1');
    // The browser has to write this header itself, because it adds the boundary that separates the
    // parts; a preset value would leave the server unable to split the body.
    expect(req.request.headers.has('Content-Type')).toBe(false);
    // toBe asks for the very same object, so the form must pass through without being copied or
    // serialised.
    expect(req.request.body).toBe(form);
    req.flush({ data: {}, messages: [] });
  });

  it('a 401 removes only the token, opens login, and still reaches the caller with status, statusText and body', () => {
    store.setItem('jwtToken', 't1');
    store.setItem('userDetails', '{"userId":1}');
    store.setItem('freeTier', 'false');
    let failure: ApiFailure | undefined;
    api.get('/getNotificationCount').subscribe({ error: (e: ApiFailure) => (failure = e) });
    http
      .expectOne(`${base}/getNotificationCount`)
      .flush({ data: {}, messages: ['Please log in again.'] }, { status: 401, statusText: 'Unauthorized' });
    // Sorted because the order of the keys is not part of the rule; only jwtToken may be gone.
    expect(store.keys().sort()).toEqual(['freeTier', 'userDetails']);
    expect(navigateByUrl).toHaveBeenCalledWith('/login');
    expect(failure).toEqual({
      status: 401,
      statusText: 'Unauthorized',
      error: { data: {}, messages: ['Please log in again.'] },
    });
  });

  // The counterpart of the 401 case: a 409 reaches the caller too, but the token stays and login
  // is not opened.
  it('other failures pass unchanged and keep the session', () => {
    store.setItem('jwtToken', 't1');
    let failure: ApiFailure | undefined;
    api.post('/interest', { memberId: 5 }).subscribe({ error: (e: ApiFailure) => (failure = e) });
    http
      .expectOne(`${base}/interest`)
      .flush({ data: {}, messages: ['Interest already sent.'] }, { status: 409, statusText: 'Conflict' });
    expect(failure?.status).toBe(409);
    expect(store.getItem('jwtToken')).toBe('t1');
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it('fetches a file with the token as a header, names it from the reply, and reads a refusal back', async () => {
    store.setItem('jwtToken', 'abc.def.ghi');
    // The subscription starts inside the promise, so the request is already pending on the next
    // line. The promise is awaited only after the flush, since it could not settle before.
    const saved = new Promise((resolve) => api.getFile('/account/data').subscribe(resolve));
    const req = http.expectOne(`${base}/account/data`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer abc.def.ghi');
    expect(req.request.urlWithParams).toBe(`${base}/account/data`);
    req.flush(new Blob(['PK']), {
      headers: { 'Content-Disposition': 'attachment; filename="velmora-data-VMB-000007.zip"' },
    });
    expect(await saved).toEqual({ blob: expect.any(Blob), fileName: 'velmora-data-VMB-000007.zip' });

    // A request for a blob gets its error body as a blob too, so the JSON envelope is wrapped in
    // one here. Reading it back takes an asynchronous step, which is why the failure is awaited
    // and not checked right after the flush.
    const refused = new Promise<ApiFailure>((resolve) => api.getFile('/account/data').subscribe({ error: resolve }));
    const envelope = { data: {}, messages: ['Your data can be downloaded 3 times an hour.'] };
    http
      .expectOne(`${base}/account/data`)
      .flush(new Blob([JSON.stringify(envelope)]), { status: 429, statusText: 'Too Many Requests' });
    expect(await refused).toEqual({ status: 429, statusText: 'Too Many Requests', error: envelope });
  });
});
