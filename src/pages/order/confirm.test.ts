/*
 * Tests the confirmation page's logic without mounting it: opening from a query, the price rows,
 * delivery changes, the checks before submit and the creation of the order. The page and the
 * delivery block run against a scripted service, router and event bus that are installed anew for
 * each test. Most tests open the page, which settles once, then change something and look at the
 * recorded requests, toasts or navigation. A test that needs another answer registers the same
 * route again before the step that asks for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { events } from '@/quarn';
import { installTestFramework } from '@/quarn/testing';
import { createConfirmPage, deliveryProblem } from './confirm.vm';
import { createDeliveryBlock, emptyDelivery, type DeliveryRecord } from './delivery';

let t: ReturnType<typeof installTestFramework>;
/**
 * A zero timeout runs after the promise callbacks already queued. Tests use it after
 * onDeliveryChange, which they call without awaiting the settlement it starts.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * extra is spread last, so it can add an activity id or replace items altogether, as the cart test
 * does.
 */
const payload = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ items: [{ skuId: 11, count: 2, categoryId: 3 }], ...extra });

/**
 * The merge is shallow: a price passed in extra replaces the whole price object, not single
 * amounts. The default total matches the lines: 26800 × 2 + 23800 × 3 = 125000.
 */
function settlement(extra: Record<string, unknown> = {}) {
  return {
    items: [
      {
        skuId: 11,
        spuName: '雾都十三夜',
        picUrl: '/a.svg',
        properties: [{ valueName: '盒装' }],
        price: 26800,
        count: 2,
      },
      { skuId: 12, spuName: '镜湖疑案', picUrl: '/b.svg', properties: [], price: 23800, count: 3 },
    ],
    price: { totalPrice: 125000, deliveryPrice: 0, couponPrice: 0, discountPrice: 0, vipPrice: 0, payPrice: 125000 },
    type: 0,
    totalPoint: 860,
    usePoint: 0,
    coupons: [
      { id: 1, name: '满100减10', match: true },
      { id: 2, name: '剧本杀9折券', match: false },
    ],
    ...extra,
  };
}

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  t.service.on('POST /trade/order/settlement', { data: settlement() });
  t.service.on('GET /trade/config/get', { data: { deliveryPickUpEnabled: true } });
});

/**
 * null stands for a query without data. undefined could not do that, since it would bring in the
 * default payload.
 */
async function open(data: string | null = payload()) {
  const vm = createConfirmPage();
  await vm.onLoad(data === null ? {} : { data });
  return vm;
}

/**
 * Settlement requests in the order they were sent, so [0] is the one from opening and at(-1) the
 * latest.
 */
const settles = () => t.service.callsTo('/trade/order/settlement');
const address = {
  id: 5,
  name: '李雷',
  mobile: '13800138000',
  areaName: '广东省 深圳市 南山区',
  detailAddress: '科技园 1 号',
};
const store = { id: 3, name: 'Quillora 剧本体验店（南山店）' };

/**
 * A record that passes each pick-up check, so a case can break one field and know which rule
 * answered.
 */
function pickUp(over: Partial<DeliveryRecord> = {}): DeliveryRecord {
  return {
    ...emptyDelivery(),
    deliveryType: 2,
    pickUpInfo: store,
    receiverName: '韩梅梅',
    receiverMobile: '13912345678',
    ...over,
  };
}

