/*
 * Checks that a member whose row has just been deleted cannot write through a session that was
 * accepted a moment before. Each case seeds a member, uses the session once, deletes the member
 * and then posts to one route. The reply must be 401 and the route's table must stay empty.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

const QUALIFICATION = { qualification: 'B.E.', year: '2018', collage: 'COEP', university: 'Pune', remark: '' };

// a member removed a moment ago is still believed to exist by the session check for a short while
it.each([
  ['POST', '/myQualification', () => QUALIFICATION, 'qualifications'],
  ['POST', '/kundali/:id', () => ({ birth_place: 'Pune' }), 'kundali'],
  ['POST', '/myPreferences', () => ({ religion: 'Hindu' }), 'preferences'],
  [
    'POST',
    '/notificationToken',
    () => ({ gwt_token: 'removed-member-token-1234', device_name: 'android' }),
    'device_tokens',
  ],
] as const)('%s %s of a member removed meanwhile answers 401 and writes nothing', async (method, url, body, table) => {
  const member = await seedMember(t.app, { gender: 'Female' });
  const headers = { authorization: member.authorization };
  // This request has to come before the delete: it makes the session check see the member as
  // existing.
  expect((await t.app.inject({ url: '/api/getNotificationCount', headers })).statusCode).toBe(200);
  await t.app.db.deleteFrom('members').where('id', '=', member.id).execute();
  const res = await t.app.inject({
    method,
    url: `/api${url.replace(':id', String(member.id))}`,
    headers,
    payload: body(),
  });
  expect(res.statusCode).toBe(401);
  expect(res.json()).toEqual({ data: {}, messages: ['Please log in again.'] });
  const { count } = await t.app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // The cases share one database but look at different tables, so 0 holds for each. Number() also
  // accepts a count that the driver returns as a string.
  expect(Number(count)).toBe(0);
});
