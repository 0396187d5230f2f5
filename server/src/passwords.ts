import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { CACHE_BOUNDS } from './cache-bounds.ts';
import { Turns } from './turns.ts';

// argon2id with the OWASP minimum: 19 MiB memory, 2 passes, 1 lane
const OPTIONS = { algorithm: 2 as Algorithm, memoryCost: 19456, timeCost: 2, parallelism: 1 };

/** A login flood waits its turn instead of holding 19 MiB per attempt. */
export const passwordTurns = new Turns(CACHE_BOUNDS.passwordHashesAtOnce);

export function hashPassword(password: string): Promise<string> {
  return passwordTurns.run(() => hash(password, OPTIONS));
}

let dummyHash: Promise<string> | undefined;

/** Checks a password; without a stored hash it still spends the same time so unknown names are not revealed. */
export async function verifyPassword(storedHash: string | undefined, password: string): Promise<boolean> {
  if (storedHash === undefined) {
    dummyHash ??= hashPassword('velmora-no-such-member');
    const dummy = await dummyHash;
    await passwordTurns.run(() => verify(dummy, password)).catch(() => false);
    return false;
  }
  return passwordTurns.run(() => verify(storedHash, password)).catch(() => false);
}
