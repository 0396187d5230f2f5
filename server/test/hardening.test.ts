import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stagedUploads, sweepUploads } from '../src/files/stored-files.ts';
import { deleteMember } from '../src/repositories/own-data.ts';
import { multipart, registerMember } from './support/members.ts';
import { gif, png } from './support/pictures.ts';
import { seedMember } from './support/seeded-members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await startTestApp();
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await t.close();
});

function get(url: string, headers: Record<string, string>): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${url}`, { headers }, resolve);
    req.on('error', reject);
    req.end();
  });
}

describe('a data download whose files go while it is paused', () => {
  it('ends that one download and the server answers on', async () => {
    const member = await registerMember(t.app);
    // big enough that the archive waits on the socket before it reaches the last file
    const names = [1, 2, 3].map(() => `${randomBytes(16).toString('hex')}.pdf`);
    for (const name of names) {
      writeFileSync(join(t.settings.uploadsDir, name), randomBytes(16 * 1024 * 1024));
      await t.app.db
        .insertInto('attachments')
        .values({ member_id: member.userId, file_name: name, mime: 'application/pdf', original_name: name })
        .execute();
    }
    const res = await get('/api/account/data', member.headers);
    expect(res.statusCode).toBe(200);
    res.pause();
    // the archive has stopped on the full socket, well before the last file
    await new Promise((resolve) => setTimeout(resolve, 300));
    unlinkSync(join(t.settings.uploadsDir, names[2]));
    let received = 0;
    const ended = new Promise<string>((resolve) => {
      res.on('data', (chunk: Buffer) => (received += chunk.length));
      res.on('end', () => resolve('end'));
      res.on('aborted', () => resolve('aborted'));
      res.on('error', () => resolve('error'));
      res.on('close', () => resolve('close'));
    });
    res.resume();
    await ended;
    // cut short: the first two files came, the archive's end did not
    expect(received).toBeGreaterThan(28 * 1024 * 1024);
    expect(received).toBeLessThan(48 * 1024 * 1024);
    const health = await t.app.inject({ url: '/api/getPaymentStatus', headers: member.headers });
    expect(health.statusCode).toBe(200);
  });
});

describe('an account removed elsewhere a moment ago', () => {
  it('answers the data download with 401, like every other route', async () => {
    const member = await registerMember(t.app);
    expect((await t.app.inject({ url: '/api/getPaymentStatus', headers: member.headers })).statusCode).toBe(200);
    // as another instance removes it: this one still believes the session for a second
    await deleteMember(t.app.db, member.userId);
    const res = await t.app.inject({ url: '/api/account/data', headers: member.headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ data: {}, messages: [expect.any(String)] });
  });
});

describe('text parts of an upload form', () => {
  const big = 'x'.repeat(1024 * 1024);
  it.each([
    ['one long part of a profile field', [['first_name', big]], 'A text field is longer than 5000 characters.'],
    [
      'many long parts of no field',
      Array.from({ length: 20 }, (_, i) => [`junk${i}`, big]),
      'A text field is longer than 5000 characters.',
    ],
    [
      'more parts than any form has',
      Array.from({ length: 130 }, (_, i) => [`f${i}`, 'a']),
      'The request is too large.',
    ],
  ] as [string, [string, string][], string][])(
    'refuses %s with 413 and a clear line',
    async (_case, parts, message) => {
      const member = await registerMember(t.app);
      const form = await multipart(parts);
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/updateUserProfile/${member.userId}`,
        headers: { ...member.headers, ...form.headers },
        payload: form.payload,
      });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ data: {}, messages: [message] });
    },
  );
});

describe('a full push-stream bound', () => {
  it('refuses with 503 and its own line, logged at info without a stack', async () => {
    const lines: string[] = [];
    const full = await startTestApp(
      { logLevel: 'info' },
      {
        streamsInTotal: 1,
        logStream: new Writable({
          write(chunk, _encoding, done) {
            lines.push(String(chunk));
            done();
          },
        }),
      },
    );
    const url = await full.app.listen({ port: 0, host: '127.0.0.1' });
    const held = await new Promise<IncomingMessage>((resolve, reject) => {
      const req = request(`${url}/api/push/stream?token=held-stream-token-0123456789`, resolve);
      req.on('error', reject);
      req.end();
    });
    try {
      expect(held.statusCode).toBe(200);
      const res = await full.app.inject({ url: '/api/push/stream?token=second-stream-token-0123456789' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ data: {}, messages: ['Notifications are busy. Please try again later.'] });
      const refusal = lines
        .map((line) => JSON.parse(line))
        .find((l) => l.msg === 'Notifications are busy. Please try again later.');
      expect(refusal).toMatchObject({ level: 30 });
      expect(lines.join('')).not.toMatch(/"stack"|"level":50/);
    } finally {
      held.destroy();
      await full.close();
    }
  });
});

