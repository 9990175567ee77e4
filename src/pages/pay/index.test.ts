/*
 * Checks the cashier's logic without drawing it: which channels are listed and enabled, how the
 * pay status and countdown change, and how a payment ends. `open` registers the pay order and
 * channel answers, builds the page, loads it and waits for both requests. Payments then run
 * through the real hand-off to the fake service, with toasts, dialogs and router calls as the
 * evidence. Tests that leave an order payable call `onUnload` to stop its countdown interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { runtime } from '@/quarn';
import { createCashierPage, payChannels } from './index.vm';

let t: ReturnType<typeof installTestFramework>;
const NOW = () => runtime.now();
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  t.service.on('GET /member/wallet/get', { data: { balance: 12345, totalExpense: 0, totalRecharge: 0 } });
});

// Fake timers and the native bridge are global, so they are removed even when a test fails
// halfway; otherwise later tests would inherit them.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as any).QuarnNative;
});

/**
 * Payable by default: status 0 with fifteen minutes left. Override `status` or `expireTime` to
 * reach the other pay states.
 */
function payOrder(over: Record<string, unknown> = {}) {
  return { id: 7, status: 0, price: 2990, appId: 1, merchantOrderId: 3, expireTime: NOW() + 900_000, ...over };
}

async function open(order: unknown, codes: unknown = ['wallet', 'mock'], query: Record<string, string> = { id: '7' }) {
  // An array is taken as the enabled codes of a successful answer; anything else is used as the
  // whole answer, which lets a test pass a failing code.
  const channels = Array.isArray(codes) ? { data: codes } : (codes as object);
  t.service.on('GET /pay/order/get', { data: order }).on('GET /pay/channel/get-enable-code-list', channels);
  const vm = createCashierPage();
  vm.onLoad(query);
  // The channel request leaves only after the pay order has answered, hence the second flush.
  await flush();
  await flush();
  return vm;
}

describe('pay channels', () => {
  // The codes of other WeChat and Alipay variants enable nothing, because each channel compares
  // with one exact code. The code 'apple' has no effect either: that channel has no code, and on
  // android it isn't listed.
  it.each([
    [['wx_pub', 'alipay_wap'], []],
    [['wx_app'], ['wechat']],
    [
      ['alipay_app', 'wallet'],
      ['alipay', 'wallet'],
    ],
    [
      ['wallet', 'mock', 'apple'],
      ['wallet', 'mock'],
    ],
  ])('codes %j enable %j, listing the channels in order', (codes, enabled) => {
    const list = payChannels(codes, 'android');
    expect(list.map((c) => c.title)).toEqual(['微信支付', '支付宝支付', '余额支付', '模拟支付']);
    expect(list.filter((c) => !c.disabled).map((c) => c.value)).toEqual(enabled);
  });

  it('offers Apple Pay on iOS only, and never enabled', () => {
    const ios = payChannels(['wallet', 'mock'], 'ios');
    expect(ios.map((c) => c.value)).toEqual(['wechat', 'alipay', 'wallet', 'apple', 'mock']);
    // Its code is empty, and `payChannels` disables a channel without a code whatever the service
    // sends.
    expect(ios.find((c) => c.value === 'apple')!.disabled).toBe(true);
    expect(payChannels([], 'other').some((c) => c.value === 'apple')).toBe(false);
  });

  it('gives every channel a picture of its own', () => {
    const icons = payChannels([], 'ios').map((c) => c.icon);
    expect(new Set(icons).size).toBe(icons.length);
  });
});

