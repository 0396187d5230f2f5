/*
 * Sends injected requests from made-up remote addresses to check that failed logins and
 * registrations are limited per address, and that user names are compared without regard to letter
 * case. One app serves all the tests, with the limits lowered to 5 failures and 3 registrations so
 * that a short loop reaches them. What one test uses up stays used up for the next, so each test
 * keeps to a range of addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ loginFailuresPerAddress: 5, registrationsPerAddress: 3 });
});
afterAll(async () => {
  await t.close();
});

let counter = 0;
/**
 * The counter gives each default call a fresh name and, through it, a fresh e-mail address, so a
 * repeated call is not refused as a duplicate.
 */
function register(address: string, username = `limited${++counter}`) {
  return t.app.inject({
    method: 'POST',
    url: '/api/register',
    remoteAddress: address,
    payload: { username, email: `${username}@example.in`, password: 'sahyadri-2026', gender: 'Female' },
  });
}
function login(address: string, username: string, password: string) {
  return t.app.inject({ method: 'POST', url: '/api/login', remoteAddress: address, payload: { username, password } });
}

describe('limits per address', () => {
  it('refuses logins from an address after its failures across many names, other addresses unaffected', async () => {
    const member = await register('10.0.1.1', 'sprayed');
    expect(member.statusCode).toBe(200);
    // Every failure names another user, so no single name collects more than one and only the
    // count of the address reaches 5.
    for (let i = 0; i < 5; i++) {
      expect((await login('10.0.1.2', `nobody${i}`, 'guessed-password')).statusCode).toBe(400);
    }
    const blocked = await login('10.0.1.2', 'sprayed', 'sahyadri-2026');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      data: {},
      messages: ['Too many failed logins from your network. Please try again in 15 minutes.'],
    });
    expect((await login('10.0.1.3', 'sprayed', 'sahyadri-2026')).statusCode).toBe(200);
  });

  it('refuses registrations from an address beyond its limit, other addresses unaffected', async () => {
    for (let i = 0; i < 3; i++) expect((await register('10.0.2.1')).statusCode).toBe(200);
    const blocked = await register('10.0.2.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      data: {},
      messages: ['Too many registrations from your network. Please try again in an hour.'],
    });
    expect((await register('10.0.2.2')).statusCode).toBe(200);
  });
});

describe('user names regardless of letter case', () => {
  it('refuses a name that differs from a taken one only in case, and logs in whatever the case', async () => {
    expect((await register('10.0.3.1', 'Demo.Paid')).statusCode).toBe(200);
    const again = await register('10.0.3.2', 'demo.paid');
    expect(again.statusCode).toBe(409);
    expect(again.json().messages).toEqual(['This user name is already taken.']);
    const res = await login('10.0.3.3', 'DEMO.PAID', 'sahyadri-2026');
    expect(res.statusCode).toBe(200);
    expect(res.json().data.users.username).toBe('Demo.Paid');
  });
});
