/*
 * Starts real shop servers on the loopback address and checks what the service does around its
 * business answers: what it logs, how it words refusals, which headers it sets and when it cuts a
 * connection off. Requests go through the shop's own helper, through fetch where headers or status
 * matter, or through a raw socket where the request must stay unfinished. Blocks whose tests can
 * share a server start it in beforeAll and close it in afterAll. Tests that need their own
 * environment start one themselves and close it in a finally, so a failed expectation leaves no
 * server running.
 */
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { LogSink } from './lib/log-sink.ts';
import { startShop, type TestShop } from './test/shop.ts';

/** Sends raw bytes and resolves with what came back once the server closed the connection. */
function rawExchange(url: string, chunks: { text: string; afterMs: number }[]) {
  // Works on a bare socket because fetch can't leave a request half sent. Only the port is taken
  // from the URL. The promise has no time limit of its own, so if the server never closes, the
  // test runner's time-out ends the wait.
  const { port } = new URL(url);
  return new Promise<{ answer: string; closedAfterMs: number }>((resolve) => {
    const started = performance.now();
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    const timers: NodeJS.Timeout[] = [];
    socket.on('data', (data) => (answer += data.toString()));
    // Without a listener, a reset by the server would be thrown as an unhandled error event. A
    // close event follows the error, so the promise still resolves with whatever had arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      // Chunks still waiting for their time are dropped, as there is no connection left to write
      // them to.
      timers.forEach(clearTimeout);
      resolve({ answer, closedAfterMs: performance.now() - started });
    });
    // Each delay counts from the start of the exchange, not from the previous chunk. The writable
    // check skips a chunk that comes due after the socket has ended.
    for (const chunk of chunks)
      timers.push(setTimeout(() => socket.writable && socket.write(chunk.text), chunk.afterMs));
  });
}

describe('the log', () => {
  it('never holds up or ends request handling when its disk is full', async () => {
    // This Linux device opens normally but fails each write with "no space left", which imitates a
    // full disk without filling one.
    const fd = openSync('/dev/full', 'w');
    const sink = new LogSink(fd);
    const shop = await startShop({ beforeListen: () => {} });
    // A second app borrows the database and settings of the started shop, so that its log can go
    // to the failing sink. With logRequests at "all", the successful requests below write lines
    // too.
    const app = await buildApp({
      db: shop.db,
      settings: { ...shop.settings, logRequests: 'all' },
      log: { stream: sink },
      distDir: join(shop.dataDir, 'no-dist'),
    });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const answers = await Promise.all(
        Array.from({ length: 40 }, () => fetch(`${url}/app-api/system/shop/info`, { headers: { 'tenant-id': '1' } })),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
      await new Promise((r) => setTimeout(r, 100));
      // Forty requests with a line each make at least 40 losses. The short wait before this gives
      // the sink time to count them.
      expect(sink.droppedLines).toBeGreaterThanOrEqual(40);
    } finally {
      // The order matters: the app goes before the shop whose database it uses, and the sink stops
      // before its descriptor is closed.
      await app.close();
      await shop.close();
      await sink.stop();
      closeSync(fd);
    }
  }, 30_000);

  it('writes what it holds, in order, once the disk takes it again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-log-'));
    const fd = openSync(join(dir, 'log'), 'w');
    // Each line below is 28 bytes: 7 of label, 20 of x and a newline. Two make 56 and fit the
    // bound, while a third would make 84, so ten lines written in one go must overflow it.
    const sink = new LogSink(fd, { maxPendingBytes: 64 });
    for (let i = 0; i < 10; i++) sink.write(`line ${i} ${'x'.repeat(20)}\n`);
    // one more, once the first lines have gone, so the loss is reported
    await new Promise((r) => setTimeout(r, 50));
    sink.write('last\n');
    await sink.stop();
    closeSync(fd);
    const { readFileSync } = await import('node:fs');
    const text = readFileSync(join(dir, 'log'), 'utf8');
    expect(text.startsWith('line 0 ')).toBe(true);
    // past the bound lines are counted, not kept, and the count is written when writing works
    expect(text).toContain('7 log lines were lost');
    // Three lines kept and seven counted as lost account for all ten. The final "last" doesn't
    // start with "line " and stays out of this count.
    expect(text.split('\n').filter((l) => l.startsWith('line ')).length).toBe(3);
    rmSync(dir, { recursive: true, force: true });
  });

  describe('by default', () => {
    let shop: TestShop;
    beforeAll(async () => {
      shop = await startShop({
        log: true,
        env: { SLOW_REQUEST_MS: '1000', SMS_FIXED_CODE: '246810' },
        beforeListen(app) {
          app.get('/app-api/test/crash', async () => {
            throw new Error('boom');
          });
          // Takes 1100 ms against the slow limit of 1000 ms set above, so it succeeds and still
          // has to be logged.
          app.get('/app-api/test/slow', async () => {
            await new Promise((r) => setTimeout(r, 1100));
            return { code: 0, data: true, msg: '' };
          });
        },
      });
    });
    afterAll(() => shop.close());

    it('has one line for each failed or slow request and none for the rest', async () => {
      // Empties the array in place, so that lines from start-up or an earlier test don't count
      // here.
      shop.logs.length = 0;
      await shop.api('/system/shop/info');
      // The password is missing, so this is refused with code 400 in the envelope. A client's
      // mistake must not be logged as a failed request.
      await shop.api('/member/auth/login', { body: { mobile: '13800138000' } });
      expect(shop.logs).toEqual([]);
      await shop.api('/test/crash');
      await shop.api('/test/slow');
      const lines = shop.logs.map((l) => JSON.parse(l) as Record<string, unknown>);
      expect(lines.map((l) => [l.msg, l.level, (l.req as { url: string }).url])).toEqual([
        ['request failed', 50, '/app-api/test/crash'],
        ['slow request', 40, '/app-api/test/slow'],
      ]);
      expect(lines[0].err).toMatchObject({ message: 'boom' });
      expect(lines[0].statusCode).toBe(500);
      // each line names its request, though request loggers are only made when one writes
      expect(new Set(lines.map((l) => typeof l.reqId))).toEqual(new Set(['string']));
      expect(lines[0].reqId).not.toBe(lines[1].reqId);
    });

    it('leaves a fixed SMS code out (it is no secret to log, and no news)', async () => {
      shop.logs.length = 0;
      const sent = await shop.api('/member/auth/send-sms-code', { body: { mobile: '13512340000', scene: 1 } });
      // The sending has to succeed first, or the missing code in the log would prove nothing.
      expect(sent.body.code).toBe(0);
      expect(shop.logs.join('')).not.toContain('246810');
      expect(shop.logs.join('')).not.toContain('SMS code');
    });
  });
});

