import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { isOrigin } from './lib/cors.ts';

const MB = 1024 * 1024;

/** Everything the shop service reads from its environment. */
export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the folder holding the database and the served files. */
  dataDir: string;
  /** The only tenant this shop answers for (`tenant-id` header). */
  tenantId: number;
  /** Shared secret of the staff endpoints (`x-staff-token`); empty disables them. */
  staffToken: string;
  demoMobile: string;
  demoPassword: string;
  /** When set, every SMS code is this value (demos, end-to-end tests). */
  smsFixedCode: string | null;
  accessTtlSec: number;
  refreshTtlSec: number;
  /** Artificial delay added to every /app-api answer, to exercise loading states. */
  slowMs: number;
  uploadMaxBytes: number;
  /** "errors": one line for each failed or slow request; "all": one line for every request. */
  logRequests: 'errors' | 'all';
  /** A request that takes this long (beyond slowMs) is logged as slow. */
  slowRequestMs: number;
  /** The longest a client may take to send a whole request, body included. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** Largest accepted upload of each kind, in bytes. */
  uploadLimits: UploadLimits;
  /** Uploads one member may start per minute. */
  uploadsPerMinute: number;
  /** Bytes of uploads one member may keep in all. */
  uploadQuotaBytes: number;
  /** How long a signed link to a private file works. */
  fileLinkTtlSec: number;
  /** Key of the signed links to private files; a fresh random key per process when unset. */
  fileLinkSecret: string;
  /** IANA zone whose calendar days count for the daily sign-in. */
  shopTimeZone: string;
  /** The most one wallet top-up may be, fen. */
  rechargeMaxFen: number;
  /** How often unpaid orders whose pay order ran out are closed, ms. */
  orderCloseIntervalMs: number;
  /** Web origins answered with CORS besides the packaged app's own (CORS_ORIGINS, comma-separated). */
  corsOrigins: string[];
}

/** The documented demo password; printed at start only while it is still in use. */
export const DEFAULT_DEMO_PASSWORD = 'quillora123';

export type UploadKindName = 'picture' | 'document' | 'video' | 'audio';
export type UploadLimits = Record<UploadKindName, number>;

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function origins(env: Env, name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of list) {
    if (!isOrigin(o)) throw new SettingsError(`${name} must list origins such as https://shop.example, got "${o}"`);
  }
  return list;
}

export function loadSettings(env: Env = process.env): Settings {
  const demoMobile = text(env, 'DEMO_MOBILE', '13800138000');
  if (!/^1\d{10}$/.test(demoMobile))
    throw new SettingsError('DEMO_MOBILE must be an 11-digit mobile number starting with 1');

  const demoPassword = text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  if (demoPassword.length < 6) throw new SettingsError('DEMO_PASSWORD must have at least 6 characters');

  const fixedCode = env.SMS_FIXED_CODE?.trim() ? env.SMS_FIXED_CODE.trim() : null;
  if (fixedCode !== null && !/^\d{4,6}$/.test(fixedCode))
    throw new SettingsError('SMS_FIXED_CODE must be 4 to 6 digits');

  const shopTimeZone = text(env, 'SHOP_TIME_ZONE', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en', { timeZone: shopTimeZone });
  } catch {
    throw new SettingsError(`SHOP_TIME_ZONE must be an IANA time zone, got "${shopTimeZone}"`);
  }
  const logRequests = text(env, 'LOG_REQUESTS', 'errors');
  if (logRequests !== 'errors' && logRequests !== 'all')
    throw new SettingsError(`LOG_REQUESTS must be "errors" or "all", got "${logRequests}"`);

  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(text(env, 'DATA_DIR', './data')),
    tenantId: integer(env, 'TENANT_ID', 1, 1, Number.MAX_SAFE_INTEGER),
    // `??` rather than text(): an explicitly empty STAFF_TOKEN switches staff access off.
    staffToken: env.STAFF_TOKEN ?? 'staff-demo-token',
    demoMobile,
    demoPassword,
    smsFixedCode: fixedCode,
    accessTtlSec: integer(env, 'ACCESS_TOKEN_TTL', 1800, 1, 365 * 86400),
    refreshTtlSec: integer(env, 'REFRESH_TOKEN_TTL', 2592000, 1, 365 * 86400),
    slowMs: integer(env, 'SLOW_MS', 0, 0, 60000),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 20 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    logRequests,
    slowRequestMs: integer(env, 'SLOW_REQUEST_MS', 500, 1, 3_600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    uploadLimits: {
      picture: integer(env, 'UPLOAD_MAX_PICTURE_BYTES', 20 * MB, 1, 4096 * MB),
      document: integer(env, 'UPLOAD_MAX_DOCUMENT_BYTES', 50 * MB, 1, 4096 * MB),
      video: integer(env, 'UPLOAD_MAX_VIDEO_BYTES', 500 * MB, 1, 4096 * MB),
      audio: integer(env, 'UPLOAD_MAX_AUDIO_BYTES', 100 * MB, 1, 4096 * MB),
    },
    uploadsPerMinute: integer(env, 'UPLOADS_PER_MINUTE', 30, 1, 100000),
    uploadQuotaBytes: integer(env, 'UPLOAD_QUOTA_BYTES', 5 * 1024 * MB, 1, Number.MAX_SAFE_INTEGER),
    fileLinkTtlSec: integer(env, 'FILE_LINK_TTL', 900, 1, 86400),
    fileLinkSecret: text(env, 'FILE_LINK_SECRET', '') || randomBytes(32).toString('hex'),
    shopTimeZone,
    rechargeMaxFen: integer(env, 'RECHARGE_MAX_FEN', 5_000_000, 1, Number.MAX_SAFE_INTEGER),
    orderCloseIntervalMs: integer(env, 'ORDER_CLOSE_INTERVAL_MS', 30_000, 1000, 3_600_000),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
  };
}
