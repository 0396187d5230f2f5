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

/** When the uploads folder is swept while the server runs (tests shorten it). */
export interface SweepTimes {
  /** The first sweep after the start, when what a crash left just before it has grown old enough. */
  firstMs: number;
  everyMs: number;
  minAgeMs: number;
}

const SWEEPS: SweepTimes = { firstMs: 60_000, everyMs: 10 * 60_000, minAgeMs: SWEEP_MIN_AGE_MS };

/** Serves stored uploads under /uploads/; anything but a picture is offered as a download. */
export default fp(
  async function uploadedFilesPlugin(app: FastifyInstance, opts: { settings: Settings; sweeps?: SweepTimes }) {
    mkdirSync(opts.settings.uploadsDir, { recursive: true });
    const times = opts.sweeps ?? SWEEPS;
    // a crash mid-upload can only leave files nothing points at; they go at the next start
    const swept = await sweepUploads(opts.settings.uploadsDir, await referencedFileNames(app.db), SWEEP_MIN_AGE_MS);
    app.log.info(swept, 'swept unreferenced uploads');
    // what was too young at the start (quick restarts), or what another instance's crash left, goes later
    let timer: NodeJS.Timeout | undefined;
    let sweeping: Promise<void> | undefined;
    const sweepLater = (ms: number) => {
      timer = setTimeout(() => {
        sweeping = referencedFileNames(app.db)
          .then((referenced) => sweepUploads(opts.settings.uploadsDir, referenced, times.minAgeMs))
          .then(
            (result) => {
              if (result.temporary + result.unreferenced > 0) app.log.info(result, 'swept unreferenced uploads');
            },
            (error: unknown) => app.log.warn({ err: error }, 'could not sweep the uploads folder'),
          )
          .finally(() => {
            sweeping = undefined;
            if (timer) sweepLater(times.everyMs);
          });
      }, ms);
      timer.unref();
    };
    sweepLater(times.firstMs);
    app.addHook('onClose', async () => {
      clearTimeout(timer);
      timer = undefined;
      await sweeping;
    });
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
