/*
 * Opens real connections to a listening app and checks which push streams are admitted, which are
 * refused and which are ended later. A stream helper reports when the headers arrive and when the
 * connection closes, so the tests can wait for an event instead of sleeping. The connections all
 * come from the local address, so every test closes its streams in a finally block; streams left
 * open would count towards the limits in the next one.
 */
import { request, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let base: string;
// an unregistered token's stream is kept this long for its registration to arrive
const PENDING_MS = 300;

beforeAll(async () => {
  t = await startTestApp({}, { pendingStreamMs: PENDING_MS });
  // Port 0 lets the system pick a free port; listen returns the resulting address, on which the
  // stream URLs are built.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await t.close();
});

interface Stream {
  response: IncomingMessage;
  /**
   * Resolves when the response closes, whichever side closed it.
   */
  ended: Promise<void>;
  isOpen: () => boolean;
  close: () => void;
}

/**
 * Resolves as soon as the headers are in, while the body is still open. A refused request resolves
 * too, so callers check the status code.
 */
function openStream(token: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/api/push/stream?token=${token}`, (response) => {
      let open = true;
      const ended = new Promise<void>((done) => response.on('close', () => ((open = false), done())));
      // The body must be consumed even though nobody reads it; left paused, its end could go
      // unnoticed.
      response.resume();
      resolve({ response, ended, isOpen: () => open, close: () => req.destroy() });
    });
    // Also stays attached after the promise has settled, when reject does nothing: without a
    // listener, a late connection error would be thrown as unhandled.
    req.on('error', reject);
    req.end();
  });
}

let serial = 0;
/**
 * The counter keeps tokens distinct across the file: the first is stream-token-1-0123456789.
 */
const newToken = () => `stream-token-${++serial}-0123456789`;

/**
 * Seeds a new member on each call, so streams opened with these tokens do not add up under one
 * member's limit.
 */
async function registered(): Promise<string> {
  const member = await seedMember(t.app);
  const gwt_token = newToken();
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/notificationToken',
    headers: { authorization: member.authorization },
    payload: { gwt_token, device_name: 'android' },
  });
  expect(res.statusCode).toBe(200);
  return gwt_token;
}

describe('push stream admission', () => {
  it('ends the stream of a token nobody registers, and keeps that of a registered one', async () => {
    const stranger = await openStream(newToken());
    const member = await openStream(await registered());
    try {
      // An unknown token is admitted at first; its stream ends only once the waiting time is over.
      expect(stranger.response.statusCode).toBe(200);
      await stranger.ended;
      expect(member.isOpen()).toBe(true);
    } finally {
      stranger.close();
      member.close();
    }
  });

  it('keeps a stream whose token is registered while it waits', async () => {
    const member = await seedMember(t.app);
    const gwt_token = newToken();
    const stream = await openStream(gwt_token);
    try {
      await t.app.inject({
        method: 'POST',
        url: '/api/notificationToken',
        headers: { authorization: member.authorization },
        payload: { gwt_token, device_name: 'android' },
      });
      // Serves as a clock: it opens later with the same waiting time, so when it ends, the first
      // stream's time is over as well.
      const other = await openStream(newToken());
      await other.ended;
      expect(stream.isOpen()).toBe(true);
    } finally {
      stream.close();
    }
  });

  it('holds only a few unregistered streams per address', async () => {
    const waiting = await Promise.all(Array.from({ length: 8 }, () => openStream(newToken())));
    try {
      expect(waiting.map((s) => s.response.statusCode)).toEqual(Array(8).fill(200));
      const refused = await t.app.inject({ url: `/api/push/stream?token=${newToken()}` });
      expect(refused.statusCode).toBe(429);
      expect(refused.json().messages).toEqual(['Too many notification streams from your network.']);
      // another address still gets one, which ends when nobody registers its token
      const elsewhere = await t.app.inject({ url: `/api/push/stream?token=${newToken()}`, remoteAddress: '10.0.0.9' });
      expect(elsewhere.statusCode).toBe(200);
    } finally {
      for (const stream of waiting) stream.close();
    }
  });

  it('keeps a member’s newest streams over all their tokens, ending the oldest', async () => {
    const member = await seedMember(t.app);
    const tokens: string[] = [];
    for (let i = 0; i < 4; i++) {
      const gwt_token = newToken();
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/notificationToken',
        headers: { authorization: member.authorization },
        payload: { gwt_token, device_name: 'android' },
      });
      expect(res.statusCode).toBe(200);
      tokens.push(gwt_token);
    }
    const streams: Stream[] = [];
    try {
      // Opened one at a time, so it is certain which stream is the oldest.
      for (const token of tokens) streams.push(await openStream(token));
      expect(streams.map((s) => s.response.statusCode)).toEqual([200, 200, 200, 200]);
      // The fourth stream is accepted with 200 and pushes out the first; three remain.
      await streams[0].ended;
      expect(streams.map((s) => s.isOpen())).toEqual([false, true, true, true]);
      // another member's stream is not touched
      const other = await openStream(await registered());
      streams.push(other);
      expect(streams.map((s) => s.isOpen())).toEqual([false, true, true, true, true]);
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it('bounds the streams of registered tokens per address', async () => {
    // two streams of each of 16 members fill the address's 32
    const tokens = await Promise.all(Array.from({ length: 16 }, () => registered()));
    // Two streams each stay below the three a member may keep, so only the address limit is at
    // work.
    const open = await Promise.all(tokens.flatMap((token) => [1, 2].map(() => openStream(token))));
    try {
      expect(open.every((s) => s.response.statusCode === 200)).toBe(true);
      // The 33rd stream belongs to a new member who has none open, so the refusal must come from
      // the address.
      const refused = await t.app.inject({ url: `/api/push/stream?token=${await registered()}` });
      expect(refused.statusCode).toBe(429);
      expect(refused.json().messages).toEqual(['Too many notification streams from your network.']);
    } finally {
      for (const stream of open) stream.close();
    }
  });
});
