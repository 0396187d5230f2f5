import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../http/envelope.ts';
import type { Settings } from '../settings.ts';

/**
 * Bundles carry a content hash in their names: `main-ABCD1234.js` from esbuild, `chunk-BGa-zL4r.js` or
 * `chunk--AmD1Uf6.js` once the build merges chunks (base64url). A hash of lower-case letters alone is not
 * told from a word (`service-workers.js`), so such a rare one is kept for an hour only, never wrongly for a year.
 */
const HASHED = /-(?=[\w-]{0,7}[A-Z0-9_])[\w-]{8}\.(js|css)$/;
/** Pictures and fonts of the build keep their names across builds, but rarely change. */
const ASSET = /\.(png|jpe?g|webp|avif|gif|svg|ico|woff2?|mp3)$/;
/**
 * The service worker, its list of the build's files and the manifest are asked again on every start, so
 * a new build reaches members at once instead of after an hour of a kept copy.
 */
const ALWAYS_ASKED = /\/(ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js|ngsw\.json|manifest\.webmanifest)$/;

const ENCODINGS = [
  ['br', /\bbr\b/, '.br'],
  ['gzip', /\bgzip\b/, '.gz'],
] as const;

/** The start page, as the build's brotli or gzip copy when the browser takes it (the build writes both). */
async function sendIndex(indexFile: string, request: FastifyRequest, reply: FastifyReply) {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
  for (const [encoding, pattern, suffix] of ENCODINGS) {
    if (!pattern.test(accepted)) continue;
    const body = await readFile(indexFile + suffix).catch(() => null);
    if (body) return reply.header('Content-Encoding', encoding).send(body);
  }
  return reply.send(await readFile(indexFile));
}

/**
 * Serves the built client (when there is one) beside the API, opens its own routes on reload, and
 * answers every other unknown path with the not-found envelope.
 */
export default fp(
  async function clientPlugin(app: FastifyInstance, opts: { settings: Settings }) {
    const indexFile = join(opts.settings.clientDir, 'index.html');
    const hasClient = existsSync(indexFile);
    if (hasClient) {
      await app.register(fastifyStatic, {
        root: opts.settings.clientDir,
        prefix: '/',
        decorateReply: false,
        index: false,
        wildcard: true,
        // the build's .br and .gz copies, compressed once at the highest level
        preCompressed: true,
        cacheControl: false,
        setHeaders(res, filePath) {
          const path = filePath.replace(/\.(br|gz)$/, '');
          if (path.endsWith('.webmanifest')) res.header('Content-Type', 'application/manifest+json; charset=utf-8');
          if (ALWAYS_ASKED.test(path)) res.header('Cache-Control', 'no-cache');
          else if (HASHED.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
          else if (ASSET.test(path))
            res.header('Cache-Control', 'public, max-age=604800, stale-while-revalidate=86400');
          else res.header('Cache-Control', 'public, max-age=3600');
        },
      });

      // the static handler answers a directory with 403, so the app's start page is served here
      app.get('/', { schema: { hide: true } }, (request, reply) => sendIndex(indexFile, request, reply));
    }

    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?')[0];
      const wantsPage =
        hasClient &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !path.startsWith('/api') &&
        !path.startsWith('/uploads') &&
        (request.headers.accept ?? '').includes('text/html');
      if (wantsPage) {
        // client-side routes open on reload
        return sendIndex(indexFile, request, reply);
      }
      return fail(reply, 404, 'Not found.');
    });
  },
  { name: 'client' },
);
