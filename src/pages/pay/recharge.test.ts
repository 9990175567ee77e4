/*
 * Exercises the typed-amount parser, the recharge screen and the recharge log against a fake
 * service, router and toast list that are installed anew before each test. The screen tests open
 * the page, set an amount by tapping a package or typing, confirm, and then read what was posted
 * and where the router was sent. The log tests queue page answers in order and check which page
 * numbers the list asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { amountToFen, createRechargePage } from './recharge.vm';
import { createRechargeLogPage } from './recharge-log.vm';

let t: ReturnType<typeof installTestFramework>;
/**
 * A zero timeout fires after the pending promise callbacks, which gives the wallet read time to
 * finish: onShow starts it without returning a promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const PACKAGES = [
  { id: 1, payPrice: 5000, bonusPrice: 500 },
  { id: 2, payPrice: 10000, bonusPrice: 0 },
];

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  // Default answers for the whole file; a test that registers the same operation again replaces
  // them, as the failed package list and the refused order do.
  t.service
    .on('GET /pay/wallet-recharge-package/list', { data: PACKAGES })
    .on('POST /pay/wallet-recharge/create', { data: { id: 3, payOrderId: 42 } })
    .on('GET /member/wallet/get', { data: { balance: 1234, totalExpense: 0, totalRecharge: 0 } });
});

describe('amountToFen', () => {
  // "50." passes because the pattern allows a point with no digits after it; the decimals are then
  // padded to "00". In the same way "0.1" becomes 0 * 100 + 10 = 10.
  it.each([
    ['19.99', 1999],
    ['0.1', 10],
    ['50', 5000],
    ['50.', 5000],
    [' 8.05 ', 805],
    ['0.01', 1],
  ])('reads %j as %i fen', (text, fen) => {
    expect(amountToFen(text)).toEqual({ ok: true, fen });
  });

  // The order of the checks decides the message: "0.001" is refused for its three decimals before
  // its value is looked at, while "0.00" gets as far as the zero check. "1e3" fails the digit
  // pattern although Number() would read it as 1000.
  it.each([
    ['', '请输入充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['0.001', '充值金额最多精确到分'],
    ['0', '充值金额须大于 0'],
    ['0.00', '充值金额须大于 0'],
    ['99999999999999999999', '充值金额过大'],
  ])('refuses %j: %s', (text, message) => {
    expect(amountToFen(text)).toEqual({ ok: false, message });
  });
});

describe('recharge screen', () => {
  async function open() {
    const vm = createRechargePage();
    await vm.onLoad();
    return vm;
  }

  it('puts a tapped package into the amount and sends its id with its price', async () => {
    const vm = await open();
    // choose() stores only the formatted text, 5000 as "50.00"; confirm() later finds the package
    // by comparing that text with each package's formatted price.
    vm.choose(vm.packages[0]!);
    expect(vm.amount).toBe('50.00');
    expect(vm.isChosen(vm.packages[0]!)).toBe(true);
    await vm.confirm();
    expect(t.service.callsTo('/pay/wallet-recharge/create')[0]!.body).toEqual({ packageId: 1, payPrice: 5000 });
    expect(t.router.calls.at(-1)).toEqual({
      method: 'go',
      path: '/pages/pay/index',
      query: { id: 42, orderType: 'recharge' },
    });
  });

  it('sends a typed "50" without a package, and "19.99" as 1999 fen', async () => {
    const vm = await open();
    // Package 1 also costs 5000 fen, but "50" is not the text "50.00", so no package matches.
    // packageId is then undefined, which toEqual treats like an absent key.
    vm.amount = '50';
    await vm.confirm();
    vm.amount = '19.99';
    await vm.confirm();
    expect(t.service.callsTo('/pay/wallet-recharge/create').map((c) => c.body)).toEqual([
      { payPrice: 5000 },
      { payPrice: 1999 },
    ]);
  });

  it('answers a bad amount with a message and no pay order', async () => {
    const vm = await open();
    for (const amount of ['', '0.001', '-5', 'abc']) {
      vm.amount = amount;
      await vm.confirm();
    }
    expect(t.toasts).toEqual([
      '请输入充值金额',
      '充值金额最多精确到分',
      '请输入正确的充值金额',
      '请输入正确的充值金额',
    ]);
    expect(t.service.callsTo('/pay/wallet-recharge/create')).toHaveLength(0);
  });

  it('opens one pay order for a double tap, and stays when the service refuses', async () => {
    const vm = await open();
    vm.amount = '20';
    // Both calls start before any answer arrives. The first sets submitting before its first
    // await, so the second returns at once.
    await Promise.all([vm.confirm(), vm.confirm()]);
    expect(t.service.callsTo('/pay/wallet-recharge/create')).toHaveLength(1);
    t.service.on('POST /pay/wallet-recharge/create', { code: 1, msg: '单次充值不能超过 50000.00 元' });
    vm.amount = '60000';
    // The accepted order above has already added a navigation to the log, so the refusal is
    // checked by an unchanged count rather than an empty list.
    const before = t.router.calls.length;
    await vm.confirm();
    expect(t.router.calls.length).toBe(before);
  });

  it('keeps no packages after a failed list, and reads the balance again on show', async () => {
    t.service.on('GET /pay/wallet-recharge-package/list', { code: 500 });
    const vm = await open();
    expect(vm.packages).toEqual([]);
    vm.onShow();
    await flush();
    expect(vm.balance).toBe(1234);
  });
});

describe('recharge log', () => {
  const records = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, payPrice: 100, bonusPrice: 0, refundStatus: 0 }));

  it('loads 12 records as 5, 5 and 2, then stays at noMore', async () => {
    // Three answers serve four loads: after 5 + 5 + 2 = 12 records the total is reached, and the
    // last onReachBottom must send no request.
    t.service.on(
      'GET /pay/wallet-recharge/page',
      { data: { list: records(1, 5), total: 12 } },
      { data: { list: records(6, 5), total: 12 } },
      { data: { list: records(11, 2), total: 12 } },
    );
    const vm = createRechargeLogPage();
    await vm.onLoad();
    await vm.onReachBottom();
    await vm.onReachBottom();
    await vm.onReachBottom();
    expect(vm.pagination.list).toHaveLength(12);
    expect(vm.loadStatus).toBe('noMore');
    expect(t.service.callsTo('/pay/wallet-recharge/page').map((c) => [c.query.pageNo, c.query.pageSize])).toEqual([
      ['1', '5'],
      ['2', '5'],
      ['3', '5'],
    ]);
  });

  it('asks for the same page again after a failed answer', async () => {
    t.service.on(
      'GET /pay/wallet-recharge/page',
      { data: { list: records(1, 5), total: 7 } },
      { code: 500 },
      { data: { list: records(6, 2), total: 7 } },
    );
    const vm = createRechargeLogPage();
    await vm.onLoad();
    // This load gets the code 500 answer. The page number must not move on, or records 6 and 7
    // would be skipped; hence the requested pages 1, 2, 2 and a final length of 5 + 2 = 7.
    await vm.loadMore();
    expect(vm.loadStatus).toBe('more');
    await vm.loadMore();
    expect(t.service.callsTo('/pay/wallet-recharge/page').map((c) => c.query.pageNo)).toEqual(['1', '2', '2']);
    expect(vm.pagination.list).toHaveLength(7);
  });
});
