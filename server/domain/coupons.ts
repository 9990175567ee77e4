import { prepared, type Db } from '../db/index.ts';
import { businessError } from '../lib/envelope.ts';
import { yuanText } from './money.ts';

/**
 * Coupons: templates members take coupons from, the coupons they hold, and what a coupon is
 * worth on an order. Every amount is whole fen and no discount is ever larger than what it
 * applies to.
 */

export const DAY_MS = 86_400_000;

export const CouponStatus = { UNUSED: 1, USED: 2, EXPIRED: 3 } as const;
export const ProductScope = { ALL: 1, SPU: 2, CATEGORY: 3 } as const;
export const DiscountType = { AMOUNT: 1, PERCENT: 2 } as const;

/** One line of an order as the coupon rules see it. */
export interface SettlementItem {
  spuId: number;
  categoryId: number;
  /** what the member pays for the whole line before coupons, fen */
  payPrice: number;
}

export interface SettlementCoupon {
  id: number;
  name: string;
  usePrice: number;
  discountType: number;
  discountPrice: number;
  discountPercent: number;
  discountLimitPrice: number;
  validStartTime: number;
  validEndTime: number;
  /** true when the coupon can be used on these items now */
  match: boolean;
  /** why it cannot, when it cannot */
  mismatchReason?: string;
}

interface CouponRow {
  id: number;
  template_id: number;
  member_id: number;
  name: string;
  status: number;
  use_price: number;
  product_scope: number;
  product_scope_values: string;
  valid_start_time: number;
  valid_end_time: number;
  discount_type: number;
  discount_price: number;
  discount_percent: number;
  discount_limit_price: number;
  use_order_id: number | null;
  use_time: number | null;
  created_at: number;
}

export interface CouponTemplateRow {
  id: number;
  name: string;
  status: number;
  total_count: number;
  take_limit_count: number;
  use_price: number;
  product_scope: number;
  product_scope_values: string;
  valid_type: number;
  valid_start_time: number | null;
  valid_end_time: number | null;
  fixed_start_term: number | null;
  fixed_end_term: number | null;
  discount_type: number;
  discount_price: number;
  discount_percent: number;
  discount_limit_price: number;
  take_count: number;
  created_at: number;
}

/** "100" for 10000 fen, "9.9" for 990. */

function parseIds(json: string): number[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? value.map(Number).filter(Number.isInteger) : [];
  } catch {
    return [];
  }
}

/** Parents of the given categories, so that a root category in a scope covers its children. */
function parentsOf(db: Db, categoryIds: number[]): Map<number, number> {
  const ids = [...new Set(categoryIds)];
  if (ids.length === 0) return new Map();
  const rows = prepared(
    db,
    `SELECT id, parent_id AS parentId FROM product_category WHERE id IN (${ids.map(() => '?').join(',')})`,
  ).all(...ids) as { id: number; parentId: number }[];
  return new Map(rows.map((r) => [r.id, r.parentId]));
}

interface Rules {
  product_scope: number;
  product_scope_values: string;
  use_price: number;
  discount_type: number;
  discount_price: number;
  discount_percent: number;
  discount_limit_price: number;
}

/** The lines a coupon (or a template) covers. */
function coveredItems(rules: Rules, items: SettlementItem[], parents: Map<number, number>): SettlementItem[] {
  if (rules.product_scope === ProductScope.ALL) return items;
  const values = new Set(parseIds(rules.product_scope_values));
  if (rules.product_scope === ProductScope.SPU) return items.filter((i) => values.has(i.spuId));
  return items.filter((i) => values.has(i.categoryId) || values.has(parents.get(i.categoryId) ?? -1));
}

/** What the rules take off `base` fen, never more than `base`. */
export function discountOf(rules: Rules, base: number): number {
  if (base <= 0) return 0;
  let off: number;
  if (rules.discount_type === DiscountType.AMOUNT) {
    off = rules.discount_price;
  } else {
    off = Math.floor((base * (100 - rules.discount_percent)) / 100);
    if (rules.discount_limit_price > 0) off = Math.min(off, rules.discount_limit_price);
  }
  return Math.max(0, Math.min(off, base));
}

/** Null when the coupon is usable now, whatever it is used on, else why not. */
function stateMismatch(coupon: CouponRow, now: number): string | null {
  if (coupon.status === CouponStatus.USED) return '优惠券已使用';
  if (coupon.status === CouponStatus.EXPIRED || coupon.valid_end_time <= now) return '优惠券已过期';
  if (coupon.valid_start_time > now) return '优惠券未到使用时间';
  return null;
}

