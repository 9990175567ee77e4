/*
 * Tests exchanging points for products: the public lists, pricing and ordering, refusals, limits
 * and simultaneous orders. Each test makes its own activity and most set the member's points
 * first, since the shop, the member and the points balance are shared. order builds one request
 * body that both settle and create accept, so a quote and a real order can be compared on the same
 * input. Results are then read from the tables through points and stockOf, not just from the
 * answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post } from '../domain/ledger.ts';
import { insertRow } from '../seed/helpers.ts';
import { orderingFixture } from '../test/ordering.ts';
import { type TestShop, startShop } from '../test/shop.ts';

let shop: TestShop;
let fx: ReturnType<typeof orderingFixture>;
let demo: string;
const DEMO_ID = 1;
let addressId: number;

beforeAll(async () => {
  shop = await startShop();
  fx = orderingFixture(shop);
  fx.quietPromotions();
  demo = fx.token(DEMO_ID);
  shop.db.prepare('UPDATE member_address SET default_status = 0 WHERE member_id = ?').run(DEMO_ID);
  addressId = fx.address(DEMO_ID, true);
});
afterAll(() => shop.close());

interface Summary {
  id: number;
  spuId: number;
  point: number;
  price: number;
  stock: number;
  totalStock: number;
}

/** A product granted to the demo member, offered for points by an activity of its own. */
function activity(a: { point: number; price?: number; stock: number; limit?: number; status?: number; sort?: number }) {
  const p = fx.product({ price: 9900, stock: 100 });
  const id = insertRow(shop.db, 'promotion_point_activity', {
    spu_id: p.spuId,
    status: a.status ?? 1,
    stock: a.stock,
    total_stock: a.stock,
    limit_count: a.limit ?? 0,
    sort: a.sort ?? 0,
    created_at: shop.clock.now,
    updated_at: shop.clock.now,
  });
  insertRow(shop.db, 'promotion_point_product', {
    activity_id: id,
    spu_id: p.spuId,
    sku_id: p.skuId,
    point: a.point,
    price: a.price ?? 0,
    stock: a.stock,
  });
  return { id, ...p };
}

const setPoints = (point: number) => {
  // through the ledger, so the books still balance
  const diff = point - points();
  if (diff !== 0)
    post(shop.db, { memberId: DEMO_ID, account: 'point', kind: 'opening', amount: diff, now: shop.clock.now });
};
const points = () => fx.one<{ point: number }>('SELECT point FROM member_user WHERE id = ?', DEMO_ID).point;
/**
 * Returns the activity's stock as a and its product's stock as p; the tests expect the two to move
 * together.
 */
const stockOf = (id: number) =>
  fx.one<{ a: number; p: number }>(
    `SELECT a.stock AS a, p.stock AS p FROM promotion_point_activity a
     JOIN promotion_point_product p ON p.activity_id = a.id WHERE a.id = ?`,
    id,
  );
const order = (a: { id: number; skuId: number }, count = 1) => ({
  items: [{ skuId: a.skuId, count }],
  deliveryType: 1,
  addressId,
  pointActivityId: a.id,
});
const settle = (body: unknown) => shop.api<any>('/trade/order/settlement', { token: demo, body });
const create = (body: unknown) =>
  shop.api<{ id: number; payOrderId: number }>('/trade/order/create', { token: demo, body });

