import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app.ts';
import { dbFile, migrate, openDb, type Db } from '../db/index.ts';
import type { Envelope } from '../lib/envelope.ts';
import type { LogStream } from '../lib/log-sink.ts';
import { seedShop } from '../seed/index.ts';
import { loadSettings, type Settings } from '../settings.ts';

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: Envelope<T>;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** false leaves out the tenant-id header. */
  tenant?: boolean;
}

export interface TokenPair {
  userId: number;
  accessToken: string;
  refreshToken: string;
  expiresTime: number;
}

export interface TestShop {
  url: string;
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dataDir: string;
  /** The service's clock; move it with `advance`. */
  clock: { now: number; advance(ms: number): void };
  /** Every log line written so far (JSON text), when started with `log: true`. */
  logs: string[];
  /** Calls an /app-api operation over HTTP. */
  api<T = unknown>(path: string, options?: CallOptions): Promise<Answer<T>>;
  /** Signs the demo member in with the password. */
  login(): Promise<TokenPair>;
  close(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  log?: boolean;
  /** Where log lines go instead of `logs` (a benchmark sends them where the service would). */
  logStream?: LogStream;
  distDir?: AppOptions['distDir'];
  /** Runs before the app starts listening, e.g. to add a route. */
  beforeListen?: (app: FastifyInstance) => void | Promise<void>;
}

export const TENANT = '1';

/** A freshly seeded shop in a temporary DATA_DIR, listening on a free port. */
export async function startShop(options: StartOptions = {}): Promise<TestShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-shop-'));
  const settings = loadSettings({ DATA_DIR: dataDir, SMS_FIXED_CODE: '', ...options.env });
  const clock = {
    now: Date.UTC(2026, 2, 1, 8, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const db = openDb(dbFile(dataDir));
  await migrate(db);
  seedShop(db, settings, dataDir, clock.now);

  const logs: string[] = [];
  const app = await buildApp({
    db,
    settings,
    now: () => clock.now,
    distDir: options.distDir ?? join(dataDir, 'no-dist'),
    log: options.logStream
      ? { stream: options.logStream }
      : options.log
        ? { stream: { write: (line: string) => void logs.push(line) } }
        : false,
  });
  await options.beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  async function api<T>(path: string, call: CallOptions = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...call.headers };
    if (call.tenant !== false) headers['tenant-id'] = TENANT;
    if (call.token) headers.authorization = `Bearer ${call.token}`;
    let body: string | undefined;
    if (call.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(call.body);
    }
    const response = await fetch(`${url}/app-api${path}`, {
      method: call.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
    });
    return { status: response.status, headers: response.headers, body: (await response.json()) as Envelope<T> };
  }

  return {
    url,
    app,
    db,
    settings,
    dataDir,
    clock,
    logs,
    api,
    async login() {
      const answer = await api<TokenPair>('/member/auth/login', {
        body: { mobile: settings.demoMobile, password: settings.demoPassword },
      });
      if (answer.body.code !== 0 || !answer.body.data) throw new Error(`demo login failed: ${answer.body.msg}`);
      return answer.body.data;
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
