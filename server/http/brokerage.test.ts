/*
 * Follows commission from its start to its payout: a member is bound to a promoter, a paid order
 * creates frozen records, these settle after some days, and the settled amount is withdrawn. Calls
 * go through the member and staff APIs, while settlement and refund functions are called directly
 * so the test clock decides when they run. All cases share one shop, and balances, bindings and
 * frozen records carry over from one to the next, so the order of the cases matters. The
 * commission audit is repeated after the risky steps to show that accounts and their logs still
 * agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditCommissionAccounts, cancelCommissionForRefund, settleDueRecords } from '../domain/brokerage/index.ts';
import { buildApp } from '../app.ts';
import { audit } from '../domain/ledger.ts';
import { orderingFixture } from '../test/ordering.ts';
import { startShop, type TestShop } from '../test/shop.ts';

let shop: TestShop;
let fx: ReturnType<typeof orderingFixture>;
let product: ReturnType<typeof fx.product>;
const DEMO_ID = 1;
const DETECTIVE_ID = 2;
const DAY = 86_400_000;
const STAFF = { 'x-staff-token': 'test-staff' };

beforeAll(async () => {
  // The fixed SMS code is the one signUp sends, and the staff token matches the STAFF header
  // above; change them together.
  shop = await startShop({ env: { SMS_FIXED_CODE: '135790', STAFF_TOKEN: 'test-staff' } });
  fx = orderingFixture(shop);
  fx.quietPromotions();
  product = fx.product({ name: '测试本·分销', price: 20000, stock: 100 });
});
afterAll(() => shop.close());

/**
 * Signs a new number up, or signs an existing one in again. The clock moves 61 seconds each time,
 * so two codes for the same number are requested more than a minute apart.
 */
async function signUp(mobile: string, shareUserId?: number) {
  await shop.api('/member/auth/send-sms-code', { body: { mobile, scene: 1 } });
  shop.clock.advance(61_000);
  const { body } = await shop.api<{ userId: number; accessToken: string }>('/member/auth/sms-login', {
    body: { mobile, code: '135790', ...(shareUserId ? { shareUserId } : {}) },
  });
  if (body.code !== 0) throw new Error(body.msg);
  return body.data!;
}

/**
 * Sets the shared product's price before ordering, so each caller chooses the amount its
 * commission is worked out from. The product was created with no member granted, so the buyer's
 * product_examine row is inserted here first.
 */
async function buyAndPay(memberId: number, token: string, price = 20000) {
  shop.db.prepare('UPDATE product_sku SET price = ? WHERE id = ?').run(price, product.skuId);
  shop.db
    .prepare('INSERT INTO product_examine (member_id, spu_id, status, created_at, updated_at) VALUES (?, ?, 3, ?, ?)')
    .run(memberId, product.spuId, shop.clock.now, shop.clock.now);
  const created = await shop.api<{ id: number; payOrderId: number }>('/trade/order/create', {
    token,
    body: { items: [{ skuId: product.skuId, count: 1 }], deliveryType: 1, addressId: fx.address(memberId) },
  });
  if (created.body.code !== 0) throw new Error(created.body.msg);
  const paid = await shop.api('/pay/order/submit', {
    token,
    body: { id: created.body.data!.payOrderId, channelCode: 'mock' },
  });
  if (paid.body.code !== 0) throw new Error(paid.body.msg);
  return created.body.data!.id;
}

/**
 * Calls the app in process, without the network. Leaving out the body makes it a GET.
 */
const staff = (path: string, body?: unknown) =>
  shop.app
    .inject({
      method: body === undefined ? 'GET' : 'POST',
      url: `/staff-api${path}`,
      headers: STAFF,
      payload: body as object,
    })
    .then((r) => r.json());
const account = (memberId: number) =>
  fx.one<{ brokerage_price: number; frozen_price: number }>(
    'SELECT brokerage_price, frozen_price FROM brokerage_user WHERE member_id = ?',
    memberId,
  );
/**
 * bizType=1 keeps to commission records; withdrawals and their returns show up in the same list as
 * 2 and 3.
 */
const records = (token: string, query = '') =>
  shop.api<{ list: { bizId: string; price: number; status: number }[]; total: number }>(
    `/trade/brokerage-record/page?pageNo=1&pageSize=20&bizType=1${query}`,
    { token },
  );
const withdraw = (token: string, body: object) =>
  shop.api<{ id: number }>('/trade/brokerage-withdraw/create', { token, body });

