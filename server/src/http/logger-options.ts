import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.ts';

const TOKEN_IN_QUERY = /([?&](?:token|gwt_token|access_token)=)[^&]*/gi;

/** JSON log lines without tokens, passwords or cookies. */
export function loggerOptions(settings: Settings, stream?: Writable): FastifyServerOptions['logger'] {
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
