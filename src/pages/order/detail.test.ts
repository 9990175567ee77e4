/*
 * Exercises the order detail model, its two pure helpers and the pick-up verification block
 * without mounting a component. Model cases register replies on a simulated service, open the page
 * with a spy in place of the verification block, and then assert on recorded requests, routes,
 * toasts and confirmations. The helpers are checked through tables of order states, and the block
 * through fake painters, the real painter and a spied map call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { decodePng } from '../../../build/pictures/png';
import { createOrderDetailPage, lineButton, statePictures } from './detail.vm';
import { createPickUpVerify, qrPainter } from './pickUpVerify';

let t: ReturnType<typeof installTestFramework>;
/**
 * A zero timeout fires in a later task, after the promise callbacks already queued, and those they
 * queue in turn, have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

/**
 * By default a paid express order without a store, so loading it makes one request and marks no
 * code. Overrides come last, letting a case name just the fields it depends on.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    id: 31,
    no: 'Q202603010800001',
    type: 0,
    status: 10,
    status_code: 'nosend',
    payStatus: true,
    payOrderId: 41,
    deliveryType: 1,
    pickUpStoreId: null,
    pickUpVerifyCode: '',
    receiverAreaId: 440305,
    items: [{ id: 1, spuId: 9, afterSaleStatus: 0, afterSaleId: null }],
    ...over,
  };
}

/**
 * `over` is spread after the pick-up fields, so an unpaid variant changes `status` and `payStatus`
 * and still keeps store 3 and its code.
 */
const pickUpOrder = (over: Record<string, unknown> = {}) =>
  order({ deliveryType: 2, pickUpStoreId: 3, pickUpVerifyCode: '83920417', receiverAreaId: 0, ...over });

/**
 * The spy is bound before `onShow` because loading calls the block through an optional call: with
 * nothing bound, the code would be skipped silently. Two flushes cover the order reply and the
 * store lookup that follows it.
 */
async function open(query: Record<string, string> = { id: '31' }) {
  const vm = createOrderDetailPage();
  const markCode = vi.fn();
  vm.bindVerify({ markCode });
  vm.onLoad(query);
  vm.onShow();
  await flush();
  await flush();
  return { vm, markCode };
}

