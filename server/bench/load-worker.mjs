// One client thread of load-client.ts: keep-alive connections, each writing its prepared requests one at a
// time and counting the replies by their length, nothing else. A reply's body is skipped, never decoded or
// kept, so a compressed page of a few kB costs the thread what the trivial route's 38 bytes cost.
import { connect } from 'node:net';
import { parentPort } from 'node:worker_threads';

const HEAD_END = Buffer.from('\r\n\r\n');
const CRLF = Buffer.from('\r\n');
const now = () => performance.timeOrigin + performance.now();

/** Numbers (ms), in a typed array that doubles as it fills. */
class Samples {
  values = new Float64Array(16384);
  count = 0;
  add(ms) {
    if (this.count === this.values.length) {
      const wider = new Float64Array(this.values.length * 2);
      wider.set(this.values);
      this.values = wider;
    }
    this.values[this.count++] = ms;
  }
}

/**
 * The reply being read on one connection: its head up to the blank line, then its body by Content-Length
 * or by chunks. `feed` returns the bytes left over once the reply ended (a reply's end is the only point
 * where a connection writes again, so bytes after it would be a server fault), or undefined while it goes on.
 */
class Reply {
  constructor() {
    this.reset();
  }
  reset() {
    this.head = undefined;
    this.status = 0;
    this.remaining = -1;
    this.chunked = false;
    // in a chunked body: bytes of the current chunk (and its CRLF) still to skip, or -1 before a size line
    this.chunkLeft = -1;
    this.line = undefined;
    this.done = false;
  }
  feed(chunk) {
    let at = 0;
    if (this.status === 0) {
      const bytes = this.head ? Buffer.concat([this.head, chunk]) : chunk;
      const end = bytes.indexOf(HEAD_END);
      if (end < 0) {
        // the connection reads into one buffer again and again: what is kept is copied
        this.head = Buffer.from(bytes);
        return undefined;
      }
      const head = bytes.toString('latin1', 0, end);
      this.status = Number(head.slice(9, 12));
      const length = /\r\ncontent-length:[ \t]*(\d+)/i.exec(head);
      this.chunked = /\r\ntransfer-encoding:[^\r]*chunked/i.test(head);
      this.remaining = this.chunked ? 0 : length ? Number(length[1]) : 0;
      this.head = undefined;
      chunk = bytes;
      at = end + 4;
    }
    if (!this.chunked) {
      const take = Math.min(this.remaining, chunk.length - at);
      this.remaining -= take;
      at += take;
      return this.remaining === 0 ? chunk.subarray(at) : undefined;
    }
    while (at < chunk.length) {
      if (this.chunkLeft > 0) {
        const take = Math.min(this.chunkLeft, chunk.length - at);
        this.chunkLeft -= take;
        at += take;
        continue;
      }
      // a size line (or, after the last chunk, the closing blank line), which may come split
      const bytes = this.line ? Buffer.concat([this.line, chunk.subarray(at)]) : chunk.subarray(at);
      const end = bytes.indexOf(CRLF);
      if (end < 0) {
        this.line = Buffer.from(bytes);
        return undefined;
      }
      this.line = undefined;
      const rest = bytes.subarray(end + 2);
      if (this.done) return rest;
      const size = parseInt(bytes.toString('latin1', 0, end), 16);
      // the last chunk has size 0 and is followed by a blank line (no trailers are sent to this client)
      if (size === 0) this.done = true;
      else this.chunkLeft = size + 2;
      chunk = rest;
      at = 0;
    }
    return undefined;
  }
}

let run;

