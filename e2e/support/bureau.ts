import { APIRequestContext, Page, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { serverDir, serverEnv } from './environment';
import { solidPng } from './pictures';

export type Gender = 'Male' | 'Female';

export interface Member {
  userId: number;
  username: string;
  email: string;
  password: string;
  gender: Gender;
  token: string;
  /** The member record exactly as the server returned it at registration. */
  users: Record<string, unknown>;
}

/** A name no other test uses, so tests can run in any order and in parallel. */
export function uniqueName(prefix = 'm'): string {
  return `${prefix}${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
}

export async function registerMember(request: APIRequestContext, gender: Gender = 'Male'): Promise<Member> {
  const username = uniqueName(gender === 'Male' ? 'groom' : 'bride');
  const email = `${username}@example.test`;
  const password = `Pw-${randomBytes(6).toString('hex')}`;
  const response = await request.post('/api/register', { data: { username, email, password, gender } });
  expect(response.ok(), await response.text()).toBeTruthy();
  const { data } = await response.json();
  return { userId: Number(data.users.userId), username, email, password, gender, token: data.token, users: data.users };
}

const PALETTE: [number, number, number][] = [
  [114, 17, 255],
  [224, 69, 123],
  [212, 160, 23],
  [40, 160, 140],
  [60, 90, 200],
  [200, 90, 40],
  [120, 120, 120],
  [20, 20, 60],
];

/** The required fields filled, everything else empty unless given. */
export function profileFields(member: Member, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    first_name: overrides.first_name ?? (member.gender === 'Male' ? 'Rahul' : 'Priya'),
    middle_name: 'Suresh',
    last_name: 'Deshpande',
    email: member.email,
    gender: member.gender,
    dob: '1994-5-7',
    height: '168',
    phone: '',
    mobile: '9876543210',
    address: 'Shivaji Nagar, Pune 411005',
    monthly_income: '85000',
    working_city: 'Pune',
    occupation: 'Software Engineer',
    religion: 'Hindu',
    ...overrides,
  };
}

/** Creates the member's profile through the upload form, with `photos` generated pictures (main first). */
export async function createProfile(
  request: APIRequestContext,
  member: Member,
  overrides: Record<string, string> = {},
  photos = 1,
): Promise<void> {
  const fields = profileFields(member, overrides);
  // Playwright's multipart option is a record, so repeated keys go through FormData instead.
  const form = new FormData();
  for (let i = 1; i < photos; i++) {
    form.append(
      'profile_photo_2[]',
      new Blob([new Uint8Array(solidPng(PALETTE[i % PALETTE.length]))], { type: 'image/png' }),
      `extra${i}.png`,
    );
  }
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (photos > 0)
    form.append('profile_photo', new Blob([new Uint8Array(solidPng(PALETTE[0]))], { type: 'image/png' }), 'main.png');
  else form.append('profile_photo', '');
  const response = await request.post(`/api/controller/userProfile.php?userid=${member.userId}`, {
    headers: { Authorization: `Bearer ${member.token}` },
    multipart: form,
  });
  expect(response.ok(), await response.text()).toBeTruthy();
}

/** Runs an operator command against the test server's database. */
export function bureau(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...serverEnv() },
    encoding: 'utf8',
  });
}

export function markPaid(member: Member): void {
  bureau('mark-paid', member.username);
}

export interface SessionOptions {
  /** Fields that replace those of the member record the server returned. */
  user?: Record<string, unknown>;
  freeTier?: string | null;
  token?: string;
  extra?: Record<string, string>;
}

/** Puts a session into the app's store before the app starts, as login would have left it. */
export async function storeSession(page: Page, member: Member | null, options: SessionOptions = {}): Promise<void> {
  const items: Record<string, string> = { ...options.extra };
  const token = options.token ?? member?.token;
  if (token) items['jwtToken'] = token;
  if (member || options.user) items['userDetails'] = JSON.stringify({ ...member?.users, ...options.user });
  if (options.freeTier) items['freeTier'] = options.freeTier;
  await page.goto('/api/health');
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, items);
}

export async function storedItems(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** A JSON Web Token that the client reads; the server would refuse it (not signed by it). */
export function unsignedToken(payload: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.signature`;
}
