/*
 * Answers errors raised while a request is handled with one reply shape, an empty data object and
 * a single message. The handler tries its cases in a fixed order and the first that fits replies:
 * a member gone since the session check, a schema violation, an aborted request, a deliberate
 * refusal of 500 or above, an unexpected failure, then the refusals below 500. Wording for schema
 * violations comes from the route's own schema where it has some, else from the failed keyword.
 * Nothing is kept between requests.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { LOGIN_AGAIN } from '../http/access.ts';
import { HttpError } from '../http/envelope.ts';
import { MEMBER_MESSAGES } from '../http/schemas.ts';
import { findMemberById } from '../repositories/members.ts';
import type { Settings } from '../settings.ts';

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

type SchemaNode = { properties?: Record<string, SchemaNode>; items?: SchemaNode; [MEMBER_MESSAGES]?: unknown };

/** The part of the route's schema that the issue's value was checked against. */
function schemaAt(request: FastifyRequest, part: string | undefined, path: string): SchemaNode | undefined {
  const schemas = request.routeOptions.schema as Record<string, SchemaNode | undefined> | undefined;
  let node = part ? schemas?.[part] : undefined;
  // For "/photos/0/name", "photos" is found under properties, "0" falls through to items, and
  // "name" is looked up in that item. An empty path leaves the part's root; a key found in neither
  // place gives undefined, which selects the general wording.
  for (const key of path.split('/').slice(1)) node = node?.properties?.[key] ?? node?.items;
  return node;
}

/** Turns the first schema violation into a sentence a member can act on. */
function validationMessage(issues: ValidationIssue[], request: FastifyRequest, part: string | undefined): string {
  const issue = issues[0];
  if (!issue) return 'The request is not valid.';
  // A missing property is reported at the object that lacks it, so wording for "required" is
  // looked up on that object, not on the property.
  const own = (schemaAt(request, part, issue.instancePath)?.[MEMBER_MESSAGES] as Record<string, unknown> | undefined)?.[
    issue.keyword
  ];
  if (typeof own === 'string') return own;
  // "/photos/0/name" reads "photos.0.name"; a violation at the root has an empty path and falls
  // back to the next line.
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
      // Other framework codes get a general sentence. Any other error's own message goes to the
      // client, so whoever throws one with a status below 500 words it for members.
      return error.code?.startsWith('FST_') ? 'The request is not valid.' : error.message;
  }
}

/**
 * The fp wrapper sets the handler on the surrounding app; without it, only routes inside this
 * plugin would use it.
 */
export default fp(
  async function errorHandlerPlugin(app: FastifyInstance, opts: { settings: Settings }) {
    app.setErrorHandler(async (error: FastifyError, request, reply) => {
      // the session check believes a member exists for a moment; a write of one removed meanwhile fails on
      // the member's foreign key, which rolled it back, so the caller is only told to log in again
      // (SQLite and PostgreSQL name that failure differently)
      if ((error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || error.code === '23503') && request.memberId > 0) {
        // The foreign key may be another row's, so a member who still exists falls through to the
        // cases below.
        if (!(await findMemberById(app.db, request.memberId))) {
          return reply.code(401).send({ data: {}, messages: [LOGIN_AGAIN] });
        }
      }
      if (error.validation) {
        return reply.code(400).send({
          data: {},
          messages: [validationMessage(error.validation as ValidationIssue[], request, error.validationContext)],
        });
      }
      // the client went away mid-request (an upload given up on): nothing failed on our side
      if (request.raw.aborted || (error.code === 'ECONNRESET' && request.raw.destroyed)) {
        request.log.info('upload aborted by the client');
        return reply.code(400).send({ data: {}, messages: ['The request was not completed.'] });
      }
      // A missing status, or one below 400, counts as 500.
      let status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') status = 415;
      // a deliberate refusal (a bound is full) is no failure: one line, no stack
      if (status >= 500 && error instanceof HttpError) {
        request.log.info({ status }, error.message);
        return reply.code(status).send({ data: {}, messages: [error.message] });
      }
      // The caller gets a fixed sentence, as the error's text may hold internals; the details go
      // to the log.
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(status).send({ data: {}, messages: ['Something went wrong on our side. Please try again.'] });
      }
      return reply.code(status).send({ data: {}, messages: [errorText(error, opts.settings)] });
    });
  },
  { name: 'error-handler' },
);
