import { prepared, type Db } from '../db/index.ts';
import { parseList } from './json-list.ts';
import { rewardRuleText } from './money.ts';

/** Promotion types as the app labels them: 4 "限时折扣", 6 "会员折扣". */
export const PromotionType = { DISCOUNT: 4, MEMBER: 6 } as const;

/** The best running price of one SKU; money in fen. */
export interface SkuPromotion {
  skuId: number;
  promotionType: 4 | 6;
  promotionPrice: number;
  /** the discount activity (type 4), or the member's level (type 6) */
  promotionId: number;
  /** end of the discount activity; null for the member discount, which does not end */
  promotionEndTime: number | null;
}

export interface RewardRule {
  /** the threshold: fen spent (condition type 10) or items bought (20) */
  limit: number;
  /** fen off once the threshold is reached */
  discountPrice: number;
  freeDelivery: boolean;
  /** points given once the threshold is reached */
  point: number;
}

export interface RewardActivitySummary {
  id: number;
  name: string;
  conditionType: 10 | 20;
  rules: RewardRule[];
}

/**
 * The price left after a discount, or null when the discount would not lower the price or would
 * give the item away: a promotion never makes an item free or dearer. Percent discounts take
 * whole fen off (rounded down), so the price is never cut by more than the rule says.
 */
export function discountedPrice(
  price: number,
  type: number,
  discountPrice: number,
  discountPercent: number,
): number | null {
  let result: number;
  if (type === 1) result = price - discountPrice;
  else if (type === 2 && discountPercent >= 1 && discountPercent <= 100)
    result = price - Math.floor((price * (100 - discountPercent)) / 100);
  else return null;
  return result > 0 && result < price ? result : null;
}

const ids = (values: readonly number[]) => JSON.stringify([...new Set(values.filter(Number.isSafeInteger))]);

/** The member's level and its discount, when the member is active and the level has a discount. */
function memberDiscount(db: Db, memberId: number | null): { level: number; percent: number } | null {
  if (memberId === null) return null;
  const row = prepared(
    db,
    `SELECT l.level, l.discount_percent AS percent FROM member_user m JOIN member_level l ON l.level = m.level
       WHERE m.id = ? AND m.status = 1`,
  ).get(memberId) as { level: number; percent: number | null } | undefined;
  if (!row || row.percent === null || !(row.percent >= 1 && row.percent < 100)) return null;
  return { level: row.level, percent: row.percent };
}

/**
 * The lowest promotion price of each SKU among the time-limited discounts running at `now` and,
 * for a signed-in member whose level has a discount, the member discount. SKUs without a
 * promotion are not in the answer. On equal prices a time-limited discount wins over the member
 * discount, and the older activity over the newer.
 */
export function getSkuPromotions(
  db: Db,
  skuIds: number[],
  now: number,
  memberId: number | null,
): Map<number, SkuPromotion> {
  const best = new Map<number, SkuPromotion>();
  if (skuIds.length === 0) return best;
  const wanted = ids(skuIds);
  const offer = (candidate: SkuPromotion) => {
    const current = best.get(candidate.skuId);
    if (!current || candidate.promotionPrice < current.promotionPrice) best.set(candidate.skuId, candidate);
  };

  const discounts = prepared(
    db,
    `SELECT k.id AS skuId, k.price, p.activity_id AS activityId, p.discount_type AS type,
         p.discount_price AS discountPrice, p.discount_percent AS discountPercent, a.end_time AS endTime
       FROM promotion_discount_product p
       JOIN promotion_discount_activity a ON a.id = p.activity_id
       JOIN product_sku k ON k.id = p.sku_id AND k.spu_id = p.spu_id
       WHERE p.sku_id IN (SELECT value FROM json_each(?))
         AND a.status = 1 AND a.start_time <= ? AND a.end_time > ?
       ORDER BY a.id`,
  ).all(wanted, now, now) as {
    skuId: number;
    price: number;
    activityId: number;
    type: number;
    discountPrice: number;
    discountPercent: number;
    endTime: number;
  }[];
  for (const d of discounts) {
    const price = discountedPrice(d.price, d.type, d.discountPrice, d.discountPercent);
    if (price === null) continue;
    offer({
      skuId: d.skuId,
      promotionType: PromotionType.DISCOUNT,
      promotionPrice: price,
      promotionId: d.activityId,
      promotionEndTime: d.endTime,
    });
  }

  const member = memberDiscount(db, memberId);
  if (member) {
    const skus = prepared(db, 'SELECT id, price FROM product_sku WHERE id IN (SELECT value FROM json_each(?))').all(
      wanted,
    ) as { id: number; price: number }[];
    for (const sku of skus) {
      const price = discountedPrice(sku.price, 2, 0, member.percent);
      if (price === null) continue;
      offer({
        skuId: sku.id,
        promotionType: PromotionType.MEMBER,
        promotionPrice: price,
        promotionId: member.level,
        promotionEndTime: null,
      });
    }
  }
  return best;
}

function parseRules(text: string): RewardRule[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const whole = (v: unknown) => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : 0);
  return raw
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      limit: whole(r.limit),
      discountPrice: whole(r.discountPrice),
      freeDelivery: r.freeDelivery === true,
      point: whole(r.point),
    }))
    .filter((r) => r.limit > 0)
    .sort((a, b) => a.limit - b.limit);
}

/**
 * The reward activity each product takes part in at `now`, by product id. A product covered by
 * several running activities takes the oldest one. Products outside every activity are not in
 * the answer.
 */
