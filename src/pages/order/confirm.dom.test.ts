/*
 * Mounts the confirmation screen against a scripted service and checks which rows it draws and
 * with what text. Each test gives open() a settlement answer, which the screen turns into rows,
 * and looks a row up by its title. Amounts go in as fen and are expected as yuan.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestFramework } from '@/quarn/testing';
import Confirm from './confirm.vue';

let t: ReturnType<typeof installTestFramework>;
// A fresh framework per test keeps answers and toasts from leaking into the next one.
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  t.service.on('GET /trade/config/get', { data: { deliveryPickUpEnabled: true } });
});

/**
 * price is merged over the defaults, so a test names just the amounts it changes. extra is spread
 * last and replaces whole keys. The defaults agree with each other: 1000 × (2 + 3) = 5000.
 */
const settlement = (price: Record<string, number>, extra: Record<string, unknown> = {}) => ({
  data: {
    items: [
      { skuId: 1, spuName: 'A', picUrl: '', properties: [], price: 1000, count: 2 },
      { skuId: 2, spuName: 'B', picUrl: '', properties: [], price: 1000, count: 3 },
    ],
    price: {
      totalPrice: 5000,
      deliveryPrice: 0,
      couponPrice: 0,
      discountPrice: 0,
      vipPrice: 0,
      payPrice: 5000,
      ...price,
    },
    type: 0,
    totalPoint: 100,
    usePoint: 0,
    coupons: [],
    ...extra,
  },
});

async function open(answer: ReturnType<typeof settlement>, payload: Record<string, unknown> = {}) {
  // Has to be registered before onLoad, which requests the settlement.
  t.service.on('POST /trade/order/settlement', answer);
  const w = mount(Confirm);
  await (w.vm as any).vm.onLoad({
    data: JSON.stringify({
      items: [
        { skuId: 1, count: 2 },
        { skuId: 2, count: 3 },
      ],
      ...payload,
    }),
  });
  await flushPromises();
  return w;
}

/**
 * Titles are compared exactly, and a row that is not drawn gives undefined; the tests use that to
 * assert absence.
 */
const row = (w: ReturnType<typeof mount>, title: string) =>
  w.findAll('.confirm-row').find((r) => r.find('.confirm-row__title').text() === title);

describe('confirmation screen', () => {
  it('express: freight row, piece count, no contact fields; discounts shown only when above 0', async () => {
    const w = await open(settlement({ deliveryPrice: 1000, payPrice: 6000 }));
    expect(row(w, '运费')!.text()).toContain('+￥10.00');
    expect(row(w, '联系人')).toBeUndefined();
    expect(row(w, '活动优惠')).toBeUndefined();
    expect(row(w, '会员优惠')).toBeUndefined();
    expect(row(w, '兑换积分')).toBeUndefined();
    // The piece count adds the quantities, 2 + 3 = 5, and is not the number of lines, which is 2.
    expect(w.find('.confirm-total').text()).toBe('共5件 合计： ￥60.00');
    expect(row(w, '优惠券')!.text()).toContain('暂无可用优惠券');
  });

  it('free freight reads "免运费"; pick-up swaps freight for the contact fields', async () => {
    // 5000 - 200 - 100 = 4700, while deliveryPrice keeps its default 0 and so reads as free.
    const w = await open(settlement({ discountPrice: 200, vipPrice: 100, payPrice: 4700 }));
    expect(row(w, '运费')!.text()).toContain('免运费');
    expect(row(w, '活动优惠')!.text()).toContain('-￥2.00');
    expect(row(w, '会员优惠')!.text()).toContain('-￥1.00');
    // The second delivery mode is pick-up.
    await w.find('.delivery__mode:nth-child(2)').trigger('click');
    await flushPromises();
    expect(row(w, '运费')).toBeUndefined();
    expect(row(w, '联系人')!.find('input').attributes('placeholder')).toBe('请填写您的联系姓名');
    expect(row(w, '联系电话')!.find('input').attributes('placeholder')).toBe('请填写您的联系电话');
  });

  it('a points activity shows "兑换积分" and no points check box; without ordinary type no coupon row', async () => {
    const w = await open(settlement({}, { type: 4, usePoint: 30 }), { pointActivityId: 5 });
    expect(row(w, '兑换积分')!.text()).toContain('30');
    expect(row(w, '积分抵扣')!.text()).toContain('剩余积分');
    // 100 points in total less the 30 used leaves 70.
    expect(row(w, '积分抵扣')!.text()).toContain('70');
    expect(row(w, '积分抵扣')!.find('.van-checkbox').exists()).toBe(false);
    expect(row(w, '优惠券')).toBeUndefined();
  });

  it('nothing is drawn for a payload that does not parse', async () => {
    const w = mount(Confirm);
    await (w.vm as any).vm.onLoad({ data: 'not json' });
    await flushPromises();
    // The toast alone would not prove that the screen stayed empty.
    expect(w.find('.confirm-card').exists()).toBe(false);
    expect(t.toasts).toEqual(['参数不正确，请检查！']);
  });
});
