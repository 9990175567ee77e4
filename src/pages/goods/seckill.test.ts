/*
 * Checks the flash-sale rules first as plain functions and then through the page object that uses
 * them. Each test starts with a new framework, a signed-in member and the clock set to NOW. Page
 * tests mostly go through open, which registers the service's answers, builds the page and loads
 * it; they then call its handlers and compare its computed values, the router calls and the
 * requests made. Cases differ in the fields they override on a sale that is running by default.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createSeckillGoodsPage, orderLimit, seckillPhase, seckillSkus } from './seckill.vm';

let t: ReturnType<typeof installTestFramework>;
/**
 * onShow starts its reload without returning the promise, so a test has nothing to await there;
 * the zero timer lets promise callbacks already queued run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Months count from 0, so this is 1 June at 10:30 local time, and the default slot below runs from
 * 9:30 to 11:30.
 */
const NOW = new Date(2026, 5, 1, 10, 30).getTime();
const HOUR = 3_600_000;

/**
 * SKU 93 is missing from the product and the product's 92 is missing here, so only 91 can be
 * offered. An override replaces a whole top-level field, products included.
 */
const activity = (over: Record<string, unknown> = {}) => ({
  id: 5,
  spuId: 9,
  name: '第七根蜡烛',
  activityName: '第七根蜡烛 限时秒杀',
  picUrl: '/files/c.svg',
  price: 9800,
  marketPrice: 12800,
  seckillPrice: 4900,
  stock: 6,
  totalStock: 10,
  unitName: '件',
  startTime: NOW - 24 * HOUR,
  endTime: NOW + 24 * HOUR,
  slotStartTime: NOW - HOUR,
  slotEndTime: NOW + HOUR,
  totalLimitCount: 2,
  singleLimitCount: 1,
  boughtCount: 0,
  products: [
    { skuId: 91, seckillPrice: 4900, stock: 6, totalStock: 10 },
    { skuId: 93, seckillPrice: 2900, stock: 0, totalStock: 0 },
  ],
  ...over,
});
const product = (status = 3) => ({
  id: 9,
  name: '第七根蜡烛',
  picUrl: '/files/c.svg',
  sliderPicUrls: ['/files/c1.svg', '/files/c2.svg'],
  categoryId: 11,
  status,
  skus: [
    { id: 91, price: 9800, marketPrice: 12800, stock: 50, properties: [] },
    { id: 92, price: 5800, marketPrice: 6800, stock: 50, properties: [] },
  ],
});

async function open(over: Record<string, unknown> = {}, status = 3) {
  t.service
    .on('GET /promotion/seckill-activity/get-detail', { data: activity(over) })
    .on('GET /product/spu/get-detail', { data: product(status) });
  const vm = createSeckillGoodsPage();
  await vm.onLoad({ id: '5' });
  await flush();
  return vm;
}

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  t.setNow(NOW);
});

describe('the state of a flash sale', () => {
  // The activity's own start counts even inside an open slot: with startTime an hour ahead the
  // phase is waiting. A boughtCount of 2 against a totalLimitCount of 2 already reaches the limit.
  it.each([
    ['running', {}, 'running'],
    ['before its slot', { slotStartTime: NOW + HOUR, slotEndTime: NOW + 2 * HOUR }, 'waiting'],
    ['before the activity begins', { startTime: NOW + HOUR }, 'waiting'],
    ['after its slot', { slotStartTime: NOW - 2 * HOUR, slotEndTime: NOW - HOUR }, 'ended'],
    ['without a slot today', { slotStartTime: null, slotEndTime: null }, 'ended'],
    ['after the activity, even sold out', { endTime: NOW - 1, stock: 0 }, 'ended'],
    ['sold out', { stock: 0 }, 'soldOut'],
    ["at the member's limit", { boughtCount: 2 }, 'limitReached'],
  ])('%s: %s', (_, over, phase) => {
    expect(seckillPhase(activity(over) as never, NOW)).toBe(phase);
  });

  // In the second row the member has 2 - 1 = 1 piece left, which beats the order's 3. In the third
  // both limits are 0 and drop out, so the 0 means unlimited despite 4 bought.
  it.each([
    [{ singleLimitCount: 1, totalLimitCount: 2, boughtCount: 0 }, 1],
    [{ singleLimitCount: 3, totalLimitCount: 2, boughtCount: 1 }, 1],
    [{ singleLimitCount: 0, totalLimitCount: 0, boughtCount: 4 }, 0],
  ])('an order may take %j → %i', (limits, max) => {
    expect(orderLimit(limits)).toBe(max);
  });

  it('offers only the SKUs of the activity, at its price and with its own stock', () => {
    const skus = seckillSkus(product().skus as never, activity() as never);
    expect(skus.map((s) => [s.id, s.price, s.stock])).toEqual([[91, 4900, 6]]);
  });
});

