/**
 * Live conversations under load: 200 members in 100 conversations, each sending a message a second for
 * BENCH_CHAT_SECONDS (default 60), every member holding a live stream. Reports the delivery time from the
 * send to its arrival on the other member's stream (p50, p99, max), messages lost or seen twice, and the
 * server's resident memory against the bound of the main benchmark (300 MB). BENCH_ENGINE=postgres runs
 * two instances on a throwaway PostgreSQL cluster, the men's streams and sends on one, the women's on the
 * other, so every message crosses between instances. Run with `npm run bench:conversations -w server`.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../src/db/open.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { startThrowawayCluster, type ThrowawayCluster } from '../test/support/throwaway-cluster.ts';

/**
 * Men take places 0 to 99 of the member list and women 100 to 199, so this number also serves as
 * the modulus that leads from a place to its conversation.
 */
const PAIRS = 100;
const SECONDS = Number(process.env.BENCH_CHAT_SECONDS ?? 60);
const P99_LIMIT_MS = 250;
const MEMORY_LIMIT_MB = 300;
/** The stream route admits 32 streams per client address; the loopback range has addresses to spare. */
const STREAMS_PER_ADDRESS = 20;
const postgres = process.env.BENCH_ENGINE === 'postgres';

/**
 * glibc reads these at process start, so they have to be in the child's environment: at most two
 * malloc arenas, and blocks from 128 KiB up are mapped separately and go back to the system when
 * freed.
 */
const SERVER_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };
/**
 * V8 options for a small heap: a young generation with semi-spaces of at most 4 MB, and an old
 * generation that grows in small steps, at the price of more frequent collections.
 */
const SERVER_NODE_FLAGS = ['--max-semi-space-size=4', '--heap-growing-percent=20'];

/**
 * Reads the kernel's own figure, so it works for another process, but only where /proc exists.
 * 204800 kB gives 200. Elsewhere, or once the process is gone, the result is NaN, which Math.max
 * passes on to the peak, and the final comparison then fails.
 */
function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Math.round(Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) / 1024);
  } catch {
    return NaN;
  }
}

