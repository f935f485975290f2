/*
 * Makes digests with the real key derivation and feeds them, or hand-written stored values, to the
 * format check and the password check, which must agree on what counts as a digest.
 */
import { describe, expect, it } from 'vitest';
import { digestPassword, isPasswordDigest, PBKDF2_ITERATIONS, verifyPassword } from './passwordDigest';

/**
 * Serves both as the count to derive with and as the minimum to accept, which keeps the
 * derivations short.
 */
const FEW = 1000;

describe('password digest', () => {
  it('is salted PBKDF2 with 210000 iterations by default', async () => {
    const digest = await digestPassword('Secret123');
    const [scheme, iterations, salt, hash] = digest.split('$');
    expect([scheme, Number(iterations)]).toEqual(['pbkdf2', PBKDF2_ITERATIONS]);
    // `atob` gives one character per byte, so these are raw sizes: 16 salt bytes and 256 / 8 = 32
    // hash bytes.
    expect(atob(salt ?? '').length).toBe(16);
    expect(atob(hash ?? '').length).toBe(32);
    expect(await verifyPassword('Secret123', digest)).toBe(true);
  });

  it('gives the same password a different digest each time', async () => {
    const [first, second] = await Promise.all([digestPassword('Secret123', FEW), digestPassword('Secret123', FEW)]);
    expect(first).not.toBe(second);
    expect(await verifyPassword('Secret123', second, FEW)).toBe(true);
  });

  it('refuses another password', async () => {
    expect(await verifyPassword('secret123', await digestPassword('Secret123', FEW), FEW)).toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['an MD5 text of an older version', '5c90b96a75d4f9d5a1cfaa6f532afdc8'],
    ['malformed', 'pbkdf2$1000$$'],
    [
      'fewer iterations than required',
      'pbkdf2$999$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    ],
  ])('counts a stored value that is %s as no digest', async (_case, stored) => {
    // 'pbkdf2$1000$$' splits into four parts with the last two empty; 999 falls just under the
    // minimum of 1000.
    expect(isPasswordDigest(stored, FEW)).toBe(false);
    expect(await verifyPassword('Secret123', stored, FEW)).toBe(false);
  });

  it('refuses a digest weakened below the required iterations', async () => {
    const weak = await digestPassword('Secret123', FEW);
    // Without a minimum argument, 1000 is measured against 210000, so even the right password is
    // refused.
    expect(isPasswordDigest(weak)).toBe(false);
    expect(await verifyPassword('Secret123', weak)).toBe(false);
  });
});