describe('opening the confirmation', () => {
  // The cases fail at different stages: no text, a parse error, valid JSON of the wrong shape, and
  // the right shape with nothing to buy.
  it.each([
    ['no data', null],
    ['text that is not JSON', '{items:'],
    ['JSON that is not a payload', '[1,2]'],
    ['a payload without items', '{"items":[]}'],
  ])('%s: says "参数不正确，请检查！" and asks nothing', async (_, data) => {
    const vm = await open(data);
    expect(t.toasts).toEqual(['参数不正确，请检查！']);
    expect(vm.badQuery).toBe(true);
    expect(t.service.calls).toHaveLength(0);
    // Submitting after a bad query must stay silent too, since there is no payload to create an
    // order from.
    await vm.onSubmit();
    expect(t.service.calls).toHaveLength(0);
  });

  it('settles with every field, then reads whether pick-up is offered', async () => {
    t.service.on('GET /trade/config/get', { data: { deliveryPickUpEnabled: false } });
    const vm = await open(payload({ seckillActivityId: 4 }));
    // Comparing the full list fixes the order of the calls as well as their number.
    expect(t.service.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /trade/order/settlement',
      'GET /trade/config/get',
    ]);
    // The empty receiver fields and the false points switch are sent even though the member has
    // entered nothing. The activity id is carried over from the query.
    expect(settles()[0].body).toEqual({
      items: [{ skuId: 11, count: 2, categoryId: 3 }],
      deliveryType: 1,
      receiverName: '',
      receiverMobile: '',
      pointStatus: false,
      seckillActivityId: 4,
    });
    expect(vm.delivery.isPickUp).toBe(false);
    // Counted from the settled lines, 2 + 3, and not from the payload, which asked for 2 pieces.
    expect(vm.pieceCount).toBe(5);
    // Two coupons come back but one has match true, so the row counts 1.
    expect(vm.couponRow).toEqual({ text: '1 张可用', red: true });
  });

  it('a failed trade configuration leaves pick-up offered', async () => {
    // Replaces the answer from beforeEach; a failure here must not take pick-up away.
    t.service.on('GET /trade/config/get', { code: 500, msg: 'x' });
    expect((await open()).delivery.isPickUp).toBe(true);
  });

  it("takes the service's default address without settling again", async () => {
    t.service.on('POST /trade/order/settlement', { data: settlement({ address }) });
    const vm = await open();
    expect(vm.delivery.addressInfo).toEqual(address);
    // Taking over the address from the answer must not count as a change of address, or opening
    // would settle twice.
    expect(settles()).toHaveLength(1);
  });

  it('a failed settlement keeps the previous one on screen', async () => {
    const vm = await open();
    // Registered after opening, so the first settlement succeeds and the one started by the points
    // switch fails.
    t.service.on('POST /trade/order/settlement', { code: 1, msg: '商品库存不足' });
    await vm.onPointChange();
    expect(vm.orderInfo.items).toHaveLength(2);
    expect(t.toasts).toEqual(['商品库存不足']);
  });
});

