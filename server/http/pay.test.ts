/*
 * Runs the payment endpoints against a started shop: reading pay orders, listing channels, paying,
 * being refused, and conserving money over a series of payments. The tests share one database, one
 * product and one test clock, so balances and the advanced clock carry over from test to test; a
 * test that depends on a balance sets it first. Each payment starts from an order made by unpaid
 * and goes through submit, after which the small readers look at the tables directly to see what
 * was really written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderingFixture } from '../test/ordering.ts';
import { type TestShop, startShop } from '../test/shop.ts';

let shop: TestShop;
let fx: ReturnType<typeof orderingFixture>;
let demo: string;
let other: string;
const DEMO_ID = 1;
const OTHER_ID = 2;
let a: ReturnType<typeof fx.product>;
let addressId: number;

beforeAll(async () => {
  shop = await startShop();
  fx = orderingFixture(shop);
  fx.quietPromotions();
  demo = fx.token(DEMO_ID);
  other = fx.token(OTHER_ID);
  // One unit costs 20000, the figure behind the balances below. Both members are granted the
  // product so that either can order it.
  a = fx.product({ name: '测试本·支付', price: 20000, stock: 100, grantedTo: [DEMO_ID, OTHER_ID] });
  addressId = fx.address(DEMO_ID);
});
afterAll(() => shop.close());

/** A fresh unpaid order of the demo member worth `count` × ¥200; answers its ids. */
async function unpaid(count = 1, token = demo, address = addressId) {
  const { body } = await shop.api<{ id: number; payOrderId: number }>('/trade/order/create', {
    token,
    body: { items: [{ skuId: a.skuId, count }], deliveryType: 1, addressId: address },
  });
  // Stops at once when the order cannot be created, so a broken setup is not mistaken for the
  // payment refusal a test is looking for.
  if (body.code !== 0) throw new Error(body.msg);
  return body.data!;
}
const submit = (id: number, channelCode: string, token = demo) =>
  shop.api<{ status: number }>('/pay/order/submit', { token, body: { id, channelCode } });
const balance = (memberId = DEMO_ID) =>
  fx.one<{ balance: number }>('SELECT balance FROM member_wallet WHERE member_id = ?', memberId).balance;
/**
 * Writes the balance directly, with no row in pay_wallet_transaction. Ledger sums therefore have
 * to be compared from a starting point taken after this call.
 */
const setBalance = (value: number, memberId = DEMO_ID) =>
  shop.db.prepare('UPDATE member_wallet SET balance = ? WHERE member_id = ?').run(value, memberId);
const orderStatus = (id: number) =>
  fx.one<{ status: number; pay_status: number }>('SELECT status, pay_status FROM trade_order WHERE id = ?', id);
const payStatus = (id: number) => fx.one<{ status: number }>('SELECT status FROM pay_order WHERE id = ?', id).status;

describe('pay orders', () => {
  it("answers the member's own pay order; another member's reads as none", async () => {
    const { id, payOrderId } = await unpaid();
    const mine = await shop.api<any>(`/pay/order/get?id=${payOrderId}&sync=true`, { token: demo });
    expect(mine.body.data).toMatchObject({ id: payOrderId, status: 0, price: 20000, appId: 1, merchantOrderId: id });
    // The exact comparison works because the shop runs on the test clock: the order expires 15 ×
    // 60,000 = 900,000 ms after the moment it was created.
    expect(mine.body.data.expireTime).toBe(shop.clock.now + 15 * 60_000);
    const theirs = await shop.api(`/pay/order/get?id=${payOrderId}`, { token: other });
    expect(theirs.body).toMatchObject({ code: 404, msg: '支付单不存在', data: null });
    expect((await shop.api(`/pay/order/get?id=${payOrderId}`)).status).toBe(401);
  });

  it('lists the channels enabled for the paying application', async () => {
    const codes = async () => (await shop.api<string[]>('/pay/channel/get-enable-code-list?appId=1')).body.data;
    expect(await codes()).toEqual(['wallet', 'mock']);
    shop.db.prepare("UPDATE pay_channel SET status = 1 WHERE code = 'wx_app'").run();
    expect(await codes()).toEqual(['wallet', 'mock', 'wx_app']);
    // Puts the channel back to disabled, because a later case expects wx_app to be refused.
    shop.db.prepare("UPDATE pay_channel SET status = 0 WHERE code = 'wx_app'").run();
    expect((await shop.api<string[]>('/pay/channel/get-enable-code-list?appId=99')).body.data).toEqual([]);
  });
});

