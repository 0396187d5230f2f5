/*
 * Checks notification counts, lists, read marks and live push against one app started for the
 * whole run. Each test seeds its own members, so leftover rows do not disturb the others. Plain
 * requests are injected into the app without a socket, while push streams go through a real
 * listening port because they stay open. A stream is opened by device token, and the token is tied
 * to a member by a separate request. Calling notify then stores a row and pushes an event to the
 * streams of that member's tokens.
 */
import { request, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notify } from '../src/notify.ts';
import { seedMember, type SeededMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Sends a request as the given member by passing on the authorization value that seeding produced.
 * Paths are written without the /api prefix, so '/getNotification' goes out as
 * '/api/getNotification'.
 */
function call(member: SeededMember, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) {
  return t.app.inject({ method, url: `/api${url}`, headers: { authorization: member.authorization }, payload });
}

describe('notifications', () => {
  it('counts unread ones, lists the newest first with the actor photo, and marks one read', async () => {
    const member = await seedMember(t.app, { gender: 'Female' });
    const actor = await seedMember(t.app, { gender: 'Male' });
    await notify(t.app.db, { memberId: member.id, msg: 'first' });
    await notify(t.app.db, { memberId: member.id, actorId: actor.id, msg: 'second' });

    expect((await call(member, 'GET', '/getNotificationCount')).json()).toEqual({
      data: { NotificatioCount: 2 },
      messages: [],
    });
    const list = (await call(member, 'GET', '/getNotification')).json().data.notifications;
    expect(list).toEqual([
      {
        notification_target_id: expect.any(Number),
        profile_photo: `${t.settings.publicUrl}/uploads/p${actor.id}-0.png`,
        msg: 'second',
        is_read: 0,
        created_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+00:00$/),
      },
      expect.objectContaining({ msg: 'first', profile_photo: '', is_read: 0 }),
    ]);
    // The pattern above fixes only the shape of the time. Comparing it with the clock also catches
    // a local time labelled +00:00, which would be off by the zone's offset, far more than the 60
    // seconds allowed here.
    expect(Math.abs(Date.parse(list[0].created_date) - Date.now())).toBeLessThan(60_000);

    // Marks the older of the two, at index 1. The later [0, 1] therefore shows both that the other
    // row stayed unread and that reading does not change the newest-first order.
    const read = await call(member, 'POST', '/notificationStatus', {
      notification_target_id: list[1].notification_target_id,
    });
    expect(read.statusCode).toBe(200);
    expect((await call(member, 'GET', '/getNotificationCount')).json().data.NotificatioCount).toBe(1);
    const after = (await call(member, 'GET', '/getNotification')).json().data.notifications;
    expect(after.map((n: { is_read: number }) => n.is_read)).toEqual([0, 1]);
  });

  it("answers 404 when marking another member's notification, and leaves it unread", async () => {
    const owner = await seedMember(t.app);
    const other = await seedMember(t.app);
    const { id } = await notify(t.app.db, { memberId: owner.id, msg: 'mine' });
    const res = await call(other, 'POST', '/notificationStatus', { notification_target_id: id });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ data: {}, messages: ['This notification was not found.'] });
    // The status alone would not show whether the row was touched, so the owner's unread count is
    // read back and must still be 1.
    expect((await call(owner, 'GET', '/getNotificationCount')).json().data.NotificatioCount).toBe(1);
  });
});