describe('the points mall lists', () => {
  it('pages through the open activities in the shop’s order, closed ones and off-shelf products left out', async () => {
    const first = activity({ point: 300, stock: 5, sort: 1000 });
    const second = activity({ point: 100, price: 990, stock: 2, sort: 999 });
    // This one and the off-shelf one have the highest sort values, so they would head the first
    // page if the filter let them through.
    activity({ point: 50, stock: 1, sort: 2000, status: 0 });
    const offShelf = activity({ point: 50, stock: 1, sort: 2001 });
    shop.db.prepare('UPDATE product_spu SET status = 0 WHERE id = ?').run(offShelf.spuId);

    const { body } = await shop.api<{ list: Summary[]; total: number }>(
      '/promotion/point-activity/page?pageNo=1&pageSize=2',
    );
    expect(body.code).toBe(0);
    expect(body.data!.list.map((a) => a.id)).toEqual([first.id, second.id]);
    expect(body.data!.list[1]).toMatchObject({ spuId: second.spuId, point: 100, price: 990, stock: 2, totalStock: 2 });
    // Four activities were made above, so the rest of the table is seed data. Two of the four are
    // visible, hence seeded + 2; the sum holds only while the seeded ones are all open and on the
    // shelf.
    const seeded = fx.one<{ n: number }>('SELECT COUNT(*) AS n FROM promotion_point_activity').n - 4;
    expect(body.data!.total).toBe(seeded + 2);

    const byIds = await shop.api<Summary[]>(
      `/promotion/point-activity/list-by-ids?ids=${second.id},${offShelf.id},${first.id}`,
    );
    // The answer follows the order of the ids asked for, not the sort value, and silently leaves
    // out the off-shelf one.
    expect(byIds.body.data!.map((a) => a.id)).toEqual([second.id, first.id]);
  });

  it('answers one activity with the SKUs it offers, and a clear message for a closed or unknown one', async () => {
    const a = activity({ point: 240, price: 500, stock: 4, limit: 2 });
    const { body } = await shop.api<any>(`/promotion/point-activity/get-detail?id=${a.id}`);
    expect(body.data).toMatchObject({ id: a.id, spuId: a.spuId, point: 240, price: 500, stock: 4, limitCount: 2 });
    expect(body.data.products).toEqual([{ skuId: a.skuId, point: 240, price: 500, stock: 4 }]);
    shop.db.prepare('UPDATE promotion_point_activity SET status = 0 WHERE id = ?').run(a.id);
    // A closed activity and an id that does not exist must give the same message.
    for (const id of [a.id, 999999]) {
      const missing = await shop.api(`/promotion/point-activity/get-detail?id=${id}`);
      expect(missing.body).toMatchObject({ code: 1, msg: '兑换活动不存在或已结束' });
    }
  });
});

