/*
 * Runs the order lifecycle and the ledger against one started shop, partly through its HTTP API
 * and partly by calling the domain functions and reading the database directly. The tests share
 * that shop, its database and its clock, which they only move forward, so balances and orders left
 * by one test are still there for the next. Each order test makes its own product, coupon and
 * order with unpaidOrder, then moves the clock to bring about or rule out expiry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderingFixture } from '../../test/ordering.ts';
import { startShop, type TestShop } from '../../test/shop.ts';
import { audit, ledgerRows, rebuildBalances } from '../ledger.ts';
import { canMove, closeExpiredOrders, OrderStatus, TRANSITIONS } from './lifecycle.ts';

/**
 * The one member every test acts as; points and wallet balance therefore carry over from test to
 * test.
 */
const DEMO = 1;
let shop: TestShop;
let fx: ReturnType<typeof orderingFixture>;

beforeAll(async () => {
  shop = await startShop();
  fx = orderingFixture(shop);
  fx.quietPromotions();
});
afterAll(() => shop.close());

/** An unpaid express order of one SKU that uses a coupon and points. */
async function unpaidOrder() {
  // Two pieces at 20000 make 40000, well above the coupon's usePrice of 10000, and take the stock
  // from 5 to 3.
  const { skuId } = fx.product({ price: 20000, stock: 5 });
  const couponId = fx.coupon(DEMO, { usePrice: 10000, discountPrice: 1000 });
  const addressId = fx.address(DEMO);
  const answer = await shop.api<{ id: number; payOrderId: number }>('/trade/order/create', {
    method: 'POST',
    token: fx.token(DEMO),
    body: { items: [{ skuId, count: 2 }], deliveryType: 1, addressId, couponId, pointStatus: true },
  });
  // Fails here if the order was refused, so the tests do not go on with missing data.
  expect(answer.body.code).toBe(0);
  return { ...answer.body.data!, skuId, couponId };
}

const stock = (skuId: number) => fx.one<{ stock: number }>('SELECT stock FROM product_sku WHERE id = ?', skuId).stock;
const points = () => fx.one<{ point: number }>('SELECT point FROM member_user WHERE id = ?', DEMO).point;
const couponStatus = (id: number) =>
  fx.one<{ status: number }>('SELECT status FROM promotion_coupon WHERE id = ?', id).status;
const orderStatus = (id: number) =>
  fx.one<{ status: number }>('SELECT status FROM trade_order WHERE id = ?', id).status;

