/*
 * Checks coupons from being taken to being used, both through the API and by calling the domain
 * functions directly. Tests insert a template, take it as a fresh member and then ask what the
 * resulting coupon is worth for some items. One shop and one database serve the whole run, so rows
 * left by earlier tests stay visible to later ones. The demo member is kept apart for the seeded
 * coupons. Prices are in hundredths of a yuan, so 10000 is 100元.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type CouponTemplate,
  DAY_MS,
  type SettlementItem,
  couponDiscount,
  listCouponsForSettlement,
  returnCoupon,
  useCoupon,
} from '../domain/coupons.ts';
import { issueTokens } from '../domain/sessions.ts';
import { insertRow } from '../seed/helpers.ts';
import { type TestShop, startShop } from '../test/shop.ts';

let shop: TestShop;
let demo: string;
beforeAll(async () => {
  shop = await startShop();
  demo = (await shop.login()).accessToken;
});
afterAll(() => shop.close());

/**
 * Reads the test clock at each call. The exact time comparisons below hold because the clock
 * stands still between taking a coupon and checking it.
 */
const now = () => shop.clock.now;
let mobile = 13200000000;
/**
 * Gives each caller a member with no coupons, so limits and counts start from zero. The counter
 * goes up before use, making the first mobile 13200000001 and keeping every number different.
 * Tokens are issued directly, without going through login.
 */
function newMember(): { id: number; token: string } {
  const id = Number(
    shop.db
      .prepare("INSERT INTO member_user (mobile, nickname, created_at) VALUES (?, '领券会员', ?)")
      .run(String(++mobile), now()).lastInsertRowid,
  );
  return { id, token: issueTokens(shop.db, shop.settings, id, now()).accessToken };
}
/**
 * Inserts a shop-wide template worth 500 with no threshold; row is spread last, so a test states
 * only what it changes. The dates are days counted from the taking: 0 and 10 make a coupon valid
 * at once and for ten days.
 */
const template = (row: Record<string, unknown>) =>
  insertRow(shop.db, 'promotion_coupon_template', {
    name: '测试券',
    status: 1,
    total_count: -1,
    take_limit_count: -1,
    use_price: 0,
    product_scope: 1,
    valid_type: 2,
    fixed_start_term: 0,
    fixed_end_term: 10,
    discount_type: 1,
    discount_price: 500,
    created_at: now(),
    ...row,
  });
const take = (token: string, templateId: number) =>
  shop.api<number>('/promotion/coupon/take', { token, body: { templateId } });
const held = (memberId: number, templateId: number) =>
  (
    shop.db
      .prepare('SELECT COUNT(*) AS n FROM promotion_coupon WHERE member_id = ? AND template_id = ?')
      .get(memberId, templateId) as { n: number }
  ).n;

// 11 硬核推理 (root 1 剧本杀), 31 推理桌游 (root 3 桌游)
const script = (payPrice: number, spuId = 1): SettlementItem => ({ spuId, categoryId: 11, payPrice });
const boardGame = (payPrice: number): SettlementItem => ({ spuId: 32, categoryId: 31, payPrice });

