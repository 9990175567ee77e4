/*
 * Tests group buying from order to refund over HTTP, with a clock the tests move by hand. Tests
 * that place orders make their own activity and product, while the four members, their wallets and
 * the clock are shared, and time only moves forward. The usual path is activity, then take, which
 * creates an order, pays it and reads back the group record, after which the tests check answers
 * and database rows. Joining means passing the head's record id with the order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { audit, post } from '../domain/ledger.ts';
import { failExpiredGroups } from '../domain/promotion/combination-records.ts';
import { insertRow } from '../seed/helpers.ts';
import { orderingFixture } from '../test/ordering.ts';
import { startShop, type TestShop } from '../test/shop.ts';

let shop: TestShop;
let fx: ReturnType<typeof orderingFixture>;
const MEMBERS = [1, 2, 3, 4];
// issued on each call: the tests move the clock past a token's life
const tokens = new Proxy({} as Record<number, string>, { get: (_, id) => fx.token(Number(id)) });
/**
 * Filled in beforeAll, so order bodies can be built only inside tests.
 */
const addresses: Record<number, number> = {};
const HOUR = 3_600_000;

beforeAll(async () => {
  shop = await startShop();
  fx = orderingFixture(shop);
  for (const id of MEMBERS) {
    addresses[id] = fx.address(id);
    // Amounts are in hundredths of a yuan, so each member starts with ¥1,000 more, plenty for
    // orders of ¥40.
    post(shop.db, { memberId: id, account: 'wallet', kind: 'recharge', amount: 100_000, now: shop.clock.now });
  }
});
afterAll(() => shop.close());

/**
 * Staff calls carry their own token header in place of a member's. Only the parsed envelope is
 * returned, so tests look at code and msg, not at the HTTP status.
 */
