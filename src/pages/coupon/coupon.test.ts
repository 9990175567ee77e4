/*
 * Covers the coupon wording helpers, the coupon list page and the coupon detail page, the last two
 * against a fake service with canned replies. The page tests check which requests go out, with
 * which query and how often, since tabs, scope filters and double taps all show there. One test
 * holds the replies back and releases them by hand to fix the order of events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { discountText, takeState, thresholdText } from './coupon';
import { createCouponDetailPage, scopeFilter } from './detail.vm';
import { createCouponListPage } from './list.vm';

let t: ReturnType<typeof installTestFramework>;

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

/**
 * A template that can still be taken, with the given fields laid over it; prices are in fen, so it
 * takes ¥10 off from ¥100.
 */
const template = (over: Record<string, unknown> = {}) => ({
  id: 5,
  name: '满100减10',
  usePrice: 10000,
  discountType: 1,
  discountPrice: 1000,
  discountPercent: 0,
  productScope: 1,
  totalCount: 100,
  takeCount: 3,
  takenCount: 0,
  canTake: true,
  ...over,
});

describe('coupon texts', () => {
  // The last two rows differ only in `takenCount`: with all 100 gone, a member who holds one reads
  // 已领取 and one who holds none reads 已抢光.
  it.each([
    [{ canTake: true }, '立即领取'],
    [{ canTake: false, takenCount: 1 }, '已领取'],
    [{ canTake: false, takenCount: 0, totalCount: 100, takeCount: 100 }, '已抢光'],
    [{ canTake: false, takenCount: 1, totalCount: 100, takeCount: 100 }, '已领取'],
  ])('%j reads %s', (over, text) => {
    expect(takeState(template(over) as never)).toBe(text);
  });

  it('writes the value and the threshold', () => {
    // 1000 fen is written as 10.00 and then loses its ".00".
    expect(discountText(template() as never)).toBe('￥10');
    expect(discountText(template({ discountType: 2, discountPercent: 85 }) as never)).toBe('8.5折');
    expect(thresholdText(template({ usePrice: 0 }) as never)).toBe('无门槛');
    expect(thresholdText(template() as never)).toBe('满100元可用');
  });
});

describe('coupon centre', () => {
  it('takes a coupon and shows the template as it now stands; a double tap takes one', async () => {
    t.service
      .on('GET /promotion/coupon-template/page', { data: { list: [template({ takeLimitCount: 1 })], total: 1 } })
      .on('POST /promotion/coupon/take', { data: 77 })
      .on('GET /promotion/coupon-template/get', { data: template({ canTake: false, takenCount: 1, takeCount: 4 }) });
    const vm = createCouponListPage();
    await vm.onLoad({});
    // This is the row inside the reactive list, so what `take` writes into it appears in the list.
    const t0 = vm.templates.pagination.list[0]!;
    // Both calls start in the same tick; the first marks itself as taking before it awaits, and
    // the second returns at once.
    await Promise.all([vm.take(t0), vm.take(t0)]);
    expect(t.service.callsTo('/promotion/coupon/take')).toHaveLength(1);
    // The text comes from the template read again after taking, which now says canTake false and
    // takenCount 1.
    expect(takeState(vm.templates.pagination.list[0]!)).toBe('已领取');
  });

  it("lists the member's coupons by state in the three tabs", async () => {
    t.service
      .on('GET /promotion/coupon-template/page', { data: { list: [], total: 0 } })
      .on('GET /promotion/coupon/page', { data: { list: [], total: 0 } });
    const vm = createCouponListPage();
    await vm.onLoad({});
    await vm.onTab(1);
    await vm.onTab(2);
    await vm.onTab(3);
    // The member's three tabs share one list, and each switch restarts it with the status of the
    // new tab.
    expect(t.service.callsTo('/promotion/coupon/page').map((c) => c.query.status)).toEqual(['1', '2', '3']);
  });

  it("opens on 可使用 from the user centre's coupon figure", async () => {
    t.service.on('GET /promotion/coupon/page', { data: { list: [], total: 0 } });
    const vm = createCouponListPage();
    // The type arrives as a string and is converted to a tab index.
    await vm.onLoad({ type: '1' });
    expect(vm.currentTab).toBe(1);
    // Only the opened tab's list is loaded; the templates wait until their tab is chosen.
    expect(t.service.callsTo('/promotion/coupon-template/page')).toHaveLength(0);
    expect(t.service.callsTo('/promotion/coupon/page')[0]!.query.status).toBe('1');
  });
});

