/*
 * Runs the demo seeding and the operator commands against one app shared by the tests, and checks
 * the effects through HTTP replies, database rows and the uploads folder. The seeding is called
 * directly, while the commands go through a helper that hands them the app's own database handle
 * and settings, so the next request can read back what a command wrote. Rows left by one test are
 * still there for the next, so tests that need a member in a known state seed their own.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/cli.ts';
import { ensureDemoData } from '../src/seed/demo.ts';
import { cardFileName } from '../src/photos/image-pipeline.ts';
import { PROFILE_FIELDS } from '@velmora/contract';
import { seedMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';
import { onPostgres } from './support/postgres.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

async function login(username: string, password: string) {
  return t.app.inject({ method: 'POST', url: '/api/login', payload: { username, password } });
}

/**
 * Calls the command in this process instead of starting a second one, and collects the printed
 * lines in arrays. Joining them with newlines lets a test match the text as a terminal would show
 * it.
 */
async function cli(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCommand(args, {
    db: t.app.db,
    settings: t.settings,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('demo data', () => {
  it('seeds members of both genders with full profiles, portraits and working demo logins, once', async () => {
    const logins = await ensureDemoData(t.app.db, t.settings);
    expect(logins.map((l) => l.username)).toEqual(['demo.paid', 'demo.free', 'demo.new']);

    const members = await t.app.db.selectFrom('members').select(['id', 'gender', 'payment_status']).execute();
    expect(members.length).toBeGreaterThanOrEqual(55);
    expect(new Set(members.map((m) => m.gender))).toEqual(new Set(['Male', 'Female']));
    expect(new Set(members.map((m) => m.payment_status))).toEqual(new Set(['Paid', 'pending']));

    const profile = await t.app.db.selectFrom('profiles').selectAll().limit(1).executeTakeFirstOrThrow();
    for (const field of [
      'first_name',
      'last_name',
      'dob',
      'height',
      'mobile',
      'address',
      'member_cast',
      'occupation',
    ] as const) {
      expect(profile[field]).not.toBe('');
    }
    expect(Object.keys(profile)).toEqual(expect.arrayContaining([...PROFILE_FIELDS]));

    const photos = await t.app.db.selectFrom('photos').select('file_name').execute();
    expect(photos.length).toBeGreaterThanOrEqual(55);
    const png = readFileSync(join(t.settings.uploadsDir, photos[0].file_name));
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify it; the end index 4 is excluded.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // served like any uploaded picture, with a card-sized copy for the lists
    expect((await t.app.inject({ url: `/uploads/${photos[0].file_name}` })).statusCode).toBe(200);
    const card = await t.app.inject({ url: `/uploads/${cardFileName(photos[0].file_name)}` });
    expect([card.statusCode, card.headers['content-type']]).toEqual([200, 'image/webp']);
    // portraits seeded before cards existed get theirs on the next start
    rmSync(join(t.settings.uploadsDir, cardFileName(photos[1].file_name)));
    // The member rows already exist here, so a repeated run must still look for missing card files
    // and not stop once it finds the members.
    await ensureDemoData(t.app.db, t.settings);
    expect(existsSync(join(t.settings.uploadsDir, cardFileName(photos[1].file_name)))).toBe(true);

    for (const { username, password } of logins) expect((await login(username, password)).statusCode).toBe(200);
    // Index 0 is demo.paid because the order of the returned logins was checked above. The
    // passwords come from the first run, so the second run must have left them valid.
    const paid = (await login('demo.paid', logins[0].password)).json().data;
    expect(paid.users).toMatchObject({ paymentStatus: 'Paid', is_profile_set: true });
    const feed = await t.app.inject({
      url: '/api/getProfiles?gender=Male&page=1',
      headers: { authorization: `Bearer ${paid.token}` },
    });
    expect(feed.json().data.users).toHaveLength(10);
    const notes = await t.app.inject({
      url: '/api/getNotification',
      headers: { authorization: `Bearer ${paid.token}` },
    });
    expect(notes.json().data.notifications.length).toBeGreaterThan(0);

    await ensureDemoData(t.app.db, t.settings);
    // The members array was read after the first run and two more runs followed, so an equal count
    // means that neither added rows.
    expect(await t.app.db.selectFrom('members').select('id').execute()).toHaveLength(members.length);
  });

  it('resets the demo members and their pictures, leaving real members alone', async () => {
    await ensureDemoData(t.app.db, t.settings);
    const real = await seedMember(t.app);
    // The list is taken after the ordinary member was added, and each file in it must be gone
    // later, so seeding that member must not leave pictures in this folder.
    const before = readdirSync(t.settings.uploadsDir).filter((f) => f.endsWith('.png') || f.endsWith('.webp'));
    expect(before.some((f) => f.endsWith('.webp'))).toBe(true);
    const { code, out } = await cli('reset-demo');
    expect(code).toBe(0);
    expect(out).toMatch(/demo\.paid/);
    // The demo members are back after the command, so their new pictures need names other than the
    // old ones for this to hold.
    for (const file of before) expect(existsSync(join(t.settings.uploadsDir, file))).toBe(false);
    expect(await t.app.db.selectFrom('members').select('id').where('id', '=', real.id).execute()).toHaveLength(1);
    expect(
      (await t.app.db.selectFrom('members').select('id').where('username', '=', 'demo.paid').execute()).length,
    ).toBe(1);
  });
});

describe('operator commands', () => {
  it('marks a member paid and grants addresses, as the payment status then reports', async () => {
    const member = await seedMember(t.app, { paid: false, maxProfile: 0 });
    expect((await cli('mark-paid', member.username)).code).toBe(0);
    expect((await cli('grant-addresses', member.username, '3')).code).toBe(0);
    const status = await t.app.inject({
      url: '/api/getPaymentStatus',
      headers: { authorization: member.authorization },
    });
    // The two commands add up: with a membership setting of 20 and a start of 0, three granted
    // addresses give 23.
    expect(status.json().data.status).toMatchObject({
      paymentStatus: 'Paid',
      maxProfile: t.settings.membershipAddresses + 3,
    });
  });

  it('stores a notification and says that live streams only get pushes from the server', async () => {
    const member = await seedMember(t.app);
    // The text arrives as separate words, as a shell would pass it unquoted, and the command joins
    // them with single spaces.
    const { code, out } = await cli('notify', member.username, 'Office', 'closed', 'on', 'Monday');
    expect(code).toBe(0);
    // on PostgreSQL the server instances hear of it and push it themselves
    expect(out).toMatch(onPostgres ? /server instances push it/ : /server process/);
    const list = await t.app.inject({ url: '/api/getNotification', headers: { authorization: member.authorization } });
    expect(list.json().data.notifications[0].msg).toBe('Office closed on Monday');
  });

  it('lists members with their payment, quota, profile and suspension', async () => {
    const member = await seedMember(t.app, { paid: false, maxProfile: 0, profile: null });
    const { out } = await cli('members');
    expect(out.split('\n')[0]).toMatch(/^id\s+username\s+gender\s+payment\s+quota\s+profile\s+suspended$/);
    // The backslashes are doubled because the pattern is built from a template string. Suspending
    // the member later turns just the last column from no to yes.
    expect(out).toMatch(new RegExp(`${member.username}\\s+Female\\s+pending\\s+0\\s+no\\s+no`));
    await cli('suspend', member.username);
    expect((await cli('members')).out).toMatch(new RegExp(`${member.username}\\s+Female\\s+pending\\s+0\\s+no\\s+yes`));
  });

  // Exit code 1 means the command was well formed but the member does not exist; 2 means the
  // command or its arguments could not be used. Messages are matched as fragments and must arrive
  // on the error output.
  it.each([
    [['mark-paid', 'nobody-here'], 1, 'No member is called "nobody-here".'],
    [['grant-addresses', 'nobody-here', '2'], 1, 'No member is called'],
    [['grant-addresses', 'demo.paid', 'ten'], 2, 'whole number'],
    [['grant-addresses', 'demo.paid'], 2, 'a user name and a number'],
    [['notify', 'demo.paid'], 2, 'a user name and a text'],
    [['launch-rockets'], 2, 'Unknown command "launch-rockets".'],
  ])('refuses %j with exit code %i and a clear message', async (args, code, message) => {
    const result = await cli(...args);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });
});
