import { promisify } from 'node:util';
import { Readable } from 'node:stream';
import { brotliCompressSync, constants as zlib, createBrotliCompress, createGzip, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CACHE_BOUNDS } from '../cache-bounds.ts';
import { Turns } from '../turns.ts';
import { ROOM, type Entries } from '../repositories/member-list-reader.ts';

const gzipped = promisify(gzip);
/**
 * A long list's window: 1 MB compresses a search list as well as the 16 MB its size would pick, and holds
 * some 10 MB less while it runs.
 */
const LONG_BROTLI = { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_LGWIN]: 20 };
/**
 * Output pieces of a short reply's brotli under the buffer pool's limit, so a reply takes no memory
 * block of its own that only a full collection would give back.
 */
const SHORT_CHUNK = 2048;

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

/** The reply around a list's entries. */
const OPEN = Buffer.from('{"data":{"users":[');
const CLOSE = Buffer.from(']},"messages":[]}');
if (Math.max(OPEN.length, CLOSE.length) > ROOM) throw new Error('The reply around entries must fit in their room.');

interface KeptReply {
  body: Buffer;
  /** How `body` is encoded; none for a body too short to be worth compressing. */
  encoding: 'br' | 'gzip' | undefined;
}

/** Finished reply bodies by accepted encoding and entries key, least recently used first, bounded in bytes. */
const keptReplies = new Map<string, KeptReply>();
const KEPT_LIMIT = CACHE_BOUNDS.keptReplies.bytes;
let keptBytes = 0;

/**
 * Hashes of the keys answered once lately: a page's reply is kept only when its key comes a second time,
 * so pages asked once (most of a deep feed) neither push out the pages many ask for nor cost a copy.
 */
const seenOnce = new Set<number>();

/** 32-bit FNV-1a of a key; a collision only keeps a reply one request early. */
function keyHash(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return hash;
}

/** Whether the reply under `key` was answered before, so worth keeping now. */
function askedBefore(key: string): boolean {
  const hash = keyHash(key);
  if (seenOnce.has(hash)) return true;
  if (seenOnce.size >= CACHE_BOUNDS.keptReplies.seenKeys) seenOnce.clear();
  seenOnce.add(hash);
  return false;
}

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

/** Long lists (the whole search list) put together and compressed at once; the rest wait their turn. */
const longListTurns = new Turns(CACHE_BOUNDS.searchRepliesAtOnce);
/**
 * Short lists gzipped at once: each compression holds about 270 kB of zlib state from its start, so 200
 * feed requests arriving together would otherwise hold 50 MB, and would queue ahead of everything else
 * in the thread pool.
 */
const compressionTurns = new Turns(CACHE_BOUNDS.compressionsAtOnce);

/**
 * A short reply compressed. Brotli at quality 2 runs on the event loop, about 35 µs for a feed page: less
 * than a compression in the thread pool costs the event loop to set up and finish (50-90 µs), and only
 * some 6 % larger than quality 4. Gzip takes the thread pool: done at once it held more memory and
 * served 200 connections of feed pages more slowly.
 */
