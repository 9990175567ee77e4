import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import Database from 'better-sqlite3';

export const root = resolve(import.meta.dirname, '..');
export const screenshotDir = join(root, 'e2e', 'screenshots');

export const SMS_CODE = '246810';
export const STAFF_TOKEN = 'e2e-staff-token';
export const DEMO = { mobile: '13800138000', password: 'quillora123' };

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => res(port));
    });
    srv.on('error', rej);
  });
}

export interface Shop {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** stops the process but keeps its data, so the same shop can come back */
  pause(): Promise<void>;
  resume(): Promise<void>;
  staff(path: string, body?: unknown): Promise<any>;
}

/** A freshly seeded shop service on a temporary data folder, serving the built app. */
export async function startShop(env: Record<string, string> = {}): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-'));
  const port = await freePort();
  let child: ChildProcess | null = null;
  const fullEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SMS_FIXED_CODE: SMS_CODE,
    STAFF_TOKEN,
    DEMO_MOBILE: DEMO.mobile,
    DEMO_PASSWORD: DEMO.password,
    ...env,
  };
  const url = `http://127.0.0.1:${port}`;
  async function launch() {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: fullEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout!.on('data', (d) => (log += d));
    child.stderr!.on('data', (d) => (log += d));
    const deadline = Date.now() + 30000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`shop service exited:\n${log}`);
      try {
        const r = await fetch(`${url}/app-api/system/shop/info`, { headers: { 'tenant-id': '1' } });
        if (r.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    throw new Error(`shop service did not start:\n${log}`);
  }
  async function halt() {
    const c = child;
    child = null;
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((res) => {
      c.once('exit', () => res());
      c.kill('SIGTERM');
      setTimeout(() => c.kill('SIGKILL'), 3000);
    });
  }
  await launch();
  return {
    url,
    port,
    dataDir,
    pause: halt,
    resume: launch,
    /** Stops the shop; first the books must balance: every balance equals its ledger, no order paid twice. */
    async stop() {
      let audit: { ok?: boolean } | undefined;
      if (child && child.exitCode === null) {
        const r = await fetch(`${url}/staff-api/audit`, { headers: { 'x-staff-token': STAFF_TOKEN } });
        audit = ((await r.json()) as { data?: { ok?: boolean } }).data;
      }
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
      if (audit && audit.ok !== true) throw new Error(`the shop's books do not balance: ${JSON.stringify(audit)}`);
    },
    async staff(path: string, body?: unknown) {
      const r = await fetch(`${url}/staff-api${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'x-staff-token': STAFF_TOKEN, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return r.json();
    },
  };
}

/** Chromium from PATH (or CHROMIUM_PATH); the test tool never downloads a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized context: 390×844, touch, as a member's phone would be. The app's service worker
 * is kept out unless a test asks for it, so every other test sees the network as it is; `extra`
 * adds context options (a time zone, say).
 */
export async function phone(
  browser: Browser,
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...extra,
    serviceWorkers: extra.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
}

export async function shot(page: Page, name: string) {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** Signs in through the sign-in dialog, by password or by SMS code. */
export async function signIn(page: Page, how: 'password' | 'sms', mobile = DEMO.mobile) {
  const dialog = page.locator('.s-auth');
  await dialog.waitFor();
  if (how === 'sms') await dialog.getByRole('tab', { name: '短信登录' }).click();
  await dialog.getByPlaceholder('请输入手机号').fill(mobile);
  if (how === 'password') {
    await dialog.getByPlaceholder('请输入密码').fill(DEMO.password);
  } else {
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    await dialog.getByRole('button', { name: /后重发/ }).waitFor();
    await dialog.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  }
  await dialog.locator('.van-checkbox').click();
  await dialog.getByRole('button', { name: '登录' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The page on top: the visible page container. */
export function top(page: Page) {
  return page.locator('.q-page:visible');
}

/** Signs the demo member in through the service and answers the sign-in record (its tokens). */
export async function loginDemo(shop: Shop) {
  const r = await fetch(`${shop.url}/app-api/member/auth/login`, {
    method: 'POST',
    headers: { 'tenant-id': '1', 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  return (await r.json()).data;
}

/** One member call to the service with the member's token: a GET, or a POST of `body`. */
export async function memberApi(shop: Shop, path: string, token: string, body?: unknown) {
  const r = await fetch(`${shop.url}/app-api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'tenant-id': '1',
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json();
}

/** One row of the shop's own data, read straight from its database file, as staff would. */
export function shopRow<T>(shop: Shop, sql: string, ...params: unknown[]): T {
  const db = new Database(join(shop.dataDir, 'shop.db'), { readonly: true });
  try {
    return db.prepare(sql).get(...params) as T;
  } finally {
    db.close();
  }
}
