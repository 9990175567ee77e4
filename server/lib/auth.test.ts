import { describe, expect, it } from 'vitest';
import { migrate, openDb } from '../db/index.ts';
import {
  clearLoginAttempts,
  CLIENT_FAILURE_LIMIT,
  countLoginAttempt,
  hashPassword,
  hashPasswordSync,
  LOGIN_FAILURE_LIMIT,
  LOGIN_FAILURE_WINDOW_MS,
  safeEqual,
  verifyPassword,
} from './auth.ts';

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
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(safeEqual(a, b)).toBe(expected);
  });
});

describe('password sign-in throttling', () => {
  const OWNER = '13800138000';
  const tries = (db: ReturnType<typeof openDb>, mobile: string, client: string, now: number, times: number) => {
    for (let i = 0; i < times; i++) countLoginAttempt(db, mobile, client, now);
  };
  const fresh = async () => {
    const db = openDb(':memory:');
    await migrate(db);
    return db;
  };

  it('locks one client out of a mobile without locking the owner out of it', async () => {
    const db = await fresh();
    const now = 1_000_000;
    tries(db, OWNER, '203.0.113.9', now, LOGIN_FAILURE_LIMIT);
    expect(() => countLoginAttempt(db, OWNER, '203.0.113.9', now)).toThrow('尝试次数过多');
    // the owner, from their own phone, still gets in; the abuser stays locked
    expect(() => countLoginAttempt(db, OWNER, '198.51.100.7', now)).not.toThrow();
    clearLoginAttempts(db, OWNER, '198.51.100.7');
    expect(() => countLoginAttempt(db, OWNER, '203.0.113.9', now)).toThrow('尝试次数过多');
    // and is let in again once the window has passed
    expect(() => countLoginAttempt(db, OWNER, '203.0.113.9', now + LOGIN_FAILURE_WINDOW_MS + 1)).not.toThrow();
  });

  it('stops one client from guessing across many mobiles', async () => {
    const db = await fresh();
    const now = 1_000_000;
    for (let i = 0; i < CLIENT_FAILURE_LIMIT; i++)
      countLoginAttempt(db, `1380000${String(i).padStart(4, '0')}`, 'x', now);
    expect(() => countLoginAttempt(db, '13999999999', 'x', now)).toThrow('尝试次数过多');
    expect(() => countLoginAttempt(db, '13999999999', 'y', now)).not.toThrow();
  });
});
