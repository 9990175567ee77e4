/*
 * Runs a real shop server and checks over HTTP which origins receive CORS headers. One server,
 * started with a single extra origin in CORS_ORIGINS, serves all the cases and is closed at the
 * end. Allowed origins are tried with a preflight, a plain request and a compressed answer; others
 * must get no allow headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, TENANT, type TestShop } from '../test/shop.ts';

describe('cross-origin answers', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startShop({ env: { CORS_ORIGINS: 'https://m.shop.example' } });
  });
  afterAll(() => shop.close());

  // Only names tenant-id as a header to come and sends no value, as a browser does, so the 204 has
  // to come before any tenant check.
  const preflight = (origin: string) =>
    fetch(`${shop.url}/app-api/product/spu/page`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,tenant-id',
      },
    });

  // The first three origins are built in (APP_ORIGINS); the last is allowed only through the
  // setting above.
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'https://m.shop.example'])(
    'lets %s through, preflight and request alike',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
      expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
      expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('tenant-id');
      // The allowed origin is echoed back, so a cache must keep answers apart by origin.
      expect(pre.headers.get('vary')).toContain('Origin');

      const answer = await fetch(`${shop.url}/app-api/system/shop/info`, { headers: { origin, 'tenant-id': TENANT } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect((await answer.json()).code).toBe(0);

      // a long answer, compressed, still varies by origin as well
      const long = await fetch(`${shop.url}/app-api/promotion/diy-template/used`, {
        headers: { origin, 'tenant-id': TENANT },
      });
      expect(long.headers.get('vary')).toMatch(/Origin.*Accept-Encoding/);
      expect((await long.json()).code).toBe(0);
    },
  );

  it('tells the app of a refusal too, so it sees the envelope', async () => {
    // tenant-id is left out to provoke the refusal; without the CORS header the browser would hide
    // its text from the app.
    const answer = await fetch(`${shop.url}/app-api/system/shop/info`, {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect((await answer.json()).msg).toBe('租户不存在');
  });

  // Origins are matched as whole texts, so an added port or a longer host name is a different
  // origin, and 'null' is just another text not in the set.
  it.each(['https://evil.example', 'http://localhost:8081', 'https://localhost.evil.example', 'null'])(
    'gives %s no CORS headers at all',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
      expect(pre.headers.get('access-control-allow-methods')).toBeNull();
      const answer = await fetch(`${shop.url}/app-api/system/shop/info`, { headers: { origin, 'tenant-id': TENANT } });
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
