/*
 * Exercises the app over real HTTP, mostly through a shop started with startShop, and checks what
 * surrounds the individual operations: tenant check, compression, error envelopes, staff access,
 * static pages, logging and the artificial delay. The first group shares one shop, and the web app
 * group starts its own because it needs a prepared folder. Tests that need other settings start a
 * shop inside the test and close it in a finally block. Two tables call pickEncoding and redactUrl
 * directly, so their edge cases need no request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from './app.ts';
import { pickEncoding } from './lib/compress.ts';
import { startShop, type TestShop, type TokenPair } from './test/shop.ts';

describe('the service frame', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startShop({
      beforeListen(app) {
        // Registered before the server listens and under /app-api, so a request passes the same
        // hooks and error handler as a real operation. The message holds a path with the word
        // "secret", which the crash test later searches for in the answer.
        app.get('/app-api/test/crash', async () => {
          throw new Error('database file /srv/secret/shop.db is locked');
        });
      },
    });
  });
  afterAll(() => shop.close());

  it.each([
    ['missing', undefined],
    ['another tenant', '2'],
    ['not a number', 'abc'],
  ])('refuses a %s tenant-id before anything else', async (_, tenant) => {
    const headers: Record<string, string> = tenant === undefined ? {} : { 'tenant-id': tenant };
    // An existing operation, a member operation and an unknown path must all give the same
    // refusal. The tenant check sits in an onRequest hook, ahead of sign-in, validation and the
    // not-found handler, so even the unknown path answers 400 here and not 404.
    for (const path of ['/system/shop/info', '/member/user/get', '/no/such/path']) {
      const answer = await shop.api(path, { tenant: false, headers });
      expect(answer.body).toEqual({ code: 400, data: null, msg: '租户不存在' });
    }
  });

  /** the raw bytes of an answer, as a client that names `accept` would receive them */
  const raw = (path: string, accept?: string) =>
    new Promise<{ encoding?: string; vary?: string; body: Buffer }>((done, fail) => {
      // Without `accept`, no accept-encoding header goes out at all, which is the case of a client
      // that names no encoding.
      const headers: Record<string, string> = { 'tenant-id': '1', ...(accept ? { 'accept-encoding': accept } : {}) };
      // Uses node:http because fetch decompresses bodies by itself, and the tests need the bytes
      // and headers as they travelled.
      get(`${shop.url}/app-api${path}`, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          done({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(parts),
          }),
        );
      }).on('error', fail);
    });

  it('compresses a long answer for a client that takes it, and leaves the rest as they are', async () => {
    const plain = await raw('/promotion/diy-template/used');
    expect(plain.encoding).toBeUndefined();
    // Vary is expected even on the uncompressed answer: the onSend hook sets it before choosing an
    // encoding, so a cache does not hand one client's variant to another.
    expect(plain.vary).toContain('Accept-Encoding');
    const text = plain.body.toString('utf8');
    expect(JSON.parse(text).code).toBe(0);

    const br = await raw('/promotion/diy-template/used', 'gzip, deflate, br');
    expect(br.encoding).toBe('br');
    // A size bound as well as a header check: a plain body of 30,000 bytes, for example, would
    // have to arrive in fewer than 10,000.
    expect(br.body.length).toBeLessThan(plain.body.length / 3);
    expect(brotliDecompressSync(br.body).toString('utf8')).toBe(text);

    // q=0 means the client refuses that encoding, so brotli is out although it is named first, and
    // gzip is used.
    const gzip = await raw('/promotion/diy-template/used', 'br;q=0, gzip');
    expect(gzip.encoding).toBe('gzip');
    expect(gunzipSync(gzip.body).toString('utf8')).toBe(text);

    // a short answer is not worth it
    expect((await raw('/no/such/path', 'br')).encoding).toBeUndefined();
  });

  // Brotli wins over gzip wherever both are accepted, whatever their order in the header. Names
  // match in any case, and a header that leaves neither of the two gives null, which the onSend
  // hook takes as "send it as it is".
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['BR', 'br'],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('reads Accept-Encoding %j as %j', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });

  it('answers unknown operations with a 404 envelope', async () => {
    const answer = await shop.api('/product/spu/no-such-operation');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ code: 404, data: null, msg: '接口不存在' });
  });

  it('answers a crash with a generic 500 envelope and no detail', async () => {
    const answer = await shop.api('/test/crash');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ code: 500, data: null, msg: '系统繁忙，请稍后再试' });
    expect(JSON.stringify(answer.body)).not.toContain('secret');
  });

  it('answers malformed JSON and schema violations with envelopes', async () => {
    // The body breaks off after a comma, so the JSON parser fails before any schema is looked at.
    // That shows as HTTP 400, while the well-formed body without a password below gets HTTP 200
    // with code 400 inside the envelope.
    const broken = await fetch(`${shop.url}/app-api/member/auth/login`, {
      method: 'POST',
      headers: { 'tenant-id': '1', 'content-type': 'application/json' },
      body: '{"mobile": "13800138000", "password": ',
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ code: 400, data: null });

    const invalid = await shop.api('/member/auth/login', { body: { mobile: '13800138000' } });
    expect(invalid.status).toBe(200);
    expect(invalid.body.code).toBe(400);
  });

  describe('staff endpoints', () => {
    // The last row guards against comparing only the beginning of the token: extra characters
    // after a right start must still be refused.
    it.each([
      ['no token', {}],
      ['a wrong token', { 'x-staff-token': 'guess' }],
      ['a token that only starts right', { 'x-staff-token': 'staff-demo-token-extra' }],
    ])('refuse %s with 403', async (_, headers) => {
      // No tenant-id is sent: the tenant check covers paths under /app-api only, so the 403 comes
      // from the staff check.
      const response = await fetch(`${shop.url}/staff-api/ping`, { headers });
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual({ code: 403, data: null, msg: '无权访问' });
    });

    it('answer with the right token', async () => {
      const response = await fetch(`${shop.url}/staff-api/ping`, {
        headers: { 'x-staff-token': shop.settings.staffToken },
      });
      expect(await response.json()).toEqual({ code: 0, data: true, msg: '' });
    });

    it('stay closed when the staff token is set empty', async () => {
      // Needs a shop of its own, since the shared one runs with a staff token set.
      const closed = await startShop({ env: { STAFF_TOKEN: '' } });
      try {
        const response = await fetch(`${closed.url}/staff-api/ping`, { headers: { 'x-staff-token': '' } });
        expect(response.status).toBe(403);
      } finally {
        await closed.close();
      }
    });
  });
});