/** `instance` 1 listens on the port after BENCH_PORT's, when BENCH_PORT pins the first. */
async function startServer(settings: Settings, viewers: number[], instance = 0) {
  const pinned = process.env.BENCH_PORT ? { BENCH_PORT: String(Number(process.env.BENCH_PORT) + instance) } : {};
  // Later spreads win: the caller's environment may override the allocator settings, while the
  // settings and viewers set here override the caller's. fork also opens the message channel that
  // the ready message arrives on.
  const server = fork(new URL('./serve.ts', import.meta.url), {
    execArgv: [...SERVER_NODE_FLAGS, '--import', 'tsx'],
    env: {
      ...SERVER_ENV,
      ...process.env,
      ...pinned,
      BENCH_SETTINGS: JSON.stringify(settings),
      BENCH_VIEWERS: viewers.join(','),
    },
  });
  // Whichever event comes first settles the promise. Without the exit listener, a server that dies
  // while starting would leave this waiting forever.
  const ready = await new Promise<{ port: number; tokens: string[] }>((resolve, reject) => {
    server.once('message', (message) => resolve(message as { port: number; tokens: string[] }));
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { server, base: `http://127.0.0.1:${ready.port}`, tokens: ready.tokens };
}

/**
 * Closing the message channel is the only stop signal, so this returns only if the child exits in
 * response. The exit listener is attached in the same tick as the disconnect and cannot miss the
 * event.
 */
async function stopServer(server: ReturnType<typeof fork>): Promise<void> {
  server.disconnect();
  await new Promise((resolve) => server.once('exit', resolve));
}

/** 100 men and 100 women, paid, each pair with an accepted interest and a conversation. */
async function seed(settings: Settings): Promise<{ men: number[]; women: number[]; conversations: number[] }> {
  const db = await openDatabase(settings);
  try {
    const add = async (gender: 'Male' | 'Female', i: number) =>
      (
        await db
          .insertInto('members')
          .values({
            username: `chat-${gender}-${i}`,
            email: `chat-${gender}-${i}@example.test`,
            password_hash: 'not-a-real-hash',
            gender,
            payment_status: 'Paid',
            is_profile_set: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const men: number[] = [];
    const women: number[] = [];
    const conversations: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const man = await add('Male', i);
      const woman = await add('Female', i);
      await db.insertInto('interests').values({ sender_id: man, receiver_id: woman }).execute();
      await db
        .insertInto('interest_answers')
        .values({ sender_id: man, receiver_id: woman, answer: 'accepted' })
        .execute();
      // The smaller id goes into member_a whoever sent the interest, so a pair has a single
      // possible row: ids 8 and 7 are stored as 7, 8.
      const row = await db
        .insertInto('conversations')
        .values({ member_a: Math.min(man, woman), member_b: Math.max(man, woman) })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The three arrays grow together, so one index names a man, his partner and their
      // conversation.
      men.push(man);
      women.push(woman);
      conversations.push(row.id);
    }
    return { men, women, conversations };
  } finally {
    await db.destroy();
  }
}

/**
 * Resolves with the status for whatever answer comes, refusals included; it rejects only when the
 * connection fails. Callers must check the status themselves.
 */
function send(agent: Agent, base: string, path: string, token: string, body: object): Promise<number> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = request(
      `${base}${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        // The body has to be drained even though nobody reads it: otherwise 'end' does not fire
        // and the socket does not return to the agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Opens a member's stream; calls `onEvent` with each event's name and data. */
function openStream(
  base: string,
  pushToken: string,
  localAddress: string,
  onEvent: (name: string, data: string) => void,
): Promise<IncomingMessage> {
  // Settles as soon as the headers arrive, while the data listener goes on feeding onEvent for the
  // life of the stream. The caller gets the response so that it can destroy it.
  return new Promise((resolve, reject) => {
    const req = request(`${base}/api/push/stream?token=${pushToken}`, { localAddress }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream refused: ${res.statusCode}`));
      res.setEncoding('utf8');
      let buffered = '';
      res.on('data', (chunk: string) => {
        // Chunks do not line up with events, so text is kept until a blank line closes a frame.
        // After "event: a\nda" and "ta: 1\n\nev", one frame is handled and "ev" waits for the next
        // chunk.
        buffered += chunk;
        let end: number;
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const frame = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const name = /^event: (.+)$/m.exec(frame)?.[1];
          const data = /^data: (.+)$/m.exec(frame)?.[1];
          // Frames lacking a name or data, such as comment lines that keep a stream open, are
          // dropped.
          if (name && data) onEvent(name, data);
        }
      });
      resolve(res);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Nearest rank on an ascending array, with p above 0: for 200 values and p 99, ceil(198) - 1 picks
 * index 197. No values give NaN, which fails any limit.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-chat-bench-'));
  let cluster: ThrowawayCluster | undefined;
  const servers: ReturnType<typeof fork>[] = [];
  try {
    let postgresUrl: string | undefined;
    if (postgres) {
      cluster = await startThrowawayCluster();
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      await admin.query('CREATE DATABASE chat');
      await admin.end();
      // The pattern is anchored to the end, so only the database name changes, not a user name of
      // postgres earlier in the URL.
      postgresUrl = cluster.adminUrl.replace(/\/postgres$/, '/chat');
    }
    const settings = loadSettings({
      PORT: '0',
      BUREAU_DB: postgresUrl ?? join(dir, 'chat.sqlite'),
      BUREAU_UPLOADS: join(dir, 'uploads'),
      BUREAU_PUBLIC_URL: 'http://127.0.0.1:8100',
      BUREAU_JWT_SECRET: 'chat-bench-secret-'.padEnd(48, 'x'),
      BUREAU_DEMO: 'off',
      BUREAU_CLIENT_DIR: join(dir, 'client'),
      LOG_LEVEL: 'silent',
    });
    const { men, women, conversations } = await seed(settings);
    const everyone = [...men, ...women];
    const first = await startServer(settings, everyone);
    servers.push(first.server);
    // On SQLite both names hold the same server. It is listed once in servers, so it is sampled
    // and stopped once.
    const second = postgres ? await startServer(settings, everyone, 1) : first;
    if (postgres) servers.push(second.server);
    // Tokens are matched to members by position. The second instance gets the first one's tokens
    // too, which works because both run with the same settings, signing secret included.
    const token = new Map(everyone.map((id, i) => [id, first.tokens[i]]));
    // the men on the first instance, the women on the second (the same one on SQLite)
    const home = (id: number) => (men.includes(id) ? first.base : second.base);
    // Sends beyond 64 open sockets per server wait in the agent's queue. The clock is already
    // running then, so that wait counts as delivery time.
    const agent = new Agent({ keepAlive: true, maxSockets: 64 });

    // Keyed by message text, which holds the sender and the second and is therefore unique within
    // a run.
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    const seen = new Map<string, number>();
    const streams: IncomingMessage[] = [];
    for (const [i, id] of everyone.entries()) {
      const pushToken = `chat-bench-stream-${id}-0123456789`;
      const status = await send(agent, home(id), '/api/notificationToken', token.get(id)!, {
        gwt_token: pushToken,
        device_name: 'web',
      });
      if (status !== 200) throw new Error(`token registration: ${status}`);
      const address = `127.0.0.${2 + Math.floor(i / STREAMS_PER_ADDRESS)}`;
      streams.push(
        await openStream(home(id), pushToken, address, (name, data) => {
          if (name !== 'conversation-message') return;
          const { message } = JSON.parse(data) as { message: { body: string; mine: boolean } };
          // The sender's own copy is ignored; counting it would make a delivered message look seen
          // twice.
          if (message.mine) return;
          const at = performance.now();
          seen.set(message.body, (seen.get(message.body) ?? 0) + 1);
          const start = sentAt.get(message.body);
          // A repeat raises the count but adds no second time. Both times come from this process's
          // clock, so two instances bring no clock difference.
          if (start !== undefined && seen.get(message.body) === 1) latencies.push(at - start);
        }),
      );
    }
    console.log(
      `${everyone.length} members, ${PAIRS} conversations, ${streams.length} live streams` +
        `${postgres ? ' on two instances (PostgreSQL)' : ' (SQLite)'}; sending for ${SECONDS} s.`,
    );

    const pids = servers.map((server) => server.pid!);
    // The peak is that of the largest single process, not the sum of both instances.
    let peak = Math.max(...pids.map(residentMb));
    const sampler = setInterval(() => (peak = Math.max(peak, ...pids.map(residentMb))), 250);
    let refused = 0;
    const sends: Promise<void>[] = [];
    const start = performance.now();
    // each member on its own second, spread over the second so the load is even
    for (let k = 0; k < SECONDS; k++) {
      for (const [i, id] of everyone.entries()) {
        // Due times are absolute, so a late send does not push back later ones. Place 50 in second
        // 2 is due at 2000 + 250 ms; sends are 5 ms apart, and partners half a second.
        const due = start + k * 1000 + (i * 1000) / everyone.length;
        const pair = i % PAIRS;
        sends.push(
          new Promise<void>((resolve) =>
            setTimeout(
              () => {
                const body = `m ${id} ${k}`;
                sentAt.set(body, performance.now());
                send(agent, home(id), `/api/conversations/${conversations[pair]}/messages`, token.get(id)!, {
                  text: body,
                })
                  .then((status) => {
                    // A failed connection counts as refused as well, and the promise resolves
                    // either way, so one failure does not end the run. A refused message that
                    // never arrives is also counted as lost.
                    if (status !== 200) refused++;
                  })
                  .catch(() => refused++)
                  .finally(resolve);
              },
              Math.max(0, due - performance.now()),
            ),
          ),
        );
      }
    }
    // An answered send says nothing yet about arrival on the other stream, hence the further wait
    // of up to 40 x 50 ms.
    await Promise.all(sends);
    // what is still on its way
    for (let i = 0; i < 40 && seen.size < sentAt.size; i++) await new Promise((r) => setTimeout(r, 50));
    clearInterval(sampler);

    const sorted = latencies.sort((a, b) => a - b);
    const lost = [...sentAt.keys()].filter((body) => !seen.has(body)).length;
    const twice = [...seen.values()].filter((count) => count > 1).length;
    const stored = await (async () => {
      const db = await openDatabase(settings);
      try {
        const row = await db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        // The pg driver returns a count as a string by default. The figure is reported beside the
        // sent one but does not enter the verdict.
        return Number(row.n);
      } finally {
        await db.destroy();
      }
    })();
    const p99 = percentile(sorted, 99);
    console.table([
      {
        row: `conversations, ${everyone.length} members x 1 msg/s, ${SECONDS} s${postgres ? ', two instances' : ''}`,
        sent: sentAt.size,
        stored,
        refused,
        lost,
        'seen twice': twice,
        'p50 ms': Math.round(percentile(sorted, 50) * 10) / 10,
        'p99 ms': Math.round(p99 * 10) / 10,
        'max ms': Math.round((sorted.at(-1) ?? NaN) * 10) / 10,
        'RSS peak MB': peak,
      },
    ]);
    // A NaN in the p99 or the memory peak makes its comparison false, so a run without
    // measurements is reported as outside the bounds.
    const ok = p99 <= P99_LIMIT_MS && lost === 0 && twice === 0 && refused === 0 && peak <= MEMORY_LIMIT_MB;
    console.log(
      `Delivery p99 ${Math.round(p99)} ms (limit ${P99_LIMIT_MS}), ${lost} lost, ${twice} seen twice, ` +
        `${refused} refused, server resident memory peak ${peak} MB (limit ${MEMORY_LIMIT_MB} MB): ${ok ? 'within' : 'OUTSIDE'} the bounds.`,
    );
    for (const stream of streams) stream.destroy();
    agent.destroy();
    // Setting the code instead of calling process.exit lets the cleanup below run.
    if (!ok) process.exitCode = 1;
  } finally {
    // Servers stop before the cluster and the directory they use go away. A failed stop is
    // swallowed so that the remaining cleanup still happens.
    for (const server of servers) await stopServer(server).catch(() => {});
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
