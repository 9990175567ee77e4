/*
 * Exercises countLoginAttempt and clearLoginAttempts against a migrated in-memory database, with
 * the clock passed in as a number. One test fills the limit of a single client and mobile, the
 * other the limit of a client over many mobiles. Each test opens its own database, so neither sees
 * the other's counts.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from '../db/index.ts';
import {
  clearLoginAttempts,
  CLIENT_FAILURE_LIMIT,
  countLoginAttempt,
  LOGIN_FAILURE_LIMIT,
  LOGIN_FAILURE_WINDOW_MS,
} from './login-throttle.ts';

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
    // Deletes rows of this mobile and this client together, so the five rows of the other client
    // stay and still lock it.
    clearLoginAttempts(db, OWNER, '198.51.100.7');
    expect(() => countLoginAttempt(db, OWNER, '203.0.113.9', now)).toThrow('尝试次数过多');
    // and is let in again once the window has passed
    expect(() => countLoginAttempt(db, OWNER, '203.0.113.9', now + LOGIN_FAILURE_WINDOW_MS + 1)).not.toThrow();
  });

  it('stops one client from guessing across many mobiles', async () => {
    const db = await fresh();
    const now = 1_000_000;
    // Twenty mobiles, 13800000000 to 13800000019, get one try each, so the pair limit of 5 stays
    // far off and the client total does the refusing.
    for (let i = 0; i < CLIENT_FAILURE_LIMIT; i++)
      countLoginAttempt(db, `1380000${String(i).padStart(4, '0')}`, 'x', now);
    expect(() => countLoginAttempt(db, '13999999999', 'x', now)).toThrow('尝试次数过多');
    expect(() => countLoginAttempt(db, '13999999999', 'y', now)).not.toThrow();
  });
});
