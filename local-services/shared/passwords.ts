/*
 * Password hashes and secret comparisons, for every service. scrypt takes tens of milliseconds by
 * design, so a request checks a password on the thread pool and other requests go on meanwhile.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = 16384;
/** Above this a stored hash would cost more memory than any hash made here; it is refused, not run. */
const MAX_COST = 1 << 16;

const format = (salt: Buffer, hash: Buffer) => `scrypt$${COST}$${salt.toString('base64')}$${hash.toString('base64')}`;

function scryptAsync(password: BinaryLike, salt: BinaryLike, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))));
}

/** "scrypt$N$salt$hash", salt and hash in base64. Blocks: for the seed, made once per process. */
export function hashPasswordNow(password: string, salt = randomBytes(16)): string {
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N: COST }));
}

/** The same hash, made off the event loop. */
export async function hashPassword(password: string, salt = randomBytes(16)): Promise<string> {
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, { N: COST }));
}

/** Whether `password` is the one `stored` was made from; false for a hash in another form or one that fails to run. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, salt, hash] = stored.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !salt || !hash || !Number.isInteger(cost) || cost < 2 || cost > MAX_COST) return false;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length === 0) return false;
  try {
    const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: cost, maxmem: 1024 * cost + 1024 * 1024 });
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

/** Compares two secrets in constant time (for the shared credentials of the settings). */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
