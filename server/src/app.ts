import type { Writable } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { CACHE_BOUNDS } from './cache-bounds.ts';
import { describeFormParts } from './http/api-docs.ts';
import { loggerOptions } from './http/logger-options.ts';
import type { RouteOptions } from './http/route-options.ts';
import { memberMessagesKeyword } from './http/schemas.ts';
import { sharedRateLimitStore } from './http/shared-rate-limit-store.ts';
import { engineOf } from './db/engine.ts';
import authPlugin from './plugins/auth.ts';
import clientPlugin from './plugins/client.ts';
import dbPlugin from './plugins/db.ts';
import errorHandlerPlugin from './plugins/error-handler.ts';
import profileReaderPlugin from './plugins/profile-reader.ts';
import uploadedFilesPlugin, { type SweepTimes } from './plugins/uploaded-files.ts';
import accountRoutes from './routes/account.ts';
import authRoutes from './routes/auth.ts';
import conversationRoutes from './routes/conversations.ts';
import discoveryRoutes from './routes/discovery.ts';
import healthRoutes from './routes/health.ts';
import kundaliRoutes from './routes/kundali.ts';
import matchingRoutes from './routes/matching.ts';
import notificationRoutes from './routes/notifications.ts';
import paymentRoutes from './routes/payments.ts';
import preferenceRoutes from './routes/preferences.ts';
import profileRoutes from './routes/profile.ts';
import pushRoutes from './routes/push.ts';
import safetyRoutes from './routes/safety.ts';
import qualificationRoutes from './routes/qualification.ts';
import referenceRoutes from './routes/reference.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

const HEADERS_TIMEOUT_MS = 20_000;

export interface BuildOptions {
  /** Where JSON log lines go instead of standard output (tests). */
  logStream?: Writable;
  /** See `RouteOptions.pendingStreamMs`. */
  pendingStreamMs?: number;
  /** See `RouteOptions.streamsInTotal`. */
  streamsInTotal?: number;
  /** When the uploads folder is swept while running. */
  sweeps?: SweepTimes;
}

/** Puts the server together: shared plugins first, then the route modules. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    trustProxy: false,
    // a body trickled byte by byte, or a connection left silent, holds a socket only this long
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    // how often Node looks for requests past those times (30 s otherwise)
    http: { connectionsCheckingInterval: Math.min(5000, Math.ceil(settings.requestTimeoutMs / 4)) },
    ajv: { customOptions: { allErrors: false }, plugins: [memberMessagesKeyword] },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('settings', settings);
  // headers come first and are small: a client that cannot send them in this time is not a member's app
  app.server.headersTimeout = Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs);
  app.server.maxConnections = settings.maxConnections;
  await app.register(errorHandlerPlugin, { settings });

  // Device builds call the API from their web view's origin; the client sends its own Access-Control-* headers.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Content-Type',
      'Accept',
      'Authorization',
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Methods',
      'Access-Control-Allow-Headers',
    ],
    // the data download's file name
    exposedHeaders: ['Content-Disposition'],
    maxAge: 86400,
  });
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(swagger, {
    openapi: {
      info: { title: 'Velmora Marriage Bureau API', version: '0.1.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
      security: [{ bearer: [] }],
    },
    transform: describeFormParts,
  });
  await app.register(multipart, {
    limits: {
      fileSize: settings.maxFileBytes,
      files: settings.maxFiles,
      fields: 120,
      parts: settings.maxFiles + 120,
      // a camera picture arrives as a base64 data URL in a text part
      fieldSize: Math.ceil((settings.maxFileBytes * 4) / 3) + 64,
    },
  });
  await app.register(dbPlugin, { settings });
  // several instances on PostgreSQL count each route's requests together; one SQLite process in memory
  await app.register(rateLimit, {
    global: false,
    hook: 'preHandler',
    cache: CACHE_BOUNDS.rateLimits.entries,
    ...(engineOf(app.db) === 'postgres' ? { store: sharedRateLimitStore(app.db) } : {}),
  });
  await app.register(authPlugin, { settings });
  await app.register(profileReaderPlugin);
  // after the auth plugin, which opens the description's pages
  await app.register(swaggerUi, { routePrefix: '/api/docs' });
  await app.register(uploadedFilesPlugin, { settings, sweeps: options.sweeps });
  await app.register(clientPlugin, { settings });

  const routeOptions: RouteOptions = {
    settings,
    pendingStreamMs: options.pendingStreamMs,
    streamsInTotal: options.streamsInTotal,
  };
  for (const routes of [
    healthRoutes,
    authRoutes,
    profileRoutes,
    referenceRoutes,
    kundaliRoutes,
    qualificationRoutes,
    preferenceRoutes,
    discoveryRoutes,
    matchingRoutes,
    notificationRoutes,
    pushRoutes,
    safetyRoutes,
    accountRoutes,
    conversationRoutes,
  ]) {
    await app.register(routes, { ...routeOptions, prefix: '/api' });
  }
  // the sandbox payment pages live beside the client, not under /api
  await app.register(paymentRoutes, routeOptions);

  await app.ready();
  return app;
}
