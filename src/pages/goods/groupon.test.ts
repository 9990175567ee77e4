/*
 * Follows a member through a product's group-buy page: loading the activity and its open groups,
 * choosing a way to buy, and going on to the order confirmation. Orders are judged by the payload
 * passed to the router, since the view model sends no order itself. The script helper supplies the
 * activity and group answers and has to run before onLoad. Its status argument decides whether the
 * member may buy. The last table checks the wording of time limits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useModalStore, useUserStore } from '@/quarn';
import { installTestFramework } from '@/quarn/testing';
import { createGrouponGoodsPage, durationText } from './groupon.vm';

let t: ReturnType<typeof installTestFramework>;
/**
 * The activity's start and end and the group's expiry are set relative to this moment. The phase
 * is 'running' only while the clock lies between that start and end.
 */
const NOW = Date.parse('2026-06-01T10:00:00+08:00');
const HOUR = 3_600_000;

/**
 * Prices are whole hundredths: 9800 is shown as 98.00.
 */
const sku = (id: number, price: number) => ({ id, price, stock: 9, properties: [], picUrl: '' });
/**
 * Status 3 lets the member buy; with 1 the page sends them to apply first.
 */
const activity = (status = 3) => ({
  id: 5,
  spuId: 40,
  spuName: '雾都十三夜',
  picUrl: '/files/p.svg',
  introduction: '',
  price: 9800,
  combinationPrice: 6900,
  userSize: 3,
  limitDuration: 1440,
  totalLimitCount: 2,
  salesCount: 12,
  startTime: NOW - HOUR,
  endTime: NOW + 48 * HOUR,
  // the second SKU is not in the activity
  products: [{ skuId: 1, combinationPrice: 6900 }],
  spu: {
    id: 40,
    status,
    picUrl: '',
    price: 9800,
    categoryId: 11,
    sliderPicUrls: [],
    skus: [sku(1, 9800), sku(2, 12800)],
  },
});
/**
 * Status 0 and a free place (3 - 2 = 1) are both needed, or joinGroup would refuse with a toast.
 */
const head = { id: 77, status: 0, userSize: 3, userCount: 2, expireTime: NOW + HOUR, nickname: '雾港侦探' };

function script(status = 3) {
  t.service
    .on('GET /promotion/combination-activity/get-detail', { data: activity(status) })
    .on('GET /promotion/combination-record/get-head-list', { data: [head] });
}
/**
 * The confirmation receives its order as JSON text in the query's data field, so it is parsed back
 * before comparing.
 */
const confirmPayload = () => {
  const go = t.router.calls.filter((c) => c.method === 'go' && c.path === '/pages/order/confirm');
  return go.map((c) => JSON.parse(String((c.query as { data: string }).data)));
};
const chosen = { id: 1, goods_num: 1, goods_sku_text: '' };

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

describe('the product’s group-buy page', () => {
  it('shows the group price beside the single price, the group size, time limit and the open groups', async () => {
    script();
    const vm = createGrouponGoodsPage();
    await vm.onLoad({ id: '5' });
    // The saving is 9800 - 6900 = 2900, shown as 29.00, and 1440 minutes are exactly 24 hours.
    expect(vm.prices).toMatchObject({
      group: '69.00',
      single: '98.00',
      saved: '29.00',
      userSize: 3,
      duration: '24小时',
    });
    expect(vm.prices?.limit).toBe('每人限购2件');
    expect(vm.heads.map((h) => h.id)).toEqual([77]);
    expect(vm.placesLeft(vm.heads[0])).toBe(1);
    expect(vm.phase).toBe('running');
    expect(t.service.callsTo('/promotion/combination-record/get-head-list')[0].query).toEqual({
      activityId: '5',
      status: '0',
      count: '10',
    });
  });

  it('"发起拼团" offers only the activity’s SKUs at group prices and orders with the activity, once', async () => {
    script();
    const vm = createGrouponGoodsPage();
    await vm.onLoad({ id: '5' });
    vm.startGroup();
    expect(vm.showSelectSku).toBe(true);
    // SKU 2 is dropped because the activity doesn't list it, and SKU 1 shows 6900 in place of its
    // own 9800.
    expect(vm.selectGoods?.skus.map((s) => [s.id, s.price])).toEqual([[1, 6900]]);
    expect(vm.buyText).toBe('发起拼团');
    vm.onBuy(chosen);
    // The first press sets the leaving flag, so this one returns early and no second order is
    // opened.
    vm.onBuy(chosen);
    expect(confirmPayload()).toEqual([{ items: [{ skuId: 1, count: 1, categoryId: 11 }], combinationActivityId: 5 }]);
  });

  it('"去参团" carries the head; "单独购买" is an ordinary order at the product’s prices', async () => {
    script();
    const vm = createGrouponGoodsPage();
    await vm.onLoad({ id: '5' });
    vm.joinGroup(vm.heads[0]);
    expect(vm.buyText).toBe('立即参团');
    vm.onBuy(chosen);
    // Coming back clears the leaving flag and reloads; without this call the next onBuy would be
    // ignored.
    await vm.onShow();
    vm.buyAlone();
    expect(vm.selectGoods?.skus.map((s) => s.price)).toEqual([9800, 12800]);
    vm.onBuy({ ...chosen, id: 2 });
    // The single purchase carries neither activity nor head id, even though a group was joined
    // just before.
    expect(confirmPayload()).toEqual([
      { items: [{ skuId: 1, count: 1, categoryId: 11 }], combinationActivityId: 5, combinationHeadId: 77 },
      { items: [{ skuId: 2, count: 1, categoryId: 11 }] },
    ]);
  });

  it('sends a member without a purchase grant to apply, and a guest to sign in', async () => {
    script(1);
    const vm = createGrouponGoodsPage();
    await vm.onLoad({ id: '5' });
    vm.startGroup();
    expect([vm.showSelectSku, t.toasts.at(-1)]).toEqual([false, '请先申请购买资格']);
    // The application page is opened with the product's id 40, not the activity's id 5.
    expect(t.router.calls.at(-1)).toMatchObject({ path: '/pages/goods/index', query: { id: 40 } });

    // Back to a status that allows buying, so the missing sign-in is all that can stop the guest.
    t.service.on('GET /promotion/combination-activity/get-detail', { data: activity(3) });
    useUserStore().logout();
    const guest = createGrouponGoodsPage();
    await guest.onLoad({ id: '5' });
    guest.startGroup();
    expect(guest.showSelectSku).toBe(false);
    expect(useModalStore().auth).toBe('login');
  });

  it('shows the missing state when the activity cannot be read', async () => {
    t.service.on('GET /promotion/combination-activity/get-detail', { code: 1, msg: '拼团活动不存在或已结束' });
    const vm = createGrouponGoodsPage();
    await vm.onLoad({ id: '9' });
    // Loading ends before the answer's code is looked at, so a refusal can't leave the page
    // loading forever.
    expect([vm.loading, vm.activity]).toEqual([false, null]);
  });

  // The cases sit around the unit changes: 1440 minutes are 24 hours and stay in hours, 2160 are
  // 36 hours and split into 1 day and 12 hours, and 2880 are 48 hours, so the hours part
  // disappears.
  it.each([
    [30, '30分钟'],
    [90, '1小时30分钟'],
    [1440, '24小时'],
    [2160, '1天12小时'],
    [2880, '2天'],
    [3000, '2天2小时'],
  ])('a limit of %i minutes reads "%s"', (minutes, text) => expect(durationText(minutes)).toBe(text));
});
