/*
 * Drives the goods page's view model and its pure helpers against a scripted service, with no
 * component rendered. The shared `t` holds the fake service, router and toasts, and is replaced
 * before each test. A test first registers its answers, then creates the page and calls `onLoad`,
 * and finally reads page state together with the recorded requests, toasts and navigations. Where
 * the order of answers matters, the test holds the requests and releases them one at a time.
 * Timing rules are checked on a faked clock, which has to be installed after any helper that waits
 * on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { useUserStore } from '@/quarn';
import { REVEAL_WAIT, activityLabel, buyBoxOf, createGoodsPage, formatSalesText, pickSettlementSku } from './index.vm';
import type { ProductSku } from '@/api/product';

/**
 * The helpers below read this variable when they are called, so a test that assigns a new
 * framework must do so before `script()`; answers registered on the old one would not reach the
 * page.
 */
let t: ReturnType<typeof installTestFramework>;
/**
 * Lets chained requests finish: the favourite is asked for only after the product answer, so one
 * turn may be too few. It waits on the global `setTimeout` and would hang once that is faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Prices are in hundredths, so 10000 is shown as "100.00". The defaults carry no promotion fields,
 * so a SKU cannot reach the banner until `extra` or a settlement gives it a promotion price.
 */
const sku = (id: number, extra: Partial<ProductSku> = {}): ProductSku => ({
  id,
  properties: [{ propertyId: 1, propertyName: '版本', valueId: id, valueName: `v${id}` }],
  price: 10000,
  marketPrice: 12800,
  stock: 5,
  ...extra,
});

/**
 * Builds new SKU objects on each call, because the page writes promotion fields onto them in place
 * and a shared list would carry prices into the next test. The product price, 9800, differs from
 * the SKU price, 10000, so an assertion shows which of the two was used.
 */
function product(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: '雾都十三夜',
    introduction: '7人硬核本',
    picUrl: '/files/seed/spu/7/cover.svg',
    sliderPicUrls: ['/files/seed/spu/7/cover.svg', '/files/seed/spu/7/cast.svg'],
    price: 9800,
    marketPrice: 12800,
    salesCount: 1768,
    brandId: 2,
    brandName: '雾港发行',
    categoryId: 11,
    description: '<p>好本</p>',
    status: 3,
    skus: [sku(1), sku(2), sku(3)],
    ...extra,
  };
}

/**
 * Wraps the SKUs in a list of exactly one record, the one shape the page accepts. `extra` adds
 * fields to the record itself, such as the reward activity.
 */
const settlement = (skus: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
  data: [{ spuId: 7, skus, ...extra }],
});

/**
 * `product` and `settlement` are whole answers, so a test can pass a refusal code; `coupons` and
 * `activities` are just the data. The default settlement is an empty list, which the page ignores,
 * so prices stay plain unless a test says otherwise. Calling it again replaces the earlier
 * answers.
 */
function script(over: { product?: unknown; settlement?: unknown; coupons?: unknown[]; activities?: unknown[] } = {}) {
  t.service
    .on('GET /product/spu/get-detail', over.product ?? { data: product() })
    .on('GET /product/spu/get-settlement-product', over.settlement ?? { data: [] })
    .on('GET /promotion/coupon-template/list', { data: over.coupons ?? [] })
    .on('GET /promotion/activity/list-by-spu-id', { data: over.activities ?? [] })
    .on('GET /product/favorite/exists', { data: true })
    .on('GET /promotion/reward-activity/get', { data: { id: 9, startTime: 100, endTime: 200 } });
}

/**
 * Returns once the opening answers have been applied. Tests that look at the states in between
 * create the page themselves.
 */
async function open(query: Record<string, string> = { id: '7' }) {
  const vm = createGoodsPage();
  vm.onLoad(query);
  await flush();
  return vm;
}

const paths = () => t.service.calls.map((c) => `${c.method} ${c.path}`);

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

