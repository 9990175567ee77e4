/*
 * Exercises the cart over HTTP against one shop started for the whole file. The tests share its
 * database and the demo member's cart, so their order matters: the first leaves a line of 5
 * pieces, the update test changes and deletes it, and the sold-out test starts from an empty cart.
 * Stock is set directly in the database to make each limit known.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartList } from '../domain/cart.ts';
import { issueTokens } from '../domain/sessions.ts';
import { type TestShop, startShop } from '../test/shop.ts';

let shop: TestShop;
let demo: string;
beforeAll(async () => {
  shop = await startShop();
  demo = (await shop.login()).accessToken;
});
afterAll(() => shop.close());

/** A SKU of a product the demo member was granted (雾都十三夜 盒装) with a known stock. */
const SKU = 1;
const setStock = (skuId: number, stock: number) =>
  shop.db.prepare('UPDATE product_sku SET stock = ? WHERE id = ?').run(stock, skuId);
const add = (skuId: number, count: number, token = demo) =>
  shop.api<number>('/trade/cart/add', { token, body: { skuId, count } });
const list = (token = demo) => shop.api<CartList>('/trade/cart/list', { token }).then((a) => a.body.data as CartList);
/**
 * Adds up pieces over all carts, so a change to an existing line shows as well as a new one. SUM
 * over no rows is null, which COALESCE turns into 0.
 */
const lineCount = () =>
  (shop.db.prepare('SELECT COALESCE(SUM(count), 0) AS n FROM trade_cart').get() as { n: number }).n;

describe('the cart', () => {
  it('adds to the same line and refuses to go beyond stock, changing nothing', async () => {
    setStock(SKU, 5);
    expect((await add(SKU, 2)).body.code).toBe(0);
    expect((await add(SKU, 2)).body.code).toBe(0);
    const [line] = (await list()).validList;
    expect(line).toMatchObject({ count: 4, sku: { id: SKU, stock: 5 }, spu: { id: 1, name: '雾都十三夜' } });

    // The cart holds 4 of 5, so 2 more would make 6; the message offers the 1 that still fits.
    expect((await add(SKU, 2)).body).toMatchObject({ code: 1, msg: '库存不足，最多还可购买1件' });
    expect((await add(SKU, 1)).body.code).toBe(0);
    // With 5 of 5 in the cart nothing is left to offer, and the message carries no number.
    expect((await add(SKU, 1)).body).toMatchObject({ code: 1, msg: '库存不足' });
    expect((await list()).validList[0].count).toBe(5);
  });

  // A count of 0 fails the request schema and gives 400; the other two pass it and are refused
  // with code 1.
  it.each([
    ['a count of 0', SKU, 0, 400],
    ['an unknown SKU', 99999, 1, 1],
    ['a product the member was not granted', 3, 1, 1],
  ])('refuses %s', async (_, skuId, count, code) => {
    const before = lineCount();
    expect((await add(skuId, count)).body.code).toBe(code);
    expect(lineCount()).toBe(before);
  });

  it('updates counts within stock and deletes only the member’s own lines', async () => {
    setStock(SKU, 10);
    // This is the line left by the first test; run alone, this test would find none.
    const [line] = (await list()).validList;
    const update = (count: number, token = demo) =>
      shop.api('/trade/cart/update-count', { method: 'PUT', token, body: { id: line.id, count } });
    expect((await update(10)).body.code).toBe(0);
    expect((await update(11)).body).toMatchObject({ code: 1, msg: '库存不足，最多还可购买10件' });

    const other = issueTokens(shop.db, shop.settings, 2, shop.clock.now).accessToken;
    expect((await update(1, other)).body).toMatchObject({ code: 1, msg: '购物车中没有该商品' });
    // The answer is not checked here. The list that follows proves that the other member's delete
    // left the line in place.
    await shop.api(`/trade/cart/delete?ids=${line.id}`, { method: 'DELETE', token: other });
    expect((await list()).validList.map((l) => l.id)).toEqual([line.id]);
    await shop.api(`/trade/cart/delete?ids=${line.id}`, { method: 'DELETE', token: demo });
    expect((await list()).validList).toEqual([]);
  });

  it('moves a line whose SKU sold out to the invalid list', async () => {
    setStock(SKU, 3);
    // The line has to be added while there is stock, since an add beyond stock is refused.
    await add(SKU, 1);
    setStock(SKU, 0);
    const cart = await list();
    expect([cart.validList.length, cart.invalidList.map((l) => l.sku.id)]).toEqual([0, [SKU]]);
  });

  it('needs a member', async () => {
    expect((await shop.api('/trade/cart/list')).status).toBe(401);
  });
});
