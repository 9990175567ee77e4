/*
 * Covers the page that shows one reward activity and the products it applies to. The activity has
 * to answer first, because its scope becomes the filter of the product request; promotion prices
 * are then fetched and merged into the products. The tests follow that order, including an end of
 * page reached too early and an activity that cannot be loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createActivityPage, scopeFilter } from './index.vm';

const product = (id: number) => ({ id, name: `剧本${id}`, picUrl: '', price: 1990 });

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
  // Both products are on the first page, and only product 2 has a promotion price.
  t.service.on('GET /product/spu/page', { data: { list: [product(1), product(2)], total: 2 } });
  t.service.on('GET /product/spu/get-settlement-product', {
    data: [{ spuId: 2, skus: [{ id: 21, promotionPrice: 990, promotionType: 4, promotionId: 3 }] }],
  });
});

const pageQuery = () => t.service.callsTo('/product/spu/page')[0].query;

describe('scopeFilter', () => {
  // The ids are the same in the first three rows, so the scope alone decides the filter: 2 sends
  // them as product ids, 3 as category ids, and 1 drops them.
  it.each([
    ['products by id', { productScope: 2, productSpuIds: [3, 7, 9] }, { ids: '3,7,9' }],
    ['categories', { productScope: 3, productSpuIds: [3, 7, 9] }, { categoryIds: '3,7,9' }],
    ['every product', { productScope: 1, productSpuIds: [3, 7, 9] }, {}],
    ['no activity', null, {}],
  ])('filters %s', (_, activity, filter) => {
    expect(scopeFilter(activity)).toEqual(filter);
  });
});

describe('the activity products page', () => {
  it('shows the activity, then its products by scope, eight a page, with their promotion prices', async () => {
    t.service.on('GET /promotion/reward-activity/get', {
      data: {
        id: 2,
        title: '桌游满299减40',
        productScope: 2,
        productSpuIds: [3, 7, 9],
        rules: [{ description: '满299元减40元' }, { description: '满499元减80元' }, { description: '满999元包邮' }],
      },
    });
    const vm = createActivityPage();
    // before any answer the bar shows, and no empty state
    expect(vm.list.pagination.total).toBe(0);
    // The total is 0 here, so the bar shows only because the load status is not yet 'noMore'.
    expect(vm.showLoadMore).toBe(true);
    await vm.onLoad({ activityId: '2' });
    expect(t.service.callsTo('/promotion/reward-activity/get')[0].query).toEqual({ id: '2' });
    expect(pageQuery()).toEqual({ pageNo: '1', pageSize: '8', ids: '3,7,9' });
    expect(vm.title).toBe('桌游满299减40');
    expect(vm.rules).toEqual(['满299元减40元', '满499元减80元', '满999元包邮']);
    // Index 1 is product 2, whose 990 comes from the settlement answer, matched by `spuId`.
    expect(vm.list.pagination.list[1]).toMatchObject({ id: 2, promotionPrice: 990 });
    // The flat list holds both products, while the left column has just the first.
    expect(vm.list.waterfall.leftGoodsList.map((p) => p.id)).toEqual([1]);
    expect(vm.list.loadStatus).toBe('noMore');
  });

  it('asks for no products before the activity has said which, however soon the end is reached', async () => {
    t.service.on('GET /promotion/reward-activity/get', {
      data: { id: 2, title: '桌游满299减40', productScope: 3, productSpuIds: [4], rules: [] },
    });
    // From here on answers wait in `held` until the test releases them, which keeps the activity
    // pending.
    t.service.hold();
    const vm = createActivityPage();
    const loading = vm.onLoad({ activityId: '2' });
    // the bar is within reach on a short page: the end is reached while the activity is on its way
    void vm.onReachBottom();
    void vm.loadMore();
    // Gives a request sent by the two calls above a turn to show up before the paths are read.
    await Promise.resolve();
    expect(t.service.calls.map((c) => c.path)).toEqual(['/promotion/reward-activity/get']);
    // The releases go in the order of the chain: the activity, then the product page, then the
    // promotion prices. Each request exists only after the answer before it, hence the waits
    // between them.
    t.service.held.shift()!.release();
    await vi.waitFor(() => expect(t.service.held).toHaveLength(1));
    t.service.held.shift()!.release();
    await vi.waitFor(() => expect(t.service.held).toHaveLength(1));
    t.service.held.shift()!.release();
    await loading;
    // A single request: the early calls returned at once and were not queued for later.
    expect(t.service.callsTo('/product/spu/page').map((c) => c.query)).toEqual([
      { pageNo: '1', pageSize: '8', categoryIds: '4' },
    ]);
  });

  it('loads every product without a filter when the activity cannot be had', async () => {
    // A failed activity leaves the page's activity as an empty object, which has no scope and so
    // gives no filter; the products are still allowed to load.
    t.service.on('GET /promotion/reward-activity/get', { code: 1, msg: '活动不存在' });
    const vm = createActivityPage();
    await vm.onLoad({ activityId: '99' });
    expect(vm.title).toBe('');
    expect(vm.rules).toEqual([]);
    expect(pageQuery()).toEqual({ pageNo: '1', pageSize: '8' });
  });

  it('opens a product’s page from its card', () => {
    createActivityPage().open(product(5));
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/goods/index', query: { id: 5 } }]);
  });
});