describe('opening a product', () => {
  it.each([[{}], [{ id: '' }], [{ id: 'abc' }], [{ id: '7x' }], [{ id: '-3' }]])(
    'shows the not-found state at once for %j, asking nothing',
    async (query: Record<string, string>) => {
      const vm = createGoodsPage();
      vm.onLoad(query);
      // Checked before the flush because `onLoad` sets this state synchronously when the id is
      // unusable. The flush afterwards gives a stray request time to show up.
      expect([vm.goodsInfo, vm.skeletonLoading]).toEqual([null, false]);
      await flush();
      expect(t.service.calls).toEqual([]);
    },
  );

  it('asks for product, coupons, activities and settlement at once, then the favourite', async () => {
    script();
    // With the answers held back, the list below contains just the requests that wait for nothing;
    // their order is that of the calls in `onLoad`.
    t.service.hold();
    const vm = createGoodsPage();
    vm.onLoad({ id: '7' });
    await flush();
    expect(paths()).toEqual([
      'GET /product/spu/get-detail',
      'GET /promotion/coupon-template/list',
      'GET /promotion/activity/list-by-spu-id',
      'GET /product/spu/get-settlement-product',
    ]);
    expect(t.service.calls[0].query).toEqual({ id: '7' });
    expect(t.service.calls[1].query).toEqual({ spuId: '7', productScope: '2', count: '10' });
    expect(t.service.calls[3].query).toEqual({ ids: '7' });
    expect(vm.skeletonLoading).toBe(true);

    // Releases the product alone. The other three stay held, which proves that the skeleton goes
    // away without them.
    t.service.held[0].release();
    await flush();
    expect(vm.skeletonLoading).toBe(false);
    expect(vm.goodsInfo?.name).toBe('雾都十三夜');
    expect(t.service.calls[4]).toMatchObject({
      path: '/product/favorite/exists',
      query: { spuId: '7', type: 'goods' },
    });
    // The favourite is the fifth request, index 4, sent after the product was shown.
    t.service.held[4].release();
    await flush();
    expect(vm.goodsInfo?.favorite).toBe(true);
  });

  it('asks no favourite of a guest', async () => {
    // Replaces the signed-in framework from `beforeEach`, and must come before `script()`.
    t = installTestFramework();
    script();
    const vm = await open();
    expect(vm.goodsInfo?.id).toBe(7);
    expect(t.service.callsTo('/product/favorite/exists')).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 1, msg: '商品不存在或已下架' }],
    ['an answer without data', { data: null }],
  ])('shows the not-found state on %s and drops the settlement', async (_, answer) => {
    // The settlement would give SKU 1 a promotion price of 500 and so a banner. A null banner
    // therefore shows that the record was discarded, whichever of the two answers came first.
    script({ product: answer, settlement: settlement([{ id: 1, promotionPrice: 500 }]) });
    const vm = await open();
    expect([vm.goodsInfo, vm.skeletonLoading, vm.banner]).toEqual([null, false, null]);
  });

  it('shares the product with its picture, page code and prices', async () => {
    script();
    const vm = await open();
    expect(vm.shareInfo).toMatchObject({
      title: '雾都十三夜',
      desc: '7人硬核本',
      image: '/files/seed/spu/7/cover.svg',
      path: '/pages/goods/index',
      query: '7',
      poster: { type: 'goods', price: '98.00', original_price: '128.00' },
    });
  });
});

