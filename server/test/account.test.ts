/*
 * Drives registration and login through injected requests and reads the members table directly
 * where the reply cannot show what was stored. The tests share one app and its database and run in
 * order: the member `meera` made by the first test is the one that the duplicate cases later run
 * into. Tests that need a member untouched by others take a new one from `registerMember`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerMember } from './support/members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Neither helper sets a remote address, so all these requests count as coming from one and the
 * same address. The payload type is loose so that a case can leave a field out or send a wrong
 * one.
 */
const register = (payload: Record<string, unknown>) => t.app.inject({ method: 'POST', url: '/api/register', payload });
const login = (payload: Record<string, unknown>) => t.app.inject({ method: 'POST', url: '/api/login', payload });

describe('registration', () => {
  it('creates a pending member, hands out a session and stores only an argon2id hash', async () => {
    const res = await register({
      username: 'meera',
      email: 'Meera@Example.in',
      password: 'godavari-river',
      gender: 'Female',
    });
    expect(res.statusCode).toBe(200);
    const { users, token } = res.json().data;
    expect(users).toEqual({
      userId: expect.any(Number),
      username: 'meera',
      email: 'meera@example.in',
      gender: 'Female',
      paymentStatus: 'pending',
      is_profile_set: false,
      maxProfile: 0,
    });
    // A signed token in compact form is header, claims and signature joined by dots, hence three
    // parts.
    expect(token.split('.')).toHaveLength(3);
    const row = await t.app.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', users.userId)
      .executeTakeFirstOrThrow();
    // An encoded argon2 hash begins with the name of its variant, so the prefix tells argon2id
    // from argon2i and argon2d.
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.password_hash).not.toContain('godavari-river');
  });

  it('trims white space around the name and the e-mail address', async () => {
    const res = await register({
      username: ' padma ',
      email: ' Padma@Example.in ',
      password: 'tungabhadra',
      gender: 'Female',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.users).toMatchObject({ username: 'padma', email: 'padma@example.in' });
  });

  // Most cases below change a single field of this payload, so the refusal can be traced to that
  // field. It is not registered unchanged itself, which would turn the later cases into
  // duplicates.
  const valid = { username: 'kavya', email: 'kavya@example.in', password: 'konkan-coast', gender: 'Female' };
  it.each([
    ['an empty user name', { ...valid, username: '' }, 400, /username must not be empty/],
    ['a missing password', { username: 'x1x', email: 'x@y.in', gender: 'Male' }, 400, /password is required/],
    ['a gender other than Male or Female', { ...valid, gender: 'male' }, 400, /Male or Female/],
    ['a malformed e-mail', { ...valid, email: 'kavya.example.in' }, 400, /valid e-mail/],
    ['a short password', { ...valid, password: 'short' }, 400, /at least 8 characters/],
    ['a user name with spaces', { ...valid, username: 'ka vya' }, 400, /without spaces/],
    ['a taken user name', { ...valid, username: 'meera' }, 409, /user name is already taken/],
    [
      'a taken e-mail in other letter case',
      { ...valid, email: 'MEERA@example.in' },
      409,
      /e-mail address already exists/,
    ],
  ])('refuses %s', async (_case, payload, status, message) => {
    const res = await register(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().data).toEqual({});
    expect(res.json().messages[0]).toMatch(message);
  });
});

describe('login', () => {
  it('returns the member record and a token, and records the login time', async () => {
    const member = await registerMember(t.app, { gender: 'Male' });
    // Cleared first, so a time found afterwards can only have been written by the login under
    // test.
    await t.app.db.updateTable('members').set({ last_login: null }).where('id', '=', member.userId).execute();
    const res = await login({ username: member.username, password: member.password });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.users).toMatchObject({ userId: member.userId, gender: 'Male', paymentStatus: 'pending' });
    expect(res.json().data.token).toEqual(expect.any(String));
    const row = await t.app.db
      .selectFrom('members')
      .select('last_login')
      .where('id', '=', member.userId)
      .executeTakeFirstOrThrow();
    expect(row.last_login).not.toBeNull();
  });

  it('gives one message for a wrong password and an unknown name, without a 401', async () => {
    const member = await registerMember(t.app);
    const wrongPassword = await login({ username: member.username, password: 'not-the-password' });
    const unknownName = await login({ username: 'nobody-here', password: member.password });
    // Both replies must be equal in status and body, otherwise a caller could tell from them which
    // names exist.
    for (const res of [wrongPassword, unknownName]) {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ data: {}, messages: ['Invalid username or password.'] });
    }
  });

  it('slows down repeated attempts on one name with a 429 and a message', async () => {
    const member = await registerMember(t.app);
    const statuses: number[] = [];
    // Eleven wrong guesses go out, but only the first ten must be plain 400s; the status of the
    // eleventh is left open, and the limit is checked by the request after the loop.
    for (let i = 0; i < 11; i++) {
      statuses.push((await login({ username: member.username, password: `guess-${i}` })).statusCode);
    }
    expect(statuses.slice(0, 10).every((s) => s === 400)).toBe(true);
    // This attempt has the right password: once the name is held back, even its owner is refused.
    const blocked = await login({ username: member.username, password: member.password });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().messages[0]).toMatch(/Too many login attempts/);
    // another name from the same address is not affected
    const other = await registerMember(t.app);
    expect((await login({ username: other.username, password: other.password })).statusCode).toBe(200);
  });
});