describe('price card', () => {
  // Each case gives the extra payload, the settlement answer, the points switch and the expected
  // row. The remaining value is the total less the points used: 860 - 300 = 560, and 860 - 200 =
  // 660 for the activity. The saving comes from pointPrice in fen, so 300 reads as 3.00.
  it.each([
    [
      'ordinary order, points off',
      {},
      {},
      false,
      { label: '当前积分', value: 860, checkbox: true, disabled: false, saving: '' },
    ],
    [
      'ordinary order, points on',
      {},
      { usePoint: 300, price: { pointPrice: 300, payPrice: 124700 } },
      true,
      { label: '剩余积分', value: 560, checkbox: true, saving: ' -￥3.00' },
    ],
    // on, but the service found nothing to take off (e.g. the order is too small)
    ['points on, nothing taken', {}, { usePoint: 0 }, true, { value: 860, saving: '' }],
    ['no points at all', {}, { totalPoint: 0 }, false, { label: '当前积分', value: 0, disabled: true }],
    ['points absent', {}, { totalPoint: undefined }, false, { value: 0, disabled: true }],
    [
      'points activity',
      { pointActivityId: 8 },
      { type: 4, usePoint: 200 },
      false,
      { label: '剩余积分', value: 660, checkbox: false },
    ],
    ['other activity', { seckillActivityId: 8 }, { type: 1 }, false, null],
  ])('%s', async (_, extra, answer, pointOn, row) => {
    t.service.on('POST /trade/order/settlement', { data: settlement(answer) });
    const vm = await open(payload(extra));
    // Set directly and not through onPointChange, so the row is computed from the answer already
    // loaded and no second settlement runs.
    vm.pointStatus = pointOn;
    // null means no points row at all, unlike a row that is present but disabled. Otherwise
    // toMatchObject compares just the fields the case names.
    if (row === null) expect(vm.pointRow).toBeNull();
    else expect(vm.pointRow).toMatchObject(row);
  });

  it('the coupon row offers coupons only on ordinary orders and says when none applies', async () => {
    // A coupon exists but does not match, which must read the same as having none to use.
    t.service.on('POST /trade/order/settlement', { data: settlement({ coupons: [{ id: 2, match: false }] }) });
    const vm = await open();
    expect(vm.isOrdinary).toBe(true);
    expect(vm.couponRow).toEqual({ text: '暂无可用优惠券', red: false });
    // An answer without coupons must become an empty list and not undefined.
    t.service.on('POST /trade/order/settlement', { data: settlement({ type: 4, coupons: undefined }) });
    await vm.settle();
    expect(vm.isOrdinary).toBe(false);
    expect(vm.couponInfo).toEqual([]);
  });

  it('the points switch flips and settles with it', async () => {
    const vm = await open();
    await vm.onPointChange();
    // The request has to carry the value after the flip, not the one before it.
    expect(settles().at(-1)!.body.pointStatus).toBe(true);
    await vm.onPointChange();
    expect(settles().at(-1)!.body.pointStatus).toBe(false);
  });

  it('a confirmed coupon settles with it, shows its amount and closes the panel', async () => {
    const vm = await open();
    vm.showCoupon = true;
    t.service.on('POST /trade/order/settlement', {
      data: settlement({ price: { couponPrice: 1000, payPrice: 124000 } }),
    });
    await vm.onCouponConfirm(1);
    expect(settles().at(-1)!.body.couponId).toBe(1);
    // Once a coupon is applied the row shows its amount, 1000 fen as 10.00, in place of the number
    // of usable coupons.
    expect(vm.couponRow).toEqual({ text: ' -￥10.00', red: true });
    expect(vm.showCoupon).toBe(false);
  });

  it('a coupon the service refuses is not kept as chosen', async () => {
    const vm = await open();
    t.service.on('POST /trade/order/settlement', { code: 1, msg: '未达到优惠券使用门槛' });
    await vm.onCouponConfirm(2);
    // The id must be gone from the payload again, otherwise later settlements and the order would
    // still send the refused coupon.
    expect(vm.orderPayload!.couponId).toBeUndefined();
    expect(vm.couponRow.text).toBe('1 张可用');
    expect(vm.showCoupon).toBe(false);
  });
});

