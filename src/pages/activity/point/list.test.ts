/*
 * Tests the points page together with a stand-alone card block: the page fetches activities five
 * at a time, passes each page to the block and takes its count of listed cards from it. The block
 * must be bound for a load to finish, since the page waits for its handle before handing anything
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import type { PointActivity } from '@/api/promotion';
import { createPointListPage, type PointCardHandle } from './list.vm';

/** The block as the page sees it: it takes activities and holds one card for each. */
function fakeCard(): PointCardHandle & { spuList: { activityId: number }[] } {
  const spuList: { activityId: number }[] = [];
  return {
    spuList,
    async concatActivity(list: readonly PointActivity[]) {
      // Adds the cards a turn late, so a page that read the count without waiting for the block
      // would get the old number.
      await Promise.resolve();
      spuList.push(...list.map((a) => ({ activityId: a.id })));
    },
    getActivityCount: () => spuList.length,
  };
}

const activity = (id: number) => ({ id, spuId: id, point: 100, price: 0, stock: 3, totalStock: 5 });
const pageOf = (pageNo: number, total: number) => {
  const from = (pageNo - 1) * 5 + 1;
  // With a total of 12, page 3 starts at 11 and holds 11 and 12; page 4 starts at 16, where 12 -
  // 16 + 1 is -3, and the lower bound makes it empty.
  const ids = Array.from({ length: Math.max(0, Math.min(5, total - from + 1)) }, (_, i) => from + i);
  return { list: ids.map(activity), total };
};

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
});

function open(total: number) {
  // Answers by the page number asked for, so one stub serves every page.
  t.service.on('GET /promotion/point-activity/page', (call) => ({ data: pageOf(Number(call.query.pageNo), total) }));
  const vm = createPointListPage();
  const card = fakeCard();
  vm.bindCard(card);
  return { vm, card };
}

const pagesAsked = () => t.service.callsTo('/promotion/point-activity/page').map((c) => c.query);

describe('the points page', () => {
  it('asks five at a time, hands them to the block, and counts the cards once it has added them', async () => {
    const { vm, card } = open(12);
    // The status is an empty string until the first load begins.
    expect(vm.loadStatus).toBe('');
    const loading = vm.onLoad();
    expect(vm.loadStatus).toBe('loading');
    await loading;
    expect(pagesAsked()).toEqual([{ pageNo: '1', pageSize: '5' }]);
    expect(card.spuList.map((p) => p.activityId)).toEqual([1, 2, 3, 4, 5]);
    expect(vm.listed).toBe(5);
    expect(vm.pagination.total).toBe(12);
    expect(vm.loadStatus).toBe('more');
  });

  it('ends on the third page with 12 cards, and reaching the bottom then asks nothing', async () => {
    const { vm } = open(12);
    await vm.onLoad();
    await vm.onReachBottom();
    await vm.loadMore();
    expect(vm.listed).toBe(12);
    expect(vm.loadStatus).toBe('noMore');
    // All 12 cards are in, so this must not add a fourth request.
    await vm.onReachBottom();
    expect(pagesAsked().map((q) => q.pageNo)).toEqual(['1', '2', '3']);
  });

  it('shows the empty state only once the answer says there is nothing', async () => {
    const { vm } = open(0);
    // The total is already 0 at this point; it takes the 'noMore' status to tell an empty answer
    // from no answer yet.
    expect(vm.empty).toBe(false);
    await vm.onLoad();
    expect(vm.empty).toBe(true);
  });

  it('leaves the screen as it was after a failed answer, and asks for the same page again', async () => {
    // Answers are listed one by one here, since the stub in `open` answers each page with success.
    t.service.on(
      'GET /promotion/point-activity/page',
      { data: pageOf(1, 12) },
      { code: 500, msg: '系统繁忙' },
      { data: pageOf(2, 12) },
    );
    const vm = createPointListPage();
    const card = fakeCard();
    vm.bindCard(card);
    await vm.onLoad();
    await vm.onReachBottom();
    // A failed page never reaches the block, so its count stays at 5.
    expect(vm.listed).toBe(5);
    expect(vm.pagination.total).toBe(12);
    expect(vm.loadStatus).toBe('more');
    await vm.onReachBottom();
    // Page 2 is asked for twice, yet its activities are handed to the block once.
    expect(pagesAsked().map((q) => q.pageNo)).toEqual(['1', '2', '2']);
    expect(card.spuList.map((p) => p.activityId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
