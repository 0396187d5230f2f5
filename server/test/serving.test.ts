/*
 * Tests what the server sends for the built client and the uploads folder, and what it writes to
 * its log. One app serves the whole file: prepare fills a small client folder, and a log stream
 * collects the output in logLines. The serving tests compare status, cache headers and content
 * encoding for different kinds of names. The logging tests search logLines, which keeps growing
 * over the file, so they use values of their own or start from a remembered position.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerMember } from './support/members.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
const logLines: string[] = [];
beforeAll(async () => {
  t = await startTestApp(
    { logLevel: 'info' },
    {
      logStream: new Writable({
        // Each write becomes one entry, and a later test parses entries one by one as JSON, so an
        // entry has to be one whole log record. done() must be called, or the stream would pass on
        // no further records.
        write(chunk, _encoding, done) {
          logLines.push(String(chunk));
          done();
        },
      }),
      prepare(dir) {
        mkdirSync(join(dir, 'client'), { recursive: true });
        writeFileSync(join(dir, 'client', 'index.html'), '<!doctype html><title>Velmora</title>');
        writeFileSync(join(dir, 'client', 'main-ABCD1234.js'), 'console.log("app")');
        // the build's compressed copies differ from the file here, so a reply shows which one was sent
        writeFileSync(join(dir, 'client', 'main-ABCD1234.js.br'), brotliCompressSync('console.log("app, br copy")'));
        writeFileSync(join(dir, 'client', 'main-ABCD1234.js.gz'), gzipSync('console.log("app, gzip copy")'));
        // names as the build writes them once it merges chunks, and one that only looks hashed
        for (const name of ['chunk--AmD1Uf6.js', 'chunk-BGa-zL4r.js', 'chunk-BXaNrX7_.js', 'styles-G5E27SGG.css'])
          writeFileSync(join(dir, 'client', name), 'export {};');
        writeFileSync(join(dir, 'client', 'service-workers.js'), 'export {};');
        // The title differs from the plain index page, so a test can tell which of the two was
        // sent. There is no gzip copy of this page.
        writeFileSync(join(dir, 'client', 'index.html.br'), brotliCompressSync('<title>Velmora, br copy</title>'));
        mkdirSync(join(dir, 'client', 'assets', 'images'), { recursive: true });
        writeFileSync(join(dir, 'client', 'assets', 'images', 'back.webp'), 'RIFF');
        writeFileSync(join(dir, 'client', 'manifest.webmanifest'), '{"name":"Velmora Marriage Bureau"}');
        writeFileSync(join(dir, 'client', 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
        writeFileSync(join(dir, 'client', 'ngsw.json'), '{"configVersion":1}');
        writeFileSync(join(dir, 'client', 'safety-worker.js'), 'self.registration.unregister();');
      },
    },
  );
});
afterAll(async () => {
  await t.close();
});

describe('serving the built client', () => {
  it('opens client routes on reload with an uncached index page', async () => {
    // The client folder has no file at this path, so the reply must be the index page. No
    // accept-encoding is sent, which is why the plain title is expected.
    const res = await t.app.inject({ method: 'GET', url: '/tabs/tab1', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Velmora</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves hashed bundles for long caching', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/main-ABCD1234.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('immutable');
  });

  it.each([
    { url: '/chunk--AmD1Uf6.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/chunk-BGa-zL4r.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/chunk-BXaNrX7_.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/styles-G5E27SGG.css', cache: 'public, max-age=31536000, immutable' },
    { url: '/service-workers.js', cache: 'public, max-age=3600' },
  ])('caches $url as its name tells: "$cache"', async ({ url, cache }) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // 31536000 seconds are 365 days and go with the names that carry a hash. service-workers.js
    // also has a part after a dash, but it is a plain word, so it gets 3600 seconds, one hour,
    // without immutable.
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    { accept: 'br, gzip', encoding: 'br', body: 'console.log("app, br copy")' },
    { accept: 'gzip, deflate', encoding: 'gzip', body: 'console.log("app, gzip copy")' },
    { accept: 'identity', encoding: undefined, body: 'console.log("app")' },
  ])('sends the build\'s compressed copy of a bundle for "$accept"', async ({ accept, encoding, body }) => {
    const res = await t.app.inject({ method: 'GET', url: '/main-ABCD1234.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // For "identity" the expected value is undefined: the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // a shared cache must not hand a brotli copy to a browser that asked for none
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The reply comes back as it was sent, still compressed. The raw bytes are needed because
    // reading them as text would damage them before they are unpacked.
    const raw = res.rawPayload;
    const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(text.toString()).toBe(body);
  });

  it('sends the start page as its compressed copy on reload, still uncached', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/tabs/tab1',
      headers: { accept: 'text/html', 'accept-encoding': 'gzip, br' },
    });
    // This is the same route as in the reload test above; only accept-encoding is new, and it must
    // not change the cache rule.
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe('<title>Velmora, br copy</title>');
  });

  it('keeps pictures of the build cached for a week', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/images/back.webp' });
    expect(res.statusCode).toBe(200);
    // 604800 seconds are 7 times 86400, one week. The name has no hash, so it does not get the
    // year of the bundles.
    expect(res.headers['cache-control']).toContain('max-age=604800');
  });

  // a kept copy of the worker or of its file list would hold members on an old build
  it.each([
    { url: '/manifest.webmanifest', type: 'application/manifest+json' },
    { url: '/ngsw-worker.js', type: 'javascript' },
    { url: '/ngsw.json', type: 'application/json' },
    { url: '/safety-worker.js', type: 'javascript' },
  ])('asks the browser to check $url again on every use', async ({ url, type }) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/api/nothing', '/uploads/nothing.jpg'])('keeps %s a JSON 404 even for a browser', async (url) => {
    // The accept header is the one that gets the index page on a client route. Under /api and
    // /uploads it must not, or a caller expecting JSON would receive HTML with status 200.
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ data: {}, messages: ['Not found.'] });
  });

  it('serves from the uploads folder only files the server named itself', async () => {
    writeFileSync(join(t.settings.uploadsDir, 'notes.txt'), 'private');
    writeFileSync(join(t.settings.uploadsDir, `.tmp-${'1'.repeat(24)}`), 'half-written');
    // The empty name asks for the folder itself, which must not answer with a listing.
    for (const name of ['notes.txt', `.tmp-${'1'.repeat(24)}`, '']) {
      const res = await t.app.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('private');
      expect(res.body).not.toContain('half-written');
    }
  });

  it('compresses larger replies for clients that accept it', async () => {
    const member = await registerMember(t.app);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/getProfileData',
      headers: { ...member.headers, 'accept-encoding': 'br, gzip' },
    });
    // This reply is built from data and has no ready copy on disk, so the server compresses it
    // itself. Both encodings are offered and br must win.
    expect(res.headers['content-encoding']).toBe('br');
  });
});

describe('logging', () => {
  it('writes no password or token into the log', async () => {
    const member = await registerMember(t.app, { password: 'secret-lotus-42' });
    await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: member.username, password: 'secret-lotus-42' },
    });
    await t.app.inject({ method: 'GET', url: '/api/getPaymentStatus', headers: member.headers });
    // Here the token travels in the address, which the request log records, and not in a header.
    await t.app.inject({ method: 'GET', url: `/api/push/stream?token=${member.token}` });
    const log = logLines.join('');
    // Proves first that requests reach logLines; with an empty log the two checks below would pass
    // without meaning anything.
    expect(log).toContain('/api/getPaymentStatus');
    expect(log).not.toContain('secret-lotus-42');
    expect(log).not.toContain(member.token);
  });

  // Percent codes are decoded in query names: %74 is "t" and %5F is "_", so these stand for token
  // and gwt_token. A plain text search for the name would miss them, as it would the upper-case
  // form.
  it.each(['%74oken', 'TOKEN', 'gwt%5Ftoken', 'access_token'])(
    'writes no token into the log when the query names it %s',
    async (name) => {
      // The length of the name makes the value different in each case, for example 5 for TOKEN and
      // 12 for access_token, so an entry from another case cannot be mistaken for this one.
      const secret = `tok.${name.length}.very-secret-push-token`;
      await t.app.inject({ method: 'GET', url: `/api/push/stream?${name}=${secret}&page=2` });
      const log = logLines.join('');
      // The name stays exactly as it was sent and the parameter after it is kept; only the value
      // is replaced.
      expect(log).toContain(`/api/push/stream?${name}=[redacted]&page=2`);
      expect(log).not.toContain(secret);
    },
  );

  it('logs an upload the client gave up on at info, not as an error', async () => {
    const member = await registerMember(t.app);
    // inject opens no socket, and a client that hangs up needs a real one. Port 0 lets the system
    // pick a free port. If the app already listens, base stays empty and the port is read from the
    // server's address.
    const base = t.app.server.listening ? '' : await t.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `${base || `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`}/api/updateImage`;
    // Remembers how long the log is now, so that lines() leaves out records of earlier tests,
    // errors included.
    const from = logLines.length;
    const lines = () => logLines.slice(from).map((line) => JSON.parse(line) as { level: number; msg: string });
    // Looks up to 100 times, 20 ms apart, so about two seconds at most. It returns quietly when
    // time runs out, and the expectations at the end then fail.
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    };
    // Announces 1 MiB but sends little more than 64 KiB, so the server is still waiting for the
    // rest when the connection breaks.
    const req = request(url, {
      method: 'POST',
      headers: {
        ...member.headers,
        'content-type': 'multipart/form-data; boundary=XYZ',
        'content-length': String(1024 * 1024),
      },
    });
    // destroy() makes the request emit an error; without a listener it would be thrown and fail
    // the run.
    req.on('error', () => undefined);
    req.write('--XYZ\r\nContent-Disposition: form-data; name="profile_photo_2[]"; filename="a.png"\r\n');
    req.write('Content-Type: image/png\r\n\r\n' + 'x'.repeat(64 * 1024));
    // gives up once the server has started reading the upload
    await until(() => lines().some((l) => l.msg === 'incoming request'));
    req.destroy();
    // Waits for any of the possible endings, so a wrong one is reported by the checks below.
    await until(() => lines().some((l) => /aborted|completed|failed/.test(l.msg)));
    // In the log's numbers 30 is info and 50 is error, so nothing at error or above may appear.
    expect(lines().filter((l) => l.level >= 50)).toEqual([]);
    expect(lines()).toContainEqual(expect.objectContaining({ level: 30, msg: 'upload aborted by the client' }));
  });

  it('answers a server fault with a generic text and keeps the detail in the log only', async () => {
    const member = await registerMember(t.app);
    // The app is shared, so a test that needs this table has to run before this one.
    await sql`DROP TABLE qualifications`.execute(t.app.db);
    const res = await t.app.inject({ method: 'GET', url: '/api/myQualification', headers: member.headers });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ data: {}, messages: ['Something went wrong on our side. Please try again.'] });
    expect(res.body).not.toContain('qualifications');
    // each engine words the missing table its own way
    expect(logLines.join('')).toMatch(/no such table: qualifications|relation \\"qualifications\\" does not exist/);
  });
});
