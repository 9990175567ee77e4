/*
 * Follows an order through the API from pricing to receipt, and checks the rows it leaves behind.
 * One shop and one fixture serve all the tests, with two members: one who orders and another whose
 * orders, coupons and addresses must stay out of reach. Settlement tests check prices, creation
 * tests check that an order takes everything it needs or nothing, and the last group moves orders
 * through payment, shipping, pick-up and cancelling. Amounts are whole fen, so 5000 is ¥50. Stock,
 * points and coupons persist between tests, so each group sets up the ones it depends on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { splitFen } from '../domain/trade/pricing.ts';
import { insertRow } from '../seed/helpers.ts';
import { DEMO_EXPRESS_PRICE } from '../seed/trade.ts';
import { orderingFixture } from '../test/ordering.ts';
import { type TestShop, startShop } from '../test/shop.ts';

let shop: TestShop;
let fx: ReturnType<typeof orderingFixture>;
let demo: string;
let other: string;
const DEMO_ID = 1;
const OTHER_ID = 2;

beforeAll(async () => {
  shop = await startShop();
  fx = orderingFixture(shop);
  // Called before any price is checked, because the expected totals below leave no room for a
  // promotion the test did not create.
  fx.quietPromotions();
  demo = fx.token(DEMO_ID);
  other = fx.token(OTHER_ID);
});
afterAll(() => shop.close());

type Priced = {
  items: { skuId: number; count: number; price: number; payPrice: number; spuName: string; properties: unknown[] }[];
  price: Record<string, number>;
  type: number;
  totalPoint: number;
  usePoint: number;
  coupons: { id: number; match: boolean }[];
  promotions: { type: number; name: string; discountPrice: number; match: boolean }[];
  address?: { id: number; name: string; areaName: string };
};

/**
 * The default token is read at each call, after beforeAll has set it. Passing undefined also falls
 * back to the demo member, so a signed-out request has to go through shop.api directly.
 */
const settle = (body: unknown, token = demo) => shop.api<Priced>('/trade/order/settlement', { token, body });
const create = (body: unknown, token = demo) =>
  shop.api<{ id: number; payOrderId: number }>('/trade/order/create', { token, body });
/**
 * Typed loosely because the tests pick different fields out of the order.
 */
const detail = (id: number, token = demo) => shop.api<any>(`/trade/order/get-detail?id=${id}`, { token });
/**
 * Writes the balance directly, so a test starts from a known number whatever earlier orders used
 * or gave back.
 */
const setPoints = (memberId: number, point: number) =>
  shop.db.prepare('UPDATE member_user SET point = ? WHERE id = ?').run(point, memberId);

describe('splitFen', () => {
  // Shares are whole fen and add up to the amount unless the weights are too small to carry it. 7
  // over 300 and 100 would be 5.25 and 1.75, and becomes 5 and 2. 100 over three equal weights
  // leaves one fen over, which goes to the first. 100 over three weights of 1 stops at 1 each,
  // since a line cannot be reduced by more than it costs, and zero weights give zero shares
  // without a division error.
  it.each([
    [100, [100, 100, 100], [34, 33, 33]],
    [100, [1, 1, 1], [1, 1, 1]],
    [7, [300, 100], [5, 2]],
    [0, [5, 5], [0, 0]],
    [50, [10, 20], [10, 20]],
    [5, [0, 0], [0, 0]],
  ])('splits %i over %j as %j, never above a weight', (amount, weights, shares) => {
    expect(splitFen(amount, weights)).toEqual(shares);
  });
});

