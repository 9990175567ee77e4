/*
 * Checks how the comment list pages, rejects a bad query and changes tab, by calling the view
 * model's handlers against scripted service answers. The pages here carry nothing but ids and a
 * total, which is enough to follow what the list holds and when it stops asking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createCommentListPage } from './list.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
});

const page = (ids: number[], total: number) => ({ data: { list: ids.map((id) => ({ id })), total } });
const queries = () => t.service.callsTo('/product/comment/page').map((c) => c.query);

describe('the product’s comments', () => {
  it('loads eight of every kind, then the next page on reach-bottom until all are in', async () => {
    // The two answers are served in turn. With a total of 10, the 8 of page 1 leave more to come,
    // and the 2 of page 2 complete the list.
    t.service.on('GET /product/comment/page', page([1, 2, 3, 4, 5, 6, 7, 8], 10), page([9, 10], 10));
    const vm = createCommentListPage();
    await vm.onLoad({ id: '7' });
    expect([vm.pagination.list.length, vm.loadStatus]).toEqual([8, 'more']);
    await vm.onReachBottom();
    expect([vm.pagination.list.length, vm.loadStatus]).toEqual([10, 'noMore']);
    // All 10 are in by now, so this call must add no third query.
    await vm.onReachBottom();
    expect(queries()).toEqual([
      { spuId: '7', pageNo: '1', pageSize: '8', type: '0' },
      { spuId: '7', pageNo: '2', pageSize: '8', type: '0' },
    ]);
  });

  it.each([[{}], [{ id: 'abc' }]])('opened with %j says so and asks nothing', async (query: Record<string, string>) => {
    const vm = createCommentListPage();
    await vm.onLoad(query);
    expect([vm.pagination.total, t.toasts, queries()]).toEqual([0, ['参数不正确，请检查！'], []]);
  });

  it('switching to "差评" empties the list and asks page 1 of type 3', async () => {
    t.service.on('GET /product/comment/page', page([1, 2, 3, 4, 5, 6, 7, 8], 20));
    const vm = createCommentListPage();
    await vm.onLoad({ id: '7' });
    t.service.on('GET /product/comment/page', page([30], 1));
    // Not awaited yet, so the next line can see the list already emptied while page 1 of the new
    // tab is still under way.
    const switching = vm.onTab(3);
    expect(vm.pagination.list).toEqual([]);
    await switching;
    expect([vm.currentTab, vm.pagination.list.map((c) => c.id), vm.pagination.total]).toEqual([3, [30], 1]);
    expect(queries().at(-1)).toEqual({ spuId: '7', pageNo: '1', pageSize: '8', type: '3' });
  });
});
