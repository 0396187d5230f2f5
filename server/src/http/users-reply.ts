import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Entries } from '../repositories/discovery.ts';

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
const KEPT_LIMIT = 32 * 1024 * 1024;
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
  if (encodings.size >= 100) encodings.clear();
  encodings.set(header, encoding);
  return encoding;
}

/**
 * Sends a reply envelope around entries that are JSON already. These routes compress on their own,
 * in the zlib thread pool in one call, which costs a fraction of the streaming compression plugin.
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
  const body = Buffer.concat([OPEN, ...entries.parts, CLOSE]);
  // a short body is not worth compressing
  const encoding = body.length >= 1024 ? wanted : undefined;
  const finished: KeptReply = {
    body: !encoding ? body : encoding === 'br' ? await brotli(body, BROTLI) : await gzipped(body),
    encoding,
  };
  if (key !== undefined) keepReply(key, finished);
  return send(reply, finished);
}