describe('settlement', () => {
  let a: ReturnType<typeof fx.product>;
  let addressId: number;
  beforeAll(() => {
    a = fx.product({ name: '测试本·甲', price: 5000, stock: 10 });
    // Clears the member's earlier defaults first. Done after the next line, it would clear the new
    // default as well, and the test that expects this address would fail.
    shop.db.prepare('UPDATE member_address SET default_status = 0 WHERE member_id = ?').run(DEMO_ID);
    addressId = fx.address(DEMO_ID, true);
  });

  // One piece costs 5000 and stays under the ¥99 threshold for free freight, while two cost 10000
  // and pass it. The pick-up row uses one piece again, so its zero comes from the delivery type
  // and not from the amount.
  it.each([
    ['express under the threshold pays freight', 1, 1, DEMO_EXPRESS_PRICE],
    ['express from the threshold is free', 1, 2, 0],
    ['pick-up never pays freight', 2, 1, 0],
  ])('%s', async (_, deliveryType, count, freight) => {
    const { body } = await settle({ items: [{ skuId: a.skuId, count }], deliveryType, pointStatus: false });
    expect(body.code).toBe(0);
    // Compared exactly, zeros included, so a discount slipping in under any price field fails even
    // if the total happens to agree.
    expect(body.data!.price).toEqual({
      totalPrice: 5000 * count,
      discountPrice: 0,
      vipPrice: 0,
      couponPrice: 0,
      pointPrice: 0,
      deliveryPrice: freight,
      payPrice: 5000 * count + freight,
    });
    expect(body.data!.type).toBe(0);
    expect(body.data!.items[0]).toMatchObject({ skuId: a.skuId, spuName: '测试本·甲', price: 5000, count });
    expect(body.data!.items[0].properties).toEqual([expect.objectContaining({ valueName: '盒装' })]);
  });

  it("answers the member's default address when none is sent, and the chosen one when sent", async () => {
    const base = { items: [{ skuId: a.skuId, count: 1 }], deliveryType: 1 };
    const first = await settle(base);
    expect(first.body.data!.address).toMatchObject({ id: addressId, areaName: expect.stringContaining('南山区') });
    // Created without the default flag, so getting it back shows that the address sent wins over
    // the default one.
    const chosen = fx.address(DEMO_ID);
    expect((await settle({ ...base, addressId: chosen })).body.data!.address!.id).toBe(chosen);
  });

  // One point is worth one fen, and points may cover at most half the goods. Of 860 points all are
  // used, since half of 5000 is 2500; of 100000 points just 2500 are used. Pick-up keeps freight
  // out of the total.
  it.each([
    ['points off', false, 860, 0],
    ['points on: all of them, under half the goods', true, 860, 860],
    ['points on: at most half the goods', true, 100000, 2500],
    ['points on, none held', true, 0, 0],
  ])('%s', async (_, pointStatus, held, used) => {
    setPoints(DEMO_ID, held);
    const { body } = await settle({ items: [{ skuId: a.skuId, count: 1 }], deliveryType: 2, pointStatus });
    // The balance is reported in full even when points are switched off, so the page can show what
    // the member could use.
    expect(body.data!.totalPoint).toBe(held);
    expect(body.data!.usePoint).toBe(used);
    // 100 points = ¥1
    expect(body.data!.price.pointPrice).toBe(used);
    expect(body.data!.price.payPrice).toBe(5000 - used);
  });

  it('prices a time-limited discount, the member discount, a reward activity and a coupon together', async () => {
    setPoints(DEMO_ID, 0);
    const limited = fx.product({ name: '测试本·限时', price: 10000, stock: 5 });
    const member = fx.product({ name: '测试本·会员', price: 8000, stock: 5 });
    const t = shop.clock.now;
    // The window opens a second before the test clock and closes a day after it, so the activity
    // is running during the request.
    const activity = insertRow(shop.db, 'promotion_discount_activity', {
      name: '测试限时折扣',
      start_time: t - 1000,
      end_time: t + 86_400_000,
      created_at: t,
    });
    insertRow(shop.db, 'promotion_discount_product', {
      activity_id: activity,
      spu_id: limited.spuId,
      sku_id: limited.skuId,
      discount_type: 1,
      discount_price: 2000,
    });
    // Changes the level and not the member, so it affects everyone on that level until it is
    // reset.
    shop.db
      .prepare(
        'UPDATE member_level SET discount_percent = 90 WHERE level = (SELECT level FROM member_user WHERE id = ?)',
      )
      .run(DEMO_ID);
    // Both products are in scope, so their discounted prices are added up before the thresholds
    // are checked. The sum of 15200 reaches both rules, but just the higher one applies: 2000
    // comes off, not 3000.
    insertRow(shop.db, 'promotion_reward_activity', {
      name: '测试满减',
      start_time: t - 1000,
      end_time: t + 86_400_000,
      condition_type: 10,
      product_scope: 2,
      product_scope_values: [limited.spuId, member.spuId],
      rules: [
        { limit: 10000, discountPrice: 1000, freeDelivery: false, point: 0 },
        { limit: 15000, discountPrice: 2000, freeDelivery: true, point: 0 },
      ],
      created_at: t,
    });
    // After the reward activity 13200 is left, which still meets the coupon's minimum of 10000.
    // Taking off 500 gives the final 12700.
    const couponId = fx.coupon(DEMO_ID, { usePrice: 10000, discountPrice: 500 });
    try {
      const items = [
        { skuId: limited.skuId, count: 1 },
        { skuId: member.skuId, count: 1 },
      ];
      const { body } = await settle({ items, deliveryType: 1, couponId });
      expect(body.code).toBe(0);
      // 10000 → 8000 (limited) and 8000 → 7200 (member 90%): 15200 reaches the ¥150 rule: -2000 and free freight
      expect(body.data!.price).toEqual({
        totalPrice: 18000,
        discountPrice: 2000 + 2000,
        vipPrice: 800,
        couponPrice: 500,
        pointPrice: 0,
        deliveryPrice: 0,
        payPrice: 18000 - 4000 - 800 - 500,
      });
      // The two entries add up to the discountPrice of 4000. The member discount and the coupon
      // are not listed here; they have price fields of their own.
      expect(body.data!.promotions.map((p) => [p.type, p.discountPrice, p.match])).toEqual([
        [4, 2000, true],
        [2, 2000, true],
      ]);
      expect(body.data!.coupons.find((c) => c.id === couponId)?.match).toBe(true);
      // Order-wide reductions are split over the lines in whole fen, and the lines must still add
      // up to what is paid. Freight is free here, so nothing but the goods is in the total.
      expect(body.data!.items.reduce((n, i) => n + i.payPrice, 0)).toBe(body.data!.price.payPrice);
    } finally {
      // Runs even when an expectation fails, because later tests share this database and expect
      // undiscounted prices, such as the 5000 a piece when creating an order.
      fx.quietPromotions();
    }
  });

  // Each body is a function because the table is built while the tests are being collected, before
  // beforeAll has set the product. Calling it inside the test also delays creating the coupons and
  // addresses until the shop is running.
  it.each([
    ['a count above stock', () => ({ items: [{ skuId: a.skuId, count: 11 }], deliveryType: 1 }), '库存不足'],
    ['a product not on sale', () => ({ items: [{ skuId: 999999, count: 1 }], deliveryType: 1 }), '商品不存在或已下架'],
    [
      'a coupon that does not apply',
      () => ({
        items: [{ skuId: a.skuId, count: 1 }],
        deliveryType: 1,
        couponId: fx.coupon(DEMO_ID, { usePrice: 100000, discountPrice: 100 }),
      }),
      '满',
    ],
    [
      "another member's coupon",
      () => ({
        items: [{ skuId: a.skuId, count: 1 }],
        deliveryType: 1,
        couponId: fx.coupon(OTHER_ID, { usePrice: 0, discountPrice: 100 }),
      }),
      '优惠券不存在',
    ],
    [
      "another member's address",
      () => ({ items: [{ skuId: a.skuId, count: 1 }], deliveryType: 1, addressId: fx.address(OTHER_ID) }),
      '收货地址不存在',
    ],
    [
      'a pick-up store that does not exist',
      () => ({ items: [{ skuId: a.skuId, count: 1 }], deliveryType: 2, pickUpStoreId: 999 }),
      '自提门店不存在',
    ],
    [
      'a product the member has not been granted',
      () => ({
        items: [{ skuId: fx.product({ price: 100, stock: 1, grantedTo: [] }).skuId, count: 1 }],
        deliveryType: 1,
      }),
      '尚未获得购买资格',
    ],
    [
      'a SKU outside the group-buy activity',
      () => ({ items: [{ skuId: a.skuId, count: 1 }], deliveryType: 1, combinationActivityId: 3 }),
      '该规格不参加拼团',
    ],
  ])('refuses %s with a clear message', async (_, body, message) => {
    const { body: answer } = await settle(body());
    expect(answer.code).toBe(1);
    // A part of the message is enough, since some texts carry amounts, as with the coupon that
    // needs a minimum spend.
    expect(answer.msg).toContain(message);
  });

  // Sent without a token. The refusal is a real HTTP 401, unlike the business refusals above,
  // which are told by the code in the body.
  it('is for signed-in members only', async () => {
    const { status } = await shop.api('/trade/order/settlement', {
      body: { items: [{ skuId: a.skuId, count: 1 }], deliveryType: 1 },
    });
    expect(status).toBe(401);
  });
});

