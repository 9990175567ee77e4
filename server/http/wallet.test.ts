/*
 * Drives a started shop over its HTTP API as two members and checks the answers against rows read
 * straight from its database. One shop serves all the tests, so balances, ledger rows and the
 * clock carry over from one test to the next, and several expected totals depend on what ran
 * before. Tokens are issued anew before each test, at whatever time the shop's clock then shows.
 * Tests that move money or points finish by auditing the ledger, and any value changed behind the
 * API has to be put back before the next audit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { audit } from '../domain/ledger.ts';
import { orderingFixture } from '../test/ordering.ts';
import { startShop, type TestShop } from '../test/shop.ts';

let shop: TestShop;
let fx: ReturnType<typeof orderingFixture>;
let demo: string;
let other: string;
/**
 * Both ids must exist in the data the shop starts with, because tokens are issued and rows looked
 * up by them without creating a member first.
 */
const DEMO_ID = 1;
const OTHER_ID = 2;

beforeAll(async () => {
  // Fixing the SMS code lets the mobile and password tests send 135790 as the right code and
  // 000000 as a wrong one without reading any message.
  shop = await startShop({ env: { SMS_FIXED_CODE: '135790' } });
  fx = orderingFixture(shop);
});
// tests move the clock by days; a session issued now outlives each test's moves
beforeEach(() => {
  demo = fx.token(DEMO_ID);
  other = fx.token(OTHER_ID);
});
afterAll(() => shop.close());

/**
 * Reads the stored value rather than asking the API, so an assertion on it does not depend on the
 * routes under test. Amounts are in fen, the unit of payPrice.
 */
const balance = (memberId = DEMO_ID) =>
  fx.one<{ balance: number }>('SELECT balance FROM member_wallet WHERE member_id = ?', memberId).balance;
const points = (memberId = DEMO_ID) =>
  fx.one<{ point: number }>('SELECT point FROM member_user WHERE id = ?', memberId).point;

/** Every balance and points total equals its ledger rows. */
const ledgerHolds = () => expect(audit(shop.db)).toMatchObject({ ok: true });

/**
 * The default token is evaluated at each call, so it picks up the one beforeEach has just issued.
 * The full envelope is returned because the refusal cases need its msg.
 */
async function recharge(body: unknown, token = demo) {
  return (await shop.api<{ payOrderId: number }>('/pay/wallet-recharge/create', { token, body })).body;
}