describe('coupon detail', () => {
  // The last row has a product scope without products: it sends the id 0, because leaving the
  // filter out would ask for every product.
  it.each([
    [{ productScope: 1 }, {}],
    [{ productScope: 2, productScopeValues: [3, 4] }, { ids: '3,4' }],
    [{ productScope: 3, productScopeValues: [11] }, { categoryIds: '11' }],
    [{ productScope: 2, productScopeValues: [] }, { ids: '0' }],
  ])('filters the products of %j by %j', (coupon, filter) => {
    expect(scopeFilter(coupon)).toEqual(filter);
  });

  it('loads a held coupon, then the products it applies to, and offers 去使用 while usable', async () => {
    t.service
      .on('GET /promotion/coupon/get', {
        data: { ...template({ productScope: 2, productScopeValues: [3] }), status: 1 },
      })
      .on('GET /product/spu/page', { data: { list: [{ id: 3, name: 'x', price: 100 }], total: 1 } })
      .on('GET /product/spu/get-settlement-product', { data: [] });
    const vm = createCouponDetailPage();
    await vm.onLoad({ couponId: '9' });
    // `couponId` names a coupon the member holds, so it is read from the coupon route and not from
    // the template one.
    expect(t.service.callsTo('/promotion/coupon/get')[0]!.query).toEqual({ id: '9' });
    expect(t.service.callsTo('/product/spu/page')[0]!.query).toMatchObject({ ids: '3', pageNo: '1' });
    expect(vm.mode).toBe('use');
    vm.use();
    // `use` only raises a counter, here from 0 to 1, as a signal to the page.
    expect(vm.state.focusGoods).toBe(1);
  });

  it('asks for no products before the coupon has said which, however soon the end is reached', async () => {
    t.service
      .on('GET /promotion/coupon-template/get', { data: template({ productScope: 3, productScopeValues: [11] }) })
      .on('GET /product/spu/page', { data: { list: [], total: 0 } });
    // From here on requests stay pending until the test releases them.
    t.service.hold();
    const vm = createCouponDetailPage();
    // Not awaited yet, as it cannot finish while the coupon's reply is held.
    const loading = vm.onLoad({ id: '5' });
    // Both calls resolve without a request while `loaded` is false.
    void vm.onReachBottom();
    void vm.loadMore();
    await Promise.resolve();
    expect(t.service.calls.map((c) => c.path)).toEqual(['/promotion/coupon-template/get']);
    t.service.held.shift()!.release();
    // The product request starts only some promise steps after the coupon's release, so the test
    // waits for it to appear.
    await vi.waitFor(() => expect(t.service.held).toHaveLength(1));
    t.service.held.shift()!.release();
    await loading;
    // Exactly one product request went out, and it already carries the category filter.
    expect(t.service.callsTo('/product/spu/page').map((c) => c.query)).toEqual([
      { pageNo: '1', pageSize: '6', categoryIds: '11' },
    ]);
  });

  it("shows another member's coupon as nothing at all", async () => {
    t.service.on('GET /promotion/coupon/get', { code: 1, msg: '优惠券不存在' });
    const vm = createCouponDetailPage();
    await vm.onLoad({ couponId: '9' });
    expect(vm.state.loaded).toBe(false);
    // onLoad stops when the coupon cannot be read, so no unfiltered product list is fetched.
    expect(t.service.callsTo('/product/spu/page')).toHaveLength(0);
  });
});
