/*
 * Fetches the generated API description from a running app once and compares it with a
 * hand-written list of operations. Each entry of the list becomes a test of its own, which looks
 * up the operation by path and method and checks that the parts its kind of request needs are
 * described. A last test looks at the concrete rules for registration. Nothing here calls the
 * operations themselves, so a description that differs from a route's behaviour is not noticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let paths: Record<string, Record<string, any>>;
// The tests only read `paths`, so one fetch serves them all. The list is built while the file
// loads, but `paths` is filled here, which is why the lookups happen inside the tests.
beforeAll(async () => {
  t = await startTestApp();
  paths = (await t.app.inject({ url: '/api/docs/json' })).json().paths;
});
afterAll(async () => {
  await t.close();
});

/**
 * The kind decides which checks run: `json` and `form` ask for a body of that type, `query` and
 * `path` for parameters, `path+json` for both, and `nothing` adds no check beyond the reply.
 */
type Sends = 'nothing' | 'json' | 'form' | 'query' | 'path' | 'path+json';

/** Every operation the app calls, with what it sends. */
const CATALOGUE: [method: string, path: string, sends: Sends][] = [
  ['post', '/api/login', 'json'],
  ['post', '/api/register', 'json'],
  ['get', '/api/getPaymentStatus', 'nothing'],
  ['get', '/api/paymentReference', 'nothing'],
  ['post', '/api/notificationToken', 'json'],
  ['get', '/api/getNotificationCount', 'nothing'],
  ['get', '/api/getNotification', 'nothing'],
  ['post', '/api/notificationStatus', 'json'],
  ['post', '/api/controller/userProfile.php', 'form'],
  ['get', '/api/controller/userProfile.php', 'query'],
  ['post', '/api/updateUserProfile/{id}', 'form'],
  ['post', '/api/updateProfileImage', 'form'],
  ['post', '/api/updateImage', 'form'],
  ['post', '/api/deleteImage', 'json'],
  ['get', '/api/getProfileData', 'nothing'],
  ...[
    '/getCity',
    '/getHight',
    '/getAgeDiffernce',
    '/getKnowAbout',
    '/getReligion',
    '/getLanguage',
    '/getCaste',
    '/getSubCaste',
    '/getMaritalStatus',
    '/getOccupation',
    '/getBodyForm',
    '/getColor',
    '/getMoonSign',
    '/getFood',
    '/qualification',
    '/gana',
    '/naad',
    '/gotra',
    '/nakshtra',
    '/charan',
  ].map((path): [string, string, Sends] => ['get', `/api${path}`, 'nothing']),
  ['get', '/api/kundali/{id}', 'path'],
  ['post', '/api/kundali/{id}', 'path+json'],
  ['put', '/api/kundali/{id}', 'path+json'],
  ['get', '/api/myQualification', 'nothing'],
  ['post', '/api/myQualification', 'json'],
  ['put', '/api/myQualification', 'json'],
  ['get', '/api/memberQualification/{userid}', 'path'],
  ['get', '/api/myPreferences', 'nothing'],
  ['post', '/api/myPreferences', 'json'],
  ['put', '/api/myPreferences', 'json'],
  ['get', '/api/memberPreference/{userid}', 'path'],
  ['get', '/api/getProfiles', 'query'],
  ['get', '/api/searchProfile', 'query'],
  ['post', '/api/favorite', 'json'],
  ['delete', '/api/favorite', 'json'],
  ['get', '/api/favorite', 'nothing'],
  ['get', '/api/interestSent', 'nothing'],
  ['get', '/api/myInterest', 'nothing'],
  ['get', '/api/addressTaken', 'nothing'],
  ['post', '/api/takeAddress', 'json'],
  ['post', '/api/interest', 'json'],
  ['get', '/api/getMatchFit', 'query'],
  ['post', '/api/blockMember', 'json'],
  ['delete', '/api/blockMember', 'json'],
  ['get', '/api/blockedMembers', 'nothing'],
  ['post', '/api/reportMember', 'json'],
  ['delete', '/api/account', 'json'],
  ['post', '/api/interestAnswer', 'json'],
  ['get', '/api/interestAnswers', 'nothing'],
  ['get', '/api/interestAnswer/{id}', 'path'],
  ['get', '/api/conversations', 'nothing'],
  ['post', '/api/conversations', 'json'],
  ['get', '/api/conversations/unread', 'nothing'],
  ['get', '/api/conversations/{id}/messages', 'path'],
  ['post', '/api/conversations/{id}/messages', 'path+json'],
  ['post', '/api/conversations/{id}/read', 'path+json'],
];

describe('the API description', () => {
  // Each tuple is spread over the arguments; the two placeholders in the title take the method and
  // the path, so a failure names its operation.
  it.each(CATALOGUE)('describes %s %s with its request and its reply', (method, path, sends) => {
    // A path missing from the description gives undefined here instead of throwing, so the next
    // line can fail with the method and path in its message. Path parameters are written in
    // braces, as in `/api/kundali/{id}`, and must match the key letter for letter.
    const operation = paths[path]?.[method];
    expect(operation, `${method} ${path}`).toBeDefined();
    // Only the 200 reply as JSON counts. Its schema must have a `data` property; what `data` holds
    // is not checked.
    const reply = operation.responses['200']?.content?.['application/json']?.schema;
    expect(reply?.properties?.data, 'the reply envelope').toBeDefined();
    if (sends === 'json' || sends === 'path+json') {
      expect(operation.requestBody?.content?.['application/json']?.schema?.properties).toBeDefined();
    }
    // Forms are described under `multipart/form-data`, so an operation that lists only a JSON body
    // fails here.
    if (sends === 'form') {
      expect(operation.requestBody?.content?.['multipart/form-data']?.schema?.properties).toBeDefined();
    }
    // One described parameter is enough; its name and whether it stands in the path or the query
    // are not compared.
    if (sends === 'query' || sends === 'path' || sends === 'path+json') {
      expect(operation.parameters?.length).toBeGreaterThan(0);
    }
  });

  it('shows the registration rules', () => {
    // There is no optional chaining here: if any step is missing, the access throws and the test
    // fails with it.
    const body = paths['/api/register'].post.requestBody.content['application/json'].schema;
    expect(body.properties.gender.enum).toEqual(['Male', 'Female']);
    expect(body.properties.password.minLength).toBe(8);
    // For the two patterns only their presence is asserted, so the expressions can be changed
    // without touching this test, while the genders and the length of 8 are fixed.
    expect(body.properties.username.pattern).toEqual(expect.any(String));
    expect(body.properties.email.pattern).toEqual(expect.any(String));
  });
});