function compressShort(body: Buffer, encoding: 'br' | 'gzip'): Buffer | Promise<Buffer> {
  if (encoding === 'gzip') return compressionTurns.run(() => gzipped(body));
  return brotliCompressSync(body, {
    chunkSize: SHORT_CHUNK,
    params: { [zlib.BROTLI_PARAM_QUALITY]: 2, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

/**
 * Sends a reply envelope around entries that are JSON already. These routes compress on their own,
 * in the zlib thread pool, which costs a fraction of the streaming compression plugin.
 * A short list keeps its finished body under its key, so a page shared by many viewers (or asked
 * for again) is put together and compressed once.
 */
export async function sendUsers(request: FastifyRequest, reply: FastifyReply, entries: Entries): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  const wanted = preferredEncoding(request.headers['accept-encoding']);
  const key = entries.key === undefined ? undefined : `${wanted ?? 'identity'}|${entries.key}`;
  const kept = key === undefined ? undefined : keptReplies.get(key);
  if (kept && key !== undefined) {
    // most recently used last
    keptReplies.delete(key);
    keptReplies.set(key, kept);
    return send(reply, kept);
  }
  if (entries.long) return sendLongList(reply, entries, wanted);
  if (entries.written && key !== undefined) {
    // the reply's ends go into the room the reader left around the entries, so the body is sent from the
    // reader's memory, which goes back once the socket has it
    const { entries: written, keep, release } = await entries.written();
    const raw = Buffer.from(
      written.buffer,
      written.byteOffset - OPEN.length,
      OPEN.length + written.length + CLOSE.length,
    );
    OPEN.copy(raw, 0);
    CLOSE.copy(raw, OPEN.length + written.length);
    return sendShort(reply, raw, wanted, keep && askedBefore(key) ? key : undefined, release);
  }
  const pieces: Buffer[] = [OPEN];
  for await (const chunk of entries.parts()) pieces.push(...chunk);
  pieces.push(CLOSE);
  return sendShort(reply, Buffer.concat(pieces), wanted, key);
}

/** A short reply, compressed when worth it and kept under `key`; `release` gives back the memory of `raw`. */
async function sendShort(
  reply: FastifyReply,
  raw: Buffer,
  wanted: 'br' | 'gzip' | undefined,
  key: string | undefined,
  release?: () => void,
): Promise<FastifyReply> {
  // a short body is not worth compressing
  const encoding = raw.length >= 1024 ? wanted : undefined;
  if (!encoding && key === undefined) {
    if (release) reply.raw.once('close', release);
    return send(reply, { body: raw, encoding });
  }
  let body: Buffer;
  try {
    body = encoding ? await compressShort(raw, encoding) : release ? Buffer.from(raw) : raw;
  } finally {
    release?.();
  }
  const finished: KeptReply = { body, encoding };
  if (key !== undefined) keepReply(key, finished);
  return send(reply, finished);
}

const BATCH_BYTES = 64 * 1024;

/** The reply's bytes (the entries' pieces between the envelope's ends) read in order into a buffer, as much as fits each time. */
class PieceReader {
  private readonly chunks: AsyncIterator<Buffer[]>;
  private pieces: readonly Buffer[] = [OPEN];
  private index = 0;
  private offset = 0;
  private closed = false;

  constructor(chunks: AsyncIterable<Buffer[]>) {
    this.chunks = chunks[Symbol.asyncIterator]();
  }

  /** Copies the next bytes into `target`; 0 once everything was read. */
  async readInto(target: Buffer): Promise<number> {
    let written = 0;
    while (written < target.length) {
      if (this.index >= this.pieces.length) {
        if (this.closed) break;
        const next = await this.chunks.next();
        this.closed = next.done === true;
        this.pieces = this.closed ? [CLOSE] : next.value;
        this.index = 0;
        this.offset = 0;
        continue;
      }
      const piece = this.pieces[this.index];
      const copied = piece.copy(target, written, this.offset);
      written += copied;
      this.offset += copied;
      if (this.offset >= piece.length) {
        this.index += 1;
        this.offset = 0;
      }
    }
    return written;
  }
}

/** The reply's bytes in batches of about 64 kB, so a long list is never copied into one buffer. */
async function* batches(reader: PieceReader): AsyncGenerator<Buffer> {
  for (;;) {
    const batch = Buffer.allocUnsafe(BATCH_BYTES);
    const length = await reader.readInto(batch);
    if (length === 0) return;
    yield batch.subarray(0, length);
  }
}

/**
 * A long list (the whole search list, some 20 MB) is read and compressed batch by batch, a few at once,
 * so memory holds the compressed reply rather than the whole uncompressed one. Two batch buffers take
 * turns: one is filled while zlib reads the other, so a list leaves no 20 MB of batches behind for the
 * garbage collector.
 */
async function sendLongList(
  reply: FastifyReply,
  entries: Entries,
  encoding: 'br' | 'gzip' | undefined,
): Promise<FastifyReply> {
  if (!encoding) return reply.send(Readable.from(batches(new PieceReader(entries.parts())), { objectMode: false }));
  const body = await longListTurns.run(async () => {
    // told the size up front, brotli sizes its buffers as the one-shot call does
    const size = entries.bytes + OPEN.length + CLOSE.length;
    const zip =
      encoding === 'br'
        ? createBrotliCompress({ params: { ...LONG_BROTLI, [zlib.BROTLI_PARAM_SIZE_HINT]: size } })
        : createGzip();
    const out: Buffer[] = [];
    zip.on('data', (chunk: Buffer) => out.push(chunk));
    const finished = new Promise<void>((resolve, reject) => {
      zip.once('end', resolve);
      zip.once('error', reject);
    });
    const reader = new PieceReader(entries.parts());
    const buffers = [Buffer.allocUnsafeSlow(BATCH_BYTES), Buffer.allocUnsafeSlow(BATCH_BYTES)];
    // a buffer is filled again only once zlib has read its last batch (a failure surfaces in `finished`)
    const read: Promise<void>[] = [Promise.resolve(), Promise.resolve()];
    for (let turn = 0; ; turn = 1 - turn) {
      await read[turn];
      const length = await reader.readInto(buffers[turn]);
      if (length === 0) break;
      read[turn] = new Promise<void>((resolve) => zip.write(buffers[turn].subarray(0, length), () => resolve()));
    }
    zip.end();
    await finished;
    return Buffer.concat(out);
  });
  return send(reply, { body, encoding });
}