describe('delivery', () => {
  it('another address or delivery type settles again; another store, name or phone does not', async () => {
    const vm = await open();
    // Passing a copy with one field changed is how the page learns of a choice; it compares this
    // with its current record to decide whether to settle.
    vm.onDeliveryChange({ ...vm.delivery, addressInfo: address });
    await flush();
    expect(settles()).toHaveLength(2);
    expect(settles()[1].body.addressId).toBe(5);
    vm.onDeliveryChange({ ...vm.delivery, deliveryType: 2 });
    await flush();
    expect(settles()).toHaveLength(3);
    // None of these three changes starts a settlement, so the count stays at 3, yet the record
    // must still take them over.
    vm.onDeliveryChange({ ...vm.delivery, pickUpInfo: store });
    vm.setReceiver('receiverName', '韩梅梅');
    vm.setReceiver('receiverMobile', '13912345678');
    await flush();
    expect(settles()).toHaveLength(3);
    expect(vm.delivery).toMatchObject({ pickUpInfo: store, receiverName: '韩梅梅', receiverMobile: '13912345678' });
  });

  it('the block hands every choice back as a new record and stops listening when asked', () => {
    // The block holds no record of its own here: it reads through the first callback and hands
    // changes to the second, so the test plays the owner.
    let record = emptyDelivery();
    const seen: DeliveryRecord[] = [];
    const block = createDeliveryBlock(
      () => record,
      (next) => {
        seen.push(next);
        record = next;
      },
    );
    const off = block.listen();
    const first = record;
    events.emit('SELECT_ADDRESS', { addressInfo: address });
    expect(record).not.toBe(first);
    // The earlier record must stay unchanged. If it were edited in place, the owner could not tell
    // old from new.
    expect(first.addressInfo).toEqual({});
    block.setType(2);
    events.emit('SELECT_PICK_UP_INFO', { addressInfo: store });
    expect(record).toMatchObject({ addressInfo: address, deliveryType: 2, pickUpInfo: store });
    off();
    events.emit('SELECT_ADDRESS', { addressInfo: { id: 99 } });
    // The address sent after off() has id 99, so a remaining 5 proves that the listener is gone.
    expect(record.addressInfo.id).toBe(5);
    // One record each for the address, the type and the store.
    expect(seen).toHaveLength(3);
  });

  it('pick-up cannot be chosen while the shop does not offer it; choosing opens the list and the stores', () => {
    // isPickUp is the shop's offer, while deliveryType is the member's choice; setType(2) has to
    // respect the first.
    let record = { ...emptyDelivery(), isPickUp: false };
    const block = createDeliveryBlock(
      () => record,
      (n) => (record = n),
    );
    block.setType(2);
    expect(record.deliveryType).toBe(1);
    block.chooseAddress();
    block.choosePickUpStore();
    // The address list is opened with type select, the store page with no query.
    expect(t.router.calls.map((c) => [c.path, c.query])).toEqual([
      ['/pages/user/address/list', { type: 'select' }],
      ['/pages/user/goods_details_store/index', undefined],
    ]);
  });
});

describe('submit checks', () => {
  // An empty message means the record passes. Names are tried on both sides of the limits: 1 and
  // 17 characters fail, 2 and 16 pass, and a space or hyphen is refused. Mobile numbers need 11
  // digits, and a second digit of 2 is refused. A missing name or number has its own message,
  // separate from the format ones.
  it.each([
    ['express without an address', { ...emptyDelivery() }, '请选择收货地址'],
    ['express with an address', { ...emptyDelivery(), addressInfo: address }, ''],
    ['pick-up without a store', pickUp({ pickUpInfo: {} }), '请选择自提门店地址'],
    ['empty name, valid mobile', pickUp({ receiverName: '' }), '请填写联系人或联系人电话'],
    ['name, empty mobile', pickUp({ receiverMobile: '' }), '请填写联系人或联系人电话'],
    ['one ideograph and one letter', pickUp({ receiverName: '李L' }), ''],
    ['underscore and digits', pickUp({ receiverName: 'li_lei2' }), ''],
    ['one character', pickUp({ receiverName: '李' }), '请填写您的真实姓名'],
    ['seventeen characters', pickUp({ receiverName: '李'.repeat(17) }), '请填写您的真实姓名'],
    ['sixteen characters', pickUp({ receiverName: 'a'.repeat(16) }), ''],
    ['a space', pickUp({ receiverName: '李 雷' }), '请填写您的真实姓名'],
    ['a hyphen', pickUp({ receiverName: '李-雷' }), '请填写您的真实姓名'],
    ['second digit 2', pickUp({ receiverMobile: '12912345678' }), '请填写正确的手机号'],
    ['second digit 6', pickUp({ receiverMobile: '16912345678' }), ''],
    ['twelve digits', pickUp({ receiverMobile: '139123456789' }), '请填写正确的手机号'],
    ['ten digits', pickUp({ receiverMobile: '1391234567' }), '请填写正确的手机号'],
  ])('%s', (_, record, message) => {
    expect(deliveryProblem(record)).toBe(message);
  });

  it('a failing check ends the submit with its message', async () => {
    const vm = await open();
    // The default settlement brings no address and delivery starts as express, so the address
    // check is the one that fails.
    await vm.onSubmit();
    expect(t.toasts).toEqual(['请选择收货地址']);
    expect(t.service.callsTo('/trade/order/create')).toHaveLength(0);
  });
});

