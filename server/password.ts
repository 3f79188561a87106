import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/*
 * Members' passwords: salted scrypt, stored as "salt:hash" in hex. The service hashes and checks
 * on the thread pool so it keeps answering meanwhile; seeding and the login check of the data
 * layer use the blocking forms.
 */

const SALT_BYTES = 16;
const HASH_BYTES = 32;

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))));
}

/** The salt and hash of a stored value, or null when it holds none. */
function storedParts(stored: string): { salt: Buffer; expected: Buffer } | null {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return null;
  const expected = Buffer.from(hashHex, 'hex');
  return expected.length > 0 ? { salt: Buffer.from(saltHex, 'hex'), expected } : null;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  return `${salt.toString('hex')}:${scryptSync(password, salt, HASH_BYTES).toString('hex')}`;
}

/** hashPassword on the thread pool. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return `${salt.toString('hex')}:${(await scryptAsync(password, salt, HASH_BYTES)).toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = storedParts(stored);
  return parts !== null && timingSafeEqual(parts.expected, scryptSync(password, parts.salt, parts.expected.length));
}

/** verifyPassword on the thread pool. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parts = storedParts(stored);
  return parts !== null && timingSafeEqual(parts.expected, await scryptAsync(password, parts.salt, parts.expected.length));
}
