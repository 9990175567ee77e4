/*
 * Drives the payment result page through its life cycle with fake timeouts and queued service
 * answers, to pin down when it polls, when it stops and which result it settles on. Most tests
 * open the page through a shared helper, move the clock, and then count the queries sent for the
 * pay order. The later ones close, hide or show the page in the middle of a series, where a stale
 * timer or a late answer could otherwise change the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createPayResultPage } from './result.vm';

let t: ReturnType<typeof installTestFramework>;

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  // Only the two timeout functions that the poll uses are faked, so promises settle as usual and
  // each pause passes only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Status 0 keeps the page polling. In the next answer, 10 counts as paid because the page takes
 * any status other than 0 and 30 that way.
 */
const waiting = { data: { id: 7, status: 0, price: 2990, merchantOrderId: 3 } };
const paid = { data: { id: 7, status: 10, price: 2990, merchantOrderId: 3 } };
const polls = () => t.service.callsTo('/pay/order/get');

/**
 * Follows the page's real order, onLoad and then onShow. The onShow call adds no second query,
 * because payInfo has no id until the first answer is stored. Advancing by 0 ms lets that answer
 * be processed before the test goes on.
 */
async function open(query: Record<string, string> = { id: '7' }) {
  const vm = createPayResultPage();
  vm.onLoad(query);
  vm.onShow();
  await vi.advanceTimersByTimeAsync(0);
  return vm;
}

describe('payment result', () => {
  // The last row has a failure flag but no id: the id is checked first, so the result is "missing"
  // and not "failed". The 5000 ms wait outlasts a full series, whose third query would go out at
  // 3000 ms.
  it.each([[{}], [{ id: '' }], [{ id: 'abc' }], [{ id: '0' }], [{ payState: 'fail' }]])(
    'opened with %j says the pay order is missing and asks nothing',
    async (query: Record<string, string>) => {
      const vm = await open(query);
      await vi.advanceTimersByTimeAsync(5000);
      expect(vm.result).toBe('missing');
      expect(t.toasts).toEqual(['参数不正确，请检查！']);
      expect(polls()).toHaveLength(0);
    },
  );

  it('"payState" fail shows the failure at once without asking', async () => {
    const vm = await open({ id: '7', payState: 'fail' });
    expect(vm.result).toBe('failed');
    expect(polls()).toHaveLength(0);
    // The id goes back as the text "7", just as the query gave it, and orderType falls back to
    // "goods" because the query named none.
    vm.payAgain();
    expect(t.router.calls).toEqual([
      { method: 'redirect', path: '/pages/pay/index', query: { id: '7', orderType: 'goods' } },
    ]);
  });

  it('asks three times, 1500 ms apart, then shows a pay order still waiting as failed', async () => {
    t.service.on('GET /pay/order/get', waiting);
    const vm = await open();
    expect(polls()).toHaveLength(1);
    // The queries go out at 0, 1500 and 3000 ms; stopping at 1499 and then adding 1 pins the pause
    // exactly. The third waiting answer brings the counter to the limit and turns the result into
    // "failed".
    await vi.advanceTimersByTimeAsync(1499);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(polls()).toHaveLength(3);
    expect(vm.result).toBe('failed');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toHaveLength(3);
  });

  it('a failed query counts as an attempt', async () => {
    // The two errors use up attempts one and two, so the paid answer comes on the last one
    // allowed. A paid answer is handled before the limit is checked, so the result is still
    // "paid".
    t.service.on('GET /pay/order/get', { code: 500, msg: 'x' }, { code: 500, msg: 'x' }, paid);
    const vm = await open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls()).toHaveLength(3);
    expect(vm.result).toBe('paid');
  });

  it('paid: shows the amount and reads the goods order quietly with the sync flag', async () => {
    t.service.on('GET /pay/order/get', waiting, paid).on('GET /trade/order/get-detail', { data: { id: 3, type: 3 } });
    const vm = await open();
    await vi.advanceTimersByTimeAsync(1500);
    expect(vm.result).toBe('paid');
    expect(vm.payInfo.price).toBe(2990);
    expect(t.service.callsTo('/trade/order/get-detail')[0].query).toEqual({ id: '3', sync: 'true' });
    expect(vm.orderInfo.type).toBe(3);
    // A paid answer schedules no further timer, so the count stays at the two queries already
    // made.
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toHaveLength(2);
  });

  it('a recharge is not a goods order: no order query, and "查看订单" leads to the recharge log', async () => {
    t.service.on('GET /pay/order/get', paid);
    const vm = await open({ id: '7', orderType: 'recharge' });
    expect(vm.result).toBe('paid');
    expect(t.service.callsTo('/trade/order/get-detail')).toHaveLength(0);
    vm.viewOrders();
    expect(t.router.calls.at(-1)).toMatchObject({ method: 'redirect', path: '/pages/pay/recharge-log' });
  });

  it.each([
    ['no pay order', { data: null }],
    ['a closed pay order', { data: { id: 7, status: 30 } }],
  ])('%s is shown as closed', async (_, answer) => {
    // Both answers have code 0 or no code problem to retry: a null record and status 30 each end
    // the series after a single query.
    t.service.on('GET /pay/order/get', answer);
    const vm = await open();
    expect(vm.result).toBe('closed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toHaveLength(1);
  });

  it('stops asking once the page is closed', async () => {
    t.service.on('GET /pay/order/get', waiting);
    const vm = await open();
    // At this point the timer for the second query is pending; onUnload has to clear it.
    vm.onUnload();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toHaveLength(1);
  });

  it('an answer that arrives after the page closed changes nothing and asks nothing more', async () => {
    // Holding the answer keeps the first query in flight while the page closes. When it is
    // released, poll() sees the closed page and returns before touching the state, so the result
    // stays "unpaid".
    t.service.hold();
    const vm = await open();
    vm.onUnload();
    t.service.held[0].release(paid);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vm.result).toBe('unpaid');
    expect(t.service.calls).toHaveLength(1);
  });

  it('coming back to the page starts a fresh series of three', async () => {
    t.service.on('GET /pay/order/get', waiting);
    const vm = await open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(vm.result).toBe('failed');
    // onHide resets the result and the counter only because an answer has already stored a pay
    // order id. The reset is what lets onShow start again, giving 3 + 3 = 6 queries.
    vm.onHide();
    expect([vm.result, vm.counter]).toEqual(['unpaid', 0]);
    vm.onShow();
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls()).toHaveLength(6);
    expect(vm.result).toBe('failed');
  });

  it('"查看订单" of a goods payment opens the order list in place of the result', async () => {
    t.service.on('GET /pay/order/get', paid).on('GET /trade/order/get-detail', { data: { id: 3, type: 0 } });
    const vm = await open();
    vm.viewOrders();
    vm.goHome();
    expect(t.router.calls).toEqual([
      { method: 'redirect', path: '/pages/order/list', query: undefined },
      { method: 'go', path: '/pages/index/index', query: undefined },
    ]);
  });
});
