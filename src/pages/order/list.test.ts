/*
 * Runs the order list page against a fake service and checks what it requests, what its cards hold
 * and where it navigates. Every test registers its answers on `t.service`, builds a page with
 * `createOrderListPage`, and loads it with `onLoad` before or while tapping. The framework is
 * installed afresh before every test, so recorded calls, toasts and dialogs start empty. Tests
 * about overlapping requests put the service on hold and release the answers by hand, which fixes
 * the order in which they arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createOrderListPage } from './list.vm';

let t: ReturnType<typeof installTestFramework>;
/**
 * A zero timeout lets queued promise callbacks run first, so requests that wait behind an awaited
 * dialog have gone out by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  no: `Q${id}`,
  type: 0,
  status: 20,
  payStatus: true,
  payOrderId: 100 + id,
  deliveryType: 1,
  commentStatus: false,
  payPrice: 2000,
  items: [{ id: id * 10, spuId: 9, count: 1, price: 2000, afterSaleStatus: 0, afterSaleId: null }],
  ...over,
});
/**
 * `total` defaults to the rows given, meaning nothing is left to load; pass a larger one to leave
 * further pages.
 */
const page = (list: unknown[], total = list.length) => ({ data: { list, total } });

describe('order list', () => {
  it('opens the tab the user centre asked for and sends its filter', async () => {
    t.service.on('GET /trade/order/page', page([]));
    // Index 0, a missing type and the out-of-range 9 all end on the unfiltered tab. Filter values
    // are strings because the fake service records the query as it would be sent.
    const cases: [string | undefined, Record<string, string>][] = [
      [undefined, {}],
      ['1', { status: '0' }],
      ['2', { status: '10' }],
      ['3', { status: '20' }],
      ['4', { status: '30', commentStatus: 'false' }],
      ['9', {}],
    ];
    for (const [type, filter] of cases) {
      // Emptied for every case, so `calls[0]` is the request of the page just built.
      t.service.calls.length = 0;
      const vm = createOrderListPage();
      await vm.onLoad(type === undefined ? {} : { type });
      expect(t.service.calls[0].query, `type ${type}`).toEqual({ pageNo: '1', pageSize: '5', ...filter });
    }
  });

  it('fills each card with its actions and pages on', async () => {
    // Two answers are served in turn: the first page holds two of three orders, the second brings
    // the last one.
    t.service.on(
      'GET /trade/order/page',
      page([order(1), order(2, { status: 0, payStatus: false })], 3),
      page([order(3, { status: 30 })], 3),
    );
    const vm = createOrderListPage();
    await vm.onLoad({});
    expect(vm.pagination.list.map((o) => o.buttons)).toEqual([
      ['express', 'confirm'],
      ['cancel', 'pay'],
    ]);
    // Two rows are fewer than the page size of 5, yet more can be loaded: the total of 3 decides,
    // not a short page.
    expect(vm.loadStatus).toBe('more');
    await vm.onReachBottom();
    expect(vm.pagination.list.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(vm.pagination.list[2].buttons).toEqual(['express', 'comment']);
    expect(vm.loadStatus).toBe('noMore');
  });

  it('confirming receipt changes the card in place on 全部 and takes it off 待收货', async () => {
    t.service
      .on('GET /trade/order/page', page([order(1), order(2)]))
      .on('PUT /trade/order/receive', { data: true })
      .on('GET /trade/order/get-detail', { data: order(1, { status: 30 }) });
    const all = createOrderListPage();
    await all.onLoad({});
    await all.onConfirm(all.pagination.list[0]);
    expect(t.confirms).toEqual(['确认收货吗？']);
    expect(all.pagination.list[0]).toMatchObject({ id: 1, status: 30, buttons: ['express', 'comment'] });
    // Still the one request from `onLoad`: the card was updated from the order detail, without
    // reloading the list.
    expect(t.service.callsTo('/trade/order/page')).toHaveLength(1);

    const delivered = createOrderListPage();
    await delivered.onLoad({ type: '3' });
    await delivered.onConfirm(delivered.pagination.list[0]);
    // The re-read order has status 30 while this tab wants 20, so `refreshCard` removes the row
    // and lowers the total from 2 to 1.
    expect(delivered.pagination.list.map((o) => o.id)).toEqual([2]);
    expect(delivered.pagination.total).toBe(1);
  });

  it('a second tap on 确认收货 or 取消订单 while the first is out sends nothing more', async () => {
    t.service
      .on('GET /trade/order/page', page([order(1), order(2, { status: 0 })]))
      .on('PUT /trade/order/receive', { data: true })
      .on('DELETE /trade/order/cancel', { data: true })
      .on('GET /trade/order/get-detail', { data: order(1, { status: 30 }) });
    const vm = createOrderListPage();
    await vm.onLoad({});
    // Held from here on, the first receive and cancel requests stay unanswered while the second
    // taps arrive.
    t.service.hold();
    const first = vm.onConfirm(vm.pagination.list[0]);
    void vm.onConfirm(vm.pagination.list[0]);
    // A different order id, so the confirmation in flight for order 1 doesn't block it.
    const cancel = vm.onCancel(vm.pagination.list[1]);
    void vm.onCancel(vm.pagination.list[1]);
    await flush();
    expect(t.service.callsTo('/trade/order/receive')).toHaveLength(1);
    expect(t.service.callsTo('/trade/order/cancel')).toHaveLength(1);
    // Releasing a receive or cancel answer triggers a detail request that is held in its turn, so
    // the loop flushes after every release and goes on until nothing new appears.
    while (t.service.held.length) {
      t.service.held.shift()!.release();
      await flush();
    }
    await Promise.all([first, cancel]);
    expect(vm.busy).toEqual([]);
  });

  it('a refused confirmation or a declined dialog leaves the card as it was', async () => {
    t.service
      .on('GET /trade/order/page', page([order(1)]))
      .on('PUT /trade/order/receive', { code: 1, msg: '订单未发货' });
    const vm = createOrderListPage();
    await vm.onLoad({});
    await vm.onConfirm(vm.pagination.list[0]);
    // The first attempt was agreed to and refused by the service; this one stops at the dialog.
    // One receive request in total therefore covers both cases.
    t.answerConfirm(false);
    await vm.onConfirm(vm.pagination.list[0]);
    expect(t.service.callsTo('/trade/order/receive')).toHaveLength(1);
    expect(t.service.callsTo('/trade/order/get-detail')).toHaveLength(0);
    expect(vm.pagination.list[0].status).toBe(20);
  });

  it('an answer from before a tab change is dropped', async () => {
    t.service.on('GET /trade/order/page', page([order(1)]));
    const vm = createOrderListPage();
    t.service.hold();
    const first = vm.onLoad({});
    const second = vm.onTab(2);
    await flush();
    // Requests are held in the order they were sent: the one from `onLoad`, then the one from
    // `onTab`. Answering the newer first makes the older one arrive late.
    const [old, fresh] = t.service.held.splice(0);
    fresh.release(page([order(5, { status: 10 })]));
    await second;
    old.release(page([order(1), order(2)]));
    await first;
    expect(vm.currentTab).toBe(2);
    expect(vm.pagination.list.map((o) => o.id)).toEqual([5]);
  });

  it('coming back from an order re-reads only that card', async () => {
    t.service
      .on('GET /trade/order/page', page([order(1, { status: 0 }), order(2)]))
      .on('GET /trade/order/get-detail', { data: order(1, { status: 10 }) });
    const vm = createOrderListPage();
    await vm.onLoad({});
    // The show that accompanies the first load: no order has been visited yet, so it must not read
    // anything.
    vm.onShow();
    vm.onPay(vm.pagination.list[0]);
    expect(t.router.calls.at(-1)).toEqual({ method: 'go', path: '/pages/pay/index', query: { id: 101 } });
    await vm.onShow();
    // The order's own id is read again, not the pay order id 101 that went to the cashier.
    expect(t.service.callsTo('/trade/order/get-detail')[0].query).toEqual({ id: '1' });
    expect(vm.pagination.list[0].status).toBe(10);
    expect(t.service.callsTo('/trade/order/page')).toHaveLength(1);
  });

  it('pull-down reloads page 1 and stops the indicator 800 ms later', async () => {
    t.service.on('GET /trade/order/page', page([order(1)]));
    const vm = createOrderListPage();
    await vm.onLoad({});
    // Faked after the load has finished, so the 800 ms timer is the one under control. Nothing is
    // awaited until the last check, which means the reload request has to be recorded
    // synchronously.
    vi.useFakeTimers();
    vm.onPullDownRefresh();
    vi.advanceTimersByTime(800);
    vi.useRealTimers();
    expect(t.router.calls.at(-1)).toEqual({ method: 'stopPullDownRefresh' });
    expect(t.service.callsTo('/trade/order/page')).toHaveLength(2);
  });
});
