import { createHmac } from 'node:crypto';
import { PRIVATE_PREFIX } from './files.ts';
import { safeEqual } from './auth.ts';

/** The stored name of a private file address ("/files/private/<name>"), or null for any other address. */
export function privateName(address: string): string | null {
  if (!address.startsWith(PRIVATE_PREFIX)) return null;
  const name = address.slice(PRIVATE_PREFIX.length);
  return /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/.test(name) ? name : null;
}

function signature(secret: string, name: string, expires: number): string {
  return createHmac('sha256', secret).update(`${name}\n${expires}`).digest('base64url');
}

export interface LinkKeys {
  secret: string;
  ttlSec: number;
}

/**
 * A short-lived link to a private file. Anyone holding it may fetch the file until it expires,
 * so it is handed only to the file's owner and to staff. Public addresses come back unchanged.
 */
export function signFileLink(address: string, keys: LinkKeys, now: number): string {
  const name = privateName(address);
  if (!name) return address;
  const expires = now + keys.ttlSec * 1000;
  return `${PRIVATE_PREFIX}${name}?expires=${expires}&token=${signature(keys.secret, name, expires)}`;
}

/** Whether a link's expiry and signature hold for this file at `now`. */
export function verifyFileLink(name: string, expires: unknown, token: unknown, secret: string, now: number): boolean {
  if (typeof expires !== 'string' || !/^\d{1,16}$/.test(expires) || typeof token !== 'string') return false;
  const at = Number(expires);
  if (at <= now) return false;
  return safeEqual(token, signature(secret, name, at));
}
