/*
 * Checks password hashing and the constant-time text comparison, including stored values that must
 * be refused without an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, safeEqual, verifyPassword } from './auth.ts';

describe('passwords', () => {
  it('hash with a fresh salt and verify only the right password', async () => {
    const [a, b] = [await hashPassword('quillora123'), hashPasswordSync('quillora123')];
    expect(a).not.toBe(b);
    expect(a).not.toContain('quillora123');
    for (const stored of [a, b]) {
      expect(await verifyPassword('quillora123', stored)).toBe(true);
      expect(await verifyPassword('quillora124', stored)).toBe(false);
    }
  });

  // The last row's cost is a power of two, so it passes that test in parseHash and is stopped by
  // the MAX_N cap of 131072.
  it.each([
    ['no hash', null],
    ['an empty hash', ''],
    ['a plain-text password', 'quillora123'],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['an absurd cost', 'scrypt$1073741824$8$1$c2FsdHNhbHQ=$' + Buffer.alloc(32).toString('base64')],
  ])('refuse %s', async (_, stored) => {
    expect(await verifyPassword('quillora123', stored)).toBe(false);
  });
});

describe('safeEqual', () => {
  // Unequal lengths matter: timingSafeEqual throws on them, so safeEqual compares digests instead.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(safeEqual(a, b)).toBe(expected);
  });
});