export function getRewardActivities(db: Db, spuIds: number[], now: number): Map<number, RewardActivitySummary> {
  const result = new Map<number, RewardActivitySummary>();
  if (spuIds.length === 0) return result;
  // one row per (product, activity) that covers it; the scope values are ids in a JSON array.
  // The products are looked up by id from the list (CROSS JOIN keeps that order): otherwise the
  // planner may walk every product and test it against the list.
  const rows = prepared(
    db,
    `SELECT s.id AS spuId, a.id, a.name, a.condition_type AS conditionType, a.rules
       FROM json_each(?) wanted CROSS JOIN product_spu s ON s.id = wanted.value
       LEFT JOIN product_category c ON c.id = s.category_id
       JOIN (SELECT id, name, condition_type, rules, product_scope,
               -- a malformed list covers nothing rather than failing every product query
               CASE WHEN json_valid(product_scope_values) THEN product_scope_values ELSE '[]' END AS scope
             FROM promotion_reward_activity WHERE status = 1 AND start_time <= ? AND end_time > ?) a
       WHERE (a.product_scope = 1
           OR (a.product_scope = 2 AND s.id IN (SELECT value FROM json_each(a.scope)))
           OR (a.product_scope = 3 AND (s.category_id IN (SELECT value FROM json_each(a.scope))
                OR c.parent_id IN (SELECT value FROM json_each(a.scope)))))
       ORDER BY a.id`,
  ).all(ids(spuIds), now, now) as {
    spuId: number;
    id: number;
    name: string;
    conditionType: 10 | 20;
    rules: string;
  }[];
  for (const row of rows) {
    if (result.has(row.spuId)) continue;
    result.set(row.spuId, {
      id: row.id,
      name: row.name,
      conditionType: row.conditionType,
      rules: parseRules(row.rules),
    });
  }
  return result;
}

// ---- promotion activities of a product ------------------------------------------------------

/** Kinds of activity the product page lists: 4 a time-limited discount, 5 a reward activity. */
export const ActivityType = { DISCOUNT: 4, REWARD: 5 } as const;

export interface ProductActivity {
  id: number;
  type: number;
  name: string;
  startTime: number;
  endTime: number;
}

/** The activities running at `now` that the product takes part in: its discounts, then its reward activity. */
export function listProductActivities(db: Db, spuId: number, now: number): ProductActivity[] {
  const discounts = db
    .prepare(
      `SELECT DISTINCT a.id, a.name, a.start_time AS startTime, a.end_time AS endTime
       FROM promotion_discount_activity a JOIN promotion_discount_product p ON p.activity_id = a.id
       WHERE p.spu_id = ? AND a.status = 1 AND a.start_time <= ? AND a.end_time > ? ORDER BY a.id`,
    )
    .all(spuId, now, now) as Omit<ProductActivity, 'type'>[];
  const list: ProductActivity[] = discounts.map((d) => ({ ...d, type: ActivityType.DISCOUNT }));
  const reward = getRewardActivities(db, [spuId], now).get(spuId);
  if (reward) {
    const times = db
      .prepare('SELECT start_time AS startTime, end_time AS endTime FROM promotion_reward_activity WHERE id = ?')
      .get(reward.id) as { startTime: number; endTime: number };
    list.push({ id: reward.id, type: ActivityType.REWARD, name: reward.name, ...times });
  }
  return list;
}

export interface RewardActivityRule extends RewardRule {
  description: string;
}

export interface RewardActivityDetail {
  id: number;
  title: string;
  conditionType: number;
  /** 1 every product, 2 the products in productSpuIds, 3 the categories there */
  productScope: number;
  /** product ids (scope 2) or category ids (scope 3) */
  productSpuIds: number[];
  rules: RewardActivityRule[];
  startTime: number;
  endTime: number;
}

/** "满199元减20元，包邮，送100积分"; a rule of condition type 20 counts pieces. */
export const rewardRuleDescription = rewardRuleText;

function parseRewardRules(json: string): RewardRule[] {
  const whole = (v: unknown) => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : 0);
  return parseList<Record<string, unknown>>(json)
    .filter((r) => typeof r === 'object' && r !== null)
    .map((r) => ({
      limit: whole(r.limit),
      discountPrice: whole(r.discountPrice),
      freeDelivery: r.freeDelivery === true,
      point: whole(r.point),
    }))
    .filter((r) => r.limit > 0)
    .sort((a, b) => a.limit - b.limit);
}

/** An enabled reward activity, or null. */
export function findRewardActivity(db: Db, id: number): RewardActivityDetail | null {
  const row = db
    .prepare(
      `SELECT id, name, condition_type AS conditionType, product_scope AS productScope,
         product_scope_values AS scopeValues, rules, start_time AS startTime, end_time AS endTime
       FROM promotion_reward_activity WHERE id = ? AND status = 1`,
    )
    .get(id) as
    | {
        id: number;
        name: string;
        conditionType: number;
        productScope: number;
        scopeValues: string;
        rules: string;
        startTime: number;
        endTime: number;
      }
    | undefined;
  if (!row) return null;
  return {
    id: row.id,
    title: row.name,
    conditionType: row.conditionType,
    productScope: row.productScope,
    productSpuIds: parseList<unknown>(row.scopeValues).map(Number).filter(Number.isSafeInteger),
    rules: parseRewardRules(row.rules).map((r) => ({ ...r, description: rewardRuleDescription(row.conditionType, r) })),
    startTime: row.startTime,
    endTime: row.endTime,
  };
}
