import { prepared, type Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import type { Page } from '../../schemas/common.ts';
import { findProductDetail, type ProductDetail } from '../product/detail.ts';
import { type ActivityKind, OrderType } from '../trade/activity.ts';
import { OrderStatus } from '../trade/lifecycle.ts';
import {
  findHead,
  groupHoldsDelivery,
  joinOrOpenGroup,
  joinRefusal,
  takingPartRefusal,
} from './combination-records.ts';

/** Whether a group-buy activity is on sale (1) or closed (0). */
export const CombinationStatus = { ON: 1, OFF: 0 } as const;

export interface ActivityRow {
  id: number;
  name: string;
  spu_id: number;
  total_limit_count: number;
  single_limit_count: number;
  user_size: number;
  limit_duration: number;
  status: number;
  start_time: number;
  end_time: number;
}

/** A group-buy activity as lists and cards show it: the product's card fields and the offer. */
export interface CombinationActivity {
  id: number;
  name: string;
  spuId: number;
  spuName: string;
  picUrl: string;
  introduction: string;
  /** the product's lowest SKU price */
  price: number;
  marketPrice: number;
  /** the lowest group price of its SKUs */
  combinationPrice: number;
  salesCount: number;
  stock: number;
  userSize: number;
  /** minutes a group has to fill up */
  limitDuration: number;
  totalLimitCount: number;
  singleLimitCount: number;
  status: number;
  startTime: number;
  endTime: number;
}

export interface CombinationActivityDetail extends CombinationActivity {
  /** the group price of each SKU in the activity */
  products: { skuId: number; combinationPrice: number }[];
  /** the product for the viewer (their buying state, its SKUs); null once off the shelf */
  spu: ProductDetail | null;
}

const CARD_SQL = `
  SELECT a.id, a.name, a.spu_id AS spuId, s.name AS spuName, s.pic_url AS picUrl, s.introduction,
         s.price, s.market_price AS marketPrice, s.sales_count + s.virtual_sales_count AS salesCount, s.stock,
         (SELECT MIN(p.combination_price) FROM promotion_combination_product p WHERE p.activity_id = a.id) AS combinationPrice,
         a.user_size AS userSize, a.limit_duration AS limitDuration, a.total_limit_count AS totalLimitCount,
         a.single_limit_count AS singleLimitCount, a.status, a.start_time AS startTime, a.end_time AS endTime
  FROM promotion_combination_activity a JOIN product_spu s ON s.id = a.spu_id`;

/** Activities on sale now, of products on sale, in the shop's order. */
const RUNNING = 'a.status = 1 AND s.status = 1 AND a.start_time <= @now AND a.end_time > @now';

export function getCombinationActivityPage(
  db: Db,
  query: { pageNo: number; pageSize: number },
  now: number,
): Page<CombinationActivity> {
  const list = prepared(
    db,
    `${CARD_SQL} WHERE ${RUNNING} ORDER BY a.sort DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    now,
    limit: query.pageSize,
    offset: (query.pageNo - 1) * query.pageSize,
  }) as CombinationActivity[];
  const { total } = prepared(
    db,
    `SELECT COUNT(*) AS total FROM promotion_combination_activity a JOIN product_spu s ON s.id = a.spu_id WHERE ${RUNNING}`,
  ).get({ now }) as { total: number };
  return { list, total };
}

/** The activities of the ids that are on sale now, in the order asked. */
export function getCombinationActivityListByIds(db: Db, ids: number[], now: number): CombinationActivity[] {
  if (ids.length === 0) return [];
  const rows = prepared(db, `${CARD_SQL} WHERE a.id IN (SELECT value FROM json_each(@ids)) AND ${RUNNING}`).all({
    ids: JSON.stringify(ids),
    now,
  }) as CombinationActivity[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((a): a is CombinationActivity => a !== undefined);
}

/**
 * One activity with its SKUs' group prices and the product for the viewer. An activity that has
 * ended or not begun still answers (a shared link shows why it cannot be bought); a closed one
 * does not.
 */
export function getCombinationActivity(db: Db, id: number, memberId: number | null): CombinationActivityDetail {
  const card = prepared(db, `${CARD_SQL} WHERE a.id = ? AND a.status = 1`).get(id) as CombinationActivity | undefined;
  if (!card) throw businessError('拼团活动不存在或已结束');
  const products = prepared(
    db,
    `SELECT sku_id AS skuId, combination_price AS combinationPrice FROM promotion_combination_product
     WHERE activity_id = ? ORDER BY sku_id`,
  ).all(id) as { skuId: number; combinationPrice: number }[];
  return { ...card, products, spu: findProductDetail(db, card.spuId, memberId) };
}

// ---- ordering ----------------------------------------------------------------------------------

function findActivity(db: Db, id: number): ActivityRow | undefined {
  return prepared(db, 'SELECT * FROM promotion_combination_activity WHERE id = ?').get(id) as ActivityRow | undefined;
}

/** Pieces the member holds in orders of the activity that were not closed. */
function piecesOrdered(db: Db, memberId: number, activityId: number): number {
  const row = prepared(
    db,
    `SELECT COALESCE(SUM(product_count), 0) AS n FROM trade_order
     WHERE type = ? AND activity_id = ? AND member_id = ? AND status != ?`,
  ).get(OrderType.COMBINATION, activityId, memberId, OrderStatus.CANCELLED) as { n: number };
  return row.n;
}

/** The activity the input asks for, and the group it asks to join; refuses what cannot be bought. */
function resolve(db: Db, input: { combinationActivityId?: unknown; combinationHeadId?: unknown }) {
  const headId = Number(input.combinationHeadId) || 0;
  const head = headId > 0 ? findHead(db, headId) : null;
  if (headId > 0 && !head) throw businessError('拼团不存在');
  const activityId = Number(input.combinationActivityId) || head?.activity_id || 0;
  if (head && head.activity_id !== activityId) throw businessError('拼团不存在');
  const activity = findActivity(db, activityId);
  if (!activity || activity.status !== CombinationStatus.ON) throw businessError('拼团活动不存在或已结束');
  return { activity, head };
}

function checkLimits(activity: ActivityRow, count: number, ordered: number): void {
  if (activity.single_limit_count > 0 && count > activity.single_limit_count) {
    throw businessError(`该拼团每单限购${activity.single_limit_count}件`);
  }
  if (activity.total_limit_count > 0 && ordered + count > activity.total_limit_count) {
    const left = Math.max(0, activity.total_limit_count - ordered);
    throw businessError(
      left > 0
        ? `该拼团每人限购${activity.total_limit_count}件，您还可购买${left}件`
        : `该拼团每人限购${activity.total_limit_count}件，您已达到购买上限`,
    );
  }
}

/** Group buys as orders see them: the group price, the activity's limits, the group to join. */
export const combinationKind: ActivityKind = {
  // a literal: this module loads while the trade modules that name the types are still loading
  type: 3 satisfies typeof OrderType.COMBINATION,

  matches: (input) => Number(input.combinationActivityId) > 0 || Number(input.combinationHeadId) > 0,

  price(db, memberId, input, lines, now) {
    const { activity, head } = resolve(db, input);
    if (now < activity.start_time) throw businessError('拼团活动尚未开始');
    if (now >= activity.end_time) throw businessError('拼团活动已结束');
    if (lines.length !== 1) throw businessError('拼团商品每单只能购买一种规格');
    const line = lines[0];
    const product = prepared(
      db,
      'SELECT combination_price FROM promotion_combination_product WHERE activity_id = ? AND sku_id = ?',
    ).get(activity.id, line.skuId) as { combination_price: number } | undefined;
    if (!product || line.spuId !== activity.spu_id) throw businessError('该规格不参加拼团');
    checkLimits(activity, line.count, piecesOrdered(db, memberId, activity.id));
    const refusal = (head && joinRefusal(db, head, memberId, now)) || takingPartRefusal(db, memberId, activity.id);
    if (refusal) throw businessError(refusal);
    line.price = product.combination_price;
    line.payPrice = line.price * line.count;
    return { type: OrderType.COMBINATION, activityId: activity.id, point: 0 };
  },

  reserve(db, ctx) {
    const { activity, head } = resolve(db, ctx.input);
    // counted again with this order written, inside its transaction: concurrent orders cannot
    // pass the member's limit together
    const ordered = piecesOrdered(db, ctx.memberId, activity.id);
    const count = ctx.lines.reduce((n, l) => n + l.count, 0);
    checkLimits(activity, count, ordered - count);
    prepared(db, 'UPDATE trade_order SET combination_head_id = ? WHERE id = ?').run(head?.id ?? null, ctx.orderId);
  },

  paid(db, order, now) {
    const activity = findActivity(db, Number(order.activity_id));
    if (!activity) throw businessError('拼团活动不存在或已结束');
    joinOrOpenGroup(db, order, activity, now);
  },

  deliveryHold: (db, order) => groupHoldsDelivery(db, order),
};