describe('promotion prices', () => {
  it('fills the SKUs and the banner from a settlement that arrives before the product', async () => {
    script({
      settlement: settlement([
        { id: 2, promotionType: 4, promotionPrice: 8000, promotionId: 3, promotionEndTime: Date.now() + 3_600_000 },
      ]),
    });
    t.service.hold();
    const vm = createGoodsPage();
    vm.onLoad({ id: '7' });
    await flush();
    const settle = t.service.held.find((h) => h.call.path === '/product/spu/get-settlement-product')!;
    // The product is still pending, so this record is parked and applied when the product is
    // released below. SKU 2 then has the only promotion price: 10000 - 8000 = 2000, shown as a
    // saving of "20.00".
    settle.release();
    await flush();
    t.service.held[0].release();
    await flush();
    expect(vm.goodsInfo?.skus[1]).toMatchObject({ promotionType: 4, promotionPrice: 8000, promotionId: 3 });
    expect(vm.banner).toMatchObject({
      promotionPrice: '80.00',
      saved: '20.00',
      label: '限时折扣',
      stock: 5,
      hasEnd: true,
    });
    // the price area gives way to the banner
    expect(vm.priceArea).toBeNull();
  });

  it.each([
    [
      'the later of two equal lowest prices',
      [sku(1, { promotionPrice: 800 }), sku(2, { promotionPrice: 800 }), sku(3, { promotionPrice: 900 })],
      2,
    ],
    ['never a SKU without stock', [sku(1, { promotionPrice: 100, stock: 0 }), sku(2, { promotionPrice: 900 })], 2],
    ['none when nothing is promoted', [sku(1), sku(2, { promotionPrice: 0 })], null],
  ])('chooses %s', (_, skus, id) => {
    // In the tie, SKU 2 replaces SKU 1 because 800 <= 800, and 900 then fails to replace it. A
    // missing promotion price becomes NaN and fails the `> 0` test, just as 0 does.
    expect(pickSettlementSku(skus)?.id ?? null).toBe(id);
  });

  it('keeps the plain price area when no SKU qualifies, and labels only types 4 and 6', async () => {
    // SKU 1 does receive the price 500, but with no stock it cannot be picked, so the price area
    // falls back to the product's own 9800.
    script({
      settlement: settlement([{ id: 1, promotionPrice: 500 }]),
      product: { data: product({ skus: [sku(1, { stock: 0 })] }) },
    });
    const plain = await open();
    expect(plain.banner).toBeNull();
    expect(plain.priceArea).toEqual({ price: '98.00', marketPrice: '128.00', sales: '已售1768件' });

    // Type 5 has a label in the activity list but does not set a SKU's price, so the banner
    // appears with an empty label. An end time of 0 means no countdown.
    for (const [type, label] of [
      [6, '会员折扣'],
      [5, ''],
    ] as const) {
      t = installTestFramework({ signedIn: true });
      script({ settlement: settlement([{ id: 1, promotionType: type, promotionPrice: 500, promotionEndTime: 0 }]) });
      const vm = await open();
      expect(vm.banner).toMatchObject({ label, hasEnd: false, countdown: 0 });
    }
  });

  it.each([
    ['no record', []],
    [
      'two records',
      [
        { spuId: 7, skus: [{ id: 1, promotionPrice: 1 }] },
        { spuId: 8, skus: [] },
      ],
    ],
  ])('ignores a settlement with %s', async (_, data) => {
    // In the second case the first record matches the product and carries a price, yet it is
    // ignored too: the page wants exactly one record and does not search the list.
    script({ settlement: { data } });
    const vm = await open();
    expect(vm.goodsInfo?.skus[0].promotionPrice).toBeUndefined();
    expect(vm.banner).toBeNull();
  });

  it('takes the reward activity with the settlement, and its times once the first screen is painted', async () => {
    const reward = {
      id: 9,
      name: '满减',
      conditionType: 10,
      rules: [{ limit: 19900, discountPrice: 2000, freeDelivery: false, point: 0 }],
    };
    script({ settlement: settlement([], { rewardActivity: reward }) });
    const vm = await open();
    expect(vm.tags).toEqual(['满199.00减20.00']);
    // The tag needs only the rules, so it shows already, while the activity's id is kept until
    // `onFirstScreen` asks for the dates.
    expect(t.service.callsTo('/promotion/reward-activity/get')).toHaveLength(0);
    vm.onFirstScreen();
    await flush();
    expect(t.service.callsTo('/promotion/reward-activity/get')[0].query).toEqual({ id: '9' });
    expect(vm.rewardActivity).toMatchObject({ id: 9, startTime: 100, endTime: 200 });
  });

  it('asks for the reward times at once when the settlement comes after the first screen', async () => {
    script({ settlement: settlement([], { rewardActivity: { id: 9, conditionType: 10, rules: [] } }) });
    const vm = createGoodsPage();
    // Called before any settlement exists, so there is no id to ask about yet. `applySettlement`
    // later sees that the first screen has been shown and sends the request itself, once.
    vm.onFirstScreen();
    vm.onLoad({ id: '7' });
    await flush();
    expect(t.service.callsTo('/promotion/reward-activity/get')).toHaveLength(1);
    expect(vm.rewardActivity).toMatchObject({ id: 9, startTime: 100, endTime: 200 });
  });

  it.each([
    [
      'coupons present: one coupon tag and at most two reward tags',
      [{ id: 1, usePrice: 10000, discountType: 1, discountPrice: 1000 }],
      ['[劵]满100.00元减10.00元', '满100.00减5.00', '满200.00减12.00'],
    ],
    [
      'a percentage coupon in the rate form',
      [{ id: 1, usePrice: 0, discountType: 2, discountPercent: 90 }],
      ['[劵]满0.00元打9折', '满100.00减5.00', '满200.00减12.00'],
    ],
    ['no coupons: up to three reward tags', [], ['满100.00减5.00', '满200.00减12.00', '满300.00减20.00']],
  ])('shows %s', async (_, coupons, tags) => {
    // Four rules, one more than the tags can hold, so the cut is visible in each case: one coupon
    // leaves 3 - 1 = 2 places for rewards, no coupon leaves 3.
    const rules = [10000, 20000, 30000, 40000].map((limit, i) => ({
      limit,
      discountPrice: [500, 1200, 2000, 3000][i],
      freeDelivery: false,
      point: 0,
    }));
    script({ coupons, settlement: settlement([], { rewardActivity: { id: 9, conditionType: 10, rules } }) });
    const vm = await open();
    expect(vm.tags).toEqual(tags);
  });
});

