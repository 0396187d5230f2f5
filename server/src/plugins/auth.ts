import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { jwtVerify, SignJWT } from 'jose';
import type { Settings } from '../settings.ts';
import { HttpError } from './reply-envelope.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler that admits a request with a valid bearer token and sets `request.memberId`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    signToken: (memberId: number) => Promise<string>;
  }
  interface FastifyRequest {
    memberId: number;
  }
  interface FastifyContextConfig {
    /** A route under /api that needs no bearer token. */
    public?: boolean;
  }
}

export const LOGIN_AGAIN = 'Please log in again.';

/** Paths under /api that are open without a token; every other /api route requires one. */
const OPEN_PATHS = new Set(['/api/register', '/api/login', '/api/health', '/api/push/stream']);

export default fp(
  async function authPlugin(app: FastifyInstance, opts: { settings: Settings }) {
    const key = new TextEncoder().encode(opts.settings.jwtSecret);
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

    async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const header = request.headers.authorization ?? '';
      const match = /^Bearer\s+(\S+)$/i.exec(header);
      if (match) {
        try {
          const { payload } = await jwtVerify(match[1], key, { algorithms: ['HS256'] });
          const id = Number(payload.sub);
          if (Number.isSafeInteger(id) && id > 0 && typeof payload.exp === 'number') {
            // a token outlives a removed member; treat it as expired
            const member = await app.db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst();
            if (member) {
              request.memberId = id;
              return;
            }
          }
        } catch {
          // an invalid or expired token is answered like a missing one
        }
      }
      await reply.code(401).send({ data: {}, messages: [LOGIN_AGAIN] });
    }
    app.decorate('authenticate', authenticate);

    // Protect by default: a new /api route needs a token unless it opts out.
    app.addHook('onRequest', async (request, reply) => {
      const route = request.routeOptions.url;
      if (route === undefined || !route.startsWith('/api/')) return; // unknown paths get their 404
      if (OPEN_PATHS.has(route) || route.startsWith('/api/docs') || request.routeOptions.config.public) return;
      await authenticate(request, reply);
      if (reply.sent) return reply;
    });
  },
  { name: 'auth', dependencies: ['db'] },
);

/** Refuses a path or query id that is not the caller's own. */
export function requireOwnId(request: FastifyRequest, id: number): void {
  if (id !== request.memberId) {
    throw new HttpError(403, 'You can only use your own member id here.');
  }
}