describe('the order lifecycle', () => {
  it('allows each event only from its states', () => {
    expect(canMove(OrderStatus.UNPAID, 'pay')).toBe(true);
    expect(canMove(OrderStatus.UNDELIVERED, 'cancel')).toBe(false);
    expect(canMove(OrderStatus.DELIVERED, 'receive')).toBe(true);
    expect(canMove(OrderStatus.COMPLETED, 'receive')).toBe(false);
    expect(canMove(OrderStatus.CANCELLED, 'pay')).toBe(false);
    // nothing leaves a closed or completed order
    for (const { from } of Object.values(TRANSITIONS)) {
      // Checked over the whole table, so a new event that starts from a cancelled or completed
      // order breaks this test.
      expect(from).not.toContain(OrderStatus.CANCELLED);
      expect(from).not.toContain(OrderStatus.COMPLETED);
    }
  });

  it('closes an unpaid order once its pay order runs out, on the next read, giving everything back', async () => {
    const pointsBefore = points();
    // The balance is read before the order is made, because the order itself takes the points.
    const { id, skuId, couponId } = await unpaidOrder();
    // Five pieces less two leave 3, and the coupon is at status 2 while the order holds it.
    expect([stock(skuId), couponStatus(couponId)]).toEqual([3, 2]);
    // The number of points is worked out from the balance, so the test does not depend on the
    // deduction settings, only on some points being used.
    const used = pointsBefore - points();
    expect(used).toBeGreaterThan(0);

    // After 14 minutes the order must still be unpaid, which shows that reading it does not close
    // it early.
    shop.clock.advance(14 * 60_000);
    expect(
      (await shop.api<{ status: number }>(`/trade/order/get-detail?id=${id}`, { token: fx.token(DEMO) })).body.data!
        .status,
    ).toBe(0);

    // One more minute and a millisecond goes just past the 15 minutes. The read that follows does
    // the closing, so cancelTime equals the clock's time at that read.
    shop.clock.advance(60_000 + 1);
    const detail = (
      await shop.api<{ status: number; cancelTime: number }>(`/trade/order/get-detail?id=${id}`, {
        token: fx.token(DEMO),
      })
    ).body.data!;
    expect(detail).toMatchObject({ status: OrderStatus.CANCELLED, cancelTime: shop.clock.now });
    // Everything is back: stock 5, coupon status 1 and the points balance from before the order.
    expect([stock(skuId), couponStatus(couponId), points()]).toEqual([5, 1, pointsBefore]);
    expect(fx.one<{ status: number }>('SELECT status FROM pay_order WHERE merchant_order_id = ?', id).status).toBe(30);
    // the points went out and came back as two ledger rows of the order
    const rows = ledgerRows(shop.db, DEMO, 'point').filter((r) => r.bizType === 'trade_order' && r.bizId === id);
    // The newest row comes first, so the return stands before the use, with equal amounts of
    // opposite sign.
    expect(rows.map((r) => [r.kind, r.amount])).toEqual([
      ['point_return', used],
      ['point_use', -used],
    ]);
    // a later pass finds nothing more to close
    expect(closeExpiredOrders(shop.db, shop.clock.now)).toEqual([]);
  });

  it('is closed by the service’s own pass too, with no read (a service that was down catches up)', async () => {
    const { id, skuId } = await unpaidOrder();
    shop.clock.advance(16 * 60_000);
    // No request reads the order in between, so the pass itself must close it. The exact list also
    // shows that the order closed in the test before is not picked up again.
    expect(closeExpiredOrders(shop.db, shop.clock.now)).toEqual([id]);
    expect([orderStatus(id), stock(skuId)]).toEqual([OrderStatus.CANCELLED, 5]);
    // The pay order of a closed order must be refused, or the member could pay for stock already
    // given back.
    const refused = await shop.api('/pay/order/submit', {
      method: 'POST',
      token: fx.token(DEMO),
      body: {
        id: fx.one<{ id: number }>('SELECT id FROM pay_order WHERE merchant_order_id = ?', id).id,
        channelCode: 'mock',
      },
    });
    expect(refused.body).toMatchObject({ code: 1, msg: '支付单已过期' });
  });

  it('keeps a paid order, and the ledger and balances agree after payments', async () => {
    const { id, payOrderId } = await unpaidOrder();
    const paid = await shop.api('/pay/order/submit', {
      method: 'POST',
      token: fx.token(DEMO),
      body: { id: payOrderId, channelCode: 'wallet' },
    });
    expect(paid.body.code).toBe(0);
    // An hour is far beyond the 15 minutes, so only the payment can keep the order from being
    // closed.
    shop.clock.advance(60 * 60_000);
    closeExpiredOrders(shop.db, shop.clock.now);
    expect(orderStatus(id)).toBe(OrderStatus.UNDELIVERED);
    // The first row is the newest, here the wallet payment just made; its bizId is the pay order's
    // id, not the order's.
    const payment = ledgerRows(shop.db, DEMO, 'wallet')[0];
    expect(payment).toMatchObject({ kind: 'payment', bizType: 'pay_order', bizId: payOrderId });
    expect(audit(shop.db)).toMatchObject({ ok: true, mismatches: [], paidTwice: [] });
  });
});

describe('the ledger', () => {
  it('is append-only, and the audit finds a balance changed behind its back; balances rebuild from it', () => {
    expect(() => shop.db.prepare('UPDATE member_ledger SET amount = 1').run()).toThrow(/append-only/);
    expect(() => shop.db.prepare('DELETE FROM member_ledger').run()).toThrow(/append-only/);
    // Changes the balance without a ledger row, which is the kind of drift the audit has to find.
    shop.db.prepare('UPDATE member_wallet SET balance = balance + 100 WHERE member_id = ?').run(DEMO);
    const report = audit(shop.db);
    expect(report.ok).toBe(false);
    expect(report.mismatches).toEqual([
      expect.objectContaining({ memberId: DEMO, account: 'wallet', stored: expect.any(Number) }),
    ]);
    // Stored less ledger is exactly the 100 added above, so the audit reports the size of the
    // drift as well as the account.
    expect(report.mismatches[0].stored - report.mismatches[0].ledger).toBe(100);
    // One balance was wrong, so one is rebuilt; the ledger is taken as the truth and the stored
    // balance is changed to fit it.
    expect(rebuildBalances(shop.db)).toBe(1);
    expect(audit(shop.db).ok).toBe(true);
  });

  it('reports an order paid twice', () => {
    // Needs a pay order at status 10 to exist already, such as the one paid by wallet in an
    // earlier test.
    const paid = fx.one<{ merchant_order_id: number; app_id: number }>(
      'SELECT merchant_order_id, app_id FROM pay_order WHERE status = 10 ORDER BY id DESC LIMIT 1',
    );
    // A second pay order at status 10 for the same app and order is written directly to the table,
    // so the audit should count 2 for that order.
    shop.db
      .prepare(
        `INSERT INTO pay_order (app_id, merchant_order_id, member_id, subject, price, status, expire_time, created_at, updated_at)
         VALUES (?, ?, ?, 'x', 1, 10, 0, 0, 0)`,
      )
      .run(paid.app_id, paid.merchant_order_id, DEMO);
    expect(audit(shop.db).paidTwice).toEqual([
      expect.objectContaining({ orderId: paid.merchant_order_id, payOrders: 2 }),
    ]);
  });
});
