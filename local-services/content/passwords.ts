/*
 * Hashes passwords with scrypt and checks them, repeating the derivation from the salt and cost
 * kept in the stored string.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = 16384;

/** "scrypt$N$salt$hash", salt and hash in base64. */
export function hashPassword(password: string, salt = randomBytes(16)): string {
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: COST });
  return `scrypt$${COST}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, cost, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // Cost and length come from the stored string, so hashes made before a change of COST or
  // KEY_LENGTH still verify.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(cost) });
  return timingSafeEqual(actual, expected);
}

/** Compares two secrets in constant time (for the shared credentials of the settings). */
export function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws on unequal lengths, so the byte lengths are compared first.
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
