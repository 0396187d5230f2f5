import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../http/envelope.ts';
import type { Settings } from '../settings.ts';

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
        cacheControl: false,
        setHeaders(res, filePath) {
          // bundles carry a content hash in their names; everything else may change between builds
          const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(filePath);
          res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=3600');
        },
      });

      // the static handler answers a directory with 403, so the app's start page is served here
      app.get('/', { schema: { hide: true } }, async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(await readFile(indexFile)),
      );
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
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(await readFile(indexFile));
      }
      return fail(reply, 404, 'Not found.');
    });
  },
  { name: 'client' },
);