describe('binding from a shared link', () => {
  it('binds a member who signs up from the link, first link wins, and an existing member is never rebound', async () => {
    const fresh = await signUp('13511110001', DEMO_ID);
    const bound = () =>
      fx.one<{ b: number | null }>('SELECT bind_user_id AS b FROM brokerage_user WHERE member_id = ?', fresh.userId);
    expect(bound().b).toBe(DEMO_ID);
    // signing in again from another promoter's link changes nothing
    await signUp('13511110001', DETECTIVE_ID);
    // Only the first link counts: the second sign-in succeeds, but its sharer is ignored.
    expect(bound().b).toBe(DEMO_ID);
    // a sharer that does not exist never stops the sign-up
    const stray = await signUp('13511110002', 99999);
    // An unknown sharer leaves no brokerage_user row at all, and signUp would have thrown if the
    // sign-up had failed.
    expect(fx.one('SELECT bind_user_id FROM brokerage_user WHERE member_id = ?', stray.userId)).toBeUndefined();
  });

  it('staff binding refuses oneself and loops with a clear message, and changes nothing', async () => {
    expect((await staff('/brokerage/bind', { memberId: DEMO_ID, bindUserId: DEMO_ID })).msg).toBe(
      '不能绑定自己为推广人',
    );
    // the detective was brought in by the demo member: the demo member cannot join the detective's team
    expect((await staff('/brokerage/bind', { memberId: DEMO_ID, bindUserId: DETECTIVE_ID })).msg).toBe(
      '不能绑定自己的下级为推广人',
    );
    // Both refusals must leave the demo member at the top of the tree, with no promoter.
    expect(
      fx.one<{ b: number | null }>('SELECT bind_user_id AS b FROM brokerage_user WHERE member_id = ?', DEMO_ID).b,
    ).toBeNull();
  });
});

describe('earning, settling and refunds', () => {
  it('a paid order makes frozen records for both levels at the shop’s rates; they settle when the days are up', async () => {
    // The detective was brought in by the demo member, so this buyer has two levels above: the
    // detective first, the demo member second.
    const buyer = await signUp('13511110003', DETECTIVE_ID);
    const before = { demo: account(DEMO_ID), detective: account(DETECTIVE_ID) };
    const orderId = await buyAndPay(buyer.userId, buyer.accessToken);
    const no = fx.one<{ no: string }>('SELECT no FROM trade_order WHERE id = ?', orderId).no;
    // On 20000 the first level earns 10%, 2000, and the second 5%, 1000. Both amounts are frozen
    // and can't be withdrawn yet.
    expect(account(DETECTIVE_ID).frozen_price - before.detective.frozen_price).toBe(2000);
    expect(account(DEMO_ID).frozen_price - before.demo.frozen_price).toBe(1000);
    const mine = (await records(fx.token(DEMO_ID), '&status=0')).body.data!.list;
    expect(mine[0]).toMatchObject({ bizId: no, price: 1000, status: 0 });

    // After six days nothing is due, so this settlement must change nothing. One more day and a
    // second passes the seven-day mark, and both records settle together.
    shop.clock.advance(6 * DAY);
    settleDueRecords(shop.db, shop.clock.now);
    expect(account(DETECTIVE_ID).frozen_price - before.detective.frozen_price).toBe(2000);
    shop.clock.advance(DAY + 1000);
    // The result is the number of records settled, one for each level.
    expect(settleDueRecords(shop.db, shop.clock.now)).toBe(2);
    expect(account(DETECTIVE_ID).frozen_price).toBe(0);
    expect(account(DETECTIVE_ID).brokerage_price - before.detective.brokerage_price).toBe(2000);
    expect(auditCommissionAccounts(shop.db)).toEqual([]);
  });

  it('a refund of half a line halves its frozen commission; refunding the rest cancels it', async () => {
    // Bound straight to the demo member, who has no promoter, so the line yields a single record:
    // 10% of 10000 is 1000.
    const buyer = await signUp('13511110004', DEMO_ID);
    const orderId = await buyAndPay(buyer.userId, buyer.accessToken, 10000);
    const item = fx.one<{ id: number }>('SELECT id FROM trade_order_item WHERE order_id = ?', orderId).id;
    const frozen = account(DEMO_ID).frozen_price;
    // transaction() only returns a function; the trailing call runs it. Refunding 5000 of 10000
    // takes back half of the commission, 500.
    shop.db.transaction(() => cancelCommissionForRefund(shop.db, item, 5000, shop.clock.now))();
    expect(frozen - account(DEMO_ID).frozen_price).toBe(500);
    shop.db.transaction(() => cancelCommissionForRefund(shop.db, item, 5000, shop.clock.now))();
    expect(frozen - account(DEMO_ID).frozen_price).toBe(1000);
    // After the second half the record remains, at price 0 and status 2, cancelled and not
    // deleted.
    expect(fx.one('SELECT price, status FROM brokerage_record WHERE order_item_id = ?', item)).toEqual({
      price: 0,
      status: 2,
    });
    expect(auditCommissionAccounts(shop.db)).toEqual([]);
  });

  it('another member sees only their own records', async () => {
    const stranger = await signUp('13511110005');
    expect((await records(stranger.accessToken)).body.data).toEqual({ list: [], total: 0 });
  });
});