describe('what a coupon is worth', () => {
  let member: { id: number; token: string };
  beforeEach(() => {
    member = newMember();
  });
  // Takes the coupon through the API, so its row is made the way a member's would be. The number
  // returned is the id of the member's coupon, not of the template.
  const coupon = async (row: Record<string, unknown>) => (await take(member.token, template(row))).body.data as number;

  // discount_percent is the share still paid: 90 on 9999 takes off 999.9, rounded down to 999, and
  // 50 on 10000 would take off 5000 but stops at the cap of 2000. In the category case only the
  // 10000 script counts, giving 1000; with the board game included it would be 6000.
  it.each([
    ['an amount off', { discount_price: 1000, use_price: 10000 }, [script(12000)], 1000],
    ['an amount off never above what it covers', { discount_price: 5000 }, [script(3000)], 3000],
    ['a percentage off, rounded down', { discount_type: 2, discount_percent: 90 }, [script(9999)], 999],
    [
      'a percentage off up to its cap',
      { discount_type: 2, discount_percent: 50, discount_limit_price: 2000 },
      [script(10000)],
      2000,
    ],
    [
      'a category coupon of a root category, on its children only',
      { product_scope: 3, product_scope_values: [1], discount_type: 2, discount_percent: 90 },
      [script(10000), boardGame(50000)],
      1000,
    ],
    [
      'a product coupon, on its product only',
      { product_scope: 2, product_scope_values: [1], discount_price: 800 },
      [script(900), script(5000, 2)],
      800,
    ],
  ])('counts %s', async (_, row, items, worth) => {
    const id = await coupon(row);
    expect(couponDiscount(shop.db, member.id, id, items, now())).toBe(worth);
    // The settlement list must agree with the pricing: a coupon that yields a discount for these
    // items is also listed as matching them.
    const listed = listCouponsForSettlement(shop.db, member.id, items, now()).find((c) => c.id === id);
    expect(listed).toMatchObject({ match: true });
  });

  // Each row breaks one condition only, so the message shows which check refused it. 9999 is one
  // short of the 10000 threshold, category 31 lies outside root 1, and a start term of 2 leaves
  // the coupon two days from valid.
  it.each([
    ['below its threshold', { use_price: 10000 }, [script(9999)], '未满100元，不可使用该优惠券'],
    [
      'on goods it does not cover',
      { product_scope: 3, product_scope_values: [1] },
      [boardGame(50000)],
      '所选商品不可使用该优惠券',
    ],
    ['before it is valid', { fixed_start_term: 2 }, [script(5000)], '优惠券未到使用时间'],
  ])('refuses a coupon %s, and lists it as not matching', async (_, row, items, msg) => {
    const id = await coupon(row);
    expect(() => couponDiscount(shop.db, member.id, id, items, now())).toThrow(msg);
    // Pricing throws, but the list keeps the coupon and carries the same text as its reason, so a
    // change of wording has to reach both.
    const listed = listCouponsForSettlement(shop.db, member.id, items, now()).find((c) => c.id === id);
    expect(listed).toMatchObject({ match: false, mismatchReason: msg });
  });

  it('refuses another member’s coupon, an expired one and a used one; a cancelled order gives it back', async () => {
    const id = await coupon({});
    const other = newMember();
    expect(() => couponDiscount(shop.db, other.id, id, [script(5000)], now())).toThrow('优惠券不存在');
    expect(() => useCoupon(shop.db, other.id, id, 77, now())).toThrow('优惠券不存在');
    // The default coupon lasts ten days, so eleven days on it is over. Unlike a coupon that merely
    // does not match, an expired one drops out of the settlement list, which is empty because this
    // member holds nothing else.
    expect(() => couponDiscount(shop.db, member.id, id, [script(5000)], now() + 11 * DAY_MS)).toThrow('优惠券已过期');
    expect(listCouponsForSettlement(shop.db, member.id, [script(5000)], now() + 11 * DAY_MS)).toEqual([]);

    useCoupon(shop.db, member.id, id, 77, now());
    expect(shop.db.prepare('SELECT status, use_order_id FROM promotion_coupon WHERE id = ?').get(id)).toEqual({
      status: 2,
      use_order_id: 77,
    });
    expect(() => useCoupon(shop.db, member.id, id, 78, now())).toThrow('优惠券已使用');
    expect(() => couponDiscount(shop.db, member.id, id, [script(5000)], now())).toThrow('优惠券已使用');

    // Giving the coupon back undoes the use by order 77: it can be priced again and is worth the
    // default 500, where the call just before was refused.
    returnCoupon(shop.db, id);
    expect(couponDiscount(shop.db, member.id, id, [script(5000)], now())).toBe(500);
  });
});

describe('taking coupons', () => {
  // The order of takes keeps the two limits apart. When a tries again only one of two coupons is
  // gone, so just the member limit can refuse; b then takes the last one, and a third member with
  // none meets the total. The refused tries must leave take_count at 2.
  it('gives coupons within the per-member limit and the total, counting them on the template', async () => {
    const a = newMember();
    const b = newMember();
    const id = template({ total_count: 2, take_limit_count: 1 });
    expect((await take(a.token, id)).body.code).toBe(0);
    expect((await take(a.token, id)).body).toMatchObject({ code: 1, msg: '已达领取上限' });
    expect((await take(b.token, id)).body.code).toBe(0);
    expect((await take(newMember().token, id)).body).toMatchObject({ code: 1, msg: '优惠券已领完' });
    expect([held(a.id, id), held(b.id, id)]).toEqual([1, 1]);
    expect(shop.db.prepare('SELECT take_count FROM promotion_coupon_template WHERE id = ?').get(id)).toEqual({
      take_count: 2,
    });
  });

  // The templates are made by functions because the table is built while tests are being
  // collected, before beforeAll has started the shop. Calling template directly in a row would
  // find no database.
  it.each([
    ['an unknown template', () => 99999, '优惠券不存在'],
    ['a disabled template', () => template({ status: 0 }), '优惠券已下架'],
    [
      'a template whose dates are over',
      () => template({ valid_type: 1, valid_start_time: 1, valid_end_time: now() - 1 }),
      '优惠券已过期',
    ],
  ])('refuses %s', async (_, make, msg) => {
    const member = newMember();
    expect((await take(member.token, make())).body).toMatchObject({ code: 1, msg });
    // A refusal must leave nothing behind; the member is new, so any coupon counted here would
    // come from the failed take.
    expect((await shop.api('/promotion/coupon/get-unused-count', { token: member.token })).body.data).toBe(0);
  });

  // The body is valid on purpose: validation runs before the member check, so a malformed one
  // would be refused for another reason.
  it('needs a member', async () => {
    expect((await shop.api('/promotion/coupon/take', { body: { templateId: 1 } })).status).toBe(401);
  });

  // The end term counts from the start, not from the taking: start 1 and end 7 give validity from
  // day 1 to day 1 + 7 = 8.
  it('gives a coupon of days after taking its own dates', async () => {
    const member = newMember();
    const id = (await take(member.token, template({ fixed_start_term: 1, fixed_end_term: 7 }))).body.data;
    expect(
      shop.db.prepare('SELECT valid_start_time AS s, valid_end_time AS e FROM promotion_coupon WHERE id = ?').get(id),
    ).toEqual({ s: now() + DAY_MS, e: now() + 8 * DAY_MS });
  });
});

