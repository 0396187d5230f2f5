/** What a token's payload says about its expiry. */
export type TokenExpiry =
  | { kind: 'never' }
  | { kind: 'at'; epochMs: number }
  /** The payload cannot be read: no second part, bad base64url, bad JSON or a non-numeric `exp`. */
  | { kind: 'undecodable' };

const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;

function decodeBase64Url(part: string): string {
  if (!BASE64URL.test(part)) throw new Error('not base64url');
  const base64 = part.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function readTokenExpiry(token: string): TokenExpiry {
  const payloadPart = token.split('.')[1];
  if (payloadPart === undefined || payloadPart === '') return { kind: 'undecodable' };
  let payload: unknown;
  try {
    payload = JSON.parse(decodeBase64Url(payloadPart));
  } catch {
    return { kind: 'undecodable' };
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return { kind: 'undecodable' };
  if (!('exp' in payload)) return { kind: 'never' };
  const exp = (payload as { exp: unknown }).exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return { kind: 'undecodable' };
  // Whole seconds: a fraction is dropped.
  return { kind: 'at', epochMs: Math.trunc(exp) * 1000 };
}

/** Expired unless the expiry lies strictly after `nowMs`; an unreadable token counts as expired. */
export function isExpiredAt(expiry: TokenExpiry, nowMs: number): boolean {
  switch (expiry.kind) {
    case 'never':
      return false;
    case 'undecodable':
      return true;
    case 'at':
      return !(expiry.epochMs > nowMs);
  }
}
