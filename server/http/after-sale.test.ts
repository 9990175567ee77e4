/*
 * Drives the after-sale, rating, order list and logistics endpoints over HTTP against one running
 * shop, and reads its database directly to check what the answers don't show. A typical case
 * places and pays an order with paidOrder, files a request with apply as the member, moves it on
 * with staff, then compares wallet, order line and log. The shop, its two products and both
 * members' wallets are shared by the whole run, so cases mostly compare against values taken at
 * their own start. A few rely on what earlier cases left behind, so their order matters. Amounts
 * are whole fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post } from '../domain/ledger.ts';
import { orderingFixture } from '../test/ordering.ts';
import { startShop, type TestShop } from '../test/shop.ts';

let shop: TestShop;
let fx: ReturnType<typeof orderingFixture>;
let demo: string;
let other: string;
const DEMO_ID = 1;
const OTHER_ID = 2;
let a: ReturnType<typeof fx.product>;
let b: ReturnType<typeof fx.product>;
let addressId: number;
let otherAddressId: number;

// The fixture is built on a started shop, and the tokens, products and addresses come from the
// fixture, so these steps can't be reordered. Both members are granted both products, which lets
// either of them act as the buyer.
beforeAll(async () => {
  shop = await startShop();
  fx = orderingFixture(shop);
  fx.quietPromotions();
  demo = fx.token(DEMO_ID);
  other = fx.token(OTHER_ID);
  a = fx.product({ name: '售后本甲', price: 12000, stock: 500, grantedTo: [DEMO_ID, OTHER_ID] });
  b = fx.product({ name: '售后本乙', price: 3000, stock: 500, grantedTo: [DEMO_ID, OTHER_ID] });
  addressId = fx.address(DEMO_ID);
  otherAddressId = fx.address(OTHER_ID);
  // There is no WHERE, so every wallet gets the same large balance. An order here lists at 12000 +
  // 2 × 3000 = 18000 fen, so 10000000 covers far more orders than the run places. It is written
  // past the ledger, which is why later checks use differences and not absolute balances.
  shop.db.prepare('UPDATE member_wallet SET balance = 10000000').run();
});
afterAll(() => shop.close());

/**
 * Staff calls go through plain fetch because they need the staff token header and the /staff-api
 * prefix. Only the envelope is returned: the HTTP status is dropped and a refusal does not throw,
 * so callers have to look at code, msg or data themselves.
 */
