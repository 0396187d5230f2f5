import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Writable } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import authPlugin from './plugins/auth.ts';
import dbPlugin from './plugins/db.ts';
import { ok } from './plugins/reply-envelope.ts';
import { isStoredFileName } from './plugins/uploads.ts';
import authRoutes from './routes/auth.ts';
import discoveryRoutes from './routes/discovery.ts';
import kundaliRoutes from './routes/kundali.ts';
import matchingRoutes from './routes/matching.ts';
import notificationRoutes from './routes/notifications.ts';
import paymentRoutes from './routes/payments.ts';
import preferenceRoutes from './routes/preferences.ts';
import profileRoutes from './routes/profile.ts';
import pushRoutes from './routes/push.ts';
import qualificationRoutes from './routes/qualification.ts';
import referenceRoutes from './routes/reference.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

/** Options every route plugin receives. */
export interface RouteOptions {
  settings: Settings;
}

const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp']);
const TOKEN_IN_QUERY = /([?&](?:token|gwt_token|access_token)=)[^&]*/gi;

function loggerOptions(settings: Settings, stream?: Writable): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false;
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'password',
        'token',
        'gwt_token',
        '*.password',
        '*.token',
        '*.gwt_token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      // the push stream carries its token in the query string
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.replace(TOKEN_IN_QUERY, '$1[redacted]'),
        remoteAddress: req.ip,
      }),
    },
  };
}

const TYPE_NAMES: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'a text',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Turns the first schema violation into a sentence a member can act on. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return 'The request is not valid.';
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = path || String(issue.params.missingProperty ?? 'A value');
  switch (issue.keyword) {
    case 'required':
      return `${String(issue.params.missingProperty)} is required.`;
    case 'minLength':
      return issue.params.limit === 1
        ? `${field} must not be empty.`
        : `${field} must be at least ${String(issue.params.limit)} characters long.`;
    case 'maxLength':
      return `${field} must be at most ${String(issue.params.limit)} characters long.`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${field} has a value that is not allowed.`;
    case 'pattern':
    case 'format':
      return `${field} is not in the expected format.`;
    case 'type':
      return `${field} must be ${TYPE_NAMES[String(issue.params.type)] ?? String(issue.params.type)}.`;
    case 'minimum':
    case 'maximum':
      return `${field} is out of range.`;
    default:
      return `${field} ${issue.message ?? 'is not valid'}.`;
  }
}

function errorText(error: FastifyError, settings: Settings): string {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return `A file is larger than ${Math.round(settings.maxFileBytes / 1024 / 1024)} MB.`;
    case 'FST_FILES_LIMIT':
      return `At most ${settings.maxFiles} files can be sent at once.`;
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'This kind of request body is not accepted here.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      return error.code?.startsWith('FST_') ? 'The request is not valid.' : error.message;
  }
}

export interface BuildOptions {
  /** Where JSON log lines go instead of standard output (tests). */
  logStream?: Writable;
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    trustProxy: false,
    ajv: { customOptions: { allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('settings', settings);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ data: {}, messages: [validationMessage(error.validation as ValidationIssue[])] });
    }
    let status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') status = 415;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ data: {}, messages: ['Something went wrong on our side. Please try again.'] });
    }
    return reply.code(status).send({ data: {}, messages: [errorText(error, settings)] });
  });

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
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });
  await app.register(rateLimit, { global: false, hook: 'preHandler' });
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
  await app.register(authPlugin, { settings });

  mkdirSync(settings.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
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

  const indexFile = join(settings.clientDir, 'index.html');
  const hasClient = existsSync(indexFile);
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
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
  }

  if (hasClient) {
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
    return reply.code(404).send({ data: {}, messages: ['Not found.'] });
  });

  app.get('/api/health', { schema: { hide: true } }, async () => ok({ status: 'ok' }));

  const routeOptions: RouteOptions = { settings };
  for (const routes of [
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
  ]) {
    await app.register(routes, { ...routeOptions, prefix: '/api' });
  }
  // the sandbox payment pages live beside the client, not under /api
  await app.register(paymentRoutes, routeOptions);

  await app.ready();
  return app;
}
