import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import '../context.ts';
import { businessError, forbidden, unauthorized } from './envelope.ts';

// ---- passwords ------------------------------------------------------------

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
// Stored hashes name their own cost; refuse absurd ones so a tampered row cannot stall the process.
const MAX_N = 1 << 17;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P));
}

/** For the seed and the CLI, where nothing else waits on the event loop. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, {
    N: SCRYPT_N,
    r: SCRYPT_R,
    p: SCRYPT_P,
    maxmem: 256 * SCRYPT_N * SCRYPT_R,
  });
  return encodeHash(salt, key);
}

// Compared against when there is no stored hash, so an unknown mobile costs as much as a wrong password.
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('hex'));

interface ParsedHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (
    ![n, r, p].every(Number.isInteger) ||
    n < 2 ||
    n > MAX_N ||
    (n & (n - 1)) !== 0 ||
    r < 1 ||
    r > 32 ||
    p < 1 ||
    p > 16
  ) {
    return null;
  }
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length < 8 || key.length !== KEY_LENGTH) return null;
  return { n, r, p, salt, key };
}

/** True when `password` matches `stored`; false for a missing or malformed hash. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null;
  const target = parsed ?? (parseHash(DUMMY_HASH) as ParsedHash);
  const key = await scryptAsync(password, target.salt, target.n, target.r, target.p);
  return timingSafeEqual(key, target.key) && parsed !== null;
}

// ---- password sign-in throttling -------------------------------------------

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

// ---- secrets and tokens ---------------------------------------------------

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** Constant-time comparison of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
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
  const expiresTime = now + settings.accessTtlSec * 1000;
  db.prepare('DELETE FROM member_token WHERE member_id = ? AND refresh_expires_at <= ?').run(memberId, now);
  db.prepare(
    `INSERT INTO member_token (token_hash, refresh_hash, member_id, expires_at, refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(sha256(accessToken), sha256(refreshToken), memberId, expiresTime, now + settings.refreshTtlSec * 1000, now);
  return { userId: memberId, accessToken, refreshToken, expiresTime };
}

/** Trades a live refresh token for a new pair; the old pair stops working. Null when it is not live. */
export function rotateTokens(db: Db, settings: Settings, refreshToken: string, now: number): TokenPair | null {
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

export function revokeAccessToken(db: Db, accessToken: string): void {
  db.prepare('DELETE FROM member_token WHERE token_hash = ?').run(sha256(accessToken));
}

export function memberIdForAccessToken(db: Db, accessToken: string, now: number): number | null {
  const row = db
    .prepare(
      `SELECT t.member_id FROM member_token t JOIN member_user m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND m.status = 1`,
    )
    .get(sha256(accessToken), now) as { member_id: number } | undefined;
  return row?.member_id ?? null;
}

/** The token of `Authorization: Bearer …`, or null when the header is absent or malformed. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(header);
  return match ? match[1] : null;
}

// ---- request guards -------------------------------------------------------

/** preHandler: refuses with HTTP 401 unless a live access token is presented. */
export async function requireMember(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  const { db, now } = request.server.shop;
  const memberId = token ? memberIdForAccessToken(db, token, now()) : null;
  if (memberId === null) throw unauthorized();
  request.memberId = memberId;
}

/**
 * preHandler for operations open to guests: no Authorization header means a guest, but a
 * token that no longer works is refused as in requireMember, so the client signs in again
 * instead of acting anonymously without noticing.
 */
export async function optionalMember(request: FastifyRequest): Promise<void> {
  if (request.headers.authorization === undefined) return;
  await requireMember(request);
}

/** preHandler of the staff endpoints: `x-staff-token` must equal the staffToken setting. */
export async function requireStaff(request: FastifyRequest): Promise<void> {
  const expected = request.server.shop.settings.staffToken;
  const given = request.headers['x-staff-token'];
  if (!expected || typeof given !== 'string' || !safeEqual(given, expected)) throw forbidden();
}
