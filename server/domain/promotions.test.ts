/*
 * These tests pin down three things: the arithmetic of a single discount, which promotion wins for
 * each SKU, and which reward activity each product falls under. Every test runs against a freshly
 * migrated in-memory database holding the same small catalogue and three members. The `discount`
 * and `reward` helpers then insert the activities a test needs and return their ids for the
 * expectations. Time is passed in as `NOW`, so no result depends on the real clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Db, migrate, openDb } from '../db/index.ts';
import { insertRow } from '../seed/helpers.ts';
import { discountedPrice, getRewardActivities, getSkuPromotions } from './promotions.ts';

/**
 * Months count from zero in `Date.UTC`, so this is midnight UTC on 1 June 2026.
 */
const NOW = Date.UTC(2026, 5, 1);
const HOUR = 3_600_000;

let db: Db;

/** Two categories under one root, three products, SKU 11 and 12 of product 1, one SKU each of 2 and 3. */
beforeEach(async () => {
  db = openDb(':memory:');
  await migrate(db);
  // A `parent_id` of 0 marks a root. Products hang only on the children 11 and 21, so a match on
  // root 1 or 2 has to go through the parent.
  insertRow(db, 'product_category', { id: 1, parent_id: 0, name: '剧本杀' });
  insertRow(db, 'product_category', { id: 11, parent_id: 1, name: '硬核推理' });
  insertRow(db, 'product_category', { id: 2, parent_id: 0, name: '桌游' });
  insertRow(db, 'product_category', { id: 21, parent_id: 2, name: '派对' });
  for (const [id, category] of [
    [1, 11],
    [2, 11],
    [3, 21],
  ]) {
    // The product price of 1000 differs from all SKU prices below, so an expected value such as
    // 7000 can only come from the SKU's own price.
    insertRow(db, 'product_spu', {
      id,
      name: `P${id}`,
      category_id: category,
      price: 1000,
      market_price: 1500,
      created_at: 0,
    });
  }
  for (const [id, spu, price] of [
    [11, 1, 10000],
    [12, 1, 5000],
    [21, 2, 8000],
    [31, 3, 3000],
  ]) {
    insertRow(db, 'product_sku', { id, spu_id: spu, price, market_price: price });
  }
  // Level 1 has no discount and level 2 pays 95 percent. Member 3 shares level 2 with member 1 but
  // has status 0, which isolates the effect of being disabled.
  insertRow(db, 'member_level', { level: 1, name: '青铜', experience: 0, discount_percent: null });
  insertRow(db, 'member_level', { level: 2, name: '白银', experience: 500, discount_percent: 95 });
  insertRow(db, 'member_user', { id: 1, mobile: '13800000001', nickname: 'A', level: 2, created_at: 0 });
  insertRow(db, 'member_user', { id: 2, mobile: '13800000002', nickname: 'B', level: 1, created_at: 0 });
  insertRow(db, 'member_user', { id: 3, mobile: '13800000003', nickname: 'C', level: 2, created_at: 0, status: 0 });
});

/**
 * Keeps rising across tests although the database is renewed, so expectations must use the id
 * `discount` returns rather than a literal.
 */
let nextActivity = 1;
/**
 * For type 1, `price` is the amount taken off, not the resulting price; for type 2, `percent` is
 * the share still paid. Without a `window` the activity is on and runs from an hour before `NOW`
 * to an hour after.
 */
function discount(
  items: { spu: number; sku: number; type: 1 | 2; price?: number; percent?: number }[],
  window: { start?: number; end?: number; status?: number } = {},
): number {
  const id = nextActivity++;
  insertRow(db, 'promotion_discount_activity', {
    id,
    name: `D${id}`,
    status: window.status ?? 1,
    start_time: window.start ?? NOW - HOUR,
    end_time: window.end ?? NOW + HOUR,
    created_at: 0,
  });
  for (const item of items) {
    // The defaults are neutral: 0 off and 100 percent paid, so the field that the type does not
    // use grants nothing.
    insertRow(db, 'promotion_discount_product', {
      activity_id: id,
      spu_id: item.spu,
      sku_id: item.sku,
      discount_type: item.type,
      discount_price: item.price ?? 0,
      discount_percent: item.percent ?? 100,
    });
  }
  return id;
}

