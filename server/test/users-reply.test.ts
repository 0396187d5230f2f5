/*
 * Checks that a short user list is answered while long lists hold all the reply turns. Long
 * requests start first and stall inside their part generators on a shared promise; the short
 * request must then complete before that promise is resolved. Afterwards the stalled replies are
 * let go and must succeed too.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { CACHE_BOUNDS } from '../src/cache-bounds.ts';
import { sendUsers } from '../src/http/users-reply.ts';
import type { Entries } from '../src/repositories/member-list-reader.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const entry = (id: number) => Buffer.from(`{"userid":"${id}","about":"${'x'.repeat(200)}"}`);

it.each([
  ['a short list without a key (a PostgreSQL feed page)', undefined],
  ['a short list with a key', 'page-1'],
])('sends %s while every turn of the long lists is taken', async (_name, key) => {
  // the long lists' pieces come only once the short one was answered, so a short list waiting behind them never ends
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Counts generators that have started, not requests sent, so turnsTaken resolves only once the
  // last allowed reader is really running.
  let reading = 0;
  let allReading!: () => void;
  const turnsTaken = new Promise<void>((resolve) => (allReading = resolve));
  const long: Entries = {
    long: true,
    bytes: 1e6,
    async *parts() {
      if (++reading === CACHE_BOUNDS.searchRepliesAtOnce) allReading();
      await released;
      yield [entry(1)];
    },
  };
  const short: Entries = {
    ...(key === undefined ? {} : { key }),
    bytes: 10 * 230,
    async *parts() {
      // The comma goes before every entry except the first, since the parts are joined as they
      // stand into a JSON array.
      yield Array.from({ length: 10 }, (_, i) => [...(i ? [Buffer.from(',')] : []), entry(i)]).flat();
    },
  };
  app = Fastify();
  app.get('/long', (request, reply) => sendUsers(request, reply, long));
  app.get('/short', (request, reply) => sendUsers(request, reply, short));
  const headers = { 'accept-encoding': 'gzip' };
  // One request more than the limit leaves a long list queued as well, so the short one is tested
  // against a waiting line.
  const searches = Array.from({ length: CACHE_BOUNDS.searchRepliesAtOnce + 1 }, () =>
    app!.inject({ url: '/long', headers }),
  );
  try {
    await turnsTaken;
    const page = await app.inject({ url: '/short', headers });
    expect(page.headers['content-encoding']).toBe('gzip');
    const { data } = JSON.parse(gunzipSync(page.rawPayload).toString()) as { data: { users: { userid: string }[] } };
    expect(data.users.map((user) => user.userid)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  } finally {
    // Releasing in finally lets the stalled generators end even when an assertion fails; otherwise
    // their replies would stay open while the app is being closed.
    release();
  }
  for (const search of await Promise.all(searches)) expect(search.statusCode).toBe(200);
});