describe('schema refusals', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(() => shop.close());

  it('name the field in Chinese, never in the validator’s English', async () => {
    const answer = await shop.api('/member/auth/login', { body: { mobile: '13800138000' } });
    expect(answer.body).toMatchObject({
      code: 400,
      data: null,
      msg: expect.stringMatching(/^请求\S*不正确：password$/),
    });
    const long = await shop.api('/member/auth/login', { body: { mobile: '13800138000', password: 'x'.repeat(500) } });
    expect(long.body.msg).toMatch(/不正确：password$/);
    // Two neighbouring Latin words of four or more letters would betray an English sentence. The
    // field name alone passes, being a single word.
    expect(long.body.msg).not.toMatch(/[a-z]{4,} [a-z]{4,}/i);
  });

  it('take JSON bodies as sent, while query strings are still read as numbers', async () => {
    const { accessToken } = await shop.login();
    const lines = () => shop.db.prepare('SELECT COUNT(*) AS n FROM trade_cart').get();
    const before = lines();
    // A lenient conversion such as Number() turns both true and [1] into 1, which could put a real
    // item in the cart. Comparing the row count before and after shows that no refused body left a
    // line behind.
    for (const skuId of [true, [1], { id: 1 }]) {
      const added = await shop.api('/trade/cart/add', { token: accessToken, body: { skuId, count: 1 } });
      expect(added.body.code, JSON.stringify(skuId)).toBe(400);
    }
    expect(lines()).toEqual(before);
    // A query string carries only text, so "2" must become a number before it can limit the page
    // to two entries.
    const page = await shop.api<{ list: unknown[] }>('/product/spu/page?pageNo=1&pageSize=2');
    expect(page.body.code).toBe(0);
    expect(page.body.data?.list).toHaveLength(2);
  });
});

