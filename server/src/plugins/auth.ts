import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import { CACHE_BOUNDS } from '../cache-bounds.ts';
import { jwtVerify, SignJWT } from 'jose';
import type { Settings } from '../settings.ts';
import { LOGIN_AGAIN } from '../http/access.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler that admits a request with a valid bearer token and sets `request.memberId`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    signToken: (memberId: number) => Promise<string>;
    /** Refuses the member's tokens from now on in this process, without the second of belief. */
    forgetMember: (memberId: number) => void;
  }
  interface FastifyRequest {
    memberId: number;
  }
  interface FastifyContextConfig {
    /** A route under /api that needs no bearer token; every other /api route requires one. */
    public?: boolean;
    /**
     * A route that reads its caller through the member lists' reader on every request: where that read
     * refuses a removed or suspended member itself, the token's member is not looked up before.
     */
    checksMember?: boolean;
  }
}

export default fp(
  async function authPlugin(app: FastifyInstance, opts: { settings: Settings }) {
    // imported once: handing jose the raw bytes imports the key again on every signature and check
    const key = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(opts.settings.jwtSecret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    const ttl = opts.settings.jwtTtlSeconds;

    app.decorateRequest('memberId', 0);

    app.decorate('signToken', async (memberId: number) => {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(memberId))
        .setIssuedAt(now)
        .setExpirationTime(now + ttl)
        .sign(key);
    });

    const verifyKey = createSecretKey(Buffer.from(opts.settings.jwtSecret, 'utf8'));
    // A token already verified is only checked for expiry.
    const verified = new Map<string, { id: number; exp: number }>();
    const MAX_CACHED = CACHE_BOUNDS.sessions.entries;

    async function memberIdOf(token: string): Promise<number | undefined> {
      const now = Math.floor(Date.now() / 1000);
      let entry = verified.get(token);
      if (!entry) {
        const claims = verifiedClaims(token, verifyKey, now) ?? (await libraryClaims(token));
        if (!claims) return undefined; // an invalid or expired token is answered like a missing one
        const id = Number(claims.sub);
        if (!Number.isSafeInteger(id) || id <= 0) return undefined;
        entry = { id, exp: claims.exp };
        if (verified.size >= MAX_CACHED) verified.delete(verified.keys().next().value as string);
        verified.set(token, entry);
      }
      if (entry.exp <= now) {
        verified.delete(token);
        return undefined;
      }
      return entry.id;
    }

    // what the quick check does not take is left to the token library, so the library alone decides what
    // is refused (forged and expired tokens cost its 50-100 µs, as before)
    async function libraryClaims(token: string): Promise<{ sub?: unknown; exp: number } | undefined> {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        return typeof payload.exp === 'number' ? { sub: payload.sub, exp: payload.exp } : undefined;
      } catch {
        return undefined;
      }
    }

    // built and compiled once: building the query on every request cost more than running it
    // a suspended member's sessions end with the suspension, like a removed member's
    const memberExists = app.db
      .selectFrom('members')
      .select('id')
      .where('id', '=', 0)
      .where('suspended_at', 'is', null)
      .compile();
    // Running it still costs ~40 µs under load, so a member seen to exist is believed for a second: a member
    // removed or suspended meanwhile (also by another process) is refused at most that much later.
    const seenAt = new Map<number, number>();
    const BELIEVED_MS = 1000;
    async function exists(id: number): Promise<boolean> {
      const now = Date.now();
      const seen = seenAt.get(id);
      if (seen !== undefined && now - seen < BELIEVED_MS && now >= seen) return true;
      const { rows } = await app.db.executeQuery({ ...memberExists, parameters: [id] });
      if (rows.length === 0) {
        seenAt.delete(id);
        return false;
      }
      if (seenAt.size >= MAX_CACHED) seenAt.clear();
      seenAt.set(id, now);
      return true;
    }

    async function authenticate(request: FastifyRequest, reply: FastifyReply, checked = false): Promise<void> {
      const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
      const id = match ? await memberIdOf(match[1]) : undefined;
      // a token outlives a removed member; treat it as expired
      if (id !== undefined && (checked || (await exists(id)))) {
        request.memberId = id;
        return;
      }
      await reply.code(401).send({ data: {}, messages: [LOGIN_AGAIN] });
    }

    app.decorate('authenticate', authenticate);
    app.decorate('forgetMember', (memberId: number) => void seenAt.delete(memberId));

    // the API description's pages are open like any route marked public
    app.addHook('onRoute', (route) => {
      if (route.url.startsWith('/api/docs')) route.config = { ...route.config, public: true };
    });

    // Protect by default: a new /api route needs a token unless it is marked public.
    app.addHook('onRequest', async (request, reply) => {
      const route = request.routeOptions.url;
      if (route === undefined || !route.startsWith('/api/')) return; // unknown paths get their 404
      const { config } = request.routeOptions;
      if (config.public) return;
      await authenticate(request, reply, config.checksMember === true && app.profileReader.checksMember === true);
      if (reply.sent) return reply;
    });
  },
  { name: 'auth', dependencies: ['db'] },
);

/** An HS256 signature in base64url: 32 bytes, 43 characters without padding. */
const SIGNATURE_LENGTH = 43;

/**
 * The claims of a compact HS256 token signed with `key` as the server signs its own, or undefined: checked
 * with Node's HMAC, as a WebCrypto verification (the token library's) costs 50-100 µs of the event loop and
 * this some 5. It takes only what the token library takes too: not another algorithm or none, a critical
 * header extension, a signature other than the canonical encoding, claims that are not an object, an expiry
 * missing or past, a "not before" still to come.
 */
export function verifiedClaims(
  token: string,
  key: KeyObject,
  nowSeconds: number,
): { sub?: unknown; exp: number } | undefined {
  const headerEnd = token.indexOf('.');
  const signatureStart = token.lastIndexOf('.') + 1;
  if (headerEnd <= 0 || token.indexOf('.', headerEnd + 1) !== signatureStart - 1) return undefined;
  if (token.length - signatureStart !== SIGNATURE_LENGTH) return undefined;
  const expected = createHmac('sha256', key)
    .update(token.slice(0, signatureStart - 1))
    .digest('base64url');
  if (!timingSafeEqual(Buffer.from(expected, 'latin1'), Buffer.from(token.slice(signatureStart), 'latin1')))
    return undefined;
  // signed with the server's key, so only its own tokens get this far; still read as strictly as any
  const header = jsonObject(token.slice(0, headerEnd));
  if (!header || header.alg !== 'HS256' || header.crit !== undefined || header.b64 !== undefined) return undefined;
  const claims = jsonObject(token.slice(headerEnd + 1, signatureStart - 1));
  if (!claims || typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return undefined;
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > nowSeconds)) return undefined;
  if (claims.iat !== undefined && typeof claims.iat !== 'number') return undefined;
  return { sub: claims.sub, exp: claims.exp };
}

function jsonObject(part: string): Record<string, unknown> | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
