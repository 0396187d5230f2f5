import { mkdirSync } from 'node:fs';
import { extname } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isStoredFileName, sweepUploads } from '../files/stored-files.ts';
import { referencedFileNames } from '../repositories/photos.ts';
import type { Settings } from '../settings.ts';

const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp']);
/** Files younger than this may belong to an upload still being received. */
const SWEEP_MIN_AGE_MS = 60_000;

/** Serves stored uploads under /uploads/; anything but a picture is offered as a download. */
export default fp(
  async function uploadedFilesPlugin(app: FastifyInstance, opts: { settings: Settings }) {
    mkdirSync(opts.settings.uploadsDir, { recursive: true });
    // a crash mid-upload can only leave files nothing points at; they go at the next start
    const swept = await sweepUploads(opts.settings.uploadsDir, await referencedFileNames(app.db), SWEEP_MIN_AGE_MS);
    app.log.info(swept, 'swept unreferenced uploads');
    await app.register(fastifyStatic, {
      root: opts.settings.uploadsDir,
      prefix: '/uploads/',
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      // only names the server generated, never temporary or foreign files in the folder
      allowedPath: (pathName) => isStoredFileName(pathName.replace(/^\//, '')),
      setHeaders(res, filePath) {
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
        res.header('X-Content-Type-Options', 'nosniff');
        if (!IMAGE_EXTENSIONS.has(extname(filePath).toLowerCase())) {
          res.header('Content-Disposition', 'attachment');
        }
      },
    });
  },
  { name: 'uploaded-files', dependencies: ['db'] },
);