describe('order detail', () => {
  it('loads the order on every showing and fills its buttons', async () => {
    t.service.on('GET /trade/order/get-detail', { data: order({ status: 0, payStatus: false }) });
    const { vm } = await open();
    expect(t.service.callsTo('/trade/order/get-detail')[0].query).toEqual({ id: '31' });
    expect(vm.order.buttons).toEqual(['cancel', 'pay']);
    vm.onShow();
    await flush();
    // One request came from `open` and one from the extra showing, so an order already loaded is
    // not reused.
    expect(t.service.callsTo('/trade/order/get-detail')).toHaveLength(2);
  });

  it('comes from a WeChat payment with its trade number', async () => {
    t.service.on('GET /trade/order/get-detail', { data: order() });
    await open({ id: '31', comein_type: 'wechat', merchant_trade_no: 'T9' });
    // The model passes the number as `merchant_trade_no`, yet the request carries
    // `merchantTradeNo`; the renaming happens between the model and the service.
    expect(t.service.callsTo('/trade/order/get-detail')[0].query).toEqual({ id: '31', merchantTradeNo: 'T9' });
  });

  it('an order that cannot be loaded sends the member back', async () => {
    t.service.on('GET /trade/order/get-detail', { code: 1, msg: '订单不存在' });
    const { vm } = await open();
    // The model goes back without giving a delta and raises no toast itself; the text comes from
    // the `msg` of the refused reply. `loaded` stays false because the failure returns before it
    // is set.
    expect(t.router.calls).toEqual([{ method: 'back', delta: undefined }]);
    expect(t.toasts).toEqual(['订单不存在']);
    expect(vm.loaded).toBe(false);
  });

  it('a paid pick-up order reads its store and draws its code; an unpaid one only reads the store', async () => {
    const store = { id: 3, name: '南山店', latitude: 22.54, longitude: 113.95 };
    t.service
      .on('GET /trade/order/get-detail', { data: pickUpOrder() })
      .on('GET /trade/delivery/pick-up-store/get', { data: store });
    const paid = await open();
    expect(t.service.callsTo('/trade/delivery/pick-up-store/get')[0].query).toEqual({ id: '3' });
    expect(paid.vm.pickUpStore).toEqual(store);
    expect(paid.markCode).toHaveBeenCalledExactlyOnceWith('83920417');

    // Registering the same routes again changes the replies for the second page. Its store reply
    // succeeds with null data, which the model turns into an empty record.
    t.service.on('GET /trade/order/get-detail', { data: pickUpOrder({ status: 0, payStatus: false }) });
    t.service.on('GET /trade/delivery/pick-up-store/get', { data: null });
    const unpaid = await open();
    expect(unpaid.vm.pickUpStore).toEqual({});
    expect(unpaid.markCode).not.toHaveBeenCalled();
  });

  // `as const` keeps the action names as literal types, so `vm[action]` can be called as a method.
  it.each([
    ['cancel', 'onCancel', '确定要取消订单吗?', 'DELETE /trade/order/cancel'],
    ['confirm receipt', 'onConfirmReceipt', '确认收货吗？', 'PUT /trade/order/receive'],
  ] as const)('%s asks first, acts only on confirm, then reloads the order', async (_, action, text, route) => {
    t.service.on('GET /trade/order/get-detail', { data: order() }).on(route, { data: true });
    const { vm } = await open();
    t.answerConfirm(false);
    await vm[action]();
    expect(t.service.calls.filter((c) => `${c.method} ${c.path}` === route)).toHaveLength(0);
    t.answerConfirm(true);
    await vm[action]();
    expect(t.confirms).toEqual([text, text]);
    const call = t.service.calls.find((c) => `${c.method} ${c.path}` === route)!;
    expect(call.query).toEqual({ id: '31' });
    // One load comes from `open` and one from the confirmed action; the declined attempt adds
    // neither a reload nor a call to the action's route.
    expect(t.service.callsTo('/trade/order/get-detail')).toHaveLength(2);
  });

  it('a second tap on 确认收货 while the first is out sends nothing more', async () => {
    t.service.on('GET /trade/order/get-detail', { data: order({ status: 20 }) }).on('PUT /trade/order/receive', {
      data: true,
    });
    const { vm } = await open();
    t.service.hold();
    const first = vm.onConfirmReceipt();
    void vm.onConfirmReceipt();
    await flush();
    expect(t.confirms).toHaveLength(1);
    expect(t.service.callsTo('/trade/order/receive')).toHaveLength(1);
    while (t.service.held.length) {
      t.service.held.shift()!.release();
      await flush();
    }
    await first;
    expect(vm.acting).toBe(false);
  });

  it('a refused cancellation leaves the screen as it was', async () => {
    t.service
      .on('GET /trade/order/get-detail', { data: order({ status: 0 }) })
      .on('DELETE /trade/order/cancel', { code: 1, msg: '订单已支付' });
    const { vm } = await open();
    await vm.onCancel();
    // The single load is the one made by `open`: a reply with a non-zero code skips the reload.
    expect(t.service.callsTo('/trade/order/get-detail')).toHaveLength(1);
  });

  it('the footer actions lead where they should', async () => {
    t.service.on('GET /trade/order/get-detail', { data: order({ combinationRecordId: 6 }) });
    const { vm } = await open();
    vm.onPay();
    vm.onCombination();
    vm.onExpress();
    vm.onComment();
    // Goods open by the line's `spuId`, 9, not by the line's own id, 1. Payment likewise uses
    // `payOrderId` 41 and the group record 6, while express and comments use the order id 31.
    vm.openGoods(vm.order.items![0]);
    expect(t.router.calls.map((c) => [c.path, c.query])).toEqual([
      ['/pages/pay/index', { id: 41 }],
      ['/pages/activity/groupon/detail', { id: 6 }],
      ['/pages/order/express/log', { id: 31 }],
      ['/pages/goods/comment/add', { id: 31 }],
      ['/pages/goods/index', { id: 9 }],
    ]);
  });
});

