/*
 * Drives the favourite routes over HTTP against one shop, with one token shared by both tests. The
 * first test takes product 5 from absent through added and listed to removed, so it needs a member
 * who starts without favourites.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestShop, startShop } from '../test/shop.ts';

let shop: TestShop;
let token: string;
beforeAll(async () => {
  shop = await startShop();
  token = (await shop.login()).accessToken;
});
afterAll(() => shop.close());

const exists = (spuId: number) => shop.api<boolean>(`/product/favorite/exists?spuId=${spuId}&type=goods`, { token });

describe('favourites', () => {
  it('adds a product once, tells it is a favourite, lists it and removes it', async () => {
    expect((await exists(5)).body.data).toBe(false);
    const first = await shop.api<number>('/product/favorite/create', { token, body: { spuId: 5 } });
    const second = await shop.api<number>('/product/favorite/create', { token, body: { spuId: 5 } });
    // A repeated create answers the same value as the first instead of failing, and the total of 1
    // below shows that no second entry was made.
    expect(second.body.data).toBe(first.body.data);
    expect((await exists(5)).body.data).toBe(true);
    const page = await shop.api<{ list: { spuId: number }[]; total: number }>('/product/favorite/page', { token });
    expect(page.body.data).toMatchObject({ total: 1, list: [{ spuId: 5 }] });

    await shop.api('/product/favorite/delete', { method: 'DELETE', token, body: { spuId: 5 } });
    expect((await exists(5)).body.data).toBe(false);
  });

  it('refuses a product not on sale, and guests', async () => {
    expect((await shop.api('/product/favorite/create', { token, body: { spuId: 99999 } })).body).toMatchObject({
      code: 1,
      msg: '商品不存在或已下架',
    });
    // No token is passed here. The query itself is valid, so the 401 can only come from the
    // sign-in check.
    expect((await shop.api('/product/favorite/exists?spuId=5')).status).toBe(401);
  });
});
