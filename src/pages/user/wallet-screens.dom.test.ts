/*
 * Mounts real page components against a stubbed service and checks the text, classes and
 * attributes they render. Each test registers its answers first, then calls `open`, which mounts
 * the page and drives its load and show hooks by hand, and finally reads the DOM. Amounts in the
 * stubs are whole cents, so the expectations also pin how a page turns them into yuan. The shared
 * `t` is replaced before each test, so stubs have to be registered inside the test that needs
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { installTestFramework } from '@/quarn/testing';
import Recharge from '../pay/recharge.vue';
import RechargeLog from '../pay/recharge-log.vue';
import Sign from '@/pages/app/sign.vue';
import CouponList from '../coupon/list.vue';
import Collect from './goods-collect.vue';
import GoodsLog from './goods-log.vue';
import Info from './info.vue';
import Money from './wallet/money.vue';
import Score from './wallet/score.vue';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  // 12345 cents is the balance behind the "123.45" expected of the recharge page. A test that
  // needs further endpoints adds them to this same service.
  t.service.on('GET /member/wallet/get', { data: { balance: 12345 } });
});

/** Mounts a page, runs its load with `query` and waits for the answers. */
async function open(page: Component, query: Record<string, string> = {}) {
  const w = mount(page);
  // The component exposes its page model under the name `vm`, hence the second `.vm`. The hooks
  // are called on that model because a plain mount has no page lifecycle to fire them.
  const vm = (w.vm as any).vm;
  // Both hooks are optional, as a page may define neither. `onLoad` is awaited before `onShow`
  // runs, so the first load has finished by the time the page refreshes itself.
  await vm.onLoad?.(query);
  vm.onShow?.();
  await flushPromises();
  // `onShow` is not awaited, so its requests are still under way here. The second flush lets work
  // queued by the first one's answers reach the DOM.
  await flushPromises();
  return { w, vm };
}

