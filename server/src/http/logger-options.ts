import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.ts';

const SECRET_PARAMS = new Set(['token', 'gwt_token', 'access_token']);

/**
 * The URL with the value of every secret query parameter replaced, matched on the decoded name as the
 * query parser reads it (`?%74oken=` is `token`); a name that cannot be decoded hides its whole pair.
 */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      try {
        const name = decodeURIComponent(rawName.replace(/\+/g, ' ')).trim().toLowerCase();
        return SECRET_PARAMS.has(name) ? `${rawName}=[redacted]` : pair;
      } catch {
        return '[redacted]';
      }
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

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
        url: redactedUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}