describe('cashier', () => {
  it('asks for the pay order with the sync flag, loads the wallet, and chooses the first enabled channel', async () => {
    // The codes come with mock first, yet wallet is chosen below: the page's own channel order
    // decides, not the order of the answer.
    const vm = await open(payOrder(), ['mock', 'wallet']);
    expect(t.service.callsTo('/pay/order/get')[0].query).toEqual({ id: '7', sync: 'true' });
    expect(t.service.callsTo('/pay/channel/get-enable-code-list')[0].query).toEqual({ appId: '1' });
    expect(vm.payStatus).toBe(1);
    expect(vm.payment).toBe('wallet');
    expect(vm.wallet.balance).toBe(12345);
    expect(vm.orderType).toBe('goods');
    vm.onUnload();
  });

  it('a tap on a closed channel says why and keeps the choice; an open one is chosen', async () => {
    const vm = await open(payOrder(), ['wallet', 'mock']);
    const byValue = (v: string) => vm.payMethods.find((c) => c.value === v)!;
    vm.choose(byValue('wechat'));
    expect([vm.payment, t.toasts]).toEqual(['wallet', ['微信支付暂未开通']]);
    vm.choose(byValue('mock'));
    // The toast count stays at 1, so choosing an open channel adds no message.
    expect([vm.payment, t.toasts.length]).toEqual(['mock', 1]);
    vm.onUnload();
  });

  it('lists the channels of the phone it runs on', async () => {
    // The system is set at installation, so the framework is installed again. That replaces the
    // service as well, and the wallet answer has to be registered once more.
    t = installTestFramework({ signedIn: true, os: 'ios' });
    t.service.on('GET /member/wallet/get', { data: { balance: 0 } });
    const vm = await open(payOrder());
    expect(vm.payMethods.map((c) => c.value)).toContain('apple');
    vm.onUnload();
  });

  it('shows the time left until the pay order expires', async () => {
    // 3,723 seconds are 1 hour, 2 minutes and 3 seconds.
    const vm = await open(payOrder({ expireTime: NOW() + 3_723_000 }));
    expect(vm.statusText).toBe('剩余支付时间 01:02:03 ');
    expect(vm.buttonText).toBe(' 立即支付 ');
    vm.onUnload();
  });

  it('turns to "支付已过期" once the time runs out, and will not pay then', async () => {
    // `setTimeout` is faked too, so the `flush` inside `open` would never resolve. The page is
    // therefore built by hand below and its promises are run by advancing the timers by 0 ms.
    vi.useFakeTimers({ now: NOW(), toFake: ['setInterval', 'clearInterval', 'setTimeout'] });
    const vm = await (async () => {
      t.service.on('GET /pay/order/get', { data: payOrder({ expireTime: NOW() + 2500 }) });
      t.service.on('GET /pay/channel/get-enable-code-list', { data: ['mock'] });
      const v = createCashierPage();
      v.onLoad({ id: '7' });
      await vi.advanceTimersByTimeAsync(0);
      return v;
    })();
    // 2,500 ms are left and the line shows whole seconds, rounded down.
    expect(vm.statusText).toBe('剩余支付时间 00:00:02 ');
    // The page's clock is separate from the faked timers: first the time moves past the expiry,
    // then one tick of the interval makes `refreshCountdown` notice it.
    t.setNow(NOW() + 3000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.payStatus).toBe(-1);
    expect(vm.statusText).toBe('');
    expect(vm.buttonText).toBe(' 支付已过期 ');
    await vm.onPay();
    expect(t.service.callsTo('/pay/order/submit')).toHaveLength(0);
  });

  // The orders are built by functions because the table is evaluated before `beforeEach` runs,
  // whereas the expiry should be measured from the clock of the running test. A closed order ends
  // in the same state as an expired one, with no status text; a missing one has its own state and
  // message.
  it.each([
    ['an expired pay order', () => payOrder({ expireTime: NOW() - 1 }), -1, ''],
    ['a closed pay order', () => payOrder({ status: 30 }), -1, ''],
    ['no pay order', () => null, -2, '未查询到支付单信息'],
  ])('%s cannot be paid', async (_, order, status, text) => {
    const vm = await open(order());
    expect(vm.payStatus).toBe(status);
    expect(vm.statusText).toBe(text);
    await vm.onPay();
    expect(t.service.callsTo('/pay/order/submit')).toHaveLength(0);
  });

  it('a paid pay order says so, still lists the channels, and its dialog leads to the result', async () => {
    const vm = await open(payOrder({ status: 20 }), ['wallet'], { id: '7', orderType: 'recharge' });
    expect(vm.payStatus).toBe(2);
    expect(vm.statusText).toBe('该订单已支付');
    expect(t.confirms).toEqual(['订单已支付']);
    expect(vm.payMethods).toHaveLength(4);
    // The result page gets the numeric id from the pay order, not the '7' from the query.
    // `payState` is undefined because nothing failed.
    expect(t.router.calls).toEqual([
      { method: 'redirect', path: '/pages/pay/result', query: { id: 7, orderType: 'recharge', payState: undefined } },
    ]);
  });

  it('without an enabled channel asks for one', async () => {
    // The pay order itself is payable here; it is the channel request that fails, leaving the list
    // empty and no channel chosen, so `onPay` stops at the toast.
    const vm = await open(payOrder(), { code: 500, msg: '渠道查询失败' });
    expect(vm.payMethods).toEqual([]);
    await vm.onPay();
    expect(t.toasts).toContain('请选择支付方式');
    vm.onUnload();
  });

  it('the wallet asks first and pays only on confirm', async () => {
    t.service.on('POST /pay/order/submit', { data: { status: 10, displayMode: 'none', displayContent: '' } });
    const vm = await open(payOrder());
    // Declining leaves the page payable, which is why the same page can try again below.
    t.answerConfirm(false);
    await vm.onPay();
    expect(t.confirms).toEqual(['确定要支付吗?']);
    expect(t.service.callsTo('/pay/order/submit')).toHaveLength(0);

    t.answerConfirm(true);
    await vm.onPay();
    expect(t.service.callsTo('/pay/order/submit')[0].body).toEqual({ id: 7, channelCode: 'wallet' });
    expect(t.router.calls.at(-1)).toMatchObject({ method: 'redirect', path: '/pages/pay/result', query: { id: 7 } });
    expect(t.router.calls.at(-1)!.query!.payState).toBeUndefined();
    vm.onUnload();
  });

  it('a refused payment shows the service message and opens the result as failed', async () => {
    t.service.on('POST /pay/order/submit', { code: 1, msg: '余额不足' });
    const vm = await open(payOrder());
    await vm.onPay();
    expect(t.toasts).toContain('余额不足');
    // The failure still leads to the result page, marked by `payState`; a successful payment
    // leaves that field undefined.
    expect(t.router.calls.at(-1)!.query).toEqual({ id: 7, orderType: 'goods', payState: 'fail' });
    vm.onUnload();
  });

  it('a second tap while the first payment is under way submits nothing more', async () => {
    // Mock is used because the wallet would open a dialog first. `onPay` keeps no busy flag of its
    // own, so the single submit depends on the hand-off behind `$platform.pay`.
    const vm = await open(payOrder(), ['mock']);
    t.service.hold();
    const first = vm.onPay();
    const second = vm.onPay();
    await flush();
    expect(t.service.callsTo('/pay/order/submit')).toHaveLength(1);
    t.service.held[0].release({ data: { status: 10 } });
    await Promise.all([first, second]);
    expect(t.router.calls.filter((c) => c.path === '/pages/pay/result')).toHaveLength(1);
    vm.onUnload();
  });

  it('WeChat Pay in a browser says it cannot and opens the result as failed; a native shell pays', async () => {
    const vm = await open(payOrder(), ['wx_app']);
    expect(vm.payment).toBe('wechat');
    await vm.onPay();
    expect(t.toasts.at(-1)).toContain('不支持微信支付');
    // The refusal comes before anything is submitted, so no payment is started that this browser
    // couldn't finish.
    expect(t.service.callsTo('/pay/order/submit')).toHaveLength(0);
    expect(t.router.calls.at(-1)!.query!.payState).toBe('fail');

    const bridge = vi.fn(async () => true);
    // Set after the page was built and after a failed attempt, so the bridge has to be looked up
    // at the time of paying.
    (globalThis as any).QuarnNative = { pay: bridge };
    t.service.on('POST /pay/order/submit', { data: { status: 0, displayMode: 'app', displayContent: 'x' } });
    await vm.onPay();
    // The page's choice is 'wechat', but the service is sent its own code 'wx_app'; the bridge in
    // turn gets 'wechat' together with the content the service answered.
    expect(t.service.callsTo('/pay/order/submit')[0].body).toEqual({ id: 7, channelCode: 'wx_app' });
    expect(bridge).toHaveBeenCalledWith(expect.objectContaining({ channel: 'wechat', displayContent: 'x' }));
    expect(t.router.calls.at(-1)!.query!.payState).toBeUndefined();
    vm.onUnload();
  });
});
