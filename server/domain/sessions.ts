/*
 * Keeps member logins as member_token rows, each pairing the hash of one access token with that of
 * one refresh token. A presented token is hashed again and matched by equality, so issuing and
 * lookup must use the same digest. Deleting a row ends both its tokens at once.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface TokenPair {
  userId: number;
  accessToken: string;
  refreshToken: string;
  /** When the access token stops working, ms since the epoch. */
  expiresTime: number;
}

/** Issues a token pair; only the tokens' hashes are stored. */
export function issueTokens(db: Db, settings: Settings, memberId: number, now: number): TokenPair {
  const accessToken = newOpaqueToken();
  const refreshToken = newOpaqueToken();
  // Lifetimes are in seconds and `now` in milliseconds: 7200 s adds 7,200,000.
  const expiresTime = now + settings.accessTtlSec * 1000;
  // Clears this member's rows by refresh expiry, not access expiry, since a row with a dead access
  // token can still be rotated.
  db.prepare('DELETE FROM member_token WHERE member_id = ? AND refresh_expires_at <= ?').run(memberId, now);
  db.prepare(
    `INSERT INTO member_token (token_hash, refresh_hash, member_id, expires_at, refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(sha256(accessToken), sha256(refreshToken), memberId, expiresTime, now + settings.refreshTtlSec * 1000, now);
  return { userId: memberId, accessToken, refreshToken, expiresTime };
}

/** Trades a live refresh token for a new pair; the old pair stops working. Null when it is not live. */
export function rotateTokens(db: Db, settings: Settings, refreshToken: string, now: number): TokenPair | null {
  // Delete and insert commit together; if issuing throws, the old pair remains usable.
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT t.token_hash, t.member_id FROM member_token t JOIN member_user m ON m.id = t.member_id
         WHERE t.refresh_hash = ? AND t.refresh_expires_at > ? AND m.status = 1`,
      )
      .get(sha256(refreshToken), now) as { token_hash: string; member_id: number } | undefined;
    if (!row) return null;
    db.prepare('DELETE FROM member_token WHERE token_hash = ?').run(row.token_hash);
    return issueTokens(db, settings, row.member_id, now);
  })();
}

/**
 * The matching refresh token goes too; an unknown token deletes nothing.
 */
export function revokeAccessToken(db: Db, accessToken: string): void {
  db.prepare('DELETE FROM member_token WHERE token_hash = ?').run(sha256(accessToken));
}

/**
 * Member status is read on each call, so a status other than 1 yields null even while the token is
 * unexpired.
 */
export function memberIdForAccessToken(db: Db, accessToken: string, now: number): number | null {
  const row = db
    .prepare(
      `SELECT t.member_id FROM member_token t JOIN member_user m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND m.status = 1`,
    )
    .get(sha256(accessToken), now) as { member_id: number } | undefined;
  return row?.member_id ?? null;
}