/** Opens the push stream on the real listener and collects what arrives. */
function openStream(
  base: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<{ response: IncomingMessage; received: () => string; close: () => void }> {
  // Resolves as soon as the response headers arrive, because waiting for the end of an open stream
  // would never finish. Text keeps growing after that, and received() returns what has come so
  // far. The error listener stays attached, so an error raised when close() destroys the request
  // is absorbed: rejecting a settled promise has no effect.
  return new Promise((resolve, reject) => {
    const req = request(`${base}/api/push/stream?token=${token}`, { headers }, (response) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      resolve({ response, received: () => text, close: () => req.destroy() });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Polls every 20 ms for at most 100 rounds, about two seconds. It returns quietly when time runs
 * out, so the expectation after each call is what reports the failure, with the received text in
 * its message.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('push stream', () => {
  it('delivers a new notification only to the streams of the member who registered the token', async () => {
    // Port 0 lets the system pick a free port. The listener stays up until the app closes, and
    // later tests reuse it.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const asha = await seedMember(t.app);
    const bela = await seedMember(t.app);
    const ashaToken = 'asha-device-token-0123456789';
    const belaToken = 'bela-device-token-0123456789';

    // Asha's stream opens before her token is registered
    const ashaStream = await openStream(address, ashaToken, { origin: 'capacitor://localhost' });
    const belaStream = await openStream(address, belaToken);
    try {
      expect(ashaStream.response.statusCode).toBe(200);
      expect(ashaStream.response.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(ashaStream.response.headers['content-encoding']).toBeUndefined();
      // an app on another origin may read the stream
      expect(ashaStream.response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      // Both streams are already open when the tokens are registered, so delivery has to depend on
      // who holds the token when notify runs, not on who held it when the stream was opened.
      for (const [member, gwt_token] of [
        [asha, ashaToken],
        [bela, belaToken],
      ] as const) {
        const res = await call(member, 'POST', '/notificationToken', { gwt_token, device_name: 'android' });
        expect(res.statusCode).toBe(200);
      }

      const { id } = await notify(t.app.db, { memberId: asha.id, msg: 'Bela sent you an interest.' });
      await until(() => ashaStream.received().includes('event: notification'));
      expect(ashaStream.received()).toContain(
        `event: notification\ndata: ${JSON.stringify({ title: 'Velmora', body: 'Bela sent you an interest.', id })}\n\n`,
      );
      expect(belaStream.received()).not.toContain('event: notification');

      // a token registered by another member moves to that member
      await call(bela, 'POST', '/notificationToken', { gwt_token: ashaToken, device_name: 'android' });
      // The order of these two calls matters: once 'for Bela' has reached the moved stream, an
      // event for Asha sent before it should have been there too, which gives its absence meaning.
      await notify(t.app.db, { memberId: asha.id, msg: 'for Asha only' });
      await notify(t.app.db, { memberId: bela.id, msg: 'for Bela' });
      await until(() => ashaStream.received().includes('for Bela'));
      expect(ashaStream.received()).not.toContain('for Asha only');
      expect(belaStream.received()).toContain('for Bela');
    } finally {
      ashaStream.close();
      belaStream.close();
    }
  });

  it('bounds the streams one token may hold open', async () => {
    // An app that already listens is not started a second time; its port is read from the server
    // instead. Otherwise the address comes from listen, so the test also works when run alone.
    const address = t.app.server.listening ? '' : await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = address || `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
    const token = 'crowded-device-token-0123';
    // No member has registered this token, yet all four streams open, so the bound applies to the
    // token itself and not to a member.
    const streams = await Promise.all([1, 2, 3, 4].map(() => openStream(base, token)));
    try {
      expect(streams.map((s) => s.response.statusCode)).toEqual([200, 200, 200, 200]);
      // An injected request resolves only when the response ends. That suits a refusal, which ends
      // at once.
      const fifth = await t.app.inject({ url: `/api/push/stream?token=${token}` });
      expect(fifth.statusCode).toBe(429);
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it.each([
    ['too short', 'short'],
    ['with characters outside the token alphabet', 'abc/def%20ghi-jkl-mno'],
  ])('refuses a stream token %s with a 400', async (_case, token) => {
    // Encoding turns the percent sign into %25, so after one decoding the server sees the literal
    // text '%20' and the slash, not a space.
    const res = await t.app.inject({ url: `/api/push/stream?token=${encodeURIComponent(token)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().messages).toEqual(['token is not in the expected format.']);
  });

  it('keeps the newest ten tokens of a member, as every browser start makes a new one', async () => {
    const member = await seedMember(t.app);
    // Twelve registrations number the tokens 0000 to 0011. With ten kept, 0000 and 0001 must be
    // gone and 0002 to 0011 remain, which is why the expected list starts at i + 2.
    for (let i = 0; i < 12; i++) {
      const gwt_token = `browser-start-token-${String(i).padStart(4, '0')}`;
      expect((await call(member, 'POST', '/notificationToken', { gwt_token, device_name: 'android' })).statusCode).toBe(
        200,
      );
      // The pause keeps two registrations out of the same millisecond, so there is no tie over
      // which is newer.
      await new Promise((r) => setTimeout(r, 2));
    }
    const tokens = await t.app.db
      .selectFrom('device_tokens')
      .select('token')
      .where('member_id', '=', member.id)
      .execute();
    expect(tokens.map((r) => r.token).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `browser-start-token-${String(i + 2).padStart(4, '0')}`),
    );
  });

  it("forgets the caller's token at logout, so its stream gets nothing more, and leaves other members' tokens", async () => {
    const address = t.app.server.listening ? '' : await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = address || `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
    const leaving = await seedMember(t.app);
    const stranger = await seedMember(t.app);
    const gwt_token = 'shared-phone-token-0123456789';
    await call(leaving, 'POST', '/notificationToken', { gwt_token, device_name: 'android' });
    const stream = await openStream(base, gwt_token);
    try {
      // someone else cannot unbind it
      expect((await call(stranger, 'DELETE', '/notificationToken', { gwt_token })).statusCode).toBe(200);
      // The stranger's request is answered with 200 although it unbinds nothing, so only a
      // delivered message can prove that the token is still tied to its owner.
      await notify(t.app.db, { memberId: leaving.id, msg: 'still bound' });
      await until(() => stream.received().includes('still bound'));
      expect(stream.received()).toContain('still bound');

      const res = await call(leaving, 'DELETE', '/notificationToken', { gwt_token });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ data: {}, messages: ['This device will no longer receive notifications.'] });
      await notify(t.app.db, { memberId: leaving.id, msg: 'after logout' });
      // a later notification of another token's member shows the stream is still read
      const marker = await seedMember(t.app);
      // The same token now belongs to the new member while the stream stays open. When 'next
      // member' arrives on it, the stream is proven alive, and the missing 'after logout' cannot
      // be blamed on a dead connection.
      await call(marker, 'POST', '/notificationToken', { gwt_token, device_name: 'android' });
      await notify(t.app.db, { memberId: marker.id, msg: 'next member' });
      await until(() => stream.received().includes('next member'));
      expect(stream.received()).not.toContain('after logout');
    } finally {
      stream.close();
    }
  });

  it.each([
    ['without a login', undefined, { gwt_token: 'x'.repeat(20) }, 401],
    ['with a token outside the token alphabet', 'member', { gwt_token: 'bad token with spaces!' }, 400],
    ['without a token', 'member', {}, 400],
  ] as const)('refuses to forget a token %s', async (_case, who, payload, status) => {
    // A member is seeded in every case, but the header is sent only when the row names one. The
    // row without a login carries a well-formed token, so its 401 comes from the missing login and
    // not from the format.
    const member = await seedMember(t.app);
    const res = await t.app.inject({
      method: 'DELETE',
      url: '/api/notificationToken',
      headers: who ? { authorization: member.authorization } : {},
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().data).toEqual({});
  });

  it('registers tokens only for a logged-in member', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/notificationToken',
      payload: { gwt_token: 'x'.repeat(20), device_name: 'android' },
    });
    expect(res.statusCode).toBe(401);
  });
});