const staff = async (path: string, body: unknown) => {
  const r = await fetch(`${shop.url}/staff-api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-staff-token': shop.settings.staffToken },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { code: number; msg: string; data: any };
};

/** A product granted to every test member, in a group-buy activity of `userSize` at ¥30 a piece. */
function activity(a: { userSize?: number; single?: number; total?: number; minutes?: number; stock?: number } = {}) {
  // The normal price of 5000 differs from the group price of 3000, so a test can tell which one
  // was charged.
  const product = fx.product({ price: 5000, stock: a.stock ?? 100, grantedTo: MEMBERS });
  // A limit of 0 leaves that limit off, as orders through default activities show. The window is
  // set from the current test clock and ends 100 hours later, far beyond the minutes the tests
  // advance. limit_duration is the life of one group, in minutes.
  const id = insertRow(shop.db, 'promotion_combination_activity', {
    name: '测试拼团',
    spu_id: product.spuId,
    total_limit_count: a.total ?? 0,
    single_limit_count: a.single ?? 0,
    user_size: a.userSize ?? 2,
    limit_duration: a.minutes ?? 60,
    status: 1,
    start_time: shop.clock.now - HOUR,
    end_time: shop.clock.now + 100 * HOUR,
    created_at: shop.clock.now,
  });
  insertRow(shop.db, 'promotion_combination_product', {
    activity_id: id,
    spu_id: product.spuId,
    sku_id: product.skuId,
    combination_price: 3000,
  });
  return { id, ...product };
}
type Activity = ReturnType<typeof activity>;

/**
 * extra is spread last, so a case can add a head id or replace the items altogether.
 */
const body = (act: Activity, member: number, extra: Record<string, unknown> = {}) => ({
  items: [{ skuId: act.skuId, count: 1 }],
  deliveryType: 1,
  addressId: addresses[member],
  combinationActivityId: act.id,
  ...extra,
});
/**
 * Returns refusals as they come, for tests that expect them; take throws instead.
 */
const create = (act: Activity, member: number, extra: Record<string, unknown> = {}) =>
  shop.api<{ id: number; payOrderId: number }>('/trade/order/create', {
    token: tokens[member],
    body: body(act, member, extra),
  });
const pay = (member: number, payOrderId: number, channelCode = 'mock') =>
  shop.api('/pay/order/submit', { token: tokens[member], body: { id: payOrderId, channelCode } });

/** Orders and pays; answers the order and the group record it made. */
async function take(act: Activity, member: number, headId?: number, channel = 'mock') {
  // Without a head id the field is left out, and the order opens a new group.
  const created = await create(act, member, headId ? { combinationHeadId: headId } : {});
  // Throwing here shows the server's own message when a setup step fails, rather than a later
  // error about a missing id.
  if (created.body.code !== 0) throw new Error(created.body.msg);
  const paid = await pay(member, created.body.data!.payOrderId, channel);
  if (paid.body.code !== 0) throw new Error(paid.body.msg);
  // Read after payment because the group is opened by paying, not by ordering.
  const order = fx.one<{ combination_record_id: number; status: number }>(
    'SELECT combination_record_id, status FROM trade_order WHERE id = ?',
    created.body.data!.id,
  );
  return {
    orderId: created.body.data!.id,
    payOrderId: created.body.data!.payOrderId,
    recordId: order.combination_record_id,
  };
}
/**
 * Reads the row directly, so the check itself cannot cause an overdue group to be failed, as a
 * read through the API can. In these tests status 0 is an open group, 1 a full one and 2 a failed
 * one.
 */
const groupStatus = (id: number) =>
  fx.one<{ status: number; user_count: number }>(
    'SELECT status, user_count FROM promotion_combination_record WHERE id = ?',
    id,
  );
/**
 * Without a member no token is sent, which tests the view of a visitor who is not logged in.
 */
const recordDetail = (id: number, member?: number) =>
  shop.api<any>(`/promotion/combination-record/get-detail?id=${id}`, member ? { token: tokens[member] } : {});

describe('group-buy activities', () => {
  it('lists the seeded activities at their group prices, and one with its SKUs and product', async () => {
    const page = await shop.api<any>('/promotion/combination-activity/page?pageNo=1&pageSize=10');
    expect(page.body.code).toBe(0);
    expect(page.body.data.total).toBeGreaterThanOrEqual(4);
    const first = page.body.data.list[0];
    expect(first.combinationPrice).toBeLessThan(first.price);
    expect(first).toMatchObject({ userSize: expect.any(Number), spuName: expect.any(String) });

    const detail = await shop.api<any>(`/promotion/combination-activity/get-detail?id=${first.id}`, {
      token: tokens[1],
    });
    expect(detail.body.data.products.length).toBe(detail.body.data.spu.skus.length);
    expect(detail.body.data.spu.status).toBe(3);

    // The ids are requested in the reverse of the page's order, so the check fails if the answer
    // follows the table instead of the request.
    const ids = page.body.data.list.slice(0, 2).map((a: { id: number }) => a.id);
    const byIds = await shop.api<any>(
      `/promotion/combination-activity/list-by-ids?ids=${[...ids].reverse().join(',')}`,
    );
    expect(byIds.body.data.map((a: { id: number }) => a.id)).toEqual([...ids].reverse());
  });

  it('shows the seeded open group one place short, headed by another member', async () => {
    const page = await shop.api<any>('/promotion/combination-activity/page?pageNo=1&pageSize=10');
    // The endpoint takes a single activity, so every listed one is asked and the answers are
    // joined before the open group is looked for.
    const heads = await Promise.all(
      page.body.data.list.map((a: { id: number }) =>
        shop.api<any>(`/promotion/combination-record/get-head-list?activityId=${a.id}&status=0&count=3`),
      ),
    );
    const open = heads.flatMap((h) => h.body.data);
    expect(open.some((h: any) => h.userSize - h.userCount === 1 && h.nickname !== '剧本杀爱好者')).toBe(true);
    const summary = await shop.api<any>('/promotion/combination-record/get-summary');
    expect(summary.body.data.userCount).toBeGreaterThanOrEqual(2);
    expect(summary.body.data.avatars.length).toBeLessThanOrEqual(7);
  });
});

describe('ordering through a group buy', () => {
  it('prices at the group price, opens a group on pay, and the last place makes it succeed for all', async () => {
    const act = activity({ userSize: 3 });
    // Settlement prices the order before any group exists. The 3000 is the item's share; the whole
    // order comes to 4000, as the refund test shows.
    const settled = await shop.api<any>('/trade/order/settlement', { token: tokens[1], body: body(act, 1) });
    expect(settled.body.data).toMatchObject({ type: 3, items: [{ price: 3000, payPrice: 3000 }] });

    const head = await take(act, 1);
    expect(groupStatus(head.recordId)).toEqual({ status: 0, user_count: 1 });
    const order = await shop.api<any>(`/trade/order/get-detail?id=${head.orderId}`, { token: tokens[1] });
    expect(order.body.data).toMatchObject({ type: 3, combinationRecordId: head.recordId });
    // no delivery while the group is not full
    expect(
      (await staff('/trade-order/delivery', { id: head.orderId, logisticsName: '顺丰', logisticsNo: 'SF1' })).msg,
    ).toBe('拼团尚未成功，暂不能发货');

    // Every member has a record of their own, and joiners always name the head's. The count on the
    // joiner's record is the group's, here 2 of 3.
    const second = await take(act, 2, head.recordId);
    expect(groupStatus(second.recordId)).toEqual({ status: 0, user_count: 2 });
    const third = await take(act, 3, head.recordId);
    // The last payment must update the earlier records too, not just its own.
    for (const r of [head, second, third]) expect(groupStatus(r.recordId)).toEqual({ status: 1, user_count: 3 });

    const detail = await recordDetail(second.recordId, 2);
    expect(detail.body.data.headRecord.id).toBe(head.recordId);
    // The head is listed apart, so the member records hold the two joiners in the order they
    // joined.
    expect(detail.body.data.memberRecords.map((r: any) => r.id)).toEqual([second.recordId, third.recordId]);
    expect(detail.body.data.orderId).toBe(second.orderId);
    // The second alternative matches an orderId followed by another key. The viewer's own order id
    // passes because it closes the object.
    expect(JSON.stringify(detail.body.data)).not.toMatch(/memberId|"orderId":\d+,"/);

    const mine = await shop.api<any>('/promotion/combination-record/page?pageNo=1&pageSize=5&status=1', {
      token: tokens[3],
    });
    expect(mine.body.data.list[0]).toMatchObject({
      id: third.recordId,
      orderId: third.orderId,
      status: 1,
      userSize: 3,
    });
    expect(
      (await staff('/trade-order/delivery', { id: head.orderId, logisticsName: '顺丰', logisticsNo: 'SF1' })).code,
    ).toBe(0);
  });

  it('refuses what the activity or the group does not allow, changing nothing', async () => {
    const act = activity({ userSize: 2, single: 2, total: 3 });
    const full = activity({ userSize: 2 });
    const fullHead = await take(full, 1);
    await take(full, 2, fullHead.recordId);
    const lapsed = activity({ userSize: 2, minutes: 1 });
    const lapsedHead = await take(lapsed, 1);
    // Two minutes outlast the lapsed group's single minute. The group in act is opened after this
    // step, so it is still running when the cases try it.
    shop.clock.advance(2 * 60_000);
    const own = await take(act, 1);
    const other = activity();
    const ended = activity();
    // The activity is created open and then closed by moving its end to one millisecond before
    // now.
    shop.db
      .prepare('UPDATE promotion_combination_activity SET end_time = ? WHERE id = ?')
      .run(shop.clock.now - 1, ended.id);

    // Each case breaks one rule. For example, 3 pieces stay within the member's total of 3 but
    // exceed the 2 allowed in one order.
    const cases: [string, Activity, number, Record<string, unknown>, string | RegExp][] = [
      ['a full group', full, 3, { combinationHeadId: fullHead.recordId }, '该团已满员，请参加其他团或发起拼团'],
      [
        'a group out of time',
        lapsed,
        3,
        { combinationHeadId: lapsedHead.recordId },
        '该团已结束，请参加其他团或发起拼团',
      ],
      ['their own group', act, 1, { combinationHeadId: own.recordId }, '您已在该团中，不能重复参团'],
      ['a second group of the same activity', act, 1, {}, '您在该活动中已有进行中的拼团，请等待拼团结束'],
      ['a head of another activity', other, 2, { combinationHeadId: own.recordId }, '拼团不存在'],
      ['an ended activity', ended, 2, {}, '拼团活动已结束'],
      ['more than one order may hold', act, 2, { items: [{ skuId: act.skuId, count: 3 }] }, '该拼团每单限购2件'],
      ['a SKU outside the activity', act, 2, { items: [{ skuId: other.skuId, count: 1 }] }, '该规格不参加拼团'],
    ];
    for (const [what, a, member, extra, msg] of cases) {
      // The snapshots around each attempt show that a refused order leaves no partial change
      // behind.
      const before = fx.snapshot();
      const answer = await create(a, member, extra);
      expect(answer.body.msg, what).toEqual(msg);
      expect(fx.snapshot(), what).toEqual(before);
    }

    // the member's limit counts what they already ordered through the activity
    const joined = await take(act, 2, own.recordId);
    expect(joined.recordId).toBeGreaterThan(0);
    // The join filled the group of two, so member 2 no longer has one running and may open
    // another. That makes 2 pieces ordered.
    const again = await take(act, 2);
    // Two more would make 4 against a total of 3, while staying within the 2 per order. The head
    // is the member's own group, yet the limit message comes back, so the limit is tested first.
    const over = await create(act, 2, { items: [{ skuId: act.skuId, count: 2 }], combinationHeadId: again.recordId });
    expect(over.body.msg).toMatch(/每人限购3件/);
  });

  it('never lets orders arriving at once pass the member’s limit or the stock', async () => {
    const limited = activity({ total: 3, stock: 100 });
    // None of the orders is paid, so unpaid ones must count towards the limit: 3 of the 8 pass. No
    // group is opened either, so the rule against a second running group does not interfere.
    const answers = await Promise.all(Array.from({ length: 8 }, () => create(limited, 4)));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(3);
    // The set folds the five refusals into one message, proving that they all failed for the same
    // reason.
    expect(new Set(answers.filter((a) => a.body.code !== 0).map((a) => a.body.msg))).toEqual(
      new Set(['该拼团每人限购3件，您已达到购买上限']),
    );
    const scarce = activity({ stock: 2 });
    // Four members compete for two pieces. Stock reaches 0 without a payment, so it is taken when
    // the order is created.
    const rush = await Promise.all(MEMBERS.map((m) => create(scarce, m)));
    expect(rush.filter((a) => a.body.code === 0)).toHaveLength(2);
    expect(fx.one<{ stock: number }>('SELECT stock FROM product_sku WHERE id = ?', scarce.skuId).stock).toBe(0);
  });

  it('refuses the payment of a second joiner once the group filled up, taking nothing', async () => {
    const act = activity({ userSize: 2 });
    const head = await take(act, 1);
    // Both orders are accepted for the one free place, because an order does not reserve it; the
    // first to pay gets it.
    const a = await create(act, 2, { combinationHeadId: head.recordId });
    const b = await create(act, 3, { combinationHeadId: head.recordId });
    expect((await pay(2, a.body.data!.payOrderId, 'wallet')).body.code).toBe(0);
    // The late payment uses the wallet, so any money taken would show as a difference from this
    // balance.
    const wallet = fx.one<{ balance: number }>('SELECT balance FROM member_wallet WHERE member_id = 3').balance;
    const late = await pay(3, b.body.data!.payOrderId, 'wallet');
    expect(late.body.msg).toBe('该团已满员，请参加其他团或发起拼团');
    expect(fx.one<{ balance: number }>('SELECT balance FROM member_wallet WHERE member_id = 3').balance).toBe(wallet);
    expect(
      fx.one<{ pay_status: number }>('SELECT pay_status FROM trade_order WHERE id = ?', b.body.data!.id).pay_status,
    ).toBe(0);
  });
});

describe('a group that runs out of time', () => {
  it('fails and refunds every paid member to where the money came from, once', async () => {
    // Three places and only two members keep the group open until its time runs out.
    const act = activity({ userSize: 3, minutes: 30, stock: 10 });
    const balance = (m: number) =>
      fx.one<{ balance: number }>('SELECT balance FROM member_wallet WHERE member_id = ?', m).balance;
    const before = balance(1);
    const head = await take(act, 1, undefined, 'wallet');
    // The second member pays by another channel, so the failure has to handle both a wallet refund
    // and one outside it.
    const joined = await take(act, 2, head.recordId, 'mock');
    // The item costs 3000 and the order carries 1000 on top, so 4000 leaves the wallet.
    expect(balance(1)).toBe(before - 3000 - 1000);

    shop.clock.advance(31 * 60_000);
    expect(failExpiredGroups(shop.db, shop.clock.now)).toContain(head.recordId);
    // The second pass must not pick up the same group, or its members would be refunded twice.
    expect(failExpiredGroups(shop.db, shop.clock.now)).not.toContain(head.recordId);

    expect(balance(1)).toBe(before);
    // Comparing the full list with a single row catches a repeated refund as well as a wrong
    // amount.
    const refunds = shop.db
      .prepare("SELECT amount FROM member_ledger WHERE kind = 'refund' AND biz_type = 'trade_order' AND biz_id = ?")
      .all(head.orderId);
    expect(refunds).toEqual([{ amount: 4000 }]);
    for (const r of [head, joined]) {
      expect(groupStatus(r.recordId).status).toBe(2);
      expect(
        fx.one<any>('SELECT status, refund_price, pay_price FROM trade_order WHERE id = ?', r.orderId),
      ).toMatchObject({
        status: 40,
        refund_price: 4000,
      });
      expect(fx.one<any>('SELECT status FROM pay_order WHERE id = ?', r.payOrderId).status).toBe(20);
    }
    // Both pieces return to stock, which brings it back to the initial 10.
    expect(fx.one<{ stock: number }>('SELECT stock FROM product_sku WHERE id = ?', act.skuId).stock).toBe(10);
    expect(audit(shop.db).ok).toBe(true);
  });

  it('fails at once by the staff action, and the service fails overdue groups on its own', async () => {
    // The clock is not moved before the staff call, so only that call can end this group, which
    // still has its 60 minutes.
    const act = activity({ userSize: 2, minutes: 60 });
    const head = await take(act, 1, undefined, 'wallet');
    const expired = await staff('/combination-record/expire', { id: head.recordId });
    // One paid order was in the group, hence one refund. Repeating the call is refused because the
    // group is no longer open.
    expect(expired.data).toEqual({ id: head.recordId, status: 2, refunded: 1 });
    expect((await staff('/combination-record/expire', { id: head.recordId })).msg).toBe('拼团不是进行中状态');

    // a read after the time ran out sees the group failed, timer or not
    const lapsing = await take(activity({ userSize: 2, minutes: 5 }), 3, undefined, 'wallet');
    // Six minutes pass the group's five. The test does not run the expiry itself, so the page
    // request is what it relies on to show the group as failed.
    shop.clock.advance(6 * 60_000);
    const mine = await shop.api<any>('/promotion/combination-record/page?pageNo=1&pageSize=5&status=2', {
      token: tokens[3],
    });
    expect(mine.body.data.list.map((r: any) => r.id)).toContain(lapsing.recordId);

    // a service that starts after a group ran out fails it at once, before any read
    const overdue = await take(activity({ userSize: 2, minutes: 5 }), 4, undefined, 'wallet');
    shop.clock.advance(6 * 60_000);
    // A second app on the same database and clock stands for a restart. It receives no request;
    // ready runs its start-up work, and close stops it again.
    const restarted = await buildApp({ db: shop.db, settings: shop.settings, now: () => shop.clock.now });
    await restarted.ready();
    await restarted.close();
    expect(groupStatus(overdue.recordId).status).toBe(2);
    expect(audit(shop.db).ok).toBe(true);
  });
});

describe("another member's groups", () => {
  it('read as missing once finished, and only the member sees their order', async () => {
    const act = activity({ userSize: 2 });
    const head = await take(act, 1);
    // While the group is open, others can view it in order to join, but the order id is null for
    // anyone it does not belong to.
    const open = await recordDetail(head.recordId, 2);
    expect(open.body.data.orderId).toBeNull();
    expect((await recordDetail(head.recordId)).body.data.headRecord.id).toBe(head.recordId);

    // This join fills the group, and from here on outsiders and visitors get the same message as
    // for an id that does not exist.
    await take(act, 2, head.recordId);
    expect((await recordDetail(head.recordId, 3)).body.msg).toBe('拼团记录不存在');
    expect((await recordDetail(head.recordId)).body.msg).toBe('拼团记录不存在');
    expect((await recordDetail(999_999, 1)).body.msg).toBe('拼团记录不存在');
    // The large page makes it unlikely that the record is missing merely because it fell on a
    // later page.
    const theirs = await shop.api<any>('/promotion/combination-record/page?pageNo=1&pageSize=100', {
      token: tokens[3],
    });
    expect(theirs.body.data.list.some((r: any) => r.id === head.recordId)).toBe(false);
    expect((await shop.api('/promotion/combination-record/page')).body.code).toBe(401);
  });
});