/** Null when the coupon can be used on these items now, else why not. */
function mismatch(coupon: CouponRow, covered: SettlementItem[], now: number): string | null {
  const state = stateMismatch(coupon, now);
  if (state) return state;
  if (covered.length === 0) return '所选商品不可使用该优惠券';
  const base = covered.reduce((n, i) => n + i.payPrice, 0);
  if (base < coupon.use_price) return `未满${yuanText(coupon.use_price)}元，不可使用该优惠券`;
  return null;
}

function sanitiseItems(items: SettlementItem[]): SettlementItem[] {
  return items.map((i) => ({
    spuId: Number(i.spuId),
    categoryId: Number(i.categoryId),
    payPrice: Math.max(0, Math.floor(Number(i.payPrice) || 0)),
  }));
}

/**
 * The member's coupons that have not run out, each marked with whether it applies to the
 * items; those that do come first, the largest discount first.
 */
export function listCouponsForSettlement(
  db: Db,
  memberId: number,
  items: SettlementItem[],
  now: number,
): SettlementCoupon[] {
  const lines = sanitiseItems(items);
  const rows = prepared(
    db,
    `SELECT * FROM promotion_coupon WHERE member_id = ? AND status = ? AND valid_end_time > ?
       ORDER BY valid_end_time, id`,
  ).all(memberId, CouponStatus.UNUSED, now) as CouponRow[];
  const parents = parentsOf(
    db,
    lines.map((i) => i.categoryId),
  );
  const answered = rows.map((row) => {
    const covered = coveredItems(row, lines, parents);
    const reason = mismatch(row, covered, now);
    const worth = reason
      ? 0
      : discountOf(
          row,
          covered.reduce((n, i) => n + i.payPrice, 0),
        );
    const coupon: SettlementCoupon = {
      id: row.id,
      name: row.name,
      usePrice: row.use_price,
      discountType: row.discount_type,
      discountPrice: row.discount_price,
      discountPercent: row.discount_percent,
      discountLimitPrice: row.discount_limit_price,
      validStartTime: row.valid_start_time,
      validEndTime: row.valid_end_time,
      match: reason === null,
    };
    if (reason) coupon.mismatchReason = reason;
    return { coupon, worth };
  });
  answered.sort((a, b) => Number(b.coupon.match) - Number(a.coupon.match) || b.worth - a.worth);
  return answered.map((a) => a.coupon);
}

function findMemberCoupon(db: Db, memberId: number, couponId: number): CouponRow {
  const row = prepared(db, 'SELECT * FROM promotion_coupon WHERE id = ? AND member_id = ?').get(couponId, memberId) as
    CouponRow | undefined;
  // another member's coupon reads the same as none, so ids cannot be probed
  if (!row) throw businessError('优惠券不存在');
  return row;
}

/**
 * What the member's coupon takes off these items. Throws a ServiceError that says why when the
 * coupon is not the member's, used, expired, not yet valid, does not cover the items or the
 * covered items stay below its threshold.
 */
export function couponDiscount(
  db: Db,
  memberId: number,
  couponId: number,
  items: SettlementItem[],
  now: number,
): number {
  const row = findMemberCoupon(db, memberId, couponId);
  const lines = sanitiseItems(items);
  const covered = coveredItems(
    row,
    lines,
    parentsOf(
      db,
      lines.map((i) => i.categoryId),
    ),
  );
  const reason = mismatch(row, covered, now);
  if (reason) throw businessError(reason);
  return discountOf(
    row,
    covered.reduce((n, i) => n + i.payPrice, 0),
  );
}

/**
 * Marks the member's coupon used by the order. Call it in the transaction that creates the
 * order; a coupon that is not usable now throws and is left as it was.
 */
export function useCoupon(db: Db, memberId: number, couponId: number, orderId: number, now: number): void {
  const changed = prepared(
    db,
    `UPDATE promotion_coupon SET status = ?, use_order_id = ?, use_time = ?
       WHERE id = ? AND member_id = ? AND status = ? AND valid_start_time <= ? AND valid_end_time > ?`,
  ).run(CouponStatus.USED, orderId, now, couponId, memberId, CouponStatus.UNUSED, now, now).changes;
  if (changed === 1) return;
  const row = findMemberCoupon(db, memberId, couponId);
  throw businessError(stateMismatch(row, now) ?? '优惠券不可用');
}

/** Gives a used coupon back (its order was cancelled before payment); anything else is left alone. */
export function returnCoupon(db: Db, couponId: number): void {
  prepared(
    db,
    'UPDATE promotion_coupon SET status = ?, use_order_id = NULL, use_time = NULL WHERE id = ? AND status = ?',
  ).run(CouponStatus.UNUSED, couponId, CouponStatus.USED);
}

