import type { Db } from '../db/index.ts';
import { businessError } from '../lib/envelope.ts';

/** Wrong passwords one client may try on one mobile within the window. */
export const LOGIN_FAILURE_LIMIT = 5;
/** Wrong passwords one client may try over all mobiles within the window. */
export const CLIENT_FAILURE_LIMIT = 20;
export const LOGIN_FAILURE_WINDOW_MS = 10 * 60_000;

/**
 * Counts a password attempt before the (slow) hash check, so parallel guesses are counted
 * too, and refuses once the client has used up its tries on this mobile or on all mobiles.
 * Counted per client: someone who only knows a member's mobile cannot lock the member out
 * of their own phone.
 */
export function countLoginAttempt(db: Db, mobile: string, client: string, now: number): void {
  const since = now - LOGIN_FAILURE_WINDOW_MS;
  const { pair, all } = db
    .prepare(
      `SELECT COALESCE(SUM(mobile = ?), 0) AS pair, COUNT(*) AS "all"
       FROM member_login_failure WHERE client = ? AND created_at > ?`,
    )
    .get(mobile, client, since) as { pair: number; all: number };
  if (pair >= LOGIN_FAILURE_LIMIT || all >= CLIENT_FAILURE_LIMIT) throw businessError('尝试次数过多，请稍后再试');
  db.prepare('DELETE FROM member_login_failure WHERE created_at <= ?').run(since);
  db.prepare('INSERT INTO member_login_failure (mobile, client, created_at) VALUES (?, ?, ?)').run(mobile, client, now);
}

/** After a right password: this client's tries on this mobile start over. */
export function clearLoginAttempts(db: Db, mobile: string, client: string): void {
  db.prepare('DELETE FROM member_login_failure WHERE mobile = ? AND client = ?').run(mobile, client);
}
