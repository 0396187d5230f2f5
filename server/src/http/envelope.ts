import type { FastifyReply } from 'fastify';
import { Type, type TSchema } from 'typebox';

/** The JSON envelope of every reply. */
export interface Envelope<T = unknown> {
  data: T;
  messages: string[];
}

export function ok<T>(data: T, messages: string[] = []): Envelope<T> {
  return { data, messages };
}

/** Sends an error envelope with an empty `data`. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ data: {}, messages: [message] });
}

/** Thrown by routes and repositories; the error handler turns it into an error envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Response schema of an envelope whose `data` has the given shape. */
export function EnvelopeSchema<T extends TSchema>(data: T) {
  return Type.Object({ data, messages: Type.Array(Type.String()) });
}

export const MessageOnly = EnvelopeSchema(Type.Object({}));
