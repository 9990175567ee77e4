/*
 * Checks the request layer from URL building up to session handling. The pure helpers `joinUrl`,
 * `apiUrl` and `toEnvelope` are called directly, while `request` and `upload` run against the
 * installed test framework, whose scripted service records calls and whose lists record toasts and
 * sign-in prompts. Two tests install their own transport on top, one to make it reject and one to
 * capture the raw wire request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '../testing';
import { request, upload } from './request';
import { apiUrl, joinUrl } from './settings';
import { toEnvelope, TRANSPORT_CODES } from './request';
import { useUserStore } from '../store';

let t: ReturnType<typeof installTestFramework>;
// Several tests compare whole lists, such as `t.toasts`, so each needs a framework of its own.
beforeEach(() => {
  t = installTestFramework();
});

describe('URL joints', () => {
  // Slashes are stripped only at the ends of a part: `//a//b` loses its leading pair but keeps the
  // inner one. The first part keeps its start, which protects the scheme or a leading slash.
  it.each([
    [['http://h:1/', '/app-api/', '/trade/x'], 'http://h:1/app-api/trade/x'],
    [
      ['http://h:1', 'app-api', 'promotion/seckill-activity/page'],
      'http://h:1/app-api/promotion/seckill-activity/page',
    ],
    [['http://h:1//', '//app-api//', '//a//b'], 'http://h:1/app-api/a//b'],
  ])('%j → %s', (parts, url) => {
    expect(joinUrl(...parts)).toBe(url);
  });

  it('reaches the same address with and without a leading slash, and keeps a path query', () => {
    const s = { baseUrl: '', apiPrefix: '/app-api', tenantId: 1, timeout: 60000 };
    // With an empty `baseUrl` the head is "/" plus the stripped prefix, giving an address relative
    // to the origin.
    expect(apiUrl('/trade/after-sale/page', s)).toBe('/app-api/trade/after-sale/page');
    expect(apiUrl('trade/after-sale/page', s)).toBe('/app-api/trade/after-sale/page');
    expect(apiUrl('member/point/record/page?addStatus=true', s)).toBe(
      '/app-api/member/point/record/page?addStatus=true',
    );
  });
});

describe('request', () => {
  it('sends JSON with the tenant and the member token; GET data travels in the query', async () => {
    const user = useUserStore();
    user.session = { accessToken: 'tok', refreshToken: 'r', expiresTime: Date.now() + 1e6 };
    t.service.on('/a', { data: 1 }).on('/b', { data: 2 });
    await request({ url: '/a', method: 'post', data: { x: 1 } });
    // The query grows in order: `keep=1` from the path, then `params`, then `data`, giving
    // `b?keep=1&k=a%26b&pageNo=2`. The `&` inside `k` is encoded, so it does not split the value.
    await request({ url: 'b?keep=1', method: 'get', data: { pageNo: 2 }, params: { k: 'a&b' } });
    const [a, b] = t.service.calls;
    expect(a).toMatchObject({ method: 'POST', path: '/a', body: { x: 1 } });
    expect(a.headers).toMatchObject({
      'tenant-id': '1',
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
    expect(b).toMatchObject({ method: 'GET', path: '/b', query: { keep: '1', k: 'a&b', pageNo: '2' } });
    expect(b.body).toBeUndefined();
  });

  // An envelope's own non-zero code wins over the HTTP status, so 500 with code 1001 gives 1001.
  // "bad gateway" does not parse as JSON, which leaves only the status, 502.
  it.each([
    ['a transport failure', { ok: false, reason: 'network' } as const, TRANSPORT_CODES.network],
    ['a time-out', { ok: false, reason: 'timeout' } as const, TRANSPORT_CODES.timeout],
    ['an answer that is not JSON', { ok: true, status: 200, body: '<html>' } as const, TRANSPORT_CODES.badAnswer],
    ['a non-2xx status without an envelope', { ok: true, status: 502, body: 'bad gateway' } as const, 502],
    [
      'a non-2xx status with an envelope',
      { ok: true, status: 500, body: '{"code":1001,"msg":"库存不足"}' } as const,
      1001,
    ],
  ])('settles %s as a failure envelope, never rejecting', (_, result, code) => {
    const env = toEnvelope(result);
    expect(env.code).toBe(code);
    expect(env.code).not.toBe(0);
  });

  it('shows one failure toast with the service message, and the success toast when asked', async () => {
    t.service.on('/fail', { code: 1, msg: '库存不足' }).on('/ok', { data: true });
    await request({ url: '/fail' });
    await request({ url: '/ok', custom: { showSuccess: true, successMsg: '保存成功' } });
    // The third call fails too but adds no toast, so the list below holds two texts, not three.
    await request({ url: '/fail', custom: { showError: false } });
    expect(t.toasts).toEqual(['库存不足', '保存成功']);
  });

  it('a transport that throws still settles', async () => {
    const { installRuntime } = await import('../runtime');
    // A rejection never gets as far as `toEnvelope`; the `catch` in `request` builds the network
    // envelope.
    installRuntime({ transport: () => Promise.reject(new Error('boom')) });
    await expect(request({ url: '/x' })).resolves.toMatchObject({ code: TRANSPORT_CODES.network });
  });

  it('an operation for members opens the sign-in dialog instead of asking while nobody is signed in', async () => {
    // `request` returns its own 401 envelope before it shows loading or sends, which is why no
    // call is recorded.
    const res = await request({ url: '/member/user/get', custom: { auth: true } });
    expect(res.code).not.toBe(0);
    expect(t.service.calls).toHaveLength(0);
    expect(t.signIns).toHaveLength(1);
  });

  it('on 401 refreshes once and retries; a refused refresh signs the member out', async () => {
    const user = useUserStore();
    user.session = { accessToken: 'old', refreshToken: 'r1', expiresTime: Date.now() + 1e6 };
    t.service
      .on('/member/user/get', (c: any) =>
        c.headers.Authorization === 'Bearer new'
          ? { data: { id: 1 } }
          : { ok: true, status: 401, body: '{"code":401,"msg":"账号未登录"}' },
      )
      .on('/member/auth/refresh-token', {
        data: { accessToken: 'new', refreshToken: 'r2', expiresTime: Date.now() + 1e6, userId: 1 },
      });
    const ok = await request({ url: '/member/user/get' });
    expect(ok.code).toBe(0);
    const refresh = t.service.callsTo('/member/auth/refresh-token')[0];
    // The refresh token must travel in the JSON body, with nothing in the query string.
    expect([refresh.query, refresh.body]).toEqual([{}, { refreshToken: 'r1' }]);
    expect(user.session?.refreshToken).toBe('r2');

    user.session = { accessToken: 'stale', refreshToken: 'gone', expiresTime: 0 };
    // When the refresh does not yield a new token there is no retry, and the first 401 stands.
    // That branch calls `unauthorized` and skips the failure toast, so the member sees one sign-in
    // prompt and no message.
    t.service.on('/member/auth/refresh-token', { ok: true, status: 401, body: '{"code":401,"msg":"expired"}' });
    const res = await request({ url: '/member/user/get' });
    expect(res.code).toBe(401);
    expect(user.isLogin).toBe(false);
    expect(t.signIns).toHaveLength(1);
    expect(t.toasts).toEqual([]);
  });
});

describe('upload', () => {
  it('posts the file in the "file" field to the upload address with Accept */* and the tenant', async () => {
    let seen: any;
    const { installRuntime } = await import('../runtime');
    installRuntime({
      transport: async (req) => {
        seen = req;
        // Reports progress from inside the transport, which shows that `upload` hands the callback
        // through.
        req.onProgress?.(50);
        return { ok: true, status: 200, body: '{"code":0,"data":"/files/u/a.png"}' };
      },
    });
    const progress: number[] = [];
    const res = await upload({
      file: new Blob(['x'], { type: 'image/png' }),
      fileName: 'a.png',
      onProgress: (p) => progress.push(p),
    });
    expect(res).toMatchObject({ code: 0, data: '/files/u/a.png' });
    expect(seen.url).toBe('/app-api/infra/file/upload');
    // `upload` sets no Content-Type of its own: for a `FormData` body the browser writes it,
    // including the multipart boundary.
    expect(seen.headers).toMatchObject({ Accept: '*/*', 'tenant-id': '1' });
    expect((seen.body as FormData).get('file')).toBeInstanceOf(Blob);
    expect(seen.timeout).toBe(60000);
    expect(progress).toEqual([50]);
  });
});
