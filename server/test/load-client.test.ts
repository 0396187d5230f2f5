/*
 * These tests run a load-generating HTTP client against a small raw TCP server and check what the
 * client counts. The server scripts its replies byte by byte, so a test decides where a reply is
 * cut, dropped or withheld. A test builds its requests with requestBytes, passes them to the
 * shared client as one list per connection, and compares the totals returned by run with what the
 * server saw. The client is started once for the whole suite, while a test has a server of its own
 * and closes it in a finally block.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoadClient, requestBytes } from '../bench/load-client.ts';

/**
 * A server answering each request with the given pieces, each written on its own a moment after the one
 * before, so the client reads a reply cut where the case cuts it. It counts the requests it was sent.
 */
async function pieceServer(
  pieces: (path: string) => string[],
): Promise<{ server: Server; base: string; asked: () => number }> {
  // Counted as soon as a request's head is complete, before its reply is written, so a request
  // that gets no answer still counts.
  let asked = 0;
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    let pending = '';
    // Tail of this connection's reply queue. Replies are chained onto it, so the pieces of one
    // reply can't interleave with those of the next when two requests arrive together.
    let writing = Promise.resolve();
    socket.on('data', (data) => {
      // One read may hold part of a request or several of them, so bytes gather here until a blank
      // line ends a head. Latin1 maps one byte to one character, which keeps offsets equal to byte
      // counts.
      pending += data.toString('latin1');
      let end: number;
      while ((end = pending.indexOf('\r\n\r\n')) >= 0) {
        // The second word of the request line is the path: "GET /a HTTP/1.1" gives "/a". Nothing
        // after the blank line is taken as a body, so requests must not carry one.
        const path = pending.slice(0, end).split(' ')[1];
        pending = pending.slice(end + 4);
        asked++;
        writing = writing.then(async () => {
          for (const piece of pieces(path)) {
            if (socket.destroyed) return;
            socket.write(piece);
            // The pause, together with setNoDelay, lets a piece leave before the next is written;
            // without it the pieces could be merged and the cuts would be lost.
            await new Promise((resolve) => setTimeout(resolve, 2));
          }
        });
      }
    });
    socket.on('close', () => sockets.delete(socket));
    // A socket error without a listener would be thrown and end the test process, and a client may
    // well drop its connection here.
    socket.on('error', () => {});
  });
  server.on('close', () => sockets.forEach((socket) => socket.destroy()));
  // Port 0 lets the system choose a free port, which is read back from address() for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    server,
    base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    asked: () => asked,
  };
}

const body = 'x'.repeat(3000);
/**
 * extra must bring its own line end, as the last \r\n is the blank line that closes the head. An
 * empty extra therefore still gives a complete head.
 */
const head = (status: string, extra: string) => `HTTP/1.1 ${status}\r\nConnection: keep-alive\r\n${extra}\r\n`;
/**
 * Sizes are hexadecimal: the 3000-character body is announced as "bb8", and a chunk of size 0 ends
 * the reply. The length counts characters, which equals bytes only for ASCII parts.
 */
const chunked = (parts: string[]) =>
  parts.map((part) => `${part.length.toString(16)}\r\n${part}\r\n`).join('') + '0\r\n\r\n';