describe('coupons of a product page and of a member', () => {
  const list = (spuId: number, token?: string) =>
    shop.api<CouponTemplate[]>(`/promotion/coupon-template/list?spuId=${spuId}&productScope=2&count=10`, { token });

  it('offers the templates that cover the product, and marks what the member may still take', async () => {
    // only the seeded templates
    shop.db.prepare("UPDATE promotion_coupon_template SET status = 0 WHERE name = '测试券'").run();
    // Enabled test templates from earlier cases cover every product and could fill the ten places
    // asked for, pushing out the seeded names.
    const member = newMember();
    const scriptNames = (await list(1, member.token)).body.data!.map((t) => t.name);
    expect(scriptNames).toEqual(expect.arrayContaining(['满100减10', '剧本杀9折券', '雾都十三夜专享券']));
    const boardNames = (await list(32)).body.data!.map((t) => t.name);
    expect(boardNames).toContain('桌游8.5折券');
    expect(boardNames).not.toContain('剧本杀9折券');
    expect(boardNames).not.toContain('雾都十三夜专享券');

    // One take is enough to turn canTake off, so this relies on the seeded template allowing a
    // single coupon per member.
    const percent = (await list(1, member.token)).body.data!.find((t) => t.name === '剧本杀9折券')!;
    expect(percent.canTake).toBe(true);
    await take(member.token, percent.id);
    expect((await list(1, member.token)).body.data!.find((t) => t.id === percent.id)).toMatchObject({
      canTake: false,
      takenCount: 1,
    });
    expect((await shop.api('/promotion/coupon-template/list?spuId=1&count=2')).body.data).toHaveLength(2);
  });

  // Holds only while no other test takes or uses coupons with the demo token; the rest use new
  // members. Names are sorted so that the page's own order does not matter.
  it('counts and lists the demo member’s two coupons', async () => {
    expect((await shop.api('/promotion/coupon/get-unused-count', { token: demo })).body.data).toBe(2);
    const page = (
      await shop.api<{ list: { name: string; status: number }[]; total: number }>(
        '/promotion/coupon/page?pageNo=1&pageSize=10&status=1',
        { token: demo },
      )
    ).body.data!;
    expect(page.list.map((c) => c.name).sort()).toEqual(['剧本杀9折券', '满100减10']);
  });

  it('prices the match list from the shop’s own SKU prices', async () => {
    // SKU 1 is 雾都十三夜 盒装 at 268.00: both demo coupons apply; 2 × 简装版 98.00 is below 满100 only once
    const match = (q: string) =>
      shop.api<{ name: string; match: boolean }[]>(`/promotion/coupon/match-list?${q}`, { token: demo });
    const full = (await match('skuIds=1&counts=1')).body.data!;
    expect(full.every((c) => c.match)).toBe(true);
    const small = (await match('skuIds=2&counts=1')).body.data!;
    expect(small.find((c) => c.name === '满100减10')?.match).toBe(false);
    expect((await match('skuIds=2&counts=2')).body.data!.find((c) => c.name === '满100减10')?.match).toBe(true);
    // One count for two SKUs cannot be paired. A count of 0 does pass the schema, which asks only
    // for digits, and is refused by the handler, hence code 1 and not 400.
    expect((await match('skuIds=1,2&counts=1')).body.code).toBe(1);
    expect((await match('skuIds=1&counts=0')).body.code).toBe(1);
  });
});