const prices = (map: ReturnType<typeof getSkuPromotions>) =>
  Object.fromEntries([...map].map(([sku, p]) => [sku, [p.promotionType, p.promotionPrice]]));

describe('discountedPrice', () => {
  // Rounding applies to the amount off, not to the price: 15 percent of 999 is 149.85, cut to 149,
  // which leaves 850. A result of null means no usable discount, either because nothing is left to
  // pay or because the price does not fall.
  it.each([
    ['an amount off', 10000, 1, 2500, 100, 7500],
    ['a percent paid, whole fen off rounded down', 999, 2, 0, 85, 850],
    ['an amount that gives the item away', 500, 1, 500, 100, null],
    ['an amount above the price', 500, 1, 900, 100, null],
    ['nothing off', 500, 1, 0, 100, null],
    ['100 per cent paid', 500, 2, 0, 100, null],
    ['an unknown type', 500, 3, 100, 50, null],
  ])('%s', (_, price, type, off, percent, expected) => {
    expect(discountedPrice(price, type, off, percent)).toBe(expected);
  });
});

describe('getSkuPromotions', () => {
  it('takes the lowest running discount per SKU, with its activity and end time', () => {
    const a = discount([
      { spu: 1, sku: 11, type: 1, price: 2000 },
      { spu: 1, sku: 12, type: 2, percent: 80 },
    ]);
    // SKU 11 costs 10000: the first activity makes it 8000, this one 7000, so this one must supply
    // both the id and the later end time.
    const b = discount([{ spu: 1, sku: 11, type: 2, percent: 70 }], { end: NOW + 2 * HOUR });
    const result = getSkuPromotions(db, [11, 12, 21], NOW, null);
    expect(result.get(11)).toEqual({
      skuId: 11,
      promotionType: 4,
      promotionPrice: 7000,
      promotionId: b,
      promotionEndTime: NOW + 2 * HOUR,
    });
    expect(result.get(12)).toMatchObject({ promotionPrice: 4000, promotionId: a });
    expect(result.has(21)).toBe(false);
  });

  it('applies a discount from its start up to, not including, its end, and only while on', () => {
    // Only this row counts, since its start equals `NOW`. The others end exactly at `NOW`, are
    // switched off, or start one millisecond later.
    discount([{ spu: 1, sku: 11, type: 1, price: 100 }], { start: NOW, end: NOW + HOUR });
    discount([{ spu: 1, sku: 12, type: 1, price: 100 }], { start: NOW - HOUR, end: NOW });
    discount([{ spu: 2, sku: 21, type: 1, price: 100 }], { status: 0 });
    discount([{ spu: 3, sku: 31, type: 1, price: 100 }], { start: NOW + 1 });
    expect(prices(getSkuPromotions(db, [11, 12, 21, 31], NOW, null))).toEqual({ 11: [4, 9900] });
  });

  it('ignores a row whose SKU belongs to another product, and a discount that would make it free', () => {
    // SKU 11 belongs to product 1, not 2, and 3000 off SKU 31 leaves a price of 0.
    discount([
      { spu: 2, sku: 11, type: 1, price: 100 },
      { spu: 3, sku: 31, type: 1, price: 3000 },
    ]);
    expect(getSkuPromotions(db, [11, 31], NOW, null).size).toBe(0);
  });

  // The two discounts compete and do not stack: for member 1, SKU 11 costs 9000 by the activity
  // against 9500 by level, so type 4 stays. SKUs 12 and 21 have no activity and fall to 95
  // percent, 4750 and 7600.
  it.each([
    ['a member of a level with a discount', 1, { 11: [4, 9000], 12: [6, 4750], 21: [6, 7600] }],
    ['a member of a level without one', 2, { 11: [4, 9000] }],
    ['a disabled member', 3, { 11: [4, 9000] }],
    ['a guest', null, { 11: [4, 9000] }],
  ])('adds the member discount for %s', (_, memberId, expected) => {
    discount([{ spu: 1, sku: 11, type: 1, price: 1000 }]);
    expect(prices(getSkuPromotions(db, [11, 12, 21], NOW, memberId))).toEqual(expected);
  });

  it('prefers the time-limited discount on an equal price, and names the level for a member discount', () => {
    // 250 off 5000 gives 4750, exactly what 95 percent gives, so the tie is real. Changing either
    // figure would stop this test from covering it.
    discount([{ spu: 1, sku: 12, type: 1, price: 250 }]);
    const result = getSkuPromotions(db, [12, 31], NOW, 1);
    expect(result.get(12)).toMatchObject({ promotionType: 4, promotionPrice: 4750 });
    // For a member discount `promotionId` carries level 2, not member id 1, and there is no end
    // time.
    expect(result.get(31)).toEqual({
      skuId: 31,
      promotionType: 6,
      promotionPrice: 2850,
      promotionId: 2,
      promotionEndTime: null,
    });
  });

  it('answers nothing for no SKUs or unknown ones', () => {
    expect(getSkuPromotions(db, [], NOW, 1).size).toBe(0);
    expect(getSkuPromotions(db, [999], NOW, 1).size).toBe(0);
  });
});