describe('what one member can store', () => {
  const entry = { qualification: 'B.E.', year: '2017', collage: 'COEP', university: 'Pune', remark: '' };

  it('keeps at most 20 qualifications, also when many are added at once', async () => {
    const member = await registerMember(t.app);
    const add = () =>
      t.app.inject({ method: 'POST', url: '/api/myQualification', headers: member.headers, payload: entry });
    const replies = await Promise.all(Array.from({ length: 30 }, add));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(20);
    const refused = replies.filter((r) => r.statusCode !== 200);
    expect(refused.map((r) => [r.statusCode, r.json().messages])).toEqual(
      Array(10).fill([400, ['At most 20 qualifications can be kept.']]),
    );
    const list = await t.app.inject({ url: '/api/myQualification', headers: member.headers });
    expect(list.json().data.qualification).toHaveLength(20);
  });

  it.each([
    ['a qualification field', 'POST', '/api/myQualification', { ...entry, remark: 'r'.repeat(201) }],
    ['a preference typed out', 'POST', '/api/myPreferences', { religion: 'h'.repeat(2001) }],
    ['a preference list', 'PUT', '/api/myPreferences', { religion: Array(200).fill('h'.repeat(200)) }],
  ] as const)('refuses %s beyond its length', async (_case, method, url, payload) => {
    const member = await registerMember(t.app);
    const res = await t.app.inject({ method, url, headers: member.headers, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().messages[0]).toMatch(/must be at most (200|2000) characters long\.$/);
  });
});

describe('leftovers of a crash in the uploads folder', () => {
  it('spare the files a staged upload makes while it is worked on, and sweep an unstaged one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-sweep-'));
    const stem = `.tmp-${randomBytes(12).toString('hex')}`;
    const other = `.tmp-${randomBytes(12).toString('hex')}`;
    const names = [stem, `${stem}-card`, `${stem}.out`, `${other}.out`];
    const old = new Date(Date.now() - 5 * 60_000);
    for (const name of names) {
      writeFileSync(join(dir, name), 'x');
      utimesSync(join(dir, name), old, old);
    }
    stagedUploads.add(stem);
    try {
      await sweepUploads(dir, new Set(), 0);
      expect(names.map((name) => existsSync(join(dir, name)))).toEqual([true, true, true, false]);
    } finally {
      stagedUploads.delete(stem);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('spare an upload waiting its turn, however often the folder is swept', async () => {
    const swept = await startTestApp({}, { sweeps: { firstMs: 5, everyMs: 5, minAgeMs: 0 } });
    try {
      const member = await registerMember(swept.app);
      const form = await multipart(
        Array.from({ length: 6 }, (_, i) => [
          'profile_photo_2[]',
          { bytes: png(1200, 1600), filename: `p${i}.png`, type: 'image/png' },
        ]),
      );
      const res = await swept.app.inject({
        method: 'POST',
        url: '/api/updateImage',
        headers: { ...member.headers, ...form.headers },
        payload: form.payload,
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json().data.profile_photo).toHaveLength(6);
    } finally {
      await swept.close();
    }
  });

  it('are swept while the server runs, not only at its start, and stored files stay', async () => {
    const swept = await startTestApp({}, { sweeps: { firstMs: 100, everyMs: 100, minAgeMs: 60_000 } });
    try {
      const member = await registerMember(swept.app);
      const kept = `${randomBytes(16).toString('hex')}.pdf`;
      await swept.app.db
        .insertInto('attachments')
        .values({ member_id: member.userId, file_name: kept, mime: 'application/pdf', original_name: 'a.pdf' })
        .execute();
      // as a quick restart finds them: too young for the start-up sweep, old a minute later
      const files = [kept, `.tmp-${randomBytes(12).toString('hex')}`, `${randomBytes(16).toString('hex')}.jpg`];
      const old = new Date(Date.now() - 5 * 60_000);
      for (const name of files) {
        writeFileSync(join(swept.settings.uploadsDir, name), 'x');
        utimesSync(join(swept.settings.uploadsDir, name), old, old);
      }
      const young = `${randomBytes(16).toString('hex')}.jpg`;
      writeFileSync(join(swept.settings.uploadsDir, young), 'x');
      const gone = (name: string) => !existsSync(join(swept.settings.uploadsDir, name));
      for (let i = 0; i < 100 && !(gone(files[1]) && gone(files[2])); i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(files.map(gone)).toEqual([false, true, true]);
      expect(gone(young)).toBe(false);
    } finally {
      await swept.close();
    }
  });
});

describe('slow clients and many connections', () => {
  let slow: TestApp;
  let port: number;
  beforeAll(async () => {
    slow = await startTestApp({ requestTimeoutMs: 1000, idleTimeoutMs: 1500, maxConnections: 12 });
    port = Number(new URL(await slow.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(async () => {
    await slow.close();
  });

  const open = () =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      socket.on('error', reject);
    });
  /** Milliseconds until the server closes the socket while `drip` keeps sending; at most `limit`. */
  const closedAfter = (socket: Socket, drip: string[], limit: number) =>
    new Promise<number>((resolve) => {
      const started = Date.now();
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk.toString()));
      const timer = setInterval(() => {
        if (drip.length > 0 && socket.writable) socket.write(drip.shift() ?? '');
      }, 200);
      const done = (ms: number) => {
        clearInterval(timer);
        socket.destroy();
        resolve(ms);
      };
      socket.on('close', () => done(Date.now() - started));
      socket.on('error', () => undefined);
      setTimeout(() => done(limit), limit);
    });

  it.each([
    [
      'a body sent a byte at a time',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n',
      'x',
    ],
    ['headers sent a line at a time', 'GET /api/health HTTP/1.1\r\n', 'X-Slow: y\r\n'],
  ])('closes %s once the request time is over', async (_case, start, drop) => {
    const socket = await open();
    socket.write(start);
    const ms = await closedAfter(socket, Array(60).fill(drop), 6000);
    expect(ms).toBeLessThan(4000);
  });

  it('closes a silent connection', async () => {
    const socket = await open();
    expect(await closedAfter(socket, [], 6000)).toBeLessThan(4000);
  });

  it('holds only so many connections, and answers again once they go', async () => {
    const held = await Promise.all(Array.from({ length: 12 }, open));
    try {
      const refused = await fetch(`http://127.0.0.1:${port}/api/health`).then(
        (res) => res.status,
        () => 'closed',
      );
      expect(refused).toBe('closed');
    } finally {
      for (const socket of held) socket.destroy();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
  });
});

describe('searches of one member', () => {
  it('are limited per minute with a clear 429, and another member searches on', async () => {
    const limited = await startTestApp({ searchesPerMinute: 3 });
    try {
      const [busy, other] = [await seedMember(limited.app, { gender: 'Male' }), await seedMember(limited.app)];
      const search = (member: { authorization: string }) =>
        limited.app.inject({ url: '/api/searchProfile', headers: { authorization: member.authorization } });
      const replies = await Promise.all(Array.from({ length: 5 }, () => search(busy)));
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429, 429]);
      const refused = replies.find((r) => r.statusCode === 429);
      expect(refused?.json().messages[0]).toMatch(/^You can search 3 times a minute\. Please try again in /);
      expect((await search(other)).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('pictures beyond what a photo of a person needs', () => {
  it.each([
    ['a row of 20,000 pixels', png(20_000, 1), 'Pictures must be at most 10000 pixels wide and high.'],
    ['a column of 20,000 pixels', png(1, 20_000), 'Pictures must be at most 10000 pixels wide and high.'],
    [
      'a strip 30 times as wide as high',
      png(3000, 100),
      'Pictures must not be more than 8 times as wide as high, or as high as wide.',
    ],
    ['a moving picture of 150 frames', gif(150), 'Moving pictures must have at most 100 frames.'],
  ])('refuses %s before decoding it', async (_case, bytes, message) => {
    const member = await registerMember(t.app);
    const form = await multipart([['profile_photo_2[]', { bytes, filename: 'me.png', type: 'image/png' }]]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/updateImage',
      headers: { ...member.headers, ...form.headers },
      payload: form.payload,
    });
    expect(res.json()).toEqual({ data: {}, messages: [message] });
    expect(res.statusCode).toBe(400);
  });

  it('still takes a small moving picture and a tall portrait', async () => {
    const member = await registerMember(t.app);
    for (const bytes of [gif(20), png(600, 1200)]) {
      const form = await multipart([['profile_photo_2[]', { bytes, filename: 'me', type: 'image/gif' }]]);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/updateImage',
        headers: { ...member.headers, ...form.headers },
        payload: form.payload,
      });
      expect(res.statusCode, res.body).toBe(200);
    }
  });
});