describe('creating the order', () => {
  async function ready(extra: Record<string, unknown> = {}) {
    const vm = await open(payload(extra));
    vm.onDeliveryChange({ ...vm.delivery, addressInfo: address });
    // The address change starts a settlement of its own; it has to finish before a test holds or
    // counts requests.
    await flush();
    vm.setRemark('周末送货');
    return vm;
  }

  it('sends the settlement fields with the remark and replaces itself with the cashier', async () => {
    t.service.on('POST /trade/order/create', { data: { id: 31, payOrderId: 41 } });
    const vm = await ready();
    await vm.onSubmit();
    const body = t.service.callsTo('/trade/order/create')[0].body;
    // Object.keys also reveals a key whose value is undefined, which toEqual on the body would
    // ignore. No coupon or activity key may appear, and the order of the keys is fixed too.
    expect(Object.keys(body)).toEqual([
      'items',
      'remark',
      'deliveryType',
      'addressId',
      'receiverName',
      'receiverMobile',
      'pointStatus',
    ]);
    expect(body).toMatchObject({ addressId: 5, remark: '周末送货', deliveryType: 1 });
    // The cashier gets the payment id 41, not the order id 31, and redirect replaces the
    // confirmation page.
    expect(t.router.calls.at(-1)).toEqual({ method: 'redirect', path: '/pages/pay/index', query: { id: 41 } });
  });

  it('with nothing to pay it replaces itself with the order detail', async () => {
    // A payOrderId of 0 means there is no payment to open, so the order's own id 31 is used for
    // the detail page.
    t.service.on('POST /trade/order/create', { data: { id: 31, payOrderId: 0 } });
    const vm = await ready();
    await vm.onSubmit();
    expect(t.router.calls.at(-1)).toEqual({ method: 'redirect', path: '/pages/order/detail', query: { id: 31 } });
  });

  it('a second tap while the order is being created creates no second order', async () => {
    const vm = await ready();
    // Held only after ready(), so the settlements go through and the creation request is the first
    // one kept waiting.
    t.service.hold();
    const first = vm.onSubmit();
    // These calls must return while the first is still pending; if they waited for the held
    // request, the test would hang here.
    await vm.onSubmit();
    await vm.onSubmit();
    await flush();
    expect(t.service.callsTo('/trade/order/create')).toHaveLength(1);
    t.service.held[0].release({ data: { id: 31, payOrderId: 41 } });
    await first;
    // The lock has to outlast success: a tap after the answer, while the page is being replaced,
    // must not create another order.
    await vm.onSubmit();
    expect(t.service.callsTo('/trade/order/create')).toHaveLength(1);
    expect(t.router.calls.filter((c) => c.method === 'redirect')).toHaveLength(1);
  });

  it('a refused creation keeps the member on the screen and lets them try again', async () => {
    // The answers are used in turn: the first attempt is refused, the second succeeds.
    t.service.on(
      'POST /trade/order/create',
      { code: 1, msg: '商品「雾都十三夜」库存不足' },
      { data: { id: 31, payOrderId: 41 } },
    );
    const vm = await ready();
    await vm.onSubmit();
    expect(t.toasts).toEqual(['商品「雾都十三夜」库存不足']);
    expect(t.router.calls.filter((c) => c.method === 'redirect')).toHaveLength(0);
    await vm.onSubmit();
    // Two requests prove that a refusal releases the lock that success keeps.
    expect(t.service.callsTo('/trade/order/create')).toHaveLength(2);
    expect(t.router.calls.at(-1)!.path).toBe('/pages/pay/index');
  });

  it('an order from the cart reloads the cart', async () => {
    t.service
      .on('POST /trade/order/create', { data: { id: 31, payOrderId: 41 } })
      .on('GET /trade/cart/list', { data: { validList: [] } });
    // The cartId on the item marks it as coming from the cart; the default payload has none.
    const vm = await ready({ items: [{ skuId: 11, count: 1, cartId: 6 }] });
    await vm.onSubmit();
    expect(t.service.callsTo('/trade/cart/list')).toHaveLength(1);
  });
});
