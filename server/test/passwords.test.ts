/*
 * Starts four more hashes than the bound in one go and reads the queue's load before and after
 * they finish, then verifies the hashes together, with a wrong password and a missing hash among
 * them.
 */
import { expect, it } from 'vitest';
import { CACHE_BOUNDS } from '../src/cache-bounds.ts';
import { hashPassword, passwordTurns, verifyPassword } from '../src/passwords.ts';

it('works out no more password hashes at once than the bound, the rest in turn, each still right', async () => {
  const places = CACHE_BOUNDS.passwordHashesAtOnce;
  const passwords = Array.from({ length: places + 4 }, (_, i) => `sahyadri-${i}`);
  const hashing = passwords.map((password) => hashPassword(password));
  // Has to be read before the first await, while the surplus of 4 still waits for a place.
  expect(passwordTurns.load).toEqual({ running: places, waiting: 4 });
  const hashes = await Promise.all(hashing);
  expect(passwordTurns.load).toEqual({ running: 0, waiting: 0 });
  const checks = await Promise.all([
    ...hashes.map((hash, i) => verifyPassword(hash, passwords[i])),
    verifyPassword(hashes[0], 'wrong'),
    verifyPassword(undefined, passwords[0]),
  ]);
  expect(checks).toEqual([...passwords.map(() => true), false, false]);
});