const staff = async (path: string, body: unknown) => {
  const r = await fetch(`${shop.url}/staff-api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-staff-token': shop.settings.staffToken },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { code: number; msg: string; data: any };
};
const balance = (memberId = DEMO_ID) =>
  fx.one<{ balance: number }>('SELECT balance FROM member_wallet WHERE member_id = ?', memberId).balance;

/** A paid order of two lines (a × 1, b × 2), by wallet unless told; answers ids. */
async function paidOrder(token = demo, channel = 'wallet') {
  // The address must belong to the buyer, so it is picked by comparing the token with the demo
  // member's.
  const created = await shop.api<{ id: number; payOrderId: number }>('/trade/order/create', {
    token,
    body: {
      items: [
        { skuId: a.skuId, count: 1 },
        { skuId: b.skuId, count: 2 },
      ],
      deliveryType: 1,
      addressId: token === demo ? addressId : otherAddressId,
    },
  });
  // A failed setup step stops here with the server's own message, instead of surfacing later as a
  // confusing assertion.
  if (created.body.code !== 0) throw new Error(created.body.msg);
  const { id, payOrderId } = created.body.data!;
  const paid = await shop.api('/pay/order/submit', { token, body: { id: payOrderId, channelCode: channel } });
  if (paid.body.code !== 0) throw new Error(paid.body.msg);
  // Creating the order answers only ids, so the lines are read back for their item ids and the
  // price really paid. Callers count on the lines coming in the order they were sent: items[0] is
  // product a, items[1] product b.
  const detail = await shop.api<any>(`/trade/order/get-detail?id=${id}`, { token });
  return { id, payOrderId, items: detail.body.data.items as { id: number; payPrice: number }[] };
}
/**
 * Way 10 is refund only, way 20 return and refund. The body is spread last, so a case can override
 * either default, even with a value meant to be refused. On success data is the new request's id.
 */
const apply = (body: Record<string, unknown>, token = demo) =>
  shop.api<number>('/trade/after-sale/create', { token, body: { way: 10, applyReason: '不想要了', ...body } });
const ship = (id: number) => staff('/trade-order/ship', { id, logisticsId: 'SF', logisticsNo: 'SF100200300' });
/**
 * Reads the line's after-sale state from the table: 0 for free, 10 while a request is open, 20
 * once refunded.
 */
const line = (id: number) =>
  fx.one<{ after_sale_status: number; after_sale_id: number | null }>(
    'SELECT after_sale_status, after_sale_id FROM trade_order_item WHERE id = ?',
    id,
  );

describe('after-sale requests', () => {
  it('refund only before shipping: agreed, refunded to the wallet in full, the line shows it, the log tells each step', async () => {
    // Taken before the order is placed, so the payment and both refunds can be measured against
    // one figure.
    const before = balance();
    const order = await paidOrder();
    const [first, second] = order.items;
    expect(balance()).toBe(before - first.payPrice - second.payPrice);

    const created = await apply({ orderItemId: first.id, refundPrice: first.payPrice, applyPicUrls: ['/files/a.png'] });
    expect(created.body.code).toBe(0);
    const id = created.body.data!;
    // The line is marked in the same call that files the request and points at it by id; that mark
    // is what blocks a second request.
    expect(line(first.id)).toEqual({ after_sale_status: 10, after_sale_id: id });

    const record = (await shop.api<any>(`/trade/after-sale/get?id=${id}`, { token: demo })).body.data;
    expect(record).toMatchObject({ status: 10, way: 10, type: 10, refundPrice: first.payPrice, spuName: '售后本甲' });
    // The number is AS followed by exactly 20 digits.
    expect(record.no).toMatch(/^AS\d{14}\d{6}$/);

    // With refund only there are no goods to wait for, so agreeing goes straight from 10 to 40,
    // awaiting refund. Way 20 stops at 20 first.
    expect((await staff('/trade-after-sale/agree', { id })).data).toEqual({ id, status: 40 });
    const refunded = await staff('/trade-after-sale/refund', { id });
    expect(refunded.data).toMatchObject({ status: 50, toWallet: true });
    // A repeated refund is refused by status. The balance on the next line is read after both
    // calls, so it also proves that the money moved once.
    expect((await staff('/trade-after-sale/refund', { id })).msg).toBe('售后申请不是待退款状态');
    expect(balance()).toBe(before - second.payPrice);
    expect(line(first.id).after_sale_status).toBe(20);
    // The newest wallet entry has to carry the after-sale id in biz_id, not the order id, so each
    // refund can be traced to its request.
    const wallet = fx.one<{ kind: string; amount: number; biz_id: number }>(
      "SELECT kind, amount, biz_id FROM member_ledger WHERE member_id = ? AND account = 'wallet' ORDER BY id DESC LIMIT 1",
      DEMO_ID,
    );
    expect(wallet).toEqual({ kind: 'refund', amount: first.payPrice, biz_id: id });

    const detail = (await shop.api<any>(`/trade/order/get-detail?id=${order.id}`, { token: demo })).body.data;
    expect(detail.refundPrice).toBe(first.payPrice);
    // One line is still unrefunded, so the order keeps its status and only its refunded amount
    // grows.
    expect(detail.status).toBe(10);

    const logs = (await shop.api<any[]>(`/trade/after-sale-log/list?afterSaleId=${id}`, { token: demo })).body.data!;
    // The log lists the newest step first: refunded, agreed, requested.
    expect(logs.map((l) => l.afterStatus)).toEqual([50, 40, 10]);
    expect(logs[0].content).toContain('已退回账户余额');

    // a refunded line is never asked for again
    expect((await apply({ orderItemId: first.id, refundPrice: 1 })).body.msg).toBe('该商品已退款');

    // refunding the last line closes the order
    const last = (await apply({ orderItemId: second.id, refundPrice: second.payPrice })).body.data!;
    // Agreement has to come first, because only a request in status 40 can be refunded.
    await staff('/trade-after-sale/agree', { id: last });
    await staff('/trade-after-sale/refund', { id: last });
    expect(balance()).toBe(before);
    // With no line left to keep, the order itself moves to 40, and the wallet is back where it
    // started.
    expect(fx.one<{ status: number }>('SELECT status FROM trade_order WHERE id = ?', order.id).status).toBe(40);
  });

  it('refunding every line of an order that spent points gives the points back, once', async () => {
    // Lets points pay for up to half of an order. The setting lives in the shared database, so it
    // is switched off again at the end.
    shop.db
      .prepare(
        'UPDATE trade_config SET point_trade_deduct_enable = 1, point_trade_deduct_unit_price = 1, point_trade_deduct_max_percent = 50 WHERE id = 1',
      )
      .run();
    post(shop.db, { memberId: DEMO_ID, account: 'point', kind: 'point_earn', amount: 500, now: Date.now() });
    const points = () => fx.one<{ point: number }>('SELECT point FROM member_user WHERE id = ?', DEMO_ID).point;
    // Read after the 500 points were credited, so the grant itself doesn't count as a change.
    const before = points();
    // pointStatus asks for points to be spent; the exact number is left to the shop and read back
    // from the order below.
    const created = await shop.api<{ id: number; payOrderId: number }>('/trade/order/create', {
      token: demo,
      body: { items: [{ skuId: b.skuId, count: 1 }], deliveryType: 1, addressId, pointStatus: true },
    });
    const { id: orderId, payOrderId } = created.body.data!;
    await shop.api('/pay/order/submit', { token: demo, body: { id: payOrderId, channelCode: 'wallet' } });
    const spent = fx.one<{ use_point: number }>('SELECT use_point FROM trade_order WHERE id = ?', orderId).use_point;
    expect(spent).toBeGreaterThan(0);
    expect(points()).toBe(before - spent);
    const detail = (await shop.api<any>(`/trade/order/get-detail?id=${orderId}`, { token: demo })).body.data;
    // The order has a single line, so refunding that line refunds the whole order, which is the
    // condition for the points to return.
    const [only] = detail.items as { id: number; payPrice: number }[];
    const afterSale = (await apply({ orderItemId: only.id, refundPrice: only.payPrice })).body.data!;
    await staff('/trade-after-sale/agree', { id: afterSale });
    await staff('/trade-after-sale/refund', { id: afterSale });
    expect(points()).toBe(before);
    // The return is booked against the order, not the after-sale request. Counting the rows
    // catches a double return that some other movement might hide in the balance.
    expect(
      fx.one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM member_ledger WHERE kind = 'point_return' AND biz_type = 'trade_order' AND biz_id = ?",
        orderId,
      ).n,
    ).toBe(1);
    shop.db.prepare('UPDATE trade_config SET point_trade_deduct_enable = 0 WHERE id = 1').run();
  });

  it('return and refund once shipped: goods back with a waybill, received, refunded', async () => {
    const order = await paidOrder();
    // Way 20 is refused while an order is unshipped, so shipping comes before the request.
    expect((await ship(order.id)).code).toBe(0);
    const item = order.items[0];
    // 5000 is only part of what the line cost, so this path also covers a partial refund.
    const id = (await apply({ orderItemId: item.id, way: 20, refundPrice: 5000 })).body.data!;
    // Status 20 means agreed and waiting for the member to send the goods back.
    expect((await staff('/trade-after-sale/agree', { id })).data.status).toBe(20);
    const express = (await shop.api<any[]>('/trade/delivery/express/list')).body.data!;
    expect(express.map((e) => e.name)).toContain('顺丰速运');
    const send = (body: Record<string, unknown>) =>
      shop.api('/trade/after-sale/delivery', { method: 'PUT', token: demo, body: { id, ...body } });
    // The two refused attempts must leave the request in status 20, or the valid waybill after
    // them would not be accepted.
    expect((await send({ logisticsId: 9999, logisticsNo: 'YT1234' })).body.msg).toBe('请选择物流公司');
    expect((await send({ logisticsId: express[0].id, logisticsNo: '' })).body.msg).toBe('请填写正确的物流单号');
    expect((await send({ logisticsId: express[0].id, logisticsNo: 'SF998877' })).body.code).toBe(0);
    const record = (await shop.api<any>(`/trade/after-sale/get?id=${id}`, { token: demo })).body.data;
    // The member sends a company id; the record answers with that company's name and moves to 30,
    // goods on their way.
    expect(record).toMatchObject({ status: 30, logisticsName: express[0].name, logisticsNo: 'SF998877' });
    // the goods are on their way: the member can no longer withdraw
    expect((await shop.api(`/trade/after-sale/cancel?id=${id}`, { method: 'DELETE', token: demo })).body.msg).toBe(
      '当前状态不能取消申请',
    );
    // Receiving the goods brings the request to 40, the same status refund only reaches on
    // agreement, so both ways share the last step.
    expect((await staff('/trade-after-sale/receive', { id })).data.status).toBe(40);
    // Taken after the order was paid, so the difference is the refund alone.
    const before = balance();
    await staff('/trade-after-sale/refund', { id });
    expect(balance()).toBe(before + 5000);
  });

  it('cancelling or a refusal frees the line for a new request', async () => {
    const order = await paidOrder();
    const item = order.items[1];
    const first = (await apply({ orderItemId: item.id, refundPrice: 100 })).body.data!;
    // An open request holds the line even when the new one asks for the same small amount.
    expect((await apply({ orderItemId: item.id, refundPrice: 100 })).body.msg).toBe('该商品已在售后中');
    expect((await shop.api(`/trade/after-sale/cancel?id=${first}`, { method: 'DELETE', token: demo })).body.code).toBe(
      0,
    );
    // Withdrawing puts the line back to 0, and only that lets the next request through.
    expect(line(item.id).after_sale_status).toBe(0);
    const second = (await apply({ orderItemId: item.id, refundPrice: 100 })).body.data!;
    // A refusal ends the request at 62 but frees the line just as a withdrawal does.
    expect((await staff('/trade-after-sale/refuse', { id: second, reason: '已超出售后期' })).data.status).toBe(62);
    expect(line(item.id).after_sale_status).toBe(0);
    const logs = (await shop.api<any[]>(`/trade/after-sale-log/list?afterSaleId=${second}`, { token: demo })).body
      .data!;
    // The reason typed by staff reaches the member through the log, behind a fixed prefix.
    expect(logs[0].content).toBe('商家拒绝售后申请：已超出售后期');
    const page = (await shop.api<any>('/trade/after-sale/page?pageNo=1&pageSize=2', { token: demo })).body.data;
    // Newest first, and both closed requests stay in the list. A page of two is enough because
    // nothing newer exists for this member.
    expect(page.list.map((r: any) => r.id)).toEqual([second, first]);
  });

  it('bad input gets a clear message and changes nothing', async () => {
    const order = await paidOrder();
    const item = order.items[0];
    await ship(order.id);
    // Every row is laid over apply's valid defaults, so only the field under test is wrong. The
    // upper bound is what was paid for the line, shown in yuan: a line paid at 12000 would read
    // ￥120.00, and 12001 is the first amount refused.
    const cases: [Record<string, unknown>, string][] = [
      [{ refundPrice: 0 }, '退款金额必须大于0'],
      [{ refundPrice: -100 }, '退款金额必须大于0'],
      [{ refundPrice: item.payPrice + 1 }, `退款金额不能超过商品实付金额￥${(item.payPrice / 100).toFixed(2)}`],
      [{ refundPrice: 10.5 }, '退款金额最多精确到分'],
      [{ refundPrice: 'abc' }, '请填写退款金额'],
      [{ refundPrice: 100, applyReason: '' }, '请选择申请原因'],
      [{ refundPrice: 100, way: 30 }, '请选择售后方式'],
      [{ refundPrice: 100, applyPicUrls: Array(10).fill('/files/a.png') }, '最多上传9张图片'],
      [{ refundPrice: 100, applyPicUrls: ['javascript:alert(1)'] }, '图片地址不正确'],
    ];
    // The count covers a request stored despite the refusal; the line state covers a line left
    // marked without one.
    const snapshot = () => [
      fx.one<{ n: number }>('SELECT COUNT(*) AS n FROM trade_after_sale').n,
      line(item.id).after_sale_status,
    ];
    const before = snapshot();
    for (const [body, msg] of cases) {
      // The second argument labels a failure with the body that caused it, since all rows share
      // this assertion.
      expect((await apply({ orderItemId: item.id, ...body })).body.msg, JSON.stringify(body)).toBe(msg);
    }
    expect(snapshot()).toEqual(before);
    const refused = async (path: string) => (await shop.api(path, { token: demo })).body;
    // Out-of-range query values are refused with code 400 and a readable message, not cut down to
    // the nearest allowed value.
    expect(await refused('/trade/after-sale/page?pageNo=1&pageSize=1000')).toMatchObject({
      code: 400,
      msg: '每页条数不正确',
    });
    expect(await refused('/trade/order/page?status=5')).toMatchObject({ code: 400, msg: '订单状态不正确' });
  });

  it("another member's line or request reads like a missing one and changes nothing", async () => {
    const mine = await paidOrder();
    const id = (await apply({ orderItemId: mine.items[0].id, refundPrice: 100 })).body.data!;
    // The second line has no request of its own, so ownership is the only ground for refusing it.
    // The wording is that of a missing line, which keeps the answer from revealing that the id
    // exists.
    expect((await apply({ orderItemId: mine.items[1].id, refundPrice: 100 }, other)).body.msg).toBe('订单项不存在');
    expect((await shop.api(`/trade/after-sale/get?id=${id}`, { token: other })).body.msg).toBe('售后单不存在');
    expect((await shop.api(`/trade/after-sale/cancel?id=${id}`, { method: 'DELETE', token: other })).body.msg).toBe(
      '售后单不存在',
    );
    expect((await shop.api(`/trade/after-sale-log/list?afterSaleId=${id}`, { token: other })).body.msg).toBe(
      '售后单不存在',
    );
    expect((await shop.api(`/trade/order/get-express-track-list?id=${mine.id}`, { token: other })).body.msg).toBe(
      '订单不存在',
    );
    // Still 10, so the other member's cancel had no effect behind its error message.
    expect(fx.one<{ status: number }>('SELECT status FROM trade_after_sale WHERE id = ?', id).status).toBe(10);
    // Without a token the call fails at HTTP level with 401, unlike the business refusals above,
    // which are told apart by msg.
    expect((await shop.api('/trade/after-sale/page')).status).toBe(401);
  });

  it('an unpaid order offers no after-sale; refund only is the one way before shipping', async () => {
    // Created but never submitted for payment, so its lines exist and can be named in a request.
    const created = await shop.api<{ id: number }>('/trade/order/create', {
      token: demo,
      body: { items: [{ skuId: b.skuId, count: 1 }], deliveryType: 1, addressId },
    });
    const detail = (await shop.api<any>(`/trade/order/get-detail?id=${created.body.data!.id}`, { token: demo })).body
      .data;
    expect((await apply({ orderItemId: detail.items[0].id, refundPrice: 100 })).body.msg).toBe(
      '订单当前状态不能申请售后',
    );
    const paid = await paidOrder();
    // There are no goods to return yet, so way 20 is refused although the order is paid.
    expect((await apply({ orderItemId: paid.items[0].id, way: 20, refundPrice: 100 })).body.msg).toBe(
      '订单未发货，请选择仅退款',
    );
  });

  it('money is conserved over payments, refunds and cancellations', async () => {
    const members = [DEMO_ID, OTHER_ID];
    /** balances plus what the wallet paid minus what went back to it */
    const conserved = () =>
      members.map((m) => {
        const paid = fx.one<{ n: number }>(
          "SELECT COALESCE(SUM(price), 0) AS n FROM pay_order WHERE member_id = ? AND channel_code = 'wallet' AND status IN (10, 20)",
          m,
        ).n;
        // The join to pay_order keeps only refunds of wallet-paid orders. A refund on another
        // channel must not reach the wallet, and counting it here would break the sum.
        const refunded = fx.one<{ n: number }>(
          `SELECT COALESCE(SUM(s.refund_price), 0) AS n FROM trade_after_sale s JOIN trade_order o ON o.id = s.order_id
           JOIN pay_order p ON p.id = o.pay_order_id WHERE s.member_id = ? AND s.status = 50 AND p.channel_code = 'wallet'`,
          m,
        ).n;
        return balance(m) + paid - refunded;
      });
    const start = conserved();
    for (let round = 0; round < 4; round++) {
      const token = round % 2 ? other : demo;
      const order = await paidOrder(token, round === 3 ? 'mock' : 'wallet');
      const id = (await apply({ orderItemId: order.items[round % 2].id, refundPrice: 100 + round }, token)).body.data!;
      await staff('/trade-after-sale/agree', { id });
      if (round !== 2) await staff('/trade-after-sale/refund', { id });
      // an unpaid order cancelled
      const unpaid = await shop.api<{ id: number }>('/trade/order/create', {
        token,
        body: {
          items: [{ skuId: a.skuId, count: 1 }],
          deliveryType: 1,
          addressId: token === demo ? addressId : otherAddressId,
        },
      });
      // Nothing was paid for this order, so cancelling it must not credit anything.
      await shop.api(`/trade/order/cancel?id=${unpaid.body.data!.id}`, { method: 'DELETE', token });
      // Checked in each round, so a drift shows up in the round that caused it.
      expect(conserved()).toEqual(start);
    }
  });
});

describe('rating the lines of an order', () => {
  // Defaults are a valid comment; a case overrides just the field it is about.
  const comment = (body: Record<string, unknown>, token = demo) =>
    shop.api<number>('/trade/order/item/create-comment', {
      token,
      body: { descriptionScores: 5, benefitScores: 4, content: '好玩', ...body },
    });

  it('only a received order, one comment per line; the last one marks the order rated', async () => {
    const order = await paidOrder();
    const [first, second] = order.items;
    expect((await comment({ orderItemId: first.id })).body.msg).toBe('确认收货后才能评价');
    await ship(order.id);
    // Shipping has to come before receipt, and receipt is what opens the order for rating.
    await shop.api(`/trade/order/receive?id=${order.id}`, { method: 'PUT', token: demo });
    const counts = async () => (await shop.api<any>('/trade/order/get-count', { token: demo })).body.data;
    // Read after receipt, when this order already counts as unrated, so rating it fully must lower
    // the number by exactly one.
    const uncommented = (await counts()).uncommentedCount;

    expect((await comment({ orderItemId: first.id }, other)).body.msg).toBe('订单项不存在');
    expect((await comment({ orderItemId: first.id, anonymous: true, picUrls: ['/files/x.png'] })).body.code).toBe(0);
    expect((await comment({ orderItemId: first.id })).body.msg).toBe('该商品已评价');
    // One of two lines is rated, which is not yet enough for the order.
    expect(
      (await shop.api<any>(`/trade/order/get-detail?id=${order.id}`, { token: demo })).body.data.commentStatus,
    ).toBe(false);
    expect((await comment({ orderItemId: second.id })).body.code).toBe(0);
    const detail = (await shop.api<any>(`/trade/order/get-detail?id=${order.id}`, { token: demo })).body.data;
    expect(detail).toMatchObject({ commentStatus: true, status_code: 'completed' });
    expect((await counts()).uncommentedCount).toBe(uncommented - 1);

    // Asked without a token, as the product page is open to anyone. The total of 1 holds because
    // the other comment went to product b and the next case, which rates product a again, runs
    // later.
    const page = (await shop.api<any>(`/product/comment/page?spuId=${a.spuId}&pageNo=1&pageSize=8&type=0`)).body.data;
    expect(page.total).toBe(1);
    expect(page.list[0]).toMatchObject({ content: '好玩', descriptionScores: 5, benefitScores: 4 });
  });

  it('scores outside 1–5 and texts over 120 characters are refused', async () => {
    const order = await paidOrder();
    await ship(order.id);
    await shop.api(`/trade/order/receive?id=${order.id}`, { method: 'PUT', token: demo });
    const item = order.items[0].id;
    // Scores must be whole numbers from 1 to 5, so 0, 6 and 2.5 each miss the rule in a different
    // way.
    const cases: [Record<string, unknown>, string][] = [
      [{ descriptionScores: 0 }, '商品质量评分须为1到5星'],
      [{ descriptionScores: 6 }, '商品质量评分须为1到5星'],
      [{ benefitScores: 2.5 }, '服务态度评分须为1到5星'],
      [{ content: '字'.repeat(121) }, '评价内容不能超过120个字'],
    ];
    for (const [body, msg] of cases) expect((await comment({ orderItemId: item, ...body })).body.msg).toBe(msg);
    expect(fx.one<{ n: number }>('SELECT COUNT(*) AS n FROM product_comment WHERE order_item_id = ?', item).n).toBe(0);
    // Exactly 120 characters is still allowed. Its success also shows that the refused attempts
    // did not use up the line's single comment.
    expect((await comment({ orderItemId: item, content: '字'.repeat(120) })).body.code).toBe(0);
  });
});

describe('the order list and logistics', () => {
  it('pages the orders by tab, newest first, with their lines', async () => {
    const fresh = await paidOrder(other);
    const all = (await shop.api<any>('/trade/order/page?pageNo=1&pageSize=3', { token: other })).body.data;
    expect(all.list[0]).toMatchObject({ id: fresh.id, status: 10, status_code: 'nosend' });
    expect(all.list[0].items).toHaveLength(2);
    // The page is full because the other member already has orders from the conservation rounds
    // above.
    expect(all.list.length).toBe(3);
    const tab = async (q: string) =>
      (await shop.api<any>(`/trade/order/page?pageNo=1&pageSize=50&${q}`, { token: other })).body.data;
    const undelivered = await tab('status=10');
    expect(undelivered.list.every((o: any) => o.status === 10)).toBe(true);
    const counts = (await shop.api<any>('/trade/order/get-count', { token: other })).body.data;
    // The tab totals and the badge counts come from separate endpoints and have to agree, or the
    // app would show a number that its list doesn't match.
    expect(undelivered.total).toBe(counts.undeliveredCount);
    expect((await tab('status=30&commentStatus=false')).total).toBe(counts.uncommentedCount);
    expect((await tab('status=0')).total).toBe(counts.unpaidCount);
  });

  it('ship records the company and opens the track; staff reports follow, oldest first', async () => {
    const order = await paidOrder();
    const shipped = await ship(order.id);
    expect(shipped.data).toMatchObject({ logisticsName: '顺丰速运' });
    // Moves the shop's clock on a minute, so the staff report is clearly later than the entry made
    // on shipping.
    shop.clock.advance(60_000);
    expect((await staff('/trade-order/track', { orderId: order.id, content: '到达深圳转运中心' })).code).toBe(0);
    const tracks = (await shop.api<any[]>(`/trade/order/get-express-track-list?id=${order.id}`, { token: demo })).body
      .data!;
    // The first entry is written by shipping itself, from the company name and waybill number; the
    // staff report follows it.
    expect(tracks.map((t) => t.content)).toEqual(['【顺丰速运】已揽收，运单号 SF100200300', '到达深圳转运中心']);
    const detail = (await shop.api<any>(`/trade/order/get-detail?id=${order.id}`, { token: demo })).body.data;
    expect(detail).toMatchObject({ logisticsName: '顺丰速运', logisticsNo: 'SF100200300' });
  });
});