describe('exchanging points', () => {
  it('prices at the activity: its points shown as spent, its price, no freight; paid at once when nothing is owed', async () => {
    const a = activity({ point: 300, stock: 5 });
    setPoints(1000);
    const priced = await settle(order(a, 2));
    expect(priced.body.code).toBe(0);
    // Two pieces at 300 points use 600, while totalPoint still shows the full 1000, because
    // settling only quotes and spends nothing.
    expect(priced.body.data).toMatchObject({ type: 4, totalPoint: 1000, usePoint: 600 });
    expect(priced.body.data.price).toMatchObject({ totalPrice: 0, deliveryPrice: 0, payPrice: 0 });

    const made = await create(order(a, 2));
    expect(made.body.code).toBe(0);
    // Nothing is owed in money, so no pay order is made and the id is 0; the order row below is
    // already at status 10.
    expect(made.body.data!.payOrderId).toBe(0);
    const row = fx.one<any>(
      'SELECT status, type, activity_id, use_point FROM trade_order WHERE id = ?',
      made.body.data!.id,
    );
    expect(row).toEqual({ status: 10, type: 4, activity_id: a.id, use_point: 600 });
    expect(points()).toBe(400);
    expect(stockOf(a.id)).toEqual({ a: 3, p: 3 });
    // Newest first, so the single row read is the entry for this exchange: 1000 − 600 leaves 400.
    const ledger = fx.one<any>(
      "SELECT kind, amount, balance FROM member_ledger WHERE account = 'point' AND member_id = ? ORDER BY id DESC",
      DEMO_ID,
    );
    expect(ledger).toEqual({ kind: 'point_use', amount: -600, balance: 400 });
  });

  it('asks the price through the cashier, and gives points and stock back when the unpaid order is cancelled', async () => {
    const a = activity({ point: 200, price: 1990, stock: 3 });
    setPoints(500);
    const made = await create(order(a));
    expect(made.body.data!.payOrderId).toBeGreaterThan(0);
    const pay = fx.one<{ price: number }>('SELECT price FROM pay_order WHERE id = ?', made.body.data!.payOrderId);
    expect(pay.price).toBe(1990);
    // Points and stock are taken when the order is created, before the 1990 is paid: 500 − 200 =
    // 300 points, and one of three pieces is gone.
    expect(points()).toBe(300);
    expect(stockOf(a.id)).toEqual({ a: 2, p: 2 });

    const cancelled = await shop.api(`/trade/order/cancel?id=${made.body.data!.id}`, { method: 'DELETE', token: demo });
    expect(cancelled.body.code).toBe(0);
    // Cancelling returns what creation took, so both figures are back where they started.
    expect(points()).toBe(500);
    expect(stockOf(a.id)).toEqual({ a: 3, p: 3 });
  });

  // Each row breaks one condition against a balance of 500 points. The limit row keeps 9 in stock,
  // so asking for 3 can only run into the limit of 2.
  it.each([
    ['too few points', { point: 800, stock: 5 }, 1, '积分不足，本次兑换需800积分，当前500积分'],
    ['more than the activity holds', { point: 10, stock: 2 }, 3, '兑换库存不足，剩余2件'],
    ['a sold-out activity', { point: 10, stock: 0 }, 1, '兑换库存不足，剩余0件'],
    ['above the member’s limit', { point: 10, stock: 9, limit: 2 }, 3, '每人限兑2件'],
    ['a closed activity', { point: 10, stock: 9, status: 0 }, 1, '兑换活动不存在或已结束'],
  ])('refuses %s with its message and changes nothing', async (_, a, count, msg) => {
    const made = activity(a);
    setPoints(500);
    // Taken after the activity and the points are set up, so any difference comes from the two
    // calls below.
    const before = fx.snapshot();
    // Quoting and ordering must refuse alike, so a member does not see a price for an order that
    // would then fail.
    for (const call of [settle, create]) {
      const { body } = await call(order(made, count));
      expect(body).toMatchObject({ code: 1, msg });
    }
    expect(fx.snapshot()).toEqual(before);
    expect(stockOf(made.id)).toEqual({ a: a.stock, p: a.stock });
  });

  it('refuses a SKU the activity does not offer, and counts earlier exchanges against the limit', async () => {
    const a = activity({ point: 10, stock: 9, limit: 2 });
    const other = fx.product({ price: 100, stock: 9 });
    setPoints(500);
    // Keeps the activity id but swaps in a product from outside it, with enough points and stock
    // that only the mismatch can be the cause.
    const wrong = await create({ ...order(a), items: [{ skuId: other.skuId, count: 1 }] });
    expect(wrong.body).toMatchObject({ code: 1, msg: '该商品规格不参与此兑换活动' });

    expect((await create(order(a, 2))).body.code).toBe(0);
    // One piece alone is within the limit of 2; it is refused because the order just made already
    // counts 2.
    expect((await create(order(a))).body).toMatchObject({ code: 1, msg: '每人限兑2件，您已兑换2件' });
  });

  it('never sells beyond the stock however many orders arrive at once', async () => {
    const a = activity({ point: 10, stock: 3 });
    // Twelve orders would cost 120 points, far below 10,000, so stock is the only thing that can
    // stop them.
    setPoints(10_000);
    const answers = await Promise.all(Array.from({ length: 12 }, () => create(order(a))));
    const made = answers.filter((r) => r.body.code === 0);
    expect(made).toHaveLength(3);
    // The nine refused orders must fail for lack of stock, not through some other error caused by
    // running side by side.
    for (const r of answers.filter((r) => r.body.code !== 0)) expect(r.body.msg).toMatch(/^兑换库存不足/);
    expect(stockOf(a.id)).toEqual({ a: 0, p: 0 });
    // Three successful exchanges at 10 points cost 30; the refused ones must not cost any.
    expect(points()).toBe(10_000 - 30);
  });
});