describe('the buying gate', () => {
  it.each([
    [1, 'apply'],
    ['2', 'reviewing'],
    [3, 'buy'],
    ['3', 'buy'],
    [4, 'refused'],
    [5, 'none'],
    [undefined, 'none'],
  ])('status %j offers %s', (status, box) => {
    expect(buyBoxOf(status)).toBe(box);
  });

  it('a guest who signs in on the page gets their own buying state and prices', async () => {
    // `beforeEach` signs the member in; the page must start as a guest, since it reloads only when
    // the login state turns from false to true.
    useUserStore().logout();
    script({ product: { data: product({ status: 1 }) } });
    const vm = await open();
    expect(vm.goodsInfo!.status).toBe(1);
    // Replaces the answers for the second load, so the new status and price can come only from
    // requests made after signing in.
    script({
      product: { data: product({ status: 3 }) },
      settlement: settlement([{ id: 2, promotionType: 6, promotionPrice: 9500, promotionId: 2 }]),
    });
    useUserStore().session = { accessToken: 'a', refreshToken: 'r', expiresTime: Date.now() + 1e6 };
    await flush();
    expect(t.service.calls.filter((c) => c.path === '/product/spu/get-detail')).toHaveLength(2);
    expect(vm.goodsInfo!.status).toBe(3);
    // Holds because the reload awaits the product before asking for the settlement. If both ran
    // together, the prices could be copied onto the guest's SKUs and lost when the new product
    // replaced them.
    expect(vm.goodsInfo!.skus[1].promotionPrice).toBe(9500);
  });

  it('opens the SKU selector from the SKU row only while the member may buy', async () => {
    script({ product: { data: product({ status: '2' }) } });
    const vm = await open();
    vm.openSkuSelector();
    expect(vm.showSelectSku).toBe(false);
    // Changes the record without a reload: the selector checks the status at the moment of the
    // tap, and text "3" counts the same as the number.
    vm.goodsInfo!.status = '3';
    vm.openSkuSelector();
    expect(vm.showSelectSku).toBe(true);
  });

  it('applies with the product as skuId and the member, then shows the state the service reports', async () => {
    script({ product: { data: product({ status: 1 }) } });
    const vm = await open();
    // The new product answer has status 2, so "reviewing" below must come from the reload and not
    // from the application itself.
    t.service
      .on('POST /product/examine/create', { data: 41 })
      .on('GET /product/spu/get-detail', { data: product({ status: 2 }) });
    // A chosen SKU that has to survive the reload. It also shows that the `skuId` sent is the
    // product's id, 7, and not the chosen SKU's, 2.
    vm.selectedSku = { id: 2, goods_num: 1, goods_sku_text: 'v2' };
    const slides = vm.swiperItems;
    const before = t.service.calls.length;
    await vm.applyToBuy();
    await flush();
    expect(t.service.callsTo('/product/examine/create')[0].body).toEqual({
      skuId: 7,
      skuPicUrl: '/files/seed/spu/7/cover.svg',
      status: 2,
      memberId: 1,
      memberName: '测试会员',
      spuName: '雾都十三夜',
    });
    expect(t.toasts).toContain('申请成功');
    expect(vm.buyBox).toBe('reviewing');
    expect(vm.selectedSku.id).toBe(2);
    // the same pictures keep the same slides, so the swiper neither jumps nor resizes
    expect(vm.swiperItems).toBe(slides);
    // the product and the favourite again; not the coupons, activities or settlement
    expect(paths().slice(before)).toEqual([
      'POST /product/examine/create',
      'GET /product/spu/get-detail',
      'GET /product/favorite/exists',
    ]);
  });

  it('leaves the page as it was when the application fails', async () => {
    script({ product: { data: product({ status: 1 }) } });
    const vm = await open();
    t.service.on('POST /product/examine/create', { code: 1, msg: '购买申请审核中，请耐心等待' });
    await vm.applyToBuy();
    expect(vm.buyBox).toBe('apply');
    // The one call is from opening the page; a refused application returns before the toast and
    // the reload.
    expect(t.service.callsTo('/product/spu/get-detail')).toHaveLength(1);
  });

  it('buys the chosen SKU: the confirmation gets one item with SKU, count and category', async () => {
    script();
    const vm = await open();
    // Sets both the selected and the settlement SKU, so the banner and the price area follow the
    // member's choice.
    vm.onSkuChange({ id: 2, price: 10000, goods_num: 3, goods_sku_text: 'v2' });
    expect(vm.settlementSku.id).toBe(2);
    vm.onBuy(vm.selectedSku);
    expect(t.router.calls).toEqual([
      {
        method: 'go',
        path: '/pages/order/confirm',
        query: { data: '{"items":[{"skuId":2,"count":3,"categoryId":11}]}' },
      },
    ]);
  });

  it('puts the chosen SKU into the service cart', async () => {
    script();
    const vm = await open();
    t.service.on('POST /trade/cart/add', { data: 1 }).on('GET /trade/cart/list', { data: { validList: [] } });
    // `onAddCart` does not return the cart's promise, so the test flushes instead of awaiting it.
    vm.onAddCart({ id: 3, goods_num: 2 });
    await flush();
    expect(t.service.callsTo('/trade/cart/add')[0].body).toEqual({ skuId: 3, count: 2 });
    expect(t.toasts).toContain('已添加到购物车');
  });

  it.each(['onBuy', 'onAddCart'] as const)(
    '%s without a chosen SKU says "请选择商品规格" and does nothing else',
    async (action) => {
      script();
      const vm = await open();
      const before = t.service.calls.length;
      // The count is there but the id is not, and the id is what both actions check before doing
      // anything.
      vm[action]({ goods_num: 1 });
      await flush();
      expect(t.toasts).toEqual(['请选择商品规格']);
      expect([t.service.calls.length, t.router.calls]).toEqual([before, []]);
    },
  );
});

