import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { memberIdForAccessToken } from '../domain/sessions.ts';
import { forbidden, unauthorized } from './envelope.ts';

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

// ---- secrets and tokens ---------------------------------------------------

/** Constant-time comparison of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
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

/** The signed-in member of a request that passed requireMember. */
export function memberOf(request: FastifyRequest): number {
  if (request.memberId === null) throw unauthorized();
  return request.memberId;
}

/** The signed-in member of a request that passed optionalMember, or null for a guest. */
export function guestOrMember(request: FastifyRequest): number | null {
  return request.memberId ?? null;
}

/** preHandler of the staff endpoints: `x-staff-token` must equal the staffToken setting. */
export async function requireStaff(request: FastifyRequest): Promise<void> {
  const expected = request.server.shop.settings.staffToken;
  const given = request.headers['x-staff-token'];
  if (!expected || typeof given !== 'string' || !safeEqual(given, expected)) throw forbidden();
}