describe('the flash-sale product page', () => {
  it('shows the flash price beside the original, the sold share, the limit and the time to the end', async () => {
    const vm = await open();
    // No SKU is chosen yet, so both prices come from the activity: 4900 and 9800 in cents. With 6
    // of 10 left, 4 are sold, hence 40 per cent.
    expect(vm.strip).toMatchObject({ price: '49.00', original: '98.00', percent: 40, countdown: HOUR });
    expect(vm.strip?.countdownLabel).toBe('距结束仅剩');
    expect(vm.facts).toEqual(['每人限购2件', '剩余6件', '每单限购1件']);
    expect(vm.button).toEqual({ text: '立即抢购', enabled: true });
    expect(vm.swiperItems.map((s) => s.src)).toHaveLength(2);
    expect(vm.maxCount).toBe(1);
  });

  it.each([
    [{ stock: 0 }, 3, '已售罄', false],
    [{ slotStartTime: NOW + HOUR, slotEndTime: NOW + 2 * HOUR }, 3, '未开始', false],
    [{ slotStartTime: NOW - 2 * HOUR, slotEndTime: NOW - HOUR }, 3, '已结束', false],
    [{ boughtCount: 2 }, 3, '已达限购', false],
    [{}, 1, '申请购买资格', true],
    [{}, 2, '审核中', false],
  ])('%j with buying state %i offers "%s"', async (over, status, text, enabled) => {
    const vm = await open(over, status);
    expect(vm.button).toEqual({ text, enabled });
  });

  it('counts down to the start while its slot waits, and runs once the countdown ends', async () => {
    const vm = await open({ slotStartTime: NOW + HOUR, slotEndTime: NOW + 2 * HOUR });
    expect(vm.strip).toMatchObject({ countdownLabel: '距开始仅剩', countdown: HOUR });
    // The phase is stored, not computed from the clock, so moving the time needs onCountdownFinish
    // to take effect. The strip then aims at the slot's end: two hours minus the one passed leaves
    // HOUR.
    t.setNow(NOW + HOUR);
    vm.onCountdownFinish();
    expect(vm.phase).toBe('running');
    expect(vm.strip?.countdown).toBe(HOUR);
  });

  it('hands the chosen SKU and the activity to the confirmation once, however often buy is tapped', async () => {
    const vm = await open();
    vm.onBuyTap();
    expect(vm.showSelectSku).toBe(true);
    const sku = { ...vm.selectorGoods!.skus[0], goods_num: 1, goods_sku_text: '' };
    vm.onBuy(sku);
    // Ignored, because the first call set the leaving flag, which stays set until onShow clears
    // it.
    vm.onBuy(sku);
    expect(t.router.calls).toEqual([
      {
        method: 'go',
        path: '/pages/order/confirm',
        query: { data: JSON.stringify({ items: [{ skuId: 91, count: 1, categoryId: 11 }], seckillActivityId: 5 }) },
      },
    ]);
    // back on the page, a new buy goes through again, with the stock and limit read anew
    vm.onShow();
    await flush();
    vm.onBuy(sku);
    expect(t.router.calls).toHaveLength(2);
    expect(t.service.callsTo('/promotion/seckill-activity/get-detail')).toHaveLength(2);
  });

  it('sends a member without a purchase grant to the product page to apply', async () => {
    const vm = await open({}, 1);
    vm.onBuyTap();
    expect(vm.showSelectSku).toBe(false);
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/goods/index', query: { id: 9 } }]);
  });

  it('shows a missing activity as missing, and keeps what it shows when a reload fails', async () => {
    t.service.on('GET /promotion/seckill-activity/get-detail', { code: 1, msg: '秒杀活动不存在或已结束' });
    const missing = createSeckillGoodsPage();
    await missing.onLoad({ id: '404' });
    expect(missing.phase).toBe('missing');

    // open registers a successful answer again, so this page holds an activity before the next
    // failure; only a page without one turns to missing.
    const vm = await open();
    t.service.on('GET /promotion/seckill-activity/get-detail', { code: 500, msg: '服务繁忙' });
    vm.onShow();
    await flush();
    expect(vm.phase).toBe('running');
    expect(vm.activity?.stock).toBe(6);
  });
});