describe('wallet screens', () => {
  it('recharge: packages with their bonus tags, the chosen one marked', async () => {
    t.service.on('GET /pay/wallet-recharge-package/list', {
      data: [
        { id: 1, payPrice: 5000, bonusPrice: 500 },
        { id: 2, payPrice: 2000, bonusPrice: 0 },
      ],
    });
    const { w, vm } = await open(Recharge);
    expect(w.find('.recharge-head__balance').text()).toBe('123.45');
    const buttons = w.findAll('.recharge-package');
    // 5000 and 500 cents become "50.00元" and "5.00 元". The second package has a bonus of 0 and
    // must show no bonus part at all, rather than "送 0.00 元".
    expect(buttons.map((b) => b.text())).toEqual(['50.00元 送 5.00 元', '20.00元']);
    vm.choose(vm.packages[0]);
    // The choice is made on the model, not by a click, so the class appears only after Vue has
    // rendered again.
    await flushPromises();
    expect(w.findAll('.recharge-package')[0]!.classes()).toContain('is-chosen');
  });

  it('recharge log: a refunded top-up reads 已退款 in red, a paid one 已支付 with its bonus', async () => {
    t.service.on('GET /pay/wallet-recharge/page', {
      data: {
        list: [
          { id: 1, payPrice: 5000, bonusPrice: 500, refundStatus: 10, payChannelName: '模拟支付' },
          { id: 2, payPrice: 2000, bonusPrice: 0, refundStatus: 0, payChannelName: '模拟支付' },
        ],
        total: 2,
      },
    });
    const { w } = await open(RechargeLog);
    // Records render in the order of the answer, which lets the two be told apart by position.
    const [refunded, paid] = w.findAll('.recharge-record');
    expect(refunded!.classes()).toContain('is-refunded');
    expect(refunded!.find('.recharge-record__state').text()).toBe('已退款');
    expect(refunded!.find('.recharge-record__amount').text()).toBe('50.00 元 （赠送 5.00 元）');
    expect(paid!.find('.recharge-record__state').text()).toBe('已支付');
    expect(paid!.find('.recharge-record__amount').text()).toBe('20.00 元');
  });

  it('balance: signed amounts of the movements', async () => {
    t.service.on('GET /pay/wallet-transaction/page', {
      data: {
        list: [
          { id: 2, title: '支付订单：x', price: -2990, balance: 9355, createTime: 0 },
          { id: 1, title: '钱包充值', price: 5000, balance: 12345, createTime: 0 },
        ],
        total: 2,
      },
    });
    const { w } = await open(Money);
    // The sign comes from the price itself: -2990 gives "-29.90" and 5000 gives "+50.00", the plus
    // being added for display.
    expect(w.findAll('.money-item__price').map((p) => p.text())).toEqual(['-29.90', '+50.00']);
  });

  it('points record: a gain with "+" in gold, 0 and spendings as they are', async () => {
    t.service.on('GET /member/point/record/page', {
      data: {
        list: [
          { id: 1, title: '每日签到', description: '连续签到第 1 天', point: 5, createTime: 0 },
          { id: 2, title: '调整', point: 0, createTime: 0 },
          { id: 3, title: '订单抵扣', point: -30, createTime: 0 },
        ],
        total: 3,
      },
    });
    const { w } = await open(Score);
    const points = w.findAll('.score-item__point');
    // Points are whole units and are not divided by 100. Zero is the boundary case: it gets
    // neither the plus nor the `is-gain` class.
    expect(points.map((p) => [p.text(), p.classes('is-gain')])).toEqual([
      ['+5', true],
      ['0', false],
      ['-30', false],
    ]);
    // A record with a description shows it after the title, joined by " - ".
    expect(w.find('.score-item__title').text()).toBe('每日签到 - 连续签到第 1 天');
  });

  it('sign-in: 已签到 disabled once signed in today, the explanation with the days', async () => {
    t.service
      .on('GET /member/sign-in/config/list', { data: [1, 2, 3].map((day) => ({ day, point: 5 })) })
      .on('GET /member/sign-in/record/get-summary', { data: { continuousDay: 1, totalDay: 4, todaySignIn: true } });
    const { w } = await open(Sign);
    // `continuousDay: 1` marks one of the three configured days as reached. `totalDay: 4` is a
    // separate count that feeds only the "4天" expected in the note below.
    expect(w.findAll('.sign-day.is-reached')).toHaveLength(1);
    const button = w.find('.sign-box__button');
    expect(button.text()).toBe('已签到');
    // An attribute that is present can hold an empty string, so the check is for being defined,
    // not for being truthy.
    expect(button.attributes('disabled')).toBeDefined();
    expect(w.find('.sign-note').text()).toContain('1、已累计签到4天');
    expect(w.find('.sign-note').text()).toContain('据说连续签到第 3 天可获得超额积分');
  });

  it('favourites and history: their empty states', async () => {
    t.service
      .on('GET /product/favorite/page', { data: { list: [], total: 0 } })
      .on('GET /product/browse-history/page', { data: { list: [], total: 0 } });
    // the "none" look comes in a chunk of its own, once the screen has had its turn to ask
    const emptied = async (page: Component) => {
      const { w } = await open(page);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // This waits only for imports that have already started, so the timer turn above must come
      // first. The last flush then renders the component that arrived.
      await vi.dynamicImportSettled();
      await flushPromises();
      return w;
    };
    expect((await emptied(Collect)).text()).toContain('暂无收藏');
    expect((await emptied(GoodsLog)).text()).toContain('暂无浏览记录');
  });

  it('member information: the masked mobile and the gender', async () => {
    t.service.on('GET /member/user/get', {
      data: { id: 1, nickname: '剧本迷', avatar: '', mobile: '13800138000', point: 0, sex: 2 },
    });
    const { w } = await open(Info);
    // Of 13800138000 the first three and last four digits stay, with four stars in place of the
    // middle four.
    expect(w.text()).toContain('138****8000');
    expect(w.text()).toContain('女');
    expect(w.text()).toContain('剧本迷');
  });

  it('coupon centre: the take buttons as the limits stand', async () => {
    // The three coupons differ from this base only in what decides the button. The second cannot
    // be taken and has `takenCount` 1, so it reads as already taken. The third has `takenCount` 0
    // but `takeCount` 10 out of `totalCount` 10, so it reads as sold out.
    const base = { name: 'c', usePrice: 0, discountType: 1, discountPrice: 500, totalCount: 10, takeCount: 1 };
    t.service.on('GET /promotion/coupon-template/page', {
      data: {
        list: [
          { ...base, id: 1, canTake: true, takenCount: 0 },
          { ...base, id: 2, canTake: false, takenCount: 1 },
          { ...base, id: 3, canTake: false, takenCount: 0, takeCount: 10 },
        ],
        total: 3,
      },
    });
    const { w } = await open(CouponList);
    expect(w.findAll('.coupon-list__take').map((b) => b.text())).toEqual(['立即领取', '已领取', '已抢光']);
  });
});