describe('creating an order', () => {
  let a: ReturnType<typeof fx.product>;
  let addressId: number;
  // Set up again before each test, because creating an order really takes stock and points. Every
  // case can count on 3 pieces and 860 points.
  beforeEach(() => {
    a = fx.product({ name: '测试本·下单', price: 5000, stock: 3 });
    addressId = fx.address(DEMO_ID);
    setPoints(DEMO_ID, 860);
  });

  it('takes stock, coupon, points and cart lines and opens a pay order, all at once', async () => {
    const couponId = fx.coupon(DEMO_ID, { usePrice: 0, discountPrice: 300 });
    // The cart line is named by id in the order below. It has to disappear along with the
    // purchase, or the member would find bought goods still in the cart.
    const cartId = insertRow(shop.db, 'trade_cart', {
      member_id: DEMO_ID,
      sku_id: a.skuId,
      count: 2,
      created_at: 0,
      updated_at: 0,
    });
    const { body } = await create({
      items: [{ skuId: a.skuId, count: 2, cartId }],
      couponId,
      remark: '周末送货',
      deliveryType: 1,
      addressId,
      pointStatus: true,
    });
    expect(body.code).toBe(0);
    const { id, payOrderId } = body.data!;
    expect(payOrderId).toBeGreaterThan(0);
    // Three pieces less the two ordered.
    expect(fx.one<{ stock: number }>('SELECT stock FROM product_sku WHERE id = ?', a.skuId).stock).toBe(1);
    // The coupon must be marked used and also point to this order, which ties it to the order that
    // spent it.
    expect(
      fx.one<{ status: number; use_order_id: number }>(
        'SELECT status, use_order_id FROM promotion_coupon WHERE id = ?',
        couponId,
      ),
    ).toEqual({ status: 2, use_order_id: id });
    // All 860 points fit under half of the goods, so the balance drops to zero.
    expect(fx.one<{ point: number }>('SELECT point FROM member_user WHERE id = ?', DEMO_ID).point).toBe(0);
    expect(fx.one<{ n: number }>('SELECT COUNT(*) AS n FROM trade_cart WHERE id = ?', cartId).n).toBe(0);
    // 10000 - 300 coupon - 860 points + freight: ¥97 left after the coupon is under the ¥99 threshold
    const payOrder = fx.one<any>('SELECT * FROM pay_order WHERE id = ?', payOrderId);
    expect(payOrder).toMatchObject({ status: 0, price: 9840, merchant_order_id: id, member_id: DEMO_ID });
    // An unpaid order can be paid for 15 minutes, counted from the moment its pay order is
    // created.
    expect(payOrder.expire_time - payOrder.created_at).toBe(15 * 60_000);

    const order = (await detail(id)).body.data;
    expect(order).toMatchObject({
      id,
      status: 0,
      status_code: 'unpaid',
      payStatus: false,
      payOrderId,
      deliveryType: 1,
      receiverName: '测试收件人',
      receiverAreaId: 440305,
      receiverAreaName: expect.stringContaining('南山区'),
      totalPrice: 10000,
      couponPrice: 300,
      pointPrice: 860,
      usePoint: 860,
      deliveryPrice: DEMO_EXPRESS_PRICE,
      payPrice: 9840,
      remark: '周末送货',
      pickUpVerifyCode: '',
    });
    // The order number is the letter Q followed by exactly 20 digits.
    expect(order.no).toMatch(/^Q\d{20}$/);
    expect(order.items).toEqual([
      expect.objectContaining({ spuId: a.spuId, count: 2, price: 5000, afterSaleStatus: 0 }),
    ]);
  });

  it('a pick-up order gets a unique verification code, shown once it is paid', async () => {
    const ids = [];
    // Two orders of one piece each fit the stock of 3. Two are needed to compare their codes.
    for (let i = 0; i < 2; i++) {
      const { body } = await create({
        items: [{ skuId: a.skuId, count: 1 }],
        deliveryType: 2,
        pickUpStoreId: fx.storeId(),
        receiverName: '韩梅梅',
        receiverMobile: '13912345678',
      });
      expect(body.code).toBe(0);
      ids.push(body.data!);
    }
    // Read from the table because the API keeps the code back until the order is paid.
    const codes = ids.map(
      (o) => fx.one<{ c: string }>('SELECT pick_up_verify_code AS c FROM trade_order WHERE id = ?', o.id).c,
    );
    expect(codes[0]).toMatch(/^\d{8}$/);
    expect(codes[0]).not.toBe(codes[1]);
    // A pick-up order has no delivery area, so the area id is 0, and the code is answered as an
    // empty text while payment is open.
    expect((await detail(ids[0].id)).body.data).toMatchObject({
      deliveryType: 2,
      pickUpStoreId: fx.storeId(),
      receiverAreaId: 0,
      pickUpVerifyCode: '',
    });
    await shop.api('/pay/order/submit', { token: demo, body: { id: ids[0].payOrderId, channelCode: 'mock' } });
    // Submitting through the mock channel pays the order at once, and the code shown afterwards is
    // the one stored at creation, not a new one.
    expect((await detail(ids[0].id)).body.data.pickUpVerifyCode).toBe(codes[0]);
  });

  it('with nothing to pay the order is paid at once and gets no pay order', async () => {
    // The coupon covers the whole price of 5000 and pick-up adds no freight, so exactly nothing is
    // left to pay.
    const couponId = fx.coupon(DEMO_ID, { usePrice: 0, discountPrice: 5000 });
    const before = fx.one<{ n: number }>('SELECT COUNT(*) AS n FROM pay_order').n;
    const { body } = await create({
      items: [{ skuId: a.skuId, count: 1 }],
      couponId,
      deliveryType: 2,
      pickUpStoreId: fx.storeId(),
      receiverName: '韩梅梅',
      receiverMobile: '13912345678',
    });
    expect(body.data!.payOrderId).toBe(0);
    // Zero in the answer stands for "no pay order"; counting the rows confirms that none was
    // opened and left behind.
    expect(fx.one<{ n: number }>('SELECT COUNT(*) AS n FROM pay_order').n).toBe(before);
    // The order skips the unpaid status 0 and starts at 10, the status other orders reach by
    // paying.
    expect((await detail(body.data!.id)).body.data).toMatchObject({ status: 10, payStatus: true, payPrice: 0 });
  });

  // In the case with two lines of one SKU, each line of 2 fits the stock of 3 but together they
  // need 4, so counts have to be added per SKU before they are checked. Some cases also switch
  // points on, to show that the balance is untouched when another part of the order is refused.
  it.each([
    ['a count above stock', () => ({ items: [{ skuId: a.skuId, count: 4 }], deliveryType: 1, addressId }), '库存不足'],
    [
      'counts above stock over two lines of one SKU',
      () => ({
        items: [
          { skuId: a.skuId, count: 2 },
          { skuId: a.skuId, count: 2 },
        ],
        deliveryType: 1,
        addressId,
      }),
      '库存不足',
    ],
    [
      'a coupon that does not apply',
      () => ({
        items: [{ skuId: a.skuId, count: 1 }],
        deliveryType: 1,
        addressId,
        pointStatus: true,
        couponId: fx.coupon(DEMO_ID, { usePrice: 900000, discountPrice: 100 }),
      }),
      '满',
    ],
    [
      'a coupon already used',
      () => ({ items: [{ skuId: a.skuId, count: 1 }], deliveryType: 1, addressId, couponId: usedCoupon() }),
      '优惠券',
    ],
    [
      'a pick-up store that does not exist',
      () => ({
        items: [{ skuId: a.skuId, count: 1 }],
        deliveryType: 2,
        pickUpStoreId: 999,
        receiverName: '韩梅梅',
        receiverMobile: '13912345678',
      }),
      '自提门店不存在',
    ],
    [
      'a pick-up without a store',
      () => ({
        items: [{ skuId: a.skuId, count: 1 }],
        deliveryType: 2,
        receiverName: '韩梅梅',
        receiverMobile: '13912345678',
      }),
      '请选择自提门店',
    ],
    [
      'a pick-up with a bad contact name',
      () => ({
        items: [{ skuId: a.skuId, count: 1 }],
        deliveryType: 2,
        pickUpStoreId: fx.storeId(),
        receiverName: '韩',
        receiverMobile: '13912345678',
      }),
      '请填写您的真实姓名',
    ],
    [
      'a pick-up with a bad mobile',
      () => ({
        items: [{ skuId: a.skuId, count: 1 }],
        deliveryType: 2,
        pickUpStoreId: fx.storeId(),
        receiverName: '韩梅梅',
        receiverMobile: '12912345678',
      }),
      '请填写正确的手机号',
    ],
    [
      "another member's address",
      () => ({
        items: [{ skuId: a.skuId, count: 1 }],
        deliveryType: 1,
        addressId: fx.address(OTHER_ID),
        pointStatus: true,
      }),
      '收货地址不存在',
    ],
    [
      'express without an address',
      () => ({ items: [{ skuId: a.skuId, count: 1 }], deliveryType: 1 }),
      '请选择收货地址',
    ],
  ])('refuses %s and changes nothing', async (_, body, message) => {
    // Building the body may insert a coupon, an address or a product change of its own, so it has
    // to happen before the snapshot. Taken the other way round, those rows would look like traces
    // of the refused order.
    const input = body();
    const before = fx.snapshot();
    const { body: answer } = await create(input);
    expect(answer.code).toBe(1);
    expect(answer.msg).toContain(message);
    expect(fx.snapshot()).toEqual(before);
  });

  // Makes a valid coupon and then gives it status 2, the status a coupon has after an order used
  // it. The table above can name this function because its rows are not run until the tests start.
  function usedCoupon() {
    const id = fx.coupon(DEMO_ID, { usePrice: 0, discountPrice: 100 });
    shop.db.prepare('UPDATE promotion_coupon SET status = 2 WHERE id = ?').run(id);
    return id;
  }
});