describe('withdrawal', () => {
  // Prices are fen, so 50 is below the 1.00 yuan minimum. The string '100' is refused, not
  // converted, and the last two rows fail on the account number alone.
  it.each([
    [{ type: 1, price: 50 }, '最低提现金额为 ¥1.00'],
    [{ type: 1, price: 10_000_000 }, '可提现佣金不足'],
    [{ type: 1, price: -100 }, '提现金额应为大于 0 的整数分'],
    [{ type: 1, price: 150.5 }, '提现金额应为大于 0 的整数分'],
    [{ type: 1, price: '100' }, '提现金额应为大于 0 的整数分'],
    [{ type: 9, price: 200 }, '不支持该提现方式'],
    [{ type: 2, price: 200, name: '林晓', accountNo: '62220abc', bankName: '工商银行' }, '银行卡号应为 12-19 位数字'],
    [{ type: 3, price: 200, name: '林晓', accountNo: 'not-an-account' }, '支付宝账号应为手机号或邮箱'],
  ])('refuses %o with "%s" and changes nothing', async (body, msg) => {
    const before = account(DEMO_ID);
    expect((await withdraw(fx.token(DEMO_ID), body)).body.msg).toBe(msg);
    expect(account(DEMO_ID)).toEqual(before);
  });

  it('to the wallet at once: the wallet grows by the amount less the fee, the account falls by the amount', async () => {
    const wallet = () =>
      fx.one<{ balance: number }>('SELECT balance FROM member_wallet WHERE member_id = ?', DEMO_ID).balance;
    const [w0, a0] = [wallet(), account(DEMO_ID).brokerage_price];
    const { body } = await withdraw(fx.token(DEMO_ID), { type: 1, price: 1000 });
    expect(body.code).toBe(0);
    // The wallet payout carries a 1% fee: of 1000, the wallet gets 990 and the commission account
    // still loses the full 1000.
    expect(wallet() - w0).toBe(990);
    expect(a0 - account(DEMO_ID).brokerage_price).toBe(1000);
  });

  it('many requests at once never take out more than has settled', async () => {
    const available = account(DEMO_ID).brokerage_price;
    // Each of the eight requests asks for the entire balance, so a second success would overdraw
    // the account. Exactly one may pass, and the zero it leaves is what the next case builds on.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => withdraw(fx.token(DEMO_ID), { type: 1, price: available })),
    );
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    expect(account(DEMO_ID).brokerage_price).toBe(0);
    // the shop's audit covers the commission accounts and the wallet the money went to
    expect(audit(shop.db)).toMatchObject({ ok: true, commission: [], mismatches: [] });
  });

  it('to a bank card waits for staff; refused, the amount goes back; a decided one cannot be decided again', async () => {
    // Tops the account up by 3000 with a matching log row, because the audit at the end compares
    // the two. The update runs first, so the balance written to the log is the new one.
    shop.db.transaction(() => {
      shop.db
        .prepare('UPDATE brokerage_user SET brokerage_price = brokerage_price + 3000 WHERE member_id = ?')
        .run(DEMO_ID);
      shop.db
        .prepare(
          "INSERT INTO brokerage_account_log (member_id, account, amount, balance, kind, ref, created_at) VALUES (?, 'available', 3000, ?, 'test', 'test', ?)",
        )
        .run(DEMO_ID, account(DEMO_ID).brokerage_price, shop.clock.now);
    })();
    const { body } = await withdraw(fx.token(DEMO_ID), {
      type: 2,
      price: 3000,
      name: '林晓',
      accountNo: '6222 0202 0011 2233',
      bankName: '中国工商银行',
    });
    expect(body.code).toBe(0);
    // The amount leaves the account on request, before staff decide, so it can't be withdrawn
    // twice while waiting.
    expect(account(DEMO_ID).brokerage_price).toBe(0);
    const page = await shop.api<{ list: { accountNo: string; status: number }[] }>(
      '/trade/brokerage-withdraw/page?pageNo=1&pageSize=5',
      { token: fx.token(DEMO_ID) },
    );
    // The member sees only the last four digits of the card.
    expect(page.body.data!.list[0]).toMatchObject({ accountNo: '****2233', status: 0 });
    expect((await staff('/brokerage/withdraw/refuse', { id: body.data!.id, reason: '账户信息有误' })).code).toBe(0);
    expect(account(DEMO_ID).brokerage_price).toBe(3000);
    const movements = await shop.api<{ list: { bizType: number; price: number; withdrawStatus: number | null }[] }>(
      '/trade/brokerage-record/page?pageNo=1&pageSize=2',
      { token: fx.token(DEMO_ID) },
    );
    // Newest first: the return of 3000 is a movement of its own, and the original -3000 stays in
    // the list marked 20, refused.
    expect(movements.body.data!.list.map((m) => [m.bizType, m.price, m.withdrawStatus])).toEqual([
      [3, 3000, null],
      [2, -3000, 20],
    ]);
    expect((await staff('/brokerage/withdraw/approve', { id: body.data!.id })).msg).toBe('提现申请不是审核中状态');
    expect(auditCommissionAccounts(shop.db)).toEqual([]);
  });
});

