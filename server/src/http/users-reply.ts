import { promisify } from 'node:util';
import { once } from 'node:events';
import { Readable } from 'node:stream';
import { brotliCompress, constants as zlib, createBrotliCompress, createGzip, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CACHE_BOUNDS } from '../cache-bounds.ts';
import type { Entries } from '../repositories/member-list-reader.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } };

/** The best encoding the client accepts, of the two the server speaks. */
export function preferredEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

const OPEN = Buffer.from('{"data":{"users":[');
const CLOSE = Buffer.from(']},"messages":[]}');

interface KeptReply {
  body: Buffer;
  /** How `body` is encoded; none for a body too short to be worth compressing. */
  encoding: 'br' | 'gzip' | undefined;
}

/** Finished reply bodies by accepted encoding and entries key, least recently used first, bounded in bytes. */
const keptReplies = new Map<string, KeptReply>();
const KEPT_LIMIT = CACHE_BOUNDS.keptReplies.bytes;
let keptBytes = 0;

function keepReply(key: string, kept: KeptReply): void {
  // requests that came in together each finish the same reply
  const earlier = keptReplies.get(key);
  if (earlier) keptBytes -= earlier.body.length;
  keptReplies.delete(key);
  keptReplies.set(key, kept);
  keptBytes += kept.body.length;
  for (const [oldest, old] of keptReplies) {
    if (keptBytes <= KEPT_LIMIT) break;
    keptReplies.delete(oldest);
    keptBytes -= old.body.length;
  }
}

function send(reply: FastifyReply, { body, encoding }: KeptReply): FastifyReply {
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.send(body);
}

const encodings = new Map<string, 'br' | 'gzip' | undefined>();

/** `preferredEncoding` of the few header values clients send, each worked out once. */
function encodingFor(header: string | undefined): 'br' | 'gzip' | undefined {
  if (header === undefined) return undefined;
  if (encodings.has(header)) return encodings.get(header);
  const encoding = preferredEncoding(header);
  if (encodings.size >= CACHE_BOUNDS.encodings.entries) encodings.clear();
  encodings.set(header, encoding);
  return encoding;
}

/** Long lists (the whole search list) compressed at once; the rest wait their turn, bounding memory. */
let longListsBusy = 0;
const waitingLongLists: (() => void)[] = [];

async function longListTurn(): Promise<() => void> {
  if (longListsBusy >= CACHE_BOUNDS.searchRepliesAtOnce) {
    await new Promise<void>((resolve) => waitingLongLists.push(resolve));
  } else {
    longListsBusy += 1;
  }
  // a finished turn passes straight to the next in line, or frees its place
  return () => {
    const next = waitingLongLists.shift();
    if (next) next();
    else longListsBusy -= 1;
  };
}

/**
 * Sends a reply envelope around entries that are JSON already. These routes compress on their own,
 * in the zlib thread pool, which costs a fraction of the streaming compression plugin.
 * A short list keeps its finished body under its key, so a page shared by many viewers (or asked
 * for again) is put together and compressed once.
 */
export async function sendUsers(request: FastifyRequest, reply: FastifyReply, entries: Entries): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  const wanted = encodingFor(request.headers['accept-encoding']);
  const key = entries.key === undefined ? undefined : `${wanted ?? 'identity'}|${entries.key}`;
  const kept = key === undefined ? undefined : keptReplies.get(key);
  if (kept && key !== undefined) {
    // most recently used last
    keptReplies.delete(key);
    keptReplies.set(key, kept);
    return send(reply, kept);
  }
  if (key === undefined) return sendLongList(reply, entries, wanted);
  const pieces: Buffer[] = [OPEN];
  for await (const chunk of entries.parts()) pieces.push(...chunk);
  pieces.push(CLOSE);
  const body = Buffer.concat(pieces);
  // a short body is not worth compressing
  const encoding = body.length >= 1024 ? wanted : undefined;
  const finished: KeptReply = {
    body: !encoding ? body : encoding === 'br' ? await brotli(body, BROTLI) : await gzipped(body),
    encoding,
  };
  keepReply(key, finished);
  return send(reply, finished);
}

const BATCH_BYTES = 64 * 1024;

/** The reply's bytes in batches of about 64 kB, so a long list is never copied into one buffer. */
async function* batches(chunks: AsyncIterable<Buffer[]>): AsyncGenerator<Buffer> {
  let batch: Buffer[] = [OPEN];
  let size = OPEN.length;
  for await (const parts of chunks) {
    for (const part of parts) {
      batch.push(part);
      size += part.length;
      if (size >= BATCH_BYTES) {
        yield Buffer.concat(batch, size);
        batch = [];
        size = 0;
      }
    }
  }
  batch.push(CLOSE);
  yield Buffer.concat(batch, size + CLOSE.length);
}

/**
 * A long list (the whole search list, some 20 MB) is read and compressed batch by batch, a few at once,
 * so memory holds the compressed reply rather than the whole uncompressed one.
 */
async function sendLongList(
  reply: FastifyReply,
  entries: Entries,
  encoding: 'br' | 'gzip' | undefined,
): Promise<FastifyReply> {
  if (!encoding) return reply.send(Readable.from(batches(entries.parts()), { objectMode: false }));
  const done = await longListTurn();
  try {
    // told the size up front, brotli picks its window as the one-shot call does
    const size = entries.bytes + OPEN.length + CLOSE.length;
    const zip =
      encoding === 'br'
        ? createBrotliCompress({ params: { ...BROTLI.params, [zlib.BROTLI_PARAM_SIZE_HINT]: size } })
        : createGzip();
    const out: Buffer[] = [];
    zip.on('data', (chunk: Buffer) => out.push(chunk));
    const finished = new Promise<void>((resolve, reject) => {
      zip.once('end', resolve);
      zip.once('error', reject);
    });
    for await (const batch of batches(entries.parts())) {
      if (!zip.write(batch)) await once(zip, 'drain');
    }
    zip.end();
    await finished;
    return send(reply, { body: Buffer.concat(out), encoding });
  } finally {
    done();
  }
}