// ---- templates and taking -------------------------------------------------------------------

/** A template as the product page and the coupon centre show it. */
export interface CouponTemplate {
  id: number;
  name: string;
  usePrice: number;
  productScope: number;
  productScopeValues: number[];
  validType: number;
  validStartTime: number | null;
  validEndTime: number | null;
  fixedStartTerm: number | null;
  fixedEndTerm: number | null;
  discountType: number;
  discountPrice: number;
  discountPercent: number;
  discountLimitPrice: number;
  totalCount: number;
  takeLimitCount: number;
  takeCount: number;
  /** how many of it the signed-in member holds (0 for a guest) */
  takenCount: number;
  /** whether the member may take one now */
  canTake: boolean;
}

function takenBy(db: Db, memberId: number | null, templateId: number): number {
  if (memberId === null) return 0;
  return (
    prepared(db, 'SELECT COUNT(*) AS n FROM promotion_coupon WHERE template_id = ? AND member_id = ?').get(
      templateId,
      memberId,
    ) as { n: number }
  ).n;
}

/** Null when the member may take a coupon of the template now, else why not. */
function cannotTake(row: CouponTemplateRow, taken: number, now: number): string | null {
  if (row.status !== 1) return '优惠券已下架';
  if (row.valid_type === 1 && (row.valid_end_time ?? 0) <= now) return '优惠券已过期';
  if (row.total_count !== -1 && row.take_count >= row.total_count) return '优惠券已领完';
  if (row.take_limit_count !== -1 && taken >= row.take_limit_count) return '已达领取上限';
  return null;
}

export function toTemplate(db: Db, row: CouponTemplateRow, memberId: number | null, now: number): CouponTemplate {
  const taken = takenBy(db, memberId, row.id);
  return {
    id: row.id,
    name: row.name,
    usePrice: row.use_price,
    productScope: row.product_scope,
    productScopeValues: parseIds(row.product_scope_values),
    validType: row.valid_type,
    validStartTime: row.valid_start_time,
    validEndTime: row.valid_end_time,
    fixedStartTerm: row.fixed_start_term,
    fixedEndTerm: row.fixed_end_term,
    discountType: row.discount_type,
    discountPrice: row.discount_price,
    discountPercent: row.discount_percent,
    discountLimitPrice: row.discount_limit_price,
    totalCount: row.total_count,
    takeLimitCount: row.take_limit_count,
    takeCount: row.take_count,
    takenCount: taken,
    canTake: cannotTake(row, taken, now) === null,
  };
}

/**
 * Enabled templates that have not run out and whose scope covers the product, at most `count`,
 * those with the largest discount first.
 */
export function listTemplatesForProduct(
  db: Db,
  spuId: number,
  memberId: number | null,
  now: number,
  count: number,
): CouponTemplate[] {
  const spu = prepared(db, 'SELECT id, category_id AS categoryId FROM product_spu WHERE id = ?').get(spuId) as
    { id: number; categoryId: number } | undefined;
  if (!spu) return [];
  const parents = parentsOf(db, [spu.categoryId]);
  const item: SettlementItem = { spuId: spu.id, categoryId: spu.categoryId, payPrice: 0 };
  const rows = prepared(
    db,
    `SELECT * FROM promotion_coupon_template
       WHERE status = 1 AND (valid_type = 2 OR valid_end_time > ?)
       ORDER BY discount_type, discount_price DESC, discount_percent, id`,
  ).all(now) as CouponTemplateRow[];
  return rows
    .filter((row) => coveredItems(row, [item], parents).length > 0)
    .slice(0, Math.max(0, count))
    .map((row) => toTemplate(db, row, memberId, now));
}

/** Validity of a coupon taken now from the template. */
function validity(row: CouponTemplateRow, now: number): { start: number; end: number } {
  if (row.valid_type === 1) return { start: row.valid_start_time as number, end: row.valid_end_time as number };
  const start = now + (row.fixed_start_term ?? 0) * DAY_MS;
  return { start, end: start + (row.fixed_end_term ?? 1) * DAY_MS };
}

/**
 * Gives the member one coupon of the template, within its total and per-member limits;
 * answers the new coupon's id. Runs in one transaction, so two takes never share the last one.
 */