describe('team and rankings', () => {
  it('lists the team by level, searches by nickname and sorts by the fields the page sends', async () => {
    // Keeps code next to the page data, so a refused query can be checked through the same helper.
    const page = (q: string) =>
      shop
        .api<{ list: { nickname: string; brokerageUserCount: number }[]; total: number }>(
          `/trade/brokerage-user/child-summary-page?pageNo=1&pageSize=8${q}`,
          { token: fx.token(DEMO_ID) },
        )
        .then((r) => ({ ...r.body.data!, code: r.body.code }));
    const first = await page('&level=1&sortingField.field=userCount&sortingField.order=desc');
    expect(first.list[0]).toMatchObject({ nickname: '雾港侦探' });
    expect((await page('&level=1&nickname=欢乐')).list.map((m) => m.nickname)).toEqual(['欢乐本玩家']);
    // %25 arrives as a percent sign. It must be searched for literally; as a wildcard it would
    // match the whole team.
    expect((await page('&level=1&nickname=%25')).total).toBe(0);
    expect((await page('&level=2')).list.map((m) => m.nickname)).toContain('青灯夜读');
    // Only known sort fields are accepted; others are refused with 400 and not ignored.
    expect((await page('&level=1&sortingField.field=drop')).code).toBe(400);
  });

  it('ranks promoters by team this week and answers the member’s own place', async () => {
    const rank = await shop.api<{ list: { id: number; value: number; rank: number }[] }>(
      '/trade/brokerage-user/rank-page?by=userCount&period=month&pageNo=1&pageSize=10',
      { token: fx.token(DEMO_ID) },
    );
    expect(rank.body.data!.list.map((r) => r.id)).toContain(DEMO_ID);
    const mine = await shop.api<{ rank: number }>('/trade/brokerage-user/my-rank?by=userCount&period=month', {
      token: fx.token(DEMO_ID),
    });
    // The exact place depends on the sign-ups made by other cases, so only the lower bound is
    // checked.
    expect(mine.body.data!.rank).toBeGreaterThanOrEqual(1);
  });
});

describe('who may promote', () => {
  it('where only granted members may promote, an ungranted sharer binds no one and earns nothing until staff grant them', async () => {
    // Switches the shop to granted promoters only. The finally block puts the setting back even
    // when a check fails, because later cases share it.
    await staff('/brokerage/config', { enabledCondition: 2 });
    try {
      const sharer = await signUp('13511110010');
      expect((await staff('/brokerage/bind', { memberId: DETECTIVE_ID, bindUserId: sharer.userId })).msg).toBe(
        '该用户没有推广资格',
      );
      // The sign-up itself still works; it just creates no binding.
      const early = await signUp('13511110011', sharer.userId);
      expect(fx.one('SELECT bind_user_id FROM brokerage_user WHERE member_id = ?', early.userId)).toBeUndefined();
      await staff('/brokerage/grant', { memberId: sharer.userId, enabled: true });
      const late = await signUp('13511110012', sharer.userId);
      await buyAndPay(late.userId, late.accessToken);
      // The late buyer's order of 20000 earns the sharer the first-level 10%, now that the grant
      // is in place.
      expect(account(sharer.userId).frozen_price).toBe(2000);
    } finally {
      await staff('/brokerage/config', { enabledCondition: 1 });
    }
  });
});

describe('settlement at start-up', () => {
  it('a service that starts after the frozen days settles what fell due while it was down', async () => {
    const frozen = () =>
      (shop.db.prepare('SELECT COUNT(*) AS n FROM brokerage_record WHERE status = 0').get() as { n: number }).n;
    // Needs something still frozen, such as the record the case above leaves behind; otherwise the
    // zero below would prove nothing.
    expect(frozen()).toBeGreaterThan(0);
    const later = shop.clock.now + 30 * DAY;
    // A second app on the same database, with its clock 30 days ahead, stands for a restart after
    // a long stop.
    const app = await buildApp({ db: shop.db, settings: shop.settings, now: () => later });
    try {
      // Being ready must be enough: no request is sent and settlement is not called by hand.
      await app.ready();
      expect(frozen()).toBe(0);
      expect(auditCommissionAccounts(shop.db)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