describe('getRewardActivities', () => {
  let nextReward = 1;
  // Scope 1 covers every product, 2 takes product ids and 3 category ids. A string in `values` is
  // stored as it is, which lets a test write malformed JSON, and `extra` is spread last so it can
  // override any column.
  function reward(scope: 1 | 2 | 3, values: unknown, extra: Record<string, unknown> = {}): number {
    const id = nextReward++;
    insertRow(db, 'promotion_reward_activity', {
      id,
      name: `满减${id}`,
      start_time: NOW - HOUR,
      end_time: NOW + HOUR,
      condition_type: 10,
      product_scope: scope,
      product_scope_values: typeof values === 'string' ? values : JSON.stringify(values),
      rules: JSON.stringify([
        { limit: 29900, discountPrice: 4000, freeDelivery: true },
        { limit: 19900, discountPrice: 2000 },
      ]),
      created_at: 0,
      ...extra,
    });
    return id;
  }
  const owners = (map: ReturnType<typeof getRewardActivities>) =>
    Object.fromEntries([...map].map(([spu, a]) => [spu, a.id]));

  it('covers listed products, and categories with a root covering its children', () => {
    const byProduct = reward(2, [2]);
    const byRoot = reward(3, [2]);
    expect(owners(getRewardActivities(db, [1, 2, 3], NOW))).toEqual({ 2: byProduct, 3: byRoot });
    // Only product 1 is asked for here: product 2 is in category 11 too, but already belongs to
    // the older `byProduct`.
    const child = reward(3, [11]);
    expect(owners(getRewardActivities(db, [1], NOW))).toEqual({ 1: child });
  });

  it('gives a product covered twice the oldest activity, with its rules by rising limit', () => {
    // Created first, so it holds the lower id and wins product 1 over the activity that lists it
    // by name. Its rules are stored with the higher limit first, and the result must also fill in
    // the missing `freeDelivery` and `point`.
    const all = reward(1, []);
    reward(2, [1]);
    const result = getRewardActivities(db, [1, 3], NOW);
    expect(owners(result)).toEqual({ 1: all, 3: all });
    expect(result.get(1)).toEqual({
      id: all,
      name: `满减${all}`,
      conditionType: 10,
      rules: [
        { limit: 19900, discountPrice: 2000, freeDelivery: false, point: 0 },
        { limit: 29900, discountPrice: 4000, freeDelivery: true, point: 0 },
      ],
    });
  });

  it('leaves out ended, closed and broken activities without failing', () => {
    // The first two cover the whole catalogue and are older than the last, so they would take
    // product 3 if either still counted.
    reward(1, [], { end_time: NOW });
    reward(1, [], { status: 0 });
    reward(2, 'not json');
    // Unreadable scope values match no product, whereas unreadable rules leave the activity in
    // place with an empty list.
    const brokenRules = reward(2, [3], { rules: '{' });
    const result = getRewardActivities(db, [1, 2, 3], NOW);
    expect(owners(result)).toEqual({ 3: brokenRules });
    expect(result.get(3)!.rules).toEqual([]);
  });
});