describe('security headers', () => {
  let shop: TestShop;
  let dist: string;
  // The page and the expected hash are both built from this string. The hash covers the exact text
  // between the script tags, so even one added space there would break the match.
  const boot = "window.__boot={};console.log('boot')";
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quillora-dist-'));
    mkdirSync(join(dist, 'static'), { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><head><script>${boot}</script><script type="module" src="/assets/a.js"></script></head>`,
    );
    writeFileSync(join(dist, 'static', 'yszc.html'), '<!doctype html><p>隐私政策</p>');
    shop = await startShop({ distDir: dist });
  });
  afterAll(async () => {
    await shop.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('guard the app page, allowing its own inline boot script by hash and nothing else inline', async () => {
    const { createHash } = await import('node:crypto');
    const hash = createHash('sha256').update(boot).digest('base64');
    // The second path has no file in the dist folder. It stands for an address inside the app,
    // which must get the same page policy as the root.
    for (const path of ['/', '/pages/goods/index']) {
      const response = await fetch(`${shop.url}${path}`);
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain(`script-src 'self' 'sha256-${hash}'`);
      // The pattern stops at the semicolon, so it judges script-src alone and an allowance in
      // another directive doesn't fail it.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      for (const part of ["frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'", 'img-src']) {
        expect(csp).toContain(part);
      }
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('same-origin');
    }
    // the app's documents may be framed by the app itself
    const doc = await fetch(`${shop.url}/static/yszc.html`);
    expect(doc.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
  });

  it('give service answers a policy that loads nothing, and keep the stricter one of files', async () => {
    const api = await shop.api('/system/shop/info');
    expect(api.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'; base-uri 'none'",
    );
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    // An SVG opened as a page of its own can run scripts, which the sandbox directive prevents
    // unless it explicitly allows them.
    const file = await fetch(`${shop.url}/files/seed/logo.svg`);
    expect(file.headers.get('content-security-policy')).toContain('sandbox');
  });

  // The first row leaves out the tenant header, the third sends an id that is no number and the
  // last is a CORS preflight. Headers set only on successful answers would be missing from such
  // cases.
  it.each([
    ['a refused tenant', '/app-api/system/shop/info', {}],
    ['an unknown operation', '/app-api/no/such', { 'tenant-id': '1' }],
    ['a refused query', '/app-api/product/spu/get-detail?id=x', { 'tenant-id': '1' }],
    [
      'a preflight',
      '/app-api/system/shop/info',
      { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    ],
  ])('guard %s as they guard an answer', async (_, path, headers) => {
    const response = await fetch(`${shop.url}${path}`, {
      method: 'access-control-request-method' in headers ? 'OPTIONS' : 'GET',
      headers,
    });
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'; base-uri 'none'",
    );
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBeTruthy();
  });
});

describe('a request that cannot be read', () => {
  it('is still answered with an envelope', async () => {
    const shop = await startShop();
    try {
      // Node's HTTP parser takes 16 KiB of request line and headers by default. These 20,000
      // characters exceed that, so the request fails before any route sees it.
      const response = await fetch(`${shop.url}/app-api/product/spu/page?keyword=${'x'.repeat(20_000)}`, {
        headers: { 'tenant-id': '1' },
      });
      expect(response.status).toBe(431);
      expect(await response.json()).toEqual({ code: 431, data: null, msg: '请求地址或请求头过长' });
    } finally {
      await shop.close();
    }
  });
});

describe('time-outs', () => {
  it('cut off a connection that goes quiet in the middle of its request', async () => {
    const shop = await startShop({ env: { IDLE_TIMEOUT_MS: '300' } });
    try {
      // The header promises 100 body bytes but only 10 follow, so the server is left waiting for
      // the other 90.
      const head =
        'POST /app-api/member/auth/login HTTP/1.1\r\nHost: x\r\ntenant-id: 1\r\n' +
        'content-type: application/json\r\ncontent-length: 100\r\n\r\n{"mobile":';
      const { closedAfterMs } = await rawExchange(shop.url, [{ text: head, afterMs: 0 }]);
      expect(closedAfterMs).toBeLessThan(2000);
    } finally {
      await shop.close();
    }
  });

  it('cut off a body that trickles in, however steadily', async () => {
    // The idle limit is set far above the 100 ms between chunks, so only the limit on the whole
    // request can end this one.
    const shop = await startShop({ env: { REQUEST_TIMEOUT_MS: '600', IDLE_TIMEOUT_MS: '10000' } });
    try {
      const head =
        'POST /app-api/member/auth/login HTTP/1.1\r\nHost: x\r\ntenant-id: 1\r\n' +
        'content-type: application/json\r\ncontent-length: 400\r\n\r\n';
      const chunks = [{ text: head, afterMs: 0 }];
      // Sends 39 single spaces, the last after 3.9 seconds, and never reaches the promised 400
      // bytes. A close within 2.5 seconds therefore comes while the client is still sending.
      for (let i = 1; i < 40; i++) chunks.push({ text: ' ', afterMs: i * 100 });
      const { answer, closedAfterMs } = await rawExchange(shop.url, chunks);
      expect(closedAfterMs).toBeLessThan(2500);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(answer).toContain('{"code":408,"data":null,"msg":"请求超时，请重试"}');
    } finally {
      await shop.close();
    }
  });
});
