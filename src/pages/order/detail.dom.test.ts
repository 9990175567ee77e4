/*
 * Mounts the order detail screen against a simulated service and reads the rendered page. Each
 * case lays its own fields over a shared base order, drives the page model through load and show,
 * waits for the replies, then looks up blocks by their `data-block` attribute or class. The cases
 * cover an unpaid pick-up order, a paid express order and paid pick-up orders before and after the
 * code is used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestFramework } from '@/quarn/testing';
import Detail from './detail.vue';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

/**
 * Amounts are in fen, so 9800 is drawn as 98.00. The creation time is built from local date parts
 * with months counted from 0, which is why month 2 is expected as 2026-03-01 08:05:09.
 */
const base = {
  id: 31,
  no: 'Q1',
  type: 0,
  payOrderId: 41,
  createTime: new Date(2026, 2, 1, 8, 5, 9).getTime(),
  totalPrice: 9800,
  deliveryPrice: 0,
  couponPrice: 0,
  pointPrice: 0,
  discountPrice: 0,
  vipPrice: 0,
  payPrice: 9800,
  refundPrice: 0,
  items: [
    {
      id: 1,
      spuId: 9,
      spuName: '雾都十三夜',
      picUrl: '',
      properties: [{ valueName: '盒装' }, { valueName: '7人' }],
      price: 9800,
      count: 1,
      afterSaleStatus: 0,
    },
  ],
};

/**
 * The replies must be registered before the hooks run. Fields in `order` win over `base` because
 * they are spread last.
 */
async function show(order: Record<string, unknown>, store: Record<string, unknown> = {}) {
  t.service
    .on('GET /trade/order/get-detail', { data: { ...base, ...order } })
    .on('GET /trade/delivery/pick-up-store/get', { data: store });
  const w = mount(Detail);
  const vm = (w.vm as any).vm;
  // `onLoad` stores the id that the request started by `onShow` reads, so the order of these two
  // calls matters.
  vm.onLoad({ id: '31' });
  vm.onShow();
  // The store request starts only once the order reply has been handled, so a second flush lets
  // that later round settle and render.
  await flushPromises();
  await flushPromises();
  return w;
}

describe('order detail screen', () => {
  it('an unpaid pick-up order: no address, no verification card, but the store with " 查看位置 "; no pay time, "-" for the channel', async () => {
    const w = await show(
      {
        status: 0,
        status_code: 'unpaid',
        payStatus: false,
        deliveryType: 2,
        pickUpStoreId: 3,
        receiverAreaId: 0,
        payTime: null,
        payChannelName: '',
      },
      { id: 3, name: '南山店', areaName: '广东省 深圳市 南山区', detailAddress: '科技园' },
    );
    expect(w.find('[data-block="address"]').exists()).toBe(false);
    expect(w.find('[data-block="verify"]').exists()).toBe(false);
    expect(w.find('[data-block="store"]').text()).toContain('南山店');
    expect(w.text()).toContain('查看位置');
    expect(w.text()).not.toContain('支付时间：');
    expect(w.find('.detail-info').text()).toContain('支付方式：-');
    expect(w.text()).toContain('需付款');
    expect(w.find('.s-goods-item__sku').text()).toBe('盒装 7人');
    // Comparing the whole list also fixes the order of the buttons and rules out extra ones.
    expect(w.findAll('.detail-foot button').map((b) => b.text())).toEqual(['取消订单', '继续支付']);
    expect(w.find('.detail-head__label').text()).toBe('待付款');
  });

  it('a paid express order with nothing to do shows no bottom bar, its address, times and the discounts it had', async () => {
    const w = await show({
      status: 10,
      status_code: 'nosend',
      payStatus: true,
      deliveryType: 1,
      receiverAreaId: 440305,
      receiverName: '林小鹿',
      receiverMobile: '13800138000',
      receiverAreaName: '广东省 深圳市 南山区',
      receiverDetailAddress: '海天二路 18 号',
      payTime: new Date(2026, 2, 1, 8, 6, 0).getTime(),
      payChannelName: '余额支付',
      couponPrice: 500,
      discountPrice: 300,
      refundPrice: 0,
    });
    expect(w.find('.detail-foot').exists()).toBe(false);
    expect(w.find('[data-block="address"]').text()).toContain('广东省 深圳市 南山区 海天二路 18 号');
    expect(w.find('.detail-info').text()).toContain('下单时间：2026-03-01 08:05:09');
    expect(w.find('.detail-info').text()).toContain('支付时间：2026-03-01 08:06:00');
    const prices = w.find('.detail-price').text();
    expect(prices).toContain('优惠劵金额-¥5.00');
    expect(prices).toContain('活动优惠¥3.00');
    // `pointPrice` and `refundPrice` are 0 here, and a zero amount leaves its row out, whereas 500
    // and 300 fen appear as 5.00 and 3.00.
    expect(prices).not.toContain('积分抵扣');
    expect(prices).not.toContain('已退款');
    expect(prices).toContain('已付款￥98.00');
    expect(w.find('.detail-button').text()).toBe('申请售后');
    expect(w.findAll('.detail-head__picture').map((i) => i.attributes('src'))).toEqual([
      '/static/img/shop/order/order_loading.png',
    ]);
  });

  // Both orders are paid and carry the same code; the used mark is expected at status 30 and not
  // at status 10.
  it.each([
    [10, 'nosend', false],
    [30, 'nocomment', true],
  ])('a paid pick-up order in state %s: "已核销" over its code is %s', async (status, code, used) => {
    const w = await show(
      { status, status_code: code, payStatus: true, deliveryType: 2, pickUpStoreId: 3, pickUpVerifyCode: '20260301' },
      { id: 3, name: '南山店' },
    );
    const verify = w.find('[data-block="verify"]');
    expect(verify.find('.pick-up__number').text()).toBe('20260301');
    expect(verify.find('[data-state="used"]').exists()).toBe(used);
    if (used) expect(verify.find('.pick-up__code').text()).toContain('已核销');
  });
});
