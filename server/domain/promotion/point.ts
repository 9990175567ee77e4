import { prepared, type Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import type { Page } from '../../schemas/common.ts';
import type { SettleInput } from '../../schemas/trade.ts';
import { type ActivityKind, type ActivityPricing, OrderType, type ReserveContext } from '../trade/activity.ts';
import type { OrderRow } from '../trade/lifecycle.ts';
import type { PricedLine } from '../trade/pricing.ts';

/** A points activity as lists show it; `point` and `price` are those of its cheapest SKU. */
export interface PointActivitySummary {
  id: number;
  spuId: number;
  /** 1 open, 0 closed */
  status: number;
  /** points asked */
  point: number;
  /** money asked besides the points, whole fen */
  price: number;
  /** pieces still to exchange */
  stock: number;
  /** pieces offered in all */
  totalStock: number;
  /** pieces one member may exchange in all, 0 for no limit */
  limitCount: number;
}

/** One SKU the activity offers. */
export interface PointProduct {
  skuId: number;
  point: number;
  price: number;
  stock: number;
}

export interface PointActivityDetail extends PointActivitySummary {
  remark: string;
  products: PointProduct[];
}

const CANCELLED = 40;

// The cheapest SKU by points, then by price, speaks for the activity in lists.
const SUMMARY = `SELECT a.id, a.spu_id AS spuId, a.status, a.stock, a.total_stock AS totalStock,
    a.limit_count AS limitCount,
    (SELECT p.point FROM promotion_point_product p WHERE p.activity_id = a.id ORDER BY p.point, p.price, p.id LIMIT 1)
      AS point,
    (SELECT p.price FROM promotion_point_product p WHERE p.activity_id = a.id ORDER BY p.point, p.price, p.id LIMIT 1)
      AS price
  FROM promotion_point_activity a JOIN product_spu s ON s.id = a.spu_id`;

/** Open activities whose product is on sale: the only ones a member sees. */
const SHOWN = 'a.status = 1 AND s.status = 1';

const summary = (row: PointActivitySummary): PointActivitySummary => ({
  ...row,
  point: row.point ?? 0,
  price: row.price ?? 0,
});

export function findPointActivityPage(db: Db, query: { pageNo: number; pageSize: number }): Page<PointActivitySummary> {
  const { total } = prepared(
    db,
    `SELECT COUNT(*) AS total FROM promotion_point_activity a JOIN product_spu s ON s.id = a.spu_id WHERE ${SHOWN}`,
  ).get() as { total: number };
  const offset = (query.pageNo - 1) * query.pageSize;
  if (offset >= total) return { list: [], total };
  const list = prepared(db, `${SUMMARY} WHERE ${SHOWN} ORDER BY a.sort DESC, a.id DESC LIMIT ? OFFSET ?`).all(
    query.pageSize,
    offset,
  ) as PointActivitySummary[];
  return { list: list.map(summary), total };
}

/** The open activities among `ids`, in the order of `ids`. */
export function listPointActivitiesByIds(db: Db, ids: number[]): PointActivitySummary[] {
  if (ids.length === 0) return [];
  const rows = prepared(db, `${SUMMARY} WHERE ${SHOWN} AND a.id IN (SELECT value FROM json_each(?))`).all(
    JSON.stringify(ids),
  ) as PointActivitySummary[];
  const byId = new Map(rows.map((r) => [r.id, summary(r)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

function listProducts(db: Db, activityId: number): PointProduct[] {
  return prepared(
    db,
    `SELECT sku_id AS skuId, point, price, stock FROM promotion_point_product WHERE activity_id = ? ORDER BY sku_id`,
  ).all(activityId) as PointProduct[];
}

/** An open activity with the SKUs it offers, or null. */
export function findPointActivity(db: Db, id: number): PointActivityDetail | null {
  const row = prepared(db, `${SUMMARY} WHERE ${SHOWN} AND a.id = ?`).get(id) as PointActivitySummary | undefined;
  if (!row) return null;
  const { remark } = prepared(db, 'SELECT remark FROM promotion_point_activity WHERE id = ?').get(id) as {
    remark: string;
  };
  return { ...summary(row), remark, products: listProducts(db, id) };
}

/** Pieces of the activity the member holds in orders that are not cancelled. */
function exchangedCount(db: Db, memberId: number, activityId: number): number {
  const row = prepared(
    db,
    `SELECT COALESCE(SUM(i.count), 0) AS n FROM trade_order o JOIN trade_order_item i ON i.order_id = o.id
     WHERE o.type = ? AND o.activity_id = ? AND o.member_id = ? AND o.status <> ?`,
  ).get(OrderType.POINT, activityId, memberId, CANCELLED) as { n: number };
  return row.n;
}

const limitText = (limit: number, had: number) => `每人限兑${limit}件${had > 0 ? `，您已兑换${had}件` : ''}`;

/**
 * A points exchange: each line is bought at its SKU's price in the activity and spends the
 * SKU's points per piece. The points themselves are posted with the order (and given back when
 * an unpaid one closes); this kind keeps the activity's stock and the member's limit. The
 * exchange ships free: a member who pays in points is not asked for freight.
 */
export const pointActivityKind: ActivityKind = {
  // read when asked: the trade modules that list this kind may still be loading when this one is
  get type() {
    return OrderType.POINT;
  },

  matches: (input: SettleInput) => Number(input.pointActivityId) > 0,

  price(db: Db, memberId: number, input: SettleInput, lines: PricedLine[]): ActivityPricing {
    const activityId = Number(input.pointActivityId);
    const activity = prepared(
      db,
      `SELECT a.id, a.spu_id AS spuId, a.stock, a.limit_count AS limitCount FROM promotion_point_activity a
       JOIN product_spu s ON s.id = a.spu_id WHERE a.id = ? AND ${SHOWN}`,
    ).get(activityId) as { id: number; spuId: number; stock: number; limitCount: number } | undefined;
    if (!activity) throw businessError('兑换活动不存在或已结束');
    const offered = new Map(listProducts(db, activity.id).map((p) => [p.skuId, p]));
    let point = 0;
    let count = 0;
    for (const line of lines) {
      const product = offered.get(line.skuId);
      if (line.spuId !== activity.spuId || !product) throw businessError('该商品规格不参与此兑换活动');
      if (line.count > product.stock) throw businessError(`兑换库存不足，剩余${product.stock}件`);
      line.price = product.price;
      point += product.point * line.count;
      count += line.count;
    }
    if (count > activity.stock) throw businessError(`兑换库存不足，剩余${activity.stock}件`);
    if (activity.limitCount > 0) {
      const had = exchangedCount(db, memberId, activity.id);
      if (had + count > activity.limitCount) throw businessError(limitText(activity.limitCount, had));
    }
    const member = prepared(db, 'SELECT point FROM member_user WHERE id = ?').get(memberId) as
      { point: number } | undefined;
    const have = member?.point ?? 0;
    if (have < point) throw businessError(`积分不足，本次兑换需${point}积分，当前${have}积分`);
    return { type: OrderType.POINT, activityId: activity.id, point, freeDelivery: true };
  },

  reserve(db: Db, ctx: ReserveContext): void {
    const activityId = ctx.pricing.activityId;
    const takeSku = prepared(
      db,
      'UPDATE promotion_point_product SET stock = stock - ? WHERE activity_id = ? AND sku_id = ? AND stock >= ?',
    );
    let count = 0;
    for (const line of ctx.lines) {
      if (takeSku.run(line.count, activityId, line.skuId, line.count).changes !== 1) {
        throw businessError('兑换库存不足');
      }
      count += line.count;
    }
    const taken = prepared(
      db,
      'UPDATE promotion_point_activity SET stock = stock - ?, updated_at = ? WHERE id = ? AND status = 1 AND stock >= ?',
    ).run(count, ctx.now, activityId, count);
    if (taken.changes !== 1) throw businessError('兑换库存不足');
    // this order is written already, so the sum holds it and every order that came before it
    const { limitCount } = prepared(
      db,
      'SELECT limit_count AS limitCount FROM promotion_point_activity WHERE id = ?',
    ).get(activityId) as { limitCount: number };
    if (limitCount > 0) {
      const held = exchangedCount(db, ctx.memberId, activityId);
      if (held > limitCount) throw businessError(limitText(limitCount, held - count));
    }
  },

  release(db: Db, order: OrderRow, now: number): void {
    if (!order.activity_id) return;
    const items = prepared(db, 'SELECT sku_id AS skuId, count FROM trade_order_item WHERE order_id = ?').all(
      order.id,
    ) as {
      skuId: number;
      count: number;
    }[];
    const giveSku = prepared(
      db,
      'UPDATE promotion_point_product SET stock = stock + ? WHERE activity_id = ? AND sku_id = ?',
    );
    let count = 0;
    for (const item of items) {
      giveSku.run(item.count, order.activity_id, item.skuId);
      count += item.count;
    }
    prepared(db, 'UPDATE promotion_point_activity SET stock = stock + ?, updated_at = ? WHERE id = ?').run(
      count,
      now,
      order.activity_id,
    );
  },
};