describe('wallet top-ups', () => {
  it('should credit amount and bonus when the pay order is paid, and list the top-up', async () => {
    const before = { balance: balance(), point: points() };
    const packages = (
      await shop.api<{ id: number; payPrice: number; bonusPrice: number }[]>('/pay/wallet-recharge-package/list')
    ).body.data!;
    // A package with a bonus is needed here: without one, the separate bonus row expected in the
    // transactions below could not be told from a missing one.
    const pkg = packages.find((p) => p.bonusPrice > 0)!;
    // The price has to be the package's own. The table below shows package 1 with a price of 123
    // being refused.
    const created = await recharge({ packageId: pkg.id, payPrice: pkg.payPrice });
    expect(created.code).toBe(0);
    const payOrder = (
      await shop.api<{ appId: number }>(`/pay/order/get?id=${created.data!.payOrderId}`, { token: demo })
    ).body.data!;
    // a top-up is never paid from the wallet it tops up
    expect((await shop.api<string[]>(`/pay/channel/get-enable-code-list?appId=${payOrder.appId}`)).body.data).toEqual([
      'mock',
    ]);
    // The same pay order is submitted three times. The refused wallet attempt must leave it
    // payable, the mock channel then pays it, and the repeat is turned away.
    const submit = (channelCode: string) =>
      shop.api('/pay/order/submit', { token: demo, body: { id: created.data!.payOrderId, channelCode } });
    expect((await submit('wallet')).body.msg).toBe('支付渠道未开启');
    expect((await submit('mock')).body.code).toBe(0);
    expect((await submit('mock')).body.msg).toBe('支付单已支付');
    // Checked after the repeated submit, so it also shows the credit happened once: a package of
    // 10000 with a bonus of 500 must add 10500, not 21000.
    expect(balance()).toBe(before.balance + pkg.payPrice + pkg.bonusPrice);

    const page = (
      await shop.api<{ list: any[]; total: number }>('/pay/wallet-recharge/page?pageNo=1&pageSize=5', { token: demo })
    ).body.data!;
    // Holds because this is the first test to top up the demo member; a top-up made earlier in the
    // file would raise the total.
    expect(page.total).toBe(1);
    expect(page.list[0]).toMatchObject({
      payPrice: pkg.payPrice,
      bonusPrice: pkg.bonusPrice,
      refundStatus: 0,
      payChannelName: '模拟支付',
    });
    const moves = (
      await shop.api<{ list: any[] }>('/pay/wallet-transaction/page?pageNo=1&pageSize=10&type=1', { token: demo })
    ).body.data!;
    // Payment and bonus are two ledger rows, with the bonus listed first. Only the top two are
    // compared, so older rows of this type do not matter.
    expect(moves.list.slice(0, 2).map((m) => [m.title, m.price])).toEqual([
      ['充值赠送', pkg.bonusPrice],
      ['钱包充值', pkg.payPrice],
    ]);
    // another member sees none of it
    expect((await shop.api<{ total: number }>('/pay/wallet-recharge/page', { token: other })).body.data!.total).toBe(0);
    ledgerHolds();
  });

  // The limit is 5,000,000 fen, or 50000.00 yuan, so 5,000,001 is the first amount over it. 1e30
  // passes Number.isInteger yet must be refused as malformed, not as over the limit. The last case
  // shows that a member cannot name a bonus: the unknown key is refused instead of being dropped.
  it.each([
    [{ payPrice: 0 }, '请输入正确的充值金额'],
    [{ payPrice: -500 }, '请输入正确的充值金额'],
    [{ payPrice: 5_000_001 }, '单次充值不能超过 50000.00 元'],
    [{ packageId: 1, payPrice: 123 }, '充值套餐不存在或已变更'],
    [{ payPrice: 'abc' }, '请输入正确的充值金额'],
    [{ payPrice: 12.5 }, '请输入正确的充值金额'],
    [{ payPrice: 1e30 }, '请输入正确的充值金额'],
    [{ payPrice: 500, bonusPrice: 99999 }, '请求内容不正确：bonusPrice'],
  ])('should refuse %j and open no pay order', async (body, msg) => {
    // The count covers the pay orders of all members. The message alone would not reveal an order
    // written before the refusal.
    const before = fx.one<{ n: number }>('SELECT COUNT(*) AS n FROM pay_order').n;
    expect((await recharge(body)).msg).toBe(msg);
    expect(fx.one<{ n: number }>('SELECT COUNT(*) AS n FROM pay_order').n).toBe(before);
  });

  it('should refund by staff only while the balance holds what was credited', async () => {
    // No package is named, so this is a free amount without a bonus, and the refund below takes
    // back exactly 1999.
    const created = (await recharge({ payPrice: 1999 })).data!;
    await shop.api('/pay/order/submit', { token: demo, body: { id: created.payOrderId, channelCode: 'mock' } });
    // The create call answers with the pay order's id, while the refund route expects the id of
    // the top-up, so it is looked up through the link between them.
    const id = fx.one<{ id: number }>(
      'SELECT id FROM pay_wallet_recharge WHERE pay_order_id = ?',
      created.payOrderId,
    ).id;
    // Staff requests are recognised by the x-staff-token header instead of a member's session
    // token.
    const staff = (body: unknown) =>
      fetch(`${shop.url}/staff-api/wallet-recharge/refund`, {
        method: 'POST',
        headers: { 'x-staff-token': shop.settings.staffToken, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    const saved = balance();
    // Lowers the balance below 1999 without a ledger row, standing in for money already spent. The
    // saved value must be restored before going on, or balance and ledger would disagree in the
    // later audits.
    shop.db.prepare('UPDATE member_wallet SET balance = 1000 WHERE member_id = ?').run(DEMO_ID);
    expect((await staff({ id })).msg).toBe('钱包余额不足，无法退款');
    expect(balance()).toBe(1000);
    shop.db.prepare('UPDATE member_wallet SET balance = ? WHERE member_id = ?').run(saved, DEMO_ID);
    // The same request now succeeds, so the refusal above did not mark the top-up as refunded.
    expect((await staff({ id })).code).toBe(0);
    expect(balance()).toBe(saved - 1999);
    expect((await staff({ id })).msg).toBe('充值单已退款');
    const page = (await shop.api<{ list: any[] }>('/pay/wallet-recharge/page', { token: demo })).body.data!;
    // refundStatus goes from 0 to 10 on refund. The row is found by id because the first test's
    // top-up is in the same list.
    expect(page.list.find((r) => r.id === id).refundStatus).toBe(10);
  });
});

describe('sign-in and points', () => {
  it("should sign in once per shop day, awarding the consecutive day's points", async () => {
    const sign = () =>
      shop.api<{ day: number; point: number }>('/member/sign-in/record/create', { token: other, method: 'POST' });
    // 2026-03-01 23:30 in Shanghai
    shop.clock.now = Date.UTC(2026, 2, 1, 15, 30);
    // The clock has just been set to a fixed date, so the token issued by beforeEach belongs to
    // another time; every jump in this test is followed by a new one.
    other = fx.token(OTHER_ID);
    // Both requests are sent at once and either may win, so the checks look for one success and
    // one refusal without assuming an order.
    const [a, b] = await Promise.all([sign(), sign()]);
    expect([a.body, b.body].filter((x) => x.code === 0)).toHaveLength(1);
    expect([a.body, b.body].find((x) => x.code !== 0)!.msg).toBe('今日已签到');
    // 00:10 the next day in Shanghai is a new day, the second in a row
    shop.clock.now = Date.UTC(2026, 2, 1, 16, 10);
    other = fx.token(OTHER_ID);
    // The two sign-ins are 40 minutes apart and both fall on 1 March in UTC. Day 2 is reached only
    // if days are cut at midnight in Shanghai, which is 16:00 UTC.
    expect((await sign()).body.data).toEqual({ day: 2, point: 5, experience: 0 });
    const summary = (await shop.api('/member/sign-in/record/get-summary', { token: other })).body.data;
    expect(summary).toEqual({ totalDay: 2, continuousDay: 2, todaySignIn: true });
    // a missed day starts again at 1
    shop.clock.now += 2 * 86_400_000;
    other = fx.token(OTHER_ID);
    expect((await shop.api('/member/sign-in/record/get-summary', { token: other })).body.data).toMatchObject({
      continuousDay: 0,
      todaySignIn: false,
    });
    expect((await sign()).body.data).toMatchObject({ day: 1 });
    ledgerHolds();

    const q = (extra: string) =>
      shop.api<{ list: any[]; total: number }>(`/member/point/record/page?pageNo=1&pageSize=6${extra}`, {
        token: other,
      });
    // The encoded brackets spell createTime[0] and createTime[1]. Of the sign-ins on 1 March
    // 23:30, 2 March 00:10 and 4 March 00:10, only the second lies in this range, and only if the
    // bounds are read as Shanghai time.
    const range = '&createTime%5B0%5D=2026-03-02 00:00:00&createTime%5B1%5D=2026-03-02 23:59:59';
    expect((await q(range)).body.data!.total).toBe(1);
    // three sign-ins and the opening balance the ledger started from
    expect((await q('&addStatus=true')).body.data!.total).toBe(4);
    expect((await q('&addStatus=false')).body.data!.total).toBe(0);
    // A bound that is not a date must be refused; ignoring it would return the unfiltered list as
    // if it were the answer.
    expect((await q('&createTime%5B0%5D=yesterday')).body.code).not.toBe(0);
  });
});

describe('points on orders', () => {
  it('records the points an order uses and gives them back, in the record, when it is cancelled', async () => {
    const before = { balance: balance(), point: points() };
    const a = fx.product({ price: 20000, stock: 10, grantedTo: [DEMO_ID] });
    const addressId = fx.address(DEMO_ID);
    const order = await shop.api<{ id: number }>('/trade/order/create', {
      token: demo,
      body: { items: [{ skuId: a.skuId, count: 1 }], deliveryType: 1, addressId, pointStatus: true },
    });
    expect(order.body.code).toBe(0);
    // Only the direction is checked, since how many points an order may use is decided by the
    // shop's rules and not by this test.
    expect(points()).toBeLessThan(before.point);
    await shop.api(`/trade/order/cancel?id=${order.body.data!.id}`, { token: demo, method: 'DELETE' });
    expect(points()).toBe(before.point);
    const record = (
      await shop.api<{ list: { title: string; point: number }[] }>('/member/point/record/page?pageNo=1&pageSize=6', {
        token: demo,
      })
    ).body.data!;
    // Titles are cut at the full-width colon so that the part after it does not matter. The newest
    // row comes first, so the return stands above the deduction.
    expect(record.list.slice(0, 2).map((r) => r.title.split('：')[0])).toEqual(['订单取消退回', '订单抵扣']);
    // The rows carry opposite signs: a deduction of -200 needs a return of +200 for the sum to be
    // 0.
    expect(record.list[0]!.point + record.list[1]!.point).toBe(0);
    ledgerHolds();
  });
});

describe('browsing history', () => {
  it('should move a product opened again to the top, delete by spuIds and clear', async () => {
    const ids = (
      shop.db.prepare('SELECT id FROM product_spu WHERE status = 1 ORDER BY id LIMIT 3').all() as { id: number }[]
    ).map((r) => r.id);
    // Fetching a product's detail with a token is what records the visit. The order is first,
    // second, third, first again, and the clock moves a second each time so that no two visits
    // share a timestamp.
    for (const id of [...ids, ids[0]]) {
      shop.clock.advance(1000);
      await shop.api(`/product/spu/get-detail?id=${id}`, { token: other });
    }
    const page = async () =>
      (
        await shop.api<{ list: { spuId: number }[]; total: number }>(
          '/product/browse-history/page?pageNo=1&pageSize=10',
          { token: other },
        )
      ).body.data!;
    // Four visits leave three entries, because reopening the first product moves its entry up
    // instead of adding another.
    expect((await page()).list.map((e) => e.spuId)).toEqual([ids[0], ids[2], ids[1]]);
    // the demo member's delete does not reach another member's history
    await shop.api('/product/browse-history/delete', { token: demo, method: 'DELETE', body: { spuIds: ids } });
    expect((await page()).total).toBe(3);
    await shop.api('/product/browse-history/delete', { token: other, method: 'DELETE', body: { spuIds: [ids[2]] } });
    expect((await page()).list.map((e) => e.spuId)).toEqual([ids[0], ids[1]]);
    await shop.api('/product/browse-history/clean', { token: other, method: 'DELETE' });
    expect((await page()).total).toBe(0);
  });
});

describe('member information', () => {
  // Acts as the other member by default; the password test passes the demo token because it logs
  // in with the demo mobile.
  const put = (path: string, body: unknown, token = other) => shop.api(path, { token, method: 'PUT', body });
  // The tests below use scene 2 for changing the mobile and scene 3 for changing the password.
  const sms = (mobile: string, scene: number) => shop.api('/member/auth/send-sms-code', { body: { mobile, scene } });

  it("should change the mobile only with the new number's code and when no one holds it", async () => {
    const taken = fx.one<{ mobile: string }>('SELECT mobile FROM member_user WHERE id = ?', DEMO_ID).mobile;
    expect((await put('/member/user/update-mobile', { mobile: '1380013', code: '135790' })).body.msg).toBe(
      '手机号格式不正确',
    );
    expect((await put('/member/user/update-mobile', { mobile: taken, code: '135790' })).body.msg).toBe(
      '该手机号已被使用',
    );
    shop.clock.advance(120_000);
    await sms('13900001111', 2);
    expect((await put('/member/user/update-mobile', { mobile: '13900001111', code: '000000' })).body.msg).toBe(
      '验证码不正确',
    );
    // Succeeds with the code sent before the wrong attempt, so one failed try does not use the
    // code up.
    expect((await put('/member/user/update-mobile', { mobile: '13900001111', code: '135790' })).body.code).toBe(0);
    expect(fx.one<{ mobile: string }>('SELECT mobile FROM member_user WHERE id = ?', OTHER_ID).mobile).toBe(
      '13900001111',
    );
  });

  it('should change the password with the old one or with a code', async () => {
    const login = (password: string) =>
      shop.api('/member/auth/login', { body: { mobile: shop.settings.demoMobile, password } });
    const old = shop.settings.demoPassword;
    expect(
      (await put('/member/user/update-password', { password: 'abc12345', oldPassword: 'wrong' }, demo)).body.msg,
    ).toBe('旧密码不正确');
    // The password has five characters, one below the minimum, and the message must state the
    // permitted length.
    expect((await put('/member/user/update-password', { password: 'short', oldPassword: old }, demo)).body.msg).toMatch(
      /6-16/,
    );
    expect(
      (await put('/member/user/update-password', { password: 'abc12345', oldPassword: old }, demo)).body.code,
    ).toBe(0);
    expect((await login('abc12345')).body.code).toBe(0);
    shop.clock.advance(120_000);
    await sms(shop.settings.demoMobile, 3);
    // Proves that a code can replace the old password and also restores the original one, leaving
    // the demo login as it was.
    expect((await put('/member/user/update-password', { password: old, code: '135790' }, demo)).body.code).toBe(0);
    expect((await login(old)).body.code).toBe(0);
  });

  it('should keep the gender', async () => {
    await put('/member/user/update', { sex: 2 });
    expect((await shop.api<{ sex: number }>('/member/user/get', { token: other })).body.data!.sex).toBe(2);
  });
});

describe('coupon centre', () => {
  it("should list templates with the member's take state and hide another member's coupon", async () => {
    const page = (
      await shop.api<{ list: { id: number; canTake: boolean }[]; total: number }>(
        '/promotion/coupon-template/page?pageNo=1&pageSize=20',
        { token: demo },
      )
    ).body.data!;
    expect(page.total).toBeGreaterThan(0);
    const t = page.list.find((x) => x.canTake)!;
    const taken = await shop.api<number>('/promotion/coupon/take', { token: demo, body: { templateId: t.id } });
    expect((await shop.api('/promotion/coupon/get?id=' + taken.body.data, { token: demo })).body.code).toBe(0);
    // Another member's coupon is reported as not existing, so the answer does not disclose that
    // the id is in use.
    expect((await shop.api('/promotion/coupon/get?id=' + taken.body.data, { token: other })).body.msg).toBe(
      '优惠券不存在',
    );
    // Sent without a token, so a template can be viewed by a guest.
    expect((await shop.api<{ id: number }>(`/promotion/coupon-template/get?id=${t.id}`)).body.data!.id).toBe(t.id);
  });
});
