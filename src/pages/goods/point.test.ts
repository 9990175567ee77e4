/*
 * Checks the exchange of a product for points, from the price and stock worked out per SKU to the
 * hand-over to the order confirmation. The activity is fetched first and names the product to
 * fetch, so the tests replace either answer before calling `opened`. Navigation and toasts are
 * read from the test framework, which starts each test with a signed-in member.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createPointGoodsPage, pointPriceText, pointSkus } from './point.vm';

const sku = (id: number, price: number, stock: number) => ({ id, price, stock, marketPrice: price, properties: [] });
/**
 * The SKUs are picked to tell the stock limits apart: 71 is limited by the activity (5 of 9), 72
 * by the product (2 of 7), and 73 is not in the activity at all.
 */
const product = {
  id: 7,
  name: '民国风长衫',
  introduction: '换装长衫',
  categoryId: 43,
  status: 3,
  price: 15800,
  picUrl: '/files/7.svg',
  sliderPicUrls: ['/files/7.svg'],
  skus: [sku(71, 15800, 9), sku(72, 15800, 2), sku(73, 16800, 9)],
};
const activity = {
  id: 3,
  spuId: 7,
  point: 600,
  price: 3900,
  stock: 12,
  totalStock: 16,
  limitCount: 2,
  remark: '积分+现金换购',
  products: [
    { skuId: 71, point: 600, price: 3900, stock: 5 },
    { skuId: 72, point: 600, price: 3900, stock: 7 },
  ],
};

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  t.service.on('GET /promotion/point-activity/get-detail', { data: activity });
  t.service.on('GET /product/spu/get-detail', { data: product });
});

async function opened() {
  const vm = createPointGoodsPage();
  await vm.onLoad({ id: '3' });
  return vm;
}
/**
 * A SKU as the selector hands it over, with the chosen count in `goods_num`.
 */
const chosen = (id: number, count = 1) => ({ ...sku(id, 3900, 5), goods_num: count, goods_sku_text: 'M' });

describe('pointSkus', () => {
  it('offers only the activity’s SKUs, at its price and points, never more than either stock holds', () => {
    expect(pointSkus(product as never, activity).map((s) => [s.id, s.price, s.point, s.stock])).toEqual([
      [71, 3900, 600, 5],
      [72, 3900, 600, 2],
    ]);
  });

  // Prices are in fen, so 3900 reads as 39.00; a price of 0 drops the money part altogether.
  it.each([
    [600, 3900, '600积分+￥39.00'],
    [200, 0, '200积分'],
  ])('reads %i points and %i fen as %s', (point, price, text) => {
    expect(pointPriceText(point, price)).toBe(text);
  });
});

describe('the points product page', () => {
  it('shows the activity’s points, price, worth, stock and share gone, and the member’s points', async () => {
    const vm = await opened();
    // The product is asked for by the activity's `spuId` 7, not by the page's own id 3.
    expect(t.service.callsTo('/product/spu/get-detail')[0].query).toEqual({ id: '7' });
    // 12 of 16 are left, so 4 of 16, or 25 percent, are gone; `worth` is the product's normal
    // price of 15800 fen.
    expect(vm.banner).toEqual({ point: 600, price: '39.00', worth: '158.00', stock: 12, gone: 25 });
    expect(vm.buyBox).toBe('buy');
    expect(vm.limitText).toBe('每人限兑2件');
    expect(vm.myPoint).toBe(100);
  });

  it('hands the chosen SKU and the activity to the confirmation, once however often it is tapped', async () => {
    // Lowered from 600 points, which the member's 100 would not cover; two pieces at 50 come to
    // exactly 100.
    t.service.on('GET /promotion/point-activity/get-detail', {
      data: { ...activity, point: 50, products: activity.products.map((p) => ({ ...p, point: 50 })) },
    });
    const vm = await opened();
    vm.openSkuSelector();
    vm.onBuy(chosen(72, 2));
    vm.onBuy(chosen(72, 2));
    expect(t.router.calls).toEqual([
      {
        method: 'go',
        path: '/pages/order/confirm',
        query: { data: JSON.stringify({ items: [{ skuId: 72, count: 2, categoryId: 43 }], pointActivityId: 3 }) },
      },
    ]);
    expect(vm.showSelectSku).toBe(false);
    // back on the page, it may be bought again
    vm.onShow();
    vm.onBuy(chosen(72));
    expect(t.router.calls).toHaveLength(2);
  });

  // Three pieces break the limit of 2 and would also cost more points than the member has, so that
  // row also fixes which message is shown.
  it.each([
    ['too few points', chosen(71), '积分不足，本次兑换需600积分'],
    ['more than the limit', chosen(71, 3), '每人限兑2件'],
    ['no complete choice', {}, '请选择商品规格'],
  ])('stays with a toast for %s', async (_, sku, toast) => {
    const vm = await opened();
    vm.onBuy(sku as never);
    expect(t.toasts).toEqual([toast]);
    expect(t.router.calls).toEqual([]);
  });

  // The sold-out row keeps status 3, the one that allows buying, so the stock of 0 alone decides
  // it.
  it.each([
    ['a sold-out activity', { ...activity, stock: 0 }, 3, 'soldOut'],
    ['a product still to apply for', activity, 1, 'apply'],
    ['a product under review', activity, 2, 'reviewing'],
  ])('offers no exchange for %s', async (_, a, status, box) => {
    t.service.on('GET /promotion/point-activity/get-detail', { data: a });
    t.service.on('GET /product/spu/get-detail', { data: { ...product, status } });
    const vm = await opened();
    expect(vm.buyBox).toBe(box);
    // The selector must stay shut even when asked to open, not just lose its button.
    vm.openSkuSelector();
    expect(vm.showSelectSku).toBe(false);
  });

  it('shows the missing state when the activity or its product cannot be had', async () => {
    t.service.on('GET /promotion/point-activity/get-detail', { code: 1, msg: '兑换活动不存在或已结束' });
    const vm = await opened();
    expect(vm.loading).toBe(false);
    expect(vm.activity).toBeNull();
    // Without an activity there is no `spuId` to ask with, so no product request may go out.
    expect(t.service.callsTo('/product/spu/get-detail')).toHaveLength(0);
  });
});