export function takeCoupon(db: Db, memberId: number, templateId: number, now: number): number {
  return db.transaction(() => {
    const row = prepared(db, 'SELECT * FROM promotion_coupon_template WHERE id = ?').get(templateId) as
      CouponTemplateRow | undefined;
    if (!row) throw businessError('优惠券不存在');
    const reason = cannotTake(row, takenBy(db, memberId, templateId), now);
    if (reason) throw businessError(reason);
    const { start, end } = validity(row, now);
    const id = Number(
      prepared(
        db,
        `INSERT INTO promotion_coupon (template_id, member_id, name, status, use_price, product_scope,
             product_scope_values, valid_start_time, valid_end_time, discount_type, discount_price,
             discount_percent, discount_limit_price, created_at)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        row.id,
        memberId,
        row.name,
        row.use_price,
        row.product_scope,
        row.product_scope_values,
        start,
        end,
        row.discount_type,
        row.discount_price,
        row.discount_percent,
        row.discount_limit_price,
        now,
      ).lastInsertRowid,
    );
    prepared(db, 'UPDATE promotion_coupon_template SET take_count = take_count + 1 WHERE id = ?').run(row.id);
    return id;
  })();
}

/** A coupon as the member's coupon list shows it; `status` 3 also for an unused one that ran out. */
export interface MemberCoupon {
  id: number;
  templateId: number;
  name: string;
  status: number;
  usePrice: number;
  productScope: number;
  productScopeValues: number[];
  validStartTime: number;
  validEndTime: number;
  discountType: number;
  discountPrice: number;
  discountPercent: number;
  discountLimitPrice: number;
  useOrderId: number | null;
  useTime: number | null;
  createTime: number;
}

/** `status` filter: 1 usable, 2 used, 3 expired; absent: all. */
export function findMemberCouponPage(
  db: Db,
  memberId: number,
  query: { pageNo: number; pageSize: number; status?: number },
  now: number,
): { list: MemberCoupon[]; total: number } {
  const conditions = ['member_id = ?'];
  const params: unknown[] = [memberId];
  if (query.status === CouponStatus.UNUSED) {
    conditions.push('status = 1 AND valid_end_time > ?');
    params.push(now);
  } else if (query.status === CouponStatus.USED) {
    conditions.push('status = 2');
  } else if (query.status === CouponStatus.EXPIRED) {
    conditions.push('(status = 3 OR (status = 1 AND valid_end_time <= ?))');
    params.push(now);
  }
  const where = conditions.join(' AND ');
  const { total } = prepared(db, `SELECT COUNT(*) AS total FROM promotion_coupon WHERE ${where}`).get(...params) as {
    total: number;
  };
  const rows = prepared(
    db,
    `SELECT * FROM promotion_coupon WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(...params, query.pageSize, (query.pageNo - 1) * query.pageSize) as CouponRow[];
  const list = rows.map((r) => ({
    id: r.id,
    templateId: r.template_id,
    name: r.name,
    status: r.status === CouponStatus.UNUSED && r.valid_end_time <= now ? CouponStatus.EXPIRED : r.status,
    usePrice: r.use_price,
    productScope: r.product_scope,
    productScopeValues: parseIds(r.product_scope_values),
    validStartTime: r.valid_start_time,
    validEndTime: r.valid_end_time,
    discountType: r.discount_type,
    discountPrice: r.discount_price,
    discountPercent: r.discount_percent,
    discountLimitPrice: r.discount_limit_price,
    useOrderId: r.use_order_id,
    useTime: r.use_time,
    createTime: r.created_at,
  }));
  return { list, total };
}

/** Coupons the member can still use (unused and not run out). */
export function countUnusedCoupons(db: Db, memberId: number, now: number): number {
  return (
    prepared(
      db,
      'SELECT COUNT(*) AS n FROM promotion_coupon WHERE member_id = ? AND status = 1 AND valid_end_time > ?',
    ).get(memberId, now) as { n: number }
  ).n;
}

/**
 * Order lines from SKU ids and counts, priced by the shop (never by the client), for the
 * coupon list of an order being confirmed. Unknown SKUs are refused.
 */
export function itemsForSkus(db: Db, skuIds: number[], counts: number[]): SettlementItem[] {
  if (skuIds.length !== counts.length) throw businessError('商品与数量不匹配');
  return skuIds.map((skuId, i) => {
    const row = prepared(
      db,
      `SELECT k.price, s.id AS spuId, s.category_id AS categoryId
         FROM product_sku k JOIN product_spu s ON s.id = k.spu_id WHERE k.id = ? AND s.status = 1`,
    ).get(skuId) as { price: number; spuId: number; categoryId: number } | undefined;
    if (!row) throw businessError('商品不存在或已下架');
    return { spuId: row.spuId, categoryId: row.categoryId, payPrice: row.price * counts[i] };
  });
}
