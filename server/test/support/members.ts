/*
 * Registers members through the HTTP API and builds the upload bodies and sample files that tests
 * send. A module-wide counter keeps generated usernames and emails apart, and the returned session
 * carries a ready authorization header for later requests. The multipart helper leaves the
 * encoding to the platform's own form classes, so the payload and headers it returns belong
 * together.
 */
import type { FastifyInstance } from 'fastify';

let counter = 0;

export interface TestMember {
  userId: number;
  token: string;
  headers: { authorization: string };
  username: string;
  password: string;
}

/** Registers a fresh member through the API and returns its session. */
export async function registerMember(
  app: FastifyInstance,
  overrides: Partial<{ username: string; email: string; password: string; gender: string }> = {},
): Promise<TestMember> {
  counter += 1;
  // The counter separates members within one module instance, and the clock remainder makes a
  // clash with another instance less likely: the third call at 1767323045678 ms gives
  // `member3_45678`. Overrides are spread last, so they replace the generated values.
  const body = {
    username: `member${counter}_${Date.now() % 100000}`,
    email: `member${counter}_${Date.now() % 100000}@example.in`,
    password: 'sahyadri-2026',
    gender: 'Female',
    ...overrides,
  };
  const res = await app.inject({ method: 'POST', url: '/api/register', payload: body });
  // Stops here with the server's answer, since a refused registration would otherwise surface
  // later as a missing token.
  if (res.statusCode !== 200) throw new Error(`registration failed: ${res.body}`);
  const { users, token } = res.json().data;
  return {
    userId: users.userId,
    token,
    headers: { authorization: `Bearer ${token}` },
    username: body.username,
    password: body.password,
  };
}

/** Encodes parts as a multipart/form-data body the way a browser would. */
export async function multipart(
  parts: [name: string, value: string | { bytes: Uint8Array; filename: string; type: string }][],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.bytes], { type: value.type }), value.filename);
  }
  // Request serialises the form and picks the boundary. The content type read below names that
  // same boundary, without which the payload could not be split into parts.
  const request = new Request('http://form.test', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

/** Smallest valid pictures of each accepted format, plus a fake. */
export const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);
// a real 2x2 picture: stored pictures are decoded and re-encoded, so a bare JPEG header is refused
export const JPEG = Uint8Array.from(
  Buffer.from(
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCcAFI//9k=',
    'base64',
  ),
);
export const PDF = new TextEncoder().encode('%PDF-1.4\n%fake but well-formed head\n');
export const NOT_AN_IMAGE = new TextEncoder().encode('#!/bin/sh\necho this is not a picture\n');
