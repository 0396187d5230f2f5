import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long the app's address of a payment page stays good after the app asked for it. */
export const PAGE_REFERENCE_SECONDS = 30 * 60;

function mac(secret: string, memberId: number, expires: number): string {
  // its own purpose in the text, so no other signature of the same key can stand in for it
  return createHmac('sha256', secret).update(`payment-page:${memberId}:${expires}`).digest('base64url').slice(0, 32);
}

/**
 * A payment page opens without a login, so its address carries this: signed with the server's key for
 * one member and a short time. Only the member's own session can have it made.
 */
export function signPageReference(secret: string, memberId: number, nowSeconds = Date.now() / 1000): string {
  const expires = Math.floor(nowSeconds) + PAGE_REFERENCE_SECONDS;
  return `${expires}.${mac(secret, memberId, expires)}`;
}

/** Whether `reference` was made for this member and is still good. */
export function isPageReference(
  secret: string,
  memberId: number,
  reference: string,
  nowSeconds = Date.now() / 1000,
): boolean {
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{32})$/.exec(reference);
  if (!match) return false;
  const expires = Number(match[1]);
  if (expires <= nowSeconds || expires > nowSeconds + PAGE_REFERENCE_SECONDS) return false;
  return timingSafeEqual(Buffer.from(match[2]), Buffer.from(mac(secret, memberId, expires)));
}
