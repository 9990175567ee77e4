/*
 * Checks the member's group-buy records page: which status each tab sends, how pages are added,
 * refreshed and retried, and where the buttons lead. Stubbed pages feed the list, and the recorded
 * queries and router calls show what the page object did. The framework is installed signed in for
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createGrouponOrderPage, secondButton } from './order.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

const record = (id: number, status = 0) => ({
  id,
  status,
  spuName: '雾都十三夜',
  combinationPrice: 6900,
  userSize: 3,
  orderId: 100 + id,
});
const page = (ids: number[], total: number) => ({ data: { list: ids.map((id) => record(id)), total } });
const queries = () => t.service.callsTo('/promotion/combination-record/page').map((c) => c.query);

describe('我的拼团', () => {
  it('opens on the tab of `type`: "2" is 拼团成功 and sends status 1; 全部 sends none', async () => {
    t.service.on('GET /promotion/combination-record/page', page([1], 1));
    const success = createGrouponOrderPage();
    // `type` is an index into the tabs, not a status: index 2 is the tab whose status is 1.
    await success.onLoad({ type: '2' });
    expect(success.tabs[success.currentTab].name).toBe('拼团成功');
    const all = createGrouponOrderPage();
    await all.onLoad({});
    // Changing tab starts again from page 1, now with the status of tab 3, which is 2.
    await all.onTab(3);
    expect(queries()).toEqual([
      { pageNo: '1', pageSize: '5', status: '1' },
      { pageNo: '1', pageSize: '5' },
      { pageNo: '1', pageSize: '5', status: '2' },
    ]);
  });

  it('a pull-down after the third page shows the first page again, no card twice, and stops after 800 ms', async () => {
    // The fake clock must be in place before the pull-down sets its timer, or advancing it would
    // not fire that timer.
    vi.useFakeTimers();
    try {
      t.service.on(
        'GET /promotion/combination-record/page',
        page([1, 2, 3, 4, 5], 20),
        page([6, 7, 8, 9, 10], 20),
        page([11, 12, 13, 14, 15], 20),
        page([1, 2, 3, 4, 5], 20),
      );
      const vm = createGrouponOrderPage();
      await vm.onLoad({});
      await vm.onReachBottom();
      await vm.onReachBottom();
      expect(vm.pagination.list).toHaveLength(15);
      vm.onPullDownRefresh();
      // The async advance also lets promises run, so the refreshed first page arrives while the
      // clock stands at 799 ms.
      await vi.advanceTimersByTimeAsync(799);
      expect(t.router.calls.some((c) => c.method === 'stopPullDownRefresh')).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.router.calls.at(-1)).toEqual({ method: 'stopPullDownRefresh' });
      expect(vm.pagination.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
      expect(queries().at(-1)).toEqual({ pageNo: '1', pageSize: '5' });
    } finally {
      // Restored in `finally`, so a failed assertion does not leave the following tests on fake
      // time.
      vi.useRealTimers();
    }
  });

  it('a failed page appends nothing and leaves the list retryable', async () => {
    // Five of 7 records, then a failure, then the remaining two for the retry.
    t.service.on('GET /promotion/combination-record/page', page([1, 2, 3, 4, 5], 7), { code: 500 }, page([6, 7], 7));
    const vm = createGrouponOrderPage();
    await vm.onLoad({});
    await vm.loadMore();
    expect([vm.pagination.list.length, vm.loadStatus]).toEqual([5, 'more']);
    await vm.loadMore();
    expect(vm.pagination.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // The '1' is given as a string on purpose: the status is compared as text, so both forms work.
  // Success and failure share the same button.
  it.each([
    [0, '邀请拼团', true],
    ['1', '拼团详情', false],
    [2, '拼团详情', false],
  ])('a group of status %s offers "%s"', (status, text, main) => {
    expect(secondButton({ status: status as number })).toEqual({ text, main });
  });

  it('both buttons of a group lead to its detail, "订单详情" to the member’s order', () => {
    // The status plays no part in the target. The order's page takes `orderId` (105), not the
    // record's own id (5).
    const vm = createGrouponOrderPage();
    vm.openDetail(record(4, 0) as never);
    vm.openDetail(record(5, 1) as never);
    vm.openOrder(record(5, 1) as never);
    expect(t.router.calls.slice(-3)).toEqual([
      { method: 'go', path: '/pages/activity/groupon/detail', query: { id: 4 } },
      { method: 'go', path: '/pages/activity/groupon/detail', query: { id: 5 } },
      { method: 'go', path: '/pages/order/detail', query: { id: 105 } },
    ]);
  });
});