describe('paying', () => {
  it('the wallet debits the balance and marks both orders paid in one go; a second payment is refused', async () => {
    setBalance(50000);
    const { id, payOrderId } = await unpaid();
    const { body } = await submit(payOrderId, 'wallet');
    expect(body).toMatchObject({ code: 0, data: { status: 10 } });
    // 50000 − 20000 leaves 30000, and the transaction row below must carry the same balance with
    // the price as a negative amount.
    expect(balance()).toBe(30000);
    expect(payStatus(payOrderId)).toBe(10);
    expect(orderStatus(id)).toEqual({ status: 10, pay_status: 1 });
    expect(fx.one('SELECT price, balance, biz_type FROM pay_wallet_transaction WHERE biz_id = ?', payOrderId)).toEqual({
      price: -20000,
      balance: 30000,
      biz_type: 2,
    });
    const again = await submit(payOrderId, 'wallet');
    expect(again.body).toMatchObject({ code: 1, msg: '支付单已支付' });
    // The refused second payment must not debit again: the balance stays at 30000 instead of
    // dropping to 10000.
    expect(balance()).toBe(30000);
  });

  it('the mock channel pays at once without touching the wallet', async () => {
    const before = balance();
    const { id, payOrderId } = await unpaid();
    expect((await submit(payOrderId, 'mock')).body.code).toBe(0);
    expect(orderStatus(id)).toEqual({ status: 10, pay_status: 1 });
    expect(balance()).toBe(before);
  });

  // Each row gives a label, the channel, a function that prepares the pay order, part of the
  // expected message and, optionally, who pays. The token is a function because the table is built
  // before beforeAll has filled in demo and other. In the first row the comma expression sets the
  // balance to 19999, one short of the price, before the order is made.
  it.each([
    ['a wallet short of the price', 'wallet', async () => (setBalance(19999), (await unpaid()).payOrderId), '余额不足'],
    ['an expired pay order', 'mock', async () => expired(), '支付单已过期'],
    ['a pay order 15 minutes old', 'wallet', async () => aged(), '支付单已过期'],
    ["another member's pay order", 'mock', async () => (await unpaid()).payOrderId, '支付单不存在', () => other],
    ['a pay order of a cancelled order', 'mock', async () => cancelled(), '支付单已关闭'],
    ['a channel that is not enabled', 'wx_app', async () => (await unpaid()).payOrderId, '支付渠道未开启'],
    ['an enabled channel the service cannot pay', 'alipay_app', async () => alipayOn(), '暂未接入'],
  ])('refuses %s and pays nothing', async (_, channel, make, message, token = () => demo) => {
    // Prepared before the snapshot, so the order and any expiry or cancellation belong to the
    // starting state and only the submit is measured.
    const payOrderId = await make();
    const before = fx.snapshot();
    const { body } = await submit(payOrderId, channel, token());
    expect(body.code).toBe(1);
    expect(body.msg).toContain(message);
    expect(fx.snapshot()).toEqual(before);
    expect(payStatus(payOrderId)).not.toBe(10);
    // Undoes alipayOn; for the other rows it changes nothing.
    shop.db.prepare("UPDATE pay_channel SET status = 0 WHERE code = 'alipay_app'").run();
  });

  async function expired() {
    const { payOrderId } = await unpaid();
    // Expiring is a staff action, so this sends the staff token header instead of a member token.
    // The answer's code is checked, as an expiry that failed would leave the order payable.
    const res = await fetch(`${shop.url}/staff-api/pay-order/expire`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-staff-token': shop.settings.staffToken },
      body: JSON.stringify({ id: payOrderId }),
    });
    expect((await res.json()).code).toBe(0);
    return payOrderId;
  }

  async function aged() {
    // An earlier row leaves the wallet at 19999. Without refilling it, the payment could be
    // refused for lack of money and the age would go untested.
    setBalance(50000);
    const { payOrderId } = await unpaid();
    // Moves 900,001 ms ahead, one past the 15 minutes. The clock is not set back; later orders
    // simply start from the new time.
    shop.clock.advance(15 * 60_000 + 1);
    return payOrderId;
  }

  async function cancelled() {
    const { id, payOrderId } = await unpaid();
    await shop.api(`/trade/order/cancel?id=${id}`, { method: 'DELETE', token: demo });
    return payOrderId;
  }

  async function alipayOn() {
    shop.db.prepare("UPDATE pay_channel SET status = 1 WHERE code = 'alipay_app'").run();
    return (await unpaid()).payOrderId;
  }
});