describe('bench load client', () => {
  let client: LoadClient;
  beforeAll(async () => {
    client = await LoadClient.start(2);
  });
  afterAll(async () => {
    await client.close();
  });

  const cases: { name: string; pieces: string[]; ok: boolean }[] = [
    {
      name: 'a sized reply in one piece',
      pieces: [head('200 OK', `Content-Length: ${body.length}\r\n`) + body],
      ok: true,
    },
    {
      name: 'a sized reply cut inside its head and its body',
      pieces: (() => {
        // This head is 65 bytes long, so the cut at 60 falls inside the length itself, leaving
        // "300" in one piece and the last "0" in the next. The third piece then ends the head and
        // begins the body. The header name is in lower case here, so its case must not matter.
        const whole = head('200 OK', `content-length: ${body.length}\r\n`) + body;
        return [whole.slice(0, 20), whole.slice(20, 60), whole.slice(60, 1000), whole.slice(1000)];
      })(),
      ok: true,
    },
    {
      name: 'a chunked reply cut inside its size lines and at its last chunk',
      pieces: (() => {
        // The head is 71 bytes: the cuts at 70 and 71 isolate its final \n. The cut at 3075 comes
        // one byte before the end of the first chunk's data, and the last three bytes split the
        // closing "0\r\n\r\n" after its "\r".
        const whole = head('200 OK', 'Transfer-Encoding: chunked\r\n') + chunked([body, 'tail', body.slice(0, 300)]);
        return [
          whole.slice(0, 70),
          whole.slice(70, 71),
          whole.slice(71, 3075),
          whole.slice(3075, whole.length - 3),
          whole.slice(-3),
        ];
      })(),
      ok: true,
    },
    { name: 'a reply without a body', pieces: [head('204 No Content', '')], ok: true },
    { name: 'an error reply', pieces: [head('404 Not Found', 'Content-Length: 9\r\n') + 'not found'], ok: false },
  ];

  it.each(cases)('counts each reply once: $name', async ({ pieces, ok }) => {
    const fixture = await pieceServer(() => pieces);
    try {
      // three connections of four requests each, each request a path of its own
      const connections = [0, 1, 2].map((c) => [0, 1, 2, 3].map((r) => requestBytes(fixture.base, `/r${c}-${r}`)));
      const result = await client.run({ base: fixture.base, connections, once: true, timeoutMs: 2000 });
      // Three connections times four requests make 12. An error reply still counts in total and is
      // counted in non2xx as well, not in errors.
      expect(result).toMatchObject({ total: 12, non2xx: ok ? 0 : 12, errors: 0, timeouts: 0 });
      if (!ok) expect(result.statuses).toEqual({ 404: 12 });
      expect(fixture.asked()).toBe(12);
      expect(result.latency.p99).toBeGreaterThanOrEqual(result.latency.p50);
    } finally {
      // The callback comes once the connections have ended, so this also waits for the client's
      // sockets to be gone.
      await new Promise((resolve) => fixture.server.close(resolve));
    }
  });

  it('asks a connection its requests in order, one at a time, and over and over for a duration', async () => {
    const seen: string[] = [];
    const fixture = await pieceServer((path) => {
      seen.push(path);
      return [head('200 OK', 'Content-Length: 2\r\n') + 'ok'];
    });
    try {
      const result = await client.run({
        base: fixture.base,
        connections: [['/a', '/b', '/c'].map((path) => requestBytes(fixture.base, path))],
        seconds: 0.3,
      });
      // More than six replies from a list of three means the list was started at least a third
      // time.
      expect(result.total).toBeGreaterThan(6);
      // every request written was answered and counted, none left in flight or asked twice
      expect(fixture.asked()).toBe(result.total);
      expect(seen.slice(0, 6)).toEqual(['/a', '/b', '/c', '/a', '/b', '/c']);
    } finally {
      await new Promise((resolve) => fixture.server.close(resolve));
    }
  });

  it('counts a connection the server drops mid-reply as an error and goes on with the next request', async () => {
    let replies = 0;
    const fixture = await pieceServer(() => {
      replies++;
      // the second reply is cut off: its connection is closed after part of the body
      return replies === 2
        ? [head('200 OK', 'Content-Length: 10\r\n') + 'half', 'CLOSE']
        : [head('200 OK', 'Content-Length: 2\r\n') + 'ok'];
    });
    fixture.server.on('connection', (socket) => {
      // Replacing write on the socket works because the server looks it up anew for each piece.
      // The original is bound first, so ordinary pieces still go out through it.
      const write = socket.write.bind(socket);
      socket.write = ((data: string) =>
        data === 'CLOSE' ? (socket.destroy(), true) : write(data)) as typeof socket.write;
    });
    try {
      const connections = [['/1', '/2', '/3', '/4'].map((path) => requestBytes(fixture.base, path))];
      const result = await client.run({ base: fixture.base, connections, once: true, timeoutMs: 2000 });
      // /1, /3 and /4 are answered. The lost /2 appears in errors but not in total, and asking it
      // again would have raised total to 4.
      expect(result).toMatchObject({ total: 3, non2xx: 0, errors: 1, timeouts: 0 });
    } finally {
      await new Promise((resolve) => fixture.server.close(resolve));
    }
  });

  it('gives up on a reply that does not come, counts it as a timeout, and goes on', async () => {
    // An empty list of pieces writes nothing and leaves the connection open, so the client's own
    // time limit must end the wait.
    const fixture = await pieceServer((path) =>
      path === '/silent' ? [] : [head('200 OK', 'Content-Length: 2\r\n') + 'ok'],
    );
    try {
      const connections = [['/1', '/silent', '/3'].map((path) => requestBytes(fixture.base, path))];
      const result = await client.run({ base: fixture.base, connections, once: true, timeoutMs: 300 });
      expect(result).toMatchObject({ total: 2, non2xx: 0, errors: 0, timeouts: 1 });
    } finally {
      await new Promise((resolve) => fixture.server.close(resolve));
    }
  });

  it('fails when the server cannot be reached', async () => {
    const fixture = await pieceServer(() => []);
    const { base } = fixture;
    // Starting and then closing a server yields an address whose port was just free, so nothing is
    // expected to listen there.
    await new Promise((resolve) => fixture.server.close(resolve));
    await expect(client.run({ base, connections: [[requestBytes(base, '/')]], once: true })).rejects.toThrow(
      /could not connect/,
    );
  });
});