describe('an order after creation', () => {
  let a: ReturnType<typeof fx.product>;
  let addressId: number;
  // One product serves the whole group and its stock falls from test to test. The tests therefore
  // compare stock with an earlier reading instead of a fixed number.
  beforeAll(() => {
    a = fx.product({ name: '测试本·订单', price: 12000, stock: 20 });
    addressId = fx.address(DEMO_ID);
  });
  // The extra fields come last so that they can replace the defaults. A pick-up passes addressId
  // as undefined, and JSON leaves such a field out of the request. If the order is refused there
  // is no data, and the caller fails when it reads the id.
  const order = async (extra: Record<string, unknown> = {}) =>
    (await create({ items: [{ skuId: a.skuId, count: 1 }], deliveryType: 1, addressId, ...extra })).body.data!;
  // Uses fetch directly to send the staff token header, and returns the HTTP status too, since a
  // wrong token is told by the status and a refused action by the body.
  const staff = (path: string, body: unknown, token = shop.settings.staffToken) =>
    fetch(`${shop.url}/staff-api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-staff-token': token },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  const stock = () => fx.one<{ stock: number }>('SELECT stock FROM product_sku WHERE id = ?', a.skuId).stock;

  it("another member's order is refused, as is a guest", async () => {
    const { id } = await order();
    for (const token of [other]) {
      const { body } = await detail(id, token);
      // The answer says the order does not exist, so the other member does not learn that the id
      // is in use.
      expect(body).toMatchObject({ code: 1, msg: '订单不存在', data: null });
    }
    expect((await shop.api(`/trade/order/get-detail?id=${id}`)).status).toBe(401);
    const cancel = await shop.api(`/trade/order/cancel?id=${id}`, { method: 'DELETE', token: other });
    expect(cancel.body.msg).toBe('订单不存在');
    // Read again as the owner: the refused cancel must have left the order unpaid.
    expect((await detail(id)).body.data.status).toBe(0);
  });

  it('cancelling an unpaid order gives stock, coupon and points back and closes its pay order', async () => {
    // 500 points are far below half of the price, so the order uses them all, and finding 500
    // again after the cancel means they were returned.
    setPoints(DEMO_ID, 500);
    const couponId = fx.coupon(DEMO_ID, { usePrice: 0, discountPrice: 100 });
    const before = stock();
    const { id, payOrderId } = await order({ couponId, pointStatus: true });
    expect(stock()).toBe(before - 1);
    const res = await shop.api(`/trade/order/cancel?id=${id}`, { method: 'DELETE', token: demo });
    expect(res.body.code).toBe(0);
    expect(stock()).toBe(before);
    expect(fx.one<{ status: number }>('SELECT status FROM promotion_coupon WHERE id = ?', couponId).status).toBe(1);
    expect(fx.one<{ point: number }>('SELECT point FROM member_user WHERE id = ?', DEMO_ID).point).toBe(500);
    expect(fx.one<{ status: number }>('SELECT status FROM pay_order WHERE id = ?', payOrderId).status).toBe(30);
    expect((await detail(id)).body.data).toMatchObject({ status: 40, status_code: 'cancel' });
    // A second cancel must be refused without effect. If it ran again, stock would be given back
    // twice and end one above where it started.
    const again = await shop.api(`/trade/order/cancel?id=${id}`, { method: 'DELETE', token: demo });
    expect(again.body.msg).toBe('只有待付款的订单可以取消');
    expect(stock()).toBe(before);
  });

  it('a paid order cannot be cancelled', async () => {
    const { id, payOrderId } = await order();
    await shop.api('/pay/order/submit', { token: demo, body: { id: payOrderId, channelCode: 'mock' } });
    // Read after paying, so any piece returned by the refused cancel would show as a difference.
    const before = stock();
    const res = await shop.api(`/trade/order/cancel?id=${id}`, { method: 'DELETE', token: demo });
    expect(res.body).toMatchObject({ code: 1, msg: '只有待付款的订单可以取消' });
    expect(stock()).toBe(before);
  });

  it('staff ship a paid express order; the member confirms receipt only then', async () => {
    const { id, payOrderId } = await order();
    // Both later steps are tried while the order is unpaid, to show that neither shipping nor
    // receipt can jump ahead. The order has to go through statuses 0, 10, 20 and 30 in turn.
    const early = await shop.api(`/trade/order/receive?id=${id}`, { method: 'PUT', token: demo });
    expect(early.body.msg).toBe('订单未发货，无法确认收货');
    expect((await staff('/trade-order/delivery', { id, logisticsName: '顺丰速运', logisticsNo: 'SF1' })).body.msg).toBe(
      '订单不是待发货状态',
    );

    await shop.api('/pay/order/submit', { token: demo, body: { id: payOrderId, channelCode: 'mock' } });
    expect((await detail(id)).body.data).toMatchObject({
      status: 10,
      status_code: 'nosend',
      payChannelName: '模拟支付',
    });
    // Tried while the order is ready to ship, so the token is the one thing wrong with the
    // request. The successful call after it also shows that the refused one did not ship the
    // order.
    expect(
      (await staff('/trade-order/delivery', { id, logisticsName: '顺丰速运', logisticsNo: 'SF1' }, 'wrong')).status,
    ).toBe(403);
    const shipped = await staff('/trade-order/delivery', { id, logisticsName: '顺丰速运', logisticsNo: 'SF1' });
    expect(shipped.body.code).toBe(0);
    expect((await detail(id)).body.data).toMatchObject({
      status: 20,
      status_code: 'noget',
      logisticsNo: 'SF1',
      logisticsName: '顺丰速运',
    });

    // The other member tries while the order is waiting for receipt, when the owner's own request
    // would succeed.
    expect((await shop.api(`/trade/order/receive?id=${id}`, { method: 'PUT', token: other })).body.msg).toBe(
      '订单不存在',
    );
    const received = await shop.api(`/trade/order/receive?id=${id}`, { method: 'PUT', token: demo });
    expect(received.body.code).toBe(0);
    expect((await detail(id)).body.data).toMatchObject({ status: 30, status_code: 'nocomment' });
  });

  it('staff verify a paid pick-up order by its code; an unpaid one or a wrong code is refused', async () => {
    const pickUp = {
      deliveryType: 2,
      addressId: undefined,
      pickUpStoreId: fx.storeId(),
      receiverName: '韩梅梅',
      receiverMobile: '13912345678',
    };
    const { id, payOrderId } = await order(pickUp);
    const code = fx.one<{ c: string }>('SELECT pick_up_verify_code AS c FROM trade_order WHERE id = ?', id).c;
    // The code is right but the order is still unpaid, so knowing the code is not enough to
    // collect the goods.
    expect((await staff('/trade-order/pick-up', { verifyCode: code })).body.msg).toBe('订单不是待核销状态');
    // This order is unpaid as well, yet the answer is about pick-up, so the delivery type is
    // checked before the status.
    expect((await staff('/trade-order/delivery', { id, logisticsName: 'x', logisticsNo: 'y' })).body.msg).toBe(
      '自提订单无需发货',
    );
    await shop.api('/pay/order/submit', { token: demo, body: { id: payOrderId, channelCode: 'mock' } });
    expect((await staff('/trade-order/pick-up', { verifyCode: '00000000' })).body.msg).toBe('核销码不存在');
    expect((await staff('/trade-order/pick-up', { verifyCode: code })).body.code).toBe(0);
    // Handing over goes from 10 straight to 30, without the shipped status 20 and without the
    // member confirming receipt.
    expect((await detail(id)).body.data).toMatchObject({ status: 30, status_code: 'nocomment' });
  });

  it('counts the member’s orders by state', async () => {
    // A third member, because the orders made by the earlier tests would be included in the demo
    // member's counts.
    const token = fx.token(3);
    // Without a granted purchase application this member could not order the product. In the
    // values, the first 3 is the member and the second is the granted status.
    shop.db
      .prepare('INSERT INTO product_examine (member_id, spu_id, status, created_at, updated_at) VALUES (3, ?, 3, 0, 0)')
      .run(a.spuId);
    const addr = fx.address(3);
    const mine = (extra = {}) =>
      create({ items: [{ skuId: a.skuId, count: 1 }], deliveryType: 1, addressId: addr, ...extra }, token);
    // The first order stays unpaid and the second is paid but not shipped, so each falls under a
    // different count and the total is 2.
    await mine();
    const paid = (await mine()).body.data!;
    await shop.api('/pay/order/submit', { token, body: { id: paid.payOrderId, channelCode: 'mock' } });
    const { body } = await shop.api('/trade/order/get-count', { token });
    expect(body.data).toEqual({
      unpaidCount: 1,
      undeliveredCount: 1,
      deliveredCount: 0,
      uncommentedCount: 0,
      allCount: 2,
    });
  });

  it('answers the trade configuration to anyone', async () => {
    // Sent without a token. The last two values are the rules behind the points tests: one fen for
    // each point, and at most 50 percent of the goods.
    const { body } = await shop.api('/trade/config/get');
    expect(body.data).toMatchObject({
      deliveryPickUpEnabled: true,
      deliveryExpressPrice: DEMO_EXPRESS_PRICE,
      pointTradeDeductUnitPrice: 1,
      pointTradeDeductMaxPercent: 50,
    });
  });
});