describe('revealing the product', () => {
  // Without this, a faked `setTimeout` would outlive a failed or finished test and the next
  // `flush()` would never return.
  afterEach(() => vi.useRealTimers());
  // answers come through promises only, so the faked clock stays still meanwhile
  const settle = async () => {
    // Runs microtasks alone. The number of turns must exceed the longest chain of awaits in these
    // tests.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  it('waits for the coupons and the settlement, but no longer than REVEAL_WAIT after the product', async () => {
    script();
    t.service.hold();
    // Must precede `onLoad`, so that the reveal timer is created on the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vm = createGoodsPage();
    vm.onLoad({ id: '7' });
    // Coupons and settlement remain held, which leaves the timer as the only way to reveal the
    // product: not at 399 ms, but at 400.
    t.service.held[0].release();
    await settle();
    expect(vm.goodsInfo?.id).toBe(7);
    expect(vm.revealed).toBe(false);
    vi.advanceTimersByTime(REVEAL_WAIT - 1);
    expect(vm.revealed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(vm.revealed).toBe(true);
    vm.onUnload();
  });

  it('shows at once when the extras answer first, and never starts the wait for a missing product', async () => {
    script();
    const vm = await open();
    expect([vm.extrasSettled, vm.revealed]).toEqual([true, true]);

    t = installTestFramework({ signedIn: true });
    script({ product: { code: 404, msg: '商品不存在' } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const missing = createGoodsPage();
    missing.onLoad({ id: '7' });
    await settle();
    expect(missing.goodsInfo).toBeNull();
    // The timer is created only after a product has been accepted, so a refusal leaves none
    // behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [4, '限时折扣'],
    [5, '满减送'],
    ['5', '满减送'],
    [9, '活动'],
  ])('labels activity type %s as %s', (type, label) => {
    expect(activityLabel(type)).toBe(label);
  });
});

describe('coupons and favourites', () => {
  afterEach(() => vi.useRealTimers());

  it('takes a coupon, then asks for the coupons again 1000 ms later', async () => {
    script({ coupons: [{ id: 5, usePrice: 0, discountType: 1, discountPrice: 500 }] });
    const vm = await open();
    // Faked only now, because `open()` flushes on real timers. The timer set by `onTakeCoupon` is
    // then under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.service.on('POST /promotion/coupon/take', { data: 88 });
    await vm.onTakeCoupon(5);
    expect(t.service.callsTo('/promotion/coupon/take')[0].body).toEqual({ templateId: 5 });
    expect(t.toasts).toContain('领取成功');
    expect(t.service.callsTo('/promotion/coupon-template/list')).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(t.service.callsTo('/promotion/coupon-template/list')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // No flush is needed: the timer's callback sends the request synchronously, and only its
    // answer comes later.
    expect(t.service.callsTo('/promotion/coupon-template/list')).toHaveLength(2);
  });

  it('toggles the favourite on the product record', async () => {
    script();
    const vm = await open();
    t.service.on('DELETE /product/favorite/delete', { data: true }).on('POST /product/favorite/create', { data: 3 });
    // The scripted service reports the product as a favourite, so the first toggle deletes and the
    // second creates.
    await vm.toggleFavorite();
    expect(vm.goodsInfo?.favorite).toBe(false);
    await vm.toggleFavorite();
    expect(vm.goodsInfo?.favorite).toBe(true);
    expect(t.service.callsTo('/product/favorite/create')[0].body).toEqual({ spuId: 7 });
  });

  it('opens the publisher’s products', async () => {
    script();
    const vm = await open();
    vm.openBrand();
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/goods/brandList', query: { brandId: 2 } }]);
  });
});

describe('formatSalesText', () => {
  it.each([
    [1768, 'exact', '已售1768件'],
    [null, 'exact', '已售0件'],
    [12345, 'fuzzy', '已售1.2万+件'],
    [2400, 'fuzzy', '已售2000+件'],
  ] as const)('%s in %s mode reads %s', (n, mode, text) => {
    // Fuzzy counts round down: 12345 gives 12 thousands and reads 1.2万, and 2400 becomes 2000. A
    // null count is treated as 0.
    expect(formatSalesText(n, mode)).toBe(text);
  });
});
