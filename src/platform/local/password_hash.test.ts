/*
 * Checks hashPassword and verifyPassword against each other on real key derivations. Each case
 * stores a hash made with 1,000 or 2,000 iterations instead of the much larger default, which
 * keeps a run quick, then verifies it or compares its fields.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password_hash';

describe('password hash', () => {
  it('verifies the password it was made from and nothing else', async () => {
    const stored = await hashPassword('orva2800', 1_000);
    await expect(verifyPassword('orva2800', stored)).resolves.toBe(true);
    for (const other of ['orva2801', 'ORVA2800', 'orva2800 ', '']) {
      await expect(verifyPassword(other, stored)).resolves.toBe(false);
    }
  });

  it('salts each hash on its own, so one password never hashes the same twice', async () => {
    const [first, second] = await Promise.all([hashPassword('orva2800', 1_000), hashPassword('orva2800', 1_000)]);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(first.hash).not.toContain('orva2800');
  });

  it('keeps the work factor with the hash, so hashes made with another one still verify', async () => {
    const stored = await hashPassword('orva2800', 2_000);
    expect(stored.iterations).toBe(2_000);
    // Same salt and hash, but 1,000 rounds give other bytes than the 2,000 that were stored, so
    // only the record's own count matches.
    await expect(verifyPassword('orva2800', { ...stored, iterations: 1_000 })).resolves.toBe(false);
    await expect(verifyPassword('orva2800', stored)).resolves.toBe(true);
  });
});