describe('what the detail shows', () => {
  // The `nosend` row gets its picture from status 10 alone, as its code matches no rule. The
  // `refund_agree` row meets two rules and so shows two pictures, in the order the helper tests
  // them.
  it.each([
    [{ status_code: 'unpaid', status: 0 }, ['order_loading']],
    [{ status_code: 'nosend', status: 10 }, ['order_loading']],
    [{ status_code: 'nocomment', status: 30 }, ['order_loading']],
    [{ status_code: 'completed', status: 30 }, ['order_success']],
    [{ status_code: 'refund_agree', status: 10 }, ['order_loading', 'order_success']],
    [{ status_code: 'cancel', status: 40 }, ['order_close']],
    [{ status_code: 'closed', status: 40 }, ['order_close']],
    [{ status_code: 'noget', status: 20 }, ['order_express']],
  ])('state %j shows %j', (o, pictures) => {
    expect(statePictures(o)).toEqual(pictures.map((p) => `/static/img/shop/order/${p}.png`));
  });

  // An after-sale state of 10 or 20 decides the button before the order status is looked at, so a
  // line at 20 keeps its button even at order status 40. With after-sale 0, the order status must
  // be 10, 20 or 30.
  it.each([
    [10, 0, ' 申请售后 ', '/pages/order/aftersale/apply'],
    [20, 0, ' 申请售后 ', '/pages/order/aftersale/apply'],
    [30, 0, ' 申请售后 ', '/pages/order/aftersale/apply'],
    [0, 0, null, null],
    [40, 0, null, null],
    [10, 10, ' 退款中 ', '/pages/order/aftersale/detail'],
    [40, 20, ' 退款成功 ', '/pages/order/aftersale/detail'],
  ])('order status %i, line after-sale %i: %j', (status, afterSaleStatus, text, path) => {
    const b = lineButton({ id: 31, status }, { id: 1, afterSaleStatus, afterSaleId: 77 } as any);
    expect(b?.text ?? null).toBe(text);
    expect(b?.path ?? null).toBe(path);
    // An existing after-sale is opened by its own id, 77; a new application needs the order and
    // the line instead.
    if (b) expect(b.query).toEqual(afterSaleStatus ? { id: 77 } : { orderId: 31, itemId: 1 });
  });
});

describe('pick-up verification block', () => {
  it('draws the code once: later calls keep the first picture', async () => {
    // The fake picture spells out its text and size, so the final path shows which call produced
    // it.
    const painter = vi.fn(async (text: string, size: number) => `data:${text}:${size}`);
    const block = createPickUpVerify(painter);
    await block.markCode('83920417');
    // A different text makes an unwanted redraw visible in both the call count and the path.
    await block.markCode('00000000');
    expect(painter).toHaveBeenCalledExactlyOnceWith('83920417', 145);
    expect(block.codePath).toBe('data:83920417:145');
    expect(block.painterPresent).toBe(false);
  });

  it('a painter that fails leaves the next call to try again', async () => {
    // The first call rejects and the second resolves, so the picture can only come from a real
    // second attempt.
    const painter = vi.fn().mockRejectedValueOnce(new Error('no canvas')).mockResolvedValueOnce('data:ok');
    const block = createPickUpVerify(painter);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await block.markCode('1');
    expect(block.codePath).toBe('');
    await block.markCode('1');
    expect(block.codePath).toBe('data:ok');
  });

  it('the real painter makes a 145 × 145 PNG', async () => {
    const url = await qrPainter('83920417', 145);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // Base64 contains no comma, so the part after the first one is the whole picture.
    const png = decodePng(Buffer.from(url.split(',')[1], 'base64'));
    expect([png.width, png.height]).toEqual([145, 145]);
  });

  it('opens the store in a map, or says the position is missing', async () => {
    const quarn = await import('@/quarn');
    // The spy replaces the method on the shared `$platform` object, so no real map is opened.
    const open = vi.spyOn(quarn.$platform, 'openLocation').mockImplementation(() => {});
    const block = createPickUpVerify();
    block.openMap({
      name: '南山店',
      areaName: '广东省 深圳市 南山区',
      detailAddress: '科技园',
      latitude: '22.54',
      longitude: 113.95,
    });
    // The text latitude '22.54' arrives as a number, and the address joins area and detail with
    // nothing between them.
    expect(open).toHaveBeenCalledExactlyOnceWith({
      latitude: 22.54,
      longitude: 113.95,
      scale: 8,
      name: '南山店',
      address: '广东省 深圳市 南山区科技园',
    });
    block.openMap({ name: '无位置门店' });
    block.openMap({});
    // The count is still the one from the complete store; each of the two records without
    // coordinates adds a toast instead.
    expect(open).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual(['缺少经纬度信息无法查看地图!', '缺少经纬度信息无法查看地图!']);
  });
});