describe('money', () => {
  it('is never created nor lost: wallets plus what they paid stay constant over a scripted run', async () => {
    const otherAddress = fx.address(OTHER_ID);
    setBalance(45000, DEMO_ID);
    setBalance(30000, OTHER_ID);
    // A wallet payment moves its price from the first sum to the second, so the total holds. Mock
    // payments are filtered out by channel, as no wallet paid for them.
    const total = () => {
      const wallets = fx.one<{ n: number }>('SELECT COALESCE(SUM(balance), 0) AS n FROM member_wallet').n;
      const paid = fx.one<{ n: number }>(
        "SELECT COALESCE(SUM(price), 0) AS n FROM pay_order WHERE channel_code = 'wallet' AND status = 10",
      ).n;
      return wallets + paid;
    };
    const ledger = () => fx.one<{ n: number }>('SELECT COALESCE(SUM(price), 0) AS n FROM pay_wallet_transaction').n;
    // Both baselines are taken after the balances were set by hand, so those edits do not count as
    // gains or losses.
    const start = total();
    const ledgerStart = ledger();

    const script: (() => Promise<unknown>)[] = [
      async () => submit((await unpaid(1)).payOrderId, 'wallet'), // 45000 → 25000
      async () => submit((await unpaid(2)).payOrderId, 'wallet'), // 40000 > 25000: refused
      async () => {
        const { payOrderId } = await unpaid(1);
        // both taps arrive together: one pays, one is refused
        return Promise.all([submit(payOrderId, 'wallet'), submit(payOrderId, 'wallet')]);
      }, // 25000 → 5000
      async () => submit((await unpaid(1)).payOrderId, 'wallet'), // short again
      async () => submit((await unpaid(1, other, otherAddress)).payOrderId, 'wallet', other), // 30000 → 10000
      async () => submit((await unpaid(1, other, otherAddress)).payOrderId, 'wallet', demo), // not theirs
      async () => submit((await unpaid(1)).payOrderId, 'mock'), // no wallet involved
      async () => {
        const { id, payOrderId } = await unpaid(1);
        await shop.api(`/trade/order/cancel?id=${id}`, { method: 'DELETE', token: demo });
        return submit(payOrderId, 'wallet');
      },
    ];
    // The steps run one after another because each relies on the balance left by the one before;
    // only the double tap inside its step is concurrent.
    for (const step of script) {
      await step();
      expect(total()).toBe(start);
      // The total alone would miss an overdraft: paying 20000 from a wallet of 5000 gives −15000
      // plus 20000 paid, which still adds up to 5000.
      expect(fx.one<{ n: number }>('SELECT COUNT(*) AS n FROM member_wallet WHERE balance < 0').n).toBe(0);
    }
    // Two of the demo member's wallet payments succeed: 45000 − 20000 − 20000 = 5000. The other
    // member pays once, 30000 − 20000 = 10000.
    expect(balance(DEMO_ID)).toBe(5000);
    expect(balance(OTHER_ID)).toBe(10000);
    // the ledger records exactly what left the wallets
    expect(ledgerStart - ledger()).toBe(40000 + 20000);
  });
});