/** One connection: its requests, asked in turn, each once the previous reply ended. */
function startConnection(state, requests, connected) {
  const connection = { socket: undefined, next: 0, started: 0, waiting: false, reply: new Reply(), finished: false };
  state.connections.push(connection);
  const reading = Buffer.allocUnsafe(65536);
  const open = () => {
    // each read lands in the same buffer, so a reply costs no allocation (and no collection) of its own
    const socket = connect(
      {
        port: state.port,
        host: state.host,
        onread: { buffer: reading, callback: (size) => read(reading.subarray(0, size)) },
      },
      connected,
    );
    connected = undefined;
    socket.setNoDelay(true);
    connection.socket = socket;
    const read = (chunk) => {
      if (connection.finished) return;
      const left = connection.reply.feed(chunk);
      if (left === undefined) return;
      const status = connection.reply.status;
      connection.waiting = false;
      const ended = now();
      state.latencies.add(ended - connection.started);
      state.ends.add(ended);
      if (status >= 200 && status < 300) state.ok++;
      else {
        state.non2xx++;
        state.statuses[status] = (state.statuses[status] ?? 0) + 1;
      }
      if (left.length > 0) state.errors++;
      connection.reply.reset();
      ask();
    };
    socket.on('error', (error) => {
      connection.error = error;
    });
    socket.on('close', () => {
      if (connection.finished) return;
      if (state.started === 0) {
        connection.finished = true;
        parentPort.postMessage({
          type: 'failed',
          message: String(connection.error ?? 'the server closed the connection'),
        });
        return;
      }
      // a connection the server closed mid-run (or one given up on): counted, then opened again
      if (connection.timedOut) connection.timedOut = false;
      else state.errors++;
      connection.reply.reset();
      connection.waiting = false;
      if (!state.stopping) {
        open();
        ask();
      } else finish();
    });
  };
  const finish = () => {
    if (connection.finished) return;
    connection.finished = true;
    connection.waiting = false;
    connection.socket.destroy();
    state.firstFinished ||= now();
    if (--state.open === 0) done(state);
  };
  const ask = () => {
    if (state.once ? connection.next >= requests.length : now() >= state.deadline) return finish();
    const request = requests[connection.next++ % requests.length];
    connection.started = now();
    connection.waiting = true;
    connection.socket.write(request);
  };
  open();
  return ask;
}

/** Gives up on replies later than the run's timeout; one sweep a while, not a timer a request. */
function sweep(state) {
  const late = now() - state.timeoutMs;
  for (const connection of state.connections) {
    if (!connection.waiting || connection.started > late) continue;
    state.timeouts++;
    connection.waiting = false;
    connection.timedOut = true;
    connection.socket.destroy();
  }
}

function done(state) {
  clearInterval(state.sweeping);
  const latencies = state.latencies.values.slice(0, state.latencies.count);
  const ends = state.ends.values.slice(0, state.ends.count);
  parentPort.postMessage(
    {
      type: 'done',
      started: state.started,
      ended: now(),
      firstFinished: state.firstFinished,
      ok: state.ok,
      non2xx: state.non2xx,
      statuses: state.statuses,
      errors: state.errors,
      timeouts: state.timeouts,
      latencies,
      ends,
    },
    [latencies.buffer, ends.buffer],
  );
  run = undefined;
}

parentPort.on('message', (message) => {
  if (message.type === 'prepare') {
    const state = {
      host: message.host,
      port: message.port,
      once: message.once,
      deadline: 0,
      timeoutMs: message.timeoutMs,
      latencies: new Samples(),
      ends: new Samples(),
      firstFinished: 0,
      ok: 0,
      non2xx: 0,
      statuses: {},
      errors: 0,
      timeouts: 0,
      open: message.connections.length,
      connections: [],
      sweeping: undefined,
      started: 0,
      stopping: false,
    };
    const requests = message.connections.map((list) =>
      list.map((bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)),
    );
    let waiting = requests.length;
    const connected = () => {
      if (--waiting === 0) parentPort.postMessage({ type: 'prepared' });
    };
    run = { state, asks: requests.map((list) => startConnection(state, list, connected)) };
  } else if (message.type === 'go') {
    const { state, asks } = run;
    state.started = now();
    state.deadline = state.started + message.seconds * 1000;
    state.sweeping = setInterval(() => sweep(state), Math.min(1000, state.timeoutMs / 4));
    if (!state.once) setTimeout(() => (state.stopping = true), message.seconds * 1000);
    for (const ask of asks) ask();
  }
});
