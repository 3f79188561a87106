/*
 * Runs one table of passwords and stored values through the blocking and the thread-pool verifier,
 * which must agree on each row, then checks that hashes differ per call and keep the stored
 * format.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordAsync } from './password';

/**
 * Awaited at module level because the it.each table is built while describe runs, before any hook
 * or test could supply the hash.
 */
const POOL_HASH = await hashPasswordAsync('demo123');

describe('passwords', () => {
  const stored = hashPassword('demo123');
  // The hashes stay out of the test names: they are salted anew on every run.
  it.each([
    ['the right password', 'demo123', stored, true],
    ['a wrong password', 'demo124', stored, false],
    ['an empty password', '', stored, false],
    ['a stored value without a colon', 'demo123', 'nocolon', false],
    ['a stored value of a colon alone', 'demo123', ':', false],
    ['another salt of the right password', 'demo123', hashPassword('demo123'), true],
    ['a hash made on the thread pool', 'demo123', POOL_HASH, true],
  ])('verifying %s gives %s, on the main thread and on the pool', async (_label, pw, hash, ok) => {
    expect(verifyPassword(pw, hash)).toBe(ok);
    expect(await verifyPasswordAsync(pw, hash)).toBe(ok);
  });

  it('salts each hash', () => {
    expect(hashPassword('x')).not.toBe(hashPassword('x'));
    expect(stored).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
  });
});
