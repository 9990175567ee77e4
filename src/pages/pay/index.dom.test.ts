/*
 * Mounts the cashier component against a fake service and checks the drawn result: channel rows,
 * prices, status line and pay button. The shared setup answers the wallet and channel requests,
 * and `open` adds the pay order, starts the page and waits for it to settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestFramework } from '@/quarn/testing';
import { runtime } from '@/quarn';
import Cashier from './index.vue';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  t.service
    .on('GET /member/wallet/get', { data: { balance: 12345 } })
    .on('GET /pay/channel/get-enable-code-list', { data: ['wallet', 'mock'] });
});

/**
 * `onLoad` is called by hand on the page object the component exposes. Two flushes give the
 * chained requests time to finish, as the channels are requested after the pay order has answered.
 */
async function open(order: Record<string, unknown> | null) {
  t.service.on('GET /pay/order/get', { data: order });
  const w = mount(Cashier);
  const vm = (w.vm as any).vm;
  vm.onLoad({ id: '7' });
  await flushPromises();
  await flushPromises();
  return { w, vm };
}

describe('cashier screen', () => {
  it('draws each channel with its own picture, closed ones with their reason, the wallet with its balance', async () => {
    const { w, vm } = await open({ id: 7, status: 0, price: 2990, appId: 1, expireTime: runtime.now() + 60_000 });
    const rows = w.findAll('.cashier-channel');
    expect(rows.map((r) => r.find('.cashier-channel__title').text())).toEqual([
      '微信支付',
      '支付宝支付',
      '余额支付',
      '模拟支付',
    ]);
    // The service enables wallet and mock, so the WeChat and Alipay rows are drawn but closed.
    expect(rows.map((r) => r.classes('is-disabled'))).toEqual([true, true, false, false]);
    expect(rows.map((r) => r.find('.cashier-channel__reason').exists())).toEqual([true, true, false, false]);
    expect(rows[0].find('.cashier-channel__reason').text()).toBe('暂未开通');
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([
      '/static/img/shop/pay/wechat.png',
      '/static/img/shop/pay/alipay.png',
      '/static/img/shop/pay/wallet.png',
      '/static/img/shop/pay/mock.png',
    ]);
    // Amounts arrive in hundredths: 12345 is drawn as 123.45, and the price 2990 as 29.90.
    expect(rows[2].find('.cashier-channel__balance').text()).toBe('余额: 123.45元');
    expect(w.find('.cashier-head__price').text()).toBe('￥29.90');
    expect(w.find('.cashier-foot__button').text()).toBe('立即支付');
    // A payable order keeps a one-second interval running; unloading stops it.
    vm.onUnload();
  });

  it('a missing pay order says so and the button is greyed and disabled', async () => {
    // With no pay order, loading ends before the countdown starts, so there is no interval to stop
    // here.
    const { w } = await open(null);
    expect(w.find('.cashier-head__status').text()).toBe('未查询到支付单信息');
    const button = w.find('.cashier-foot__button');
    expect(button.classes()).toContain('is-grey');
    // A boolean attribute may have an empty value, so its presence is checked rather than its
    // content.
    expect(button.attributes('disabled')).toBeDefined();
  });
});