describe('the built web app', () => {
  let shop: TestShop;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quillora-dist-'));
    mkdirSync(join(dist, 'assets'));
    // The index must exist before startShop: buildApp looks for it once, while building, and
    // without it registers no web app routes and no page fallback.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillora</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    shop = await startShop({ distDir: dist });
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is removed.
    await shop.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('is served at / and for page paths, while API and asset misses stay 404', async () => {
    // The second path matches no file. It has no extension, so the not-found handler sends
    // index.html, whereas /assets/missing.js below ends in one and stays 404.
    for (const path of ['/', '/pages/goods/index']) {
      const response = await fetch(`${shop.url}${path}`);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain('<title>Quillora</title>');
    }
    expect((await fetch(`${shop.url}/assets/app.js`)).headers.get('content-type')).toMatch(/javascript/);
    expect((await fetch(`${shop.url}/assets/missing.js`)).status).toBe(404);
    // The tenant header is needed to reach the 404; without it the answer would be 400.
    const api = await fetch(`${shop.url}/app-api/nothing`, { headers: { 'tenant-id': '1' } });
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ code: 404 });
  });
});

describe('logs', () => {
  it('carry no password, token or staff token', async () => {
    // LOG_REQUESTS=all makes ordinary requests write a line too; otherwise only failed or slow
    // ones would, and the search for secrets would have little to look through.
    const shop = await startShop({ log: true, env: { LOG_REQUESTS: 'all' } });
    try {
      const pair = (await shop.login()) as TokenPair;
      await shop.api('/member/user/get', { token: pair.accessToken });
      // The token travels in the query on purpose, because request lines include the URL.
      await shop.api(`/member/auth/refresh-token?refreshToken=${encodeURIComponent(pair.refreshToken)}`, {
        method: 'POST',
      });
      await shop.api('/member/auth/login', {
        body: { mobile: shop.settings.demoMobile, password: 'typo-password-123' },
      });
      await fetch(`${shop.url}/staff-api/ping`, { headers: { 'x-staff-token': shop.settings.staffToken } });
      // A body that fails to parse must not be echoed into the log either.
      await fetch(`${shop.url}/app-api/member/auth/login`, {
        method: 'POST',
        headers: { 'tenant-id': '1', 'content-type': 'application/json' },
        body: `{"password": "${shop.settings.demoPassword}"`,
      });
      await shop.api('/member/auth/send-sms-code', { body: { mobile: shop.settings.demoMobile, scene: 1 } });

      const text = shop.logs.join('');
      // one line for each of the eight requests, plus the SMS code
      expect(shop.logs.length).toBe(9);
      for (const secret of [
        shop.settings.demoPassword,
        'typo-password-123',
        pair.accessToken,
        pair.refreshToken,
        shop.settings.staffToken,
      ]) {
        expect(text).not.toContain(secret);
      }
      // Proves that the refresh URL was logged and scrubbed, so the checks above did not pass
      // merely because the line was absent.
      expect(text).toContain('refreshToken=[redacted]');
      // The code itself is meant to be readable in the log, but the number is masked: 13800138000
      // appears as 138****8000.
      expect(text).toMatch(/SMS code for 138\*{4}8000: \d{6}/);
      expect(text).not.toContain(shop.settings.demoMobile);
    } finally {
      await shop.close();
    }
  });

  // A parameter is redacted when its name contains token, password, code or secret in any case, so
  // refreshToken and access_token both match. Only the value up to the next & or # is replaced,
  // which keeps x=1 in the first row.
  it.each([
    ['/a?refreshToken=abc&x=1', '/a?refreshToken=[redacted]&x=1'],
    ['/a?x=1&access_token=abc', '/a?x=1&access_token=[redacted]'],
    ['/a?code=123456', '/a?code=[redacted]'],
    ['/a?pageNo=1', '/a?pageNo=1'],
  ])('redact secret query values in %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('SLOW_MS', () => {
  it('delays API answers but not files', async () => {
    const shop = await startShop({ env: { SLOW_MS: '300' } });
    try {
      let started = performance.now();
      await shop.api('/system/shop/info');
      // The bound is 10 ms under the configured 300, as timers and performance.now may disagree
      // slightly.
      expect(performance.now() - started).toBeGreaterThanOrEqual(290);
      started = performance.now();
      await fetch(`${shop.url}/files/seed/logo.svg`);
      // Staying below 250 ms shows the 300 ms wait was not applied, since the delay hook sleeps
      // only for paths under /app-api.
      expect(performance.now() - started).toBeLessThan(250);
    } finally {
      await shop.close();
    }
  });
});
