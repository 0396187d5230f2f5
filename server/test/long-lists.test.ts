/*
 * Checks that a long search list arrives complete whether it is sent with Brotli, gzip or no
 * compression. Setup seeds one viewer and enough large profiles to fill many batches; the test
 * then takes an uncompressed reply as the reference and compares simultaneous replies with it
 * after decoding.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let viewer: SeededMember;
const WOMEN = 90;

beforeAll(async () => {
  t = await startTestApp();
  viewer = await seedMember(t.app, { gender: 'Male', paid: true });
  // about 4 kB an entry, so the list spans several compression batches; Devanagari letters are three
  // bytes each and so fall across batch edges too
  for (let i = 0; i < WOMEN; i++) {
    await seedMember(t.app, {
      gender: 'Female',
      profile: { general_remark: `${i} `.padEnd(1200, 'मराठी शेती ') },
    });
  }
});
afterAll(async () => {
  await t.close();
});

function decoded(encoding: string | undefined, payload: Buffer): unknown {
  // Without a content-encoding header the payload is already plain JSON. Bytes become text only
  // after they are whole, so a letter split between batches is not damaged.
  const raw = encoding === 'br' ? brotliDecompressSync(payload) : encoding === 'gzip' ? gunzipSync(payload) : payload;
  return JSON.parse(raw.toString('utf8'));
}

it('sends a search list of many batches whole in every encoding, also when more ask at once than are compressed at once', async () => {
  // Sent without accept-encoding, this reply is the uncompressed reference.
  const plain = await t.app.inject({ url: '/api/searchProfile', headers: { authorization: viewer.authorization } });
  expect(plain.statusCode).toBe(200);
  expect(plain.json().data.users).toHaveLength(WOMEN);
  expect(plain.rawPayload.length).toBeGreaterThan(5 * 64 * 1024);
  // Six of the seven requests ask for compression, three for each format, and all are started
  // together.
  const accepts = ['br', 'gzip', 'identity', 'br', 'gzip', 'br', 'gzip'];
  const replies = await Promise.all(
    accepts.map((accept) =>
      t.app.inject({
        url: '/api/searchProfile',
        headers: { authorization: viewer.authorization, 'accept-encoding': accept },
      }),
    ),
  );
  replies.forEach((res, i) => {
    const encoding = res.headers['content-encoding'] as string | undefined;
    expect(encoding).toBe(accepts[i] === 'identity' ? undefined : accepts[i]);
    expect(decoded(encoding, res.rawPayload)).toEqual(plain.json());
  });
});
