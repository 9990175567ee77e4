/*
 * Checks the group detail page, first through its pure functions and then through the page object
 * with canned service answers. The fixtures describe one group: record 10 is the head, record 11 a
 * member, with two of three places taken. The `orderId` passed to `detail` decides whether the
 * viewer belongs to the group.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useModalStore } from '@/quarn';
import { installTestFramework } from '@/quarn/testing';
import type { CombinationRecordDetail } from '@/api/promotion';
import { createGrouponDetailPage, groupAction, headline, seatsOf } from './detail.vm';

let t: ReturnType<typeof installTestFramework>;
/**
 * `expireTime` lies one hour after this moment. The exact 3,600,000 ms expected further down holds
 * only while the framework's clock stands here too.
 */
const NOW = Date.parse('2026-06-01T10:00:00+08:00');

/**
 * The head's own `headId` is 0, while the other records point to record 10. `extra` is spread
 * last, so it overrides any field.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  headId: id === 10 ? 0 : 10,
  activityId: 5,
  skuId: 1,
  nickname: `会员${id}`,
  avatar: `/a/${id}.svg`,
  spuName: '雾都十三夜',
  picUrl: '',
  combinationPrice: 6900,
  status: 0,
  userSize: 3,
  userCount: 2,
  expireTime: NOW + 3_600_000,
  ...extra,
});
const detail = (orderId: number | null, status = 0) =>
  ({
    headRecord: record(10, { status }),
    memberRecords: [record(11, { status })],
    orderId,
  }) as unknown as CombinationRecordDetail;
/**
 * The SKU costs 9800 alone and 6900 in the group; the two differ so that a test can tell which
 * price was used.
 */
const activity = {
  id: 5,
  spuId: 40,
  price: 9800,
  combinationPrice: 6900,
  products: [{ skuId: 1, combinationPrice: 6900 }],
  spu: { status: 3, categoryId: 11, picUrl: '', skus: [{ id: 1, price: 9800, stock: 3, properties: [] }] },
};

// Every test gets a fresh framework, so canned answers and recorded router calls do not carry
// over.
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

describe('the group detail', () => {
  it('seats the head first, then who joined, then the places left', () => {
    expect(seatsOf(detail(null)).map((s) => [s.nickname, s.head, s.taken])).toEqual([
      ['会员10', true, true],
      ['会员11', false, true],
      ['', false, false],
    ]);
  });

  // The third case still has status 0, so only the `ended` flag turns its button to browsing. The
  // last two have the flag off and are decided by status alone.
  it.each([
    ['a member of an open group', detail(101), false, 'invite', '还差1人拼团成功，快去邀请好友吧'],
    ['anyone else on an open group', detail(null), false, 'join', '仅差1人成团，快来参与吧'],
    ['an open group whose time just ran out', detail(101), true, 'browse', '拼团已结束'],
    ['a group that succeeded', detail(101, 1), false, 'browse', '拼团成功，商家将尽快发货'],
    ['a member of a failed group', detail(101, 2), false, 'browse', '拼团失败，款项已原路退回'],
  ])('%s: %s', (_, d, ended, action, text) => {
    expect(groupAction(d, ended)).toBe(action);
    expect(headline(d, ended)).toBe(text);
  });

  it('"邀请拼团" opens the share panel with the group as the link', async () => {
    t.service
      .on('GET /promotion/combination-record/get-detail', { data: detail(101) })
      .on('GET /promotion/combination-activity/get-detail', { data: activity });
    const vm = createGrouponDetailPage();
    // The page is opened with the member's record 11, yet the share link below carries the head's
    // id.
    await vm.onLoad({ id: '11' });
    expect([vm.action, vm.placesLeft, vm.timeLeft]).toEqual(['invite', 1, 3_600_000]);
    // the bought SKU's own price beside the group price
    expect([vm.price, vm.singlePrice]).toEqual(['69.00', '98.00']);
    vm.invite();
    expect(useModalStore().share).toBe(true);
    // The link holds the share parameters: page 5, then the head record's id 10.
    expect((vm.shareInfo as { link?: string }).link).toContain('.5.10.');
  });

  it('"参与拼团" joins this group through the confirmation, once however often it is tapped', async () => {
    t.service
      .on('GET /promotion/combination-record/get-detail', { data: detail(null) })
      .on('GET /promotion/combination-activity/get-detail', { data: activity });
    const vm = createGrouponDetailPage();
    await vm.onLoad({ id: '10' });
    vm.join();
    // The selector shows the group price of 6900, not the SKU's own 9800.
    expect(vm.selectGoods?.skus.map((s) => s.price)).toEqual([6900]);
    vm.onBuy({ id: 1, goods_num: 1 });
    // The first call set `leaving`, so this one returns before it reaches the router.
    vm.onBuy({ id: 1, goods_num: 1 });
    const go = t.router.calls.filter((c) => c.method === 'go');
    expect(go).toHaveLength(1);
    // The order names the head's record 10, which makes it join this group rather than open a new
    // one.
    expect(JSON.parse(String((go[0].query as { data: string }).data))).toEqual({
      items: [{ skuId: 1, count: 1, categoryId: 11 }],
      combinationActivityId: 5,
      combinationHeadId: 10,
    });
  });

  it('a group the service does not show reads as missing', async () => {
    // A code other than 0 ends the loading state but leaves the detail empty.
    t.service.on('GET /promotion/combination-record/get-detail', { code: 1, msg: '拼团记录不存在' });
    const vm = createGrouponDetailPage();
    await vm.onLoad({ id: '99' });
    expect([vm.loading, vm.head]).toEqual([false, null]);
  });
});
