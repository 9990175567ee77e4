/*
 * Drives the group-buy list page against stubbed answers registered per route and reads its
 * computed fields and the recorded service and router calls. Each test gets a newly installed
 * framework before it builds its page object. The avatar and height helpers take plain values, so
 * they are called directly, without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createGrouponListPage, regionHeight, summaryAvatars } from './list.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
});

const activity = (id: number) => ({ id, name: `本${id}`, price: 9800, combinationPrice: 6900, userSize: 3 });
/**
 * `total` is the count on the service's side, not the length of `ids`: a total above what has been
 * listed means there is more to load.
 */
const page = (ids: number[], total: number) => ({ data: { list: ids.map(activity), total } });

describe('group-buy activity list', () => {
  it('shows each activity at its group price and pages by 10 until the total is in', async () => {
    t.service
      .on('GET /promotion/combination-activity/page', page([1, 2], 12), page([3], 12))
      .on('GET /promotion/combination-record/get-summary', { data: { avatars: ['a', 'b'], userCount: 8 } });
    const vm = createGrouponListPage();
    await vm.onLoad();
    expect(vm.pagination.list[0]).toMatchObject({ id: 1, price: 6900, combinationPrice: 6900 });
    // Two of 12 activities are in, hence 'more'. `onLoad` returns the list's promise alone, so the
    // 8 and the 2 rely on the summary's answer having landed by then as well.
    expect([vm.userCount, vm.avatars.length, vm.loadStatus]).toEqual([8, 2, 'more']);
    await vm.onReachBottom();
    expect(t.service.callsTo('/promotion/combination-activity/page').map((c) => c.query)).toEqual([
      { pageNo: '1', pageSize: '10' },
      { pageNo: '2', pageSize: '10' },
    ]);
  });

  it('leaves the screen as it was on a failed answer, and the next try asks for the same page', async () => {
    t.service
      .on('GET /promotion/combination-activity/page', page([1], 3), { code: 500, msg: '系统繁忙' }, page([2, 3], 3))
      .on('GET /promotion/combination-record/get-summary', { code: 500, msg: '系统繁忙' });
    const vm = createGrouponListPage();
    await vm.onLoad();
    await vm.loadMore();
    // The total stays at 3 from the first page. The summary failed too, so its `userCount` is
    // undefined and shows as 0.
    expect([vm.pagination.list.length, vm.pagination.total, vm.loadStatus, vm.userCount]).toEqual([1, 3, 'more', 0]);
    expect(vm.summary).toEqual({});
    await vm.loadMore();
    expect(vm.pagination.list.map((a) => a.id)).toEqual([1, 2, 3]);
    // The page number moves on only after a good answer: page 2 fails once and is asked for again.
    expect(t.service.callsTo('/promotion/combination-activity/page').map((c) => c.query.pageNo)).toEqual([
      '1',
      '2',
      '2',
    ]);
    expect(vm.loadStatus).toBe('noMore');
  });

  it('opens the product’s group-buy page with the activity id', async () => {
    const vm = createGrouponListPage();
    vm.open(activity(7) as never);
    expect(t.router.calls.at(-1)).toMatchObject({ method: 'go', path: '/pages/goods/groupon', query: { id: 7 } });
  });

  it.each([
    [6, 6, false],
    [7, 7, true],
    [9, 7, true],
  ])('with %i avatars it draws %i and covers the seventh: %s', (n, drawn, covered) => {
    // Nine avatars are cut to seven and index 6 is covered; with six the last index is 5, so none
    // is.
    const avatars = summaryAvatars(Array.from({ length: n }, (_, i) => `a${i}`));
    expect(avatars).toHaveLength(drawn);
    expect(avatars.some((a) => a.covered)).toBe(covered);
    expect(avatars.findIndex((a) => a.covered)).toBe(covered ? 6 : -1);
  });

  it('sizes the card region from the safe area, in screen units of the device', () => {
    // The safe area's height, its bottom inset and the status bar count twice, the navigation
    // bar's 44 once.
    const device = {
      statusBarHeight: 20,
      osName: 'ios' as const,
      safeArea: { top: 20, bottom: 800, left: 0, right: 375, width: 375, height: 780 },
      safeAreaInsets: { top: 20, bottom: 34, left: 0, right: 0 },
      windowWidth: 375,
      windowHeight: 812,
    };
    // (1560 + 68 + 40 - 44 - 350) units, half a px each on a 375 px screen
    expect(regionHeight(device, 44)).toBe(637);
  });
});
