import { activityKindOfType } from './activity.ts';
import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import { returnCoupon } from '../coupons.ts';
import { LedgerKind, post } from '../ledger.ts';
import { closePayOrder, PayOrderStatus } from '../pay/pay-orders.ts';
import { createBrokerageRecordsForOrder } from '../brokerage/records.ts';

export const OrderStatus = { UNPAID: 0, UNDELIVERED: 10, DELIVERED: 20, COMPLETED: 30, CANCELLED: 40 } as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];
export const DeliveryType = { EXPRESS: 1, PICK_UP: 2 } as const;

/**
 * Every way an order moves, and the states it may move from. Nothing else changes an order's
 * state: after-sale and rating add their events here.
 */
export const TRANSITIONS = {
  /** the payment was taken (or there was nothing to pay) */
  pay: { from: [OrderStatus.UNPAID], to: OrderStatus.UNDELIVERED },
  /** the member cancels before paying */
  cancel: { from: [OrderStatus.UNPAID], to: OrderStatus.CANCELLED },
  /** its pay order ran out before it was paid */
  expire: { from: [OrderStatus.UNPAID], to: OrderStatus.CANCELLED },
  /** staff ship an express order */
  ship: { from: [OrderStatus.UNDELIVERED], to: OrderStatus.DELIVERED },
  /** the store hands a pick-up order over */
  pickUp: { from: [OrderStatus.UNDELIVERED], to: OrderStatus.COMPLETED },
  /** the member confirms an express order arrived */
  receive: { from: [OrderStatus.DELIVERED], to: OrderStatus.COMPLETED },
  /** every line was refunded by after-sale: nothing is left to deliver or keep */
  refundAll: {
    from: [OrderStatus.UNDELIVERED, OrderStatus.DELIVERED, OrderStatus.COMPLETED],
    to: OrderStatus.CANCELLED,
  },
  /** its group buy ran out of time: the payment went back and nothing is delivered */
  groupFail: { from: [OrderStatus.UNDELIVERED], to: OrderStatus.CANCELLED },
  /** a line is rated; the order keeps its state (its rated flag follows its lines) */
  rate: { from: [OrderStatus.COMPLETED], to: OrderStatus.COMPLETED },
} as const satisfies Record<string, { from: readonly OrderStatus[]; to: OrderStatus }>;
export type OrderEvent = keyof typeof TRANSITIONS;

/** Whether an order in `status` may take `event`. */
export function canMove(status: number, event: OrderEvent): boolean {
  return (TRANSITIONS[event].from as readonly number[]).includes(status);
}

/** Column changes that go with an event, besides the state. */
type Stamp = Record<string, string | number | null>;

/**
 * Moves the order by `event` if its stored state still allows it (checked in the same UPDATE,
 * so two racing requests cannot both move it). Answers whether it moved.
 */
function move(db: Db, orderId: number, event: OrderEvent, now: number, stamp: Stamp = {}, extra = ''): boolean {
  const { from, to } = TRANSITIONS[event];
  const columns = Object.keys(stamp);
  const sets = ['status = ?', 'updated_at = ?', ...columns.map((c) => `${c} = ?`)].join(', ');
  const sql = `UPDATE trade_order SET ${sets} WHERE id = ? AND status IN (${from.map(() => '?').join(', ')})${extra}`;
  return db.prepare(sql).run(to, now, ...columns.map((c) => stamp[c]), orderId, ...from).changes === 1;
}

/**
 * Marks an unpaid order paid, within the caller's transaction (the one that took the money).
 * Throws when the order is no longer waiting for payment, so the payment is undone with it.
 */
export function markOrderPaid(db: Db, orderId: number, payOrderId: number, channelCode: string, now: number): void {
  const moved = move(
    db,
    orderId,
    'pay',
    now,
    { pay_status: 1, pay_time: now, pay_channel_code: channelCode },
    ` AND pay_status = 0 AND pay_order_id = ${Number(payOrderId)}`,
  );
  if (!moved) throw businessError('订单已关闭或已支付');
  const order = db.prepare('SELECT * FROM trade_order WHERE id = ?').get(orderId) as OrderRow;
  activityKindOfType(order.type)?.paid?.(db, order, now);
  db.prepare(
    `UPDATE product_spu SET sales_count = sales_count + (
       SELECT COALESCE(SUM(count), 0) FROM trade_order_item WHERE order_id = ? AND spu_id = product_spu.id)
     WHERE id IN (SELECT spu_id FROM trade_order_item WHERE order_id = ?)`,
  ).run(orderId, orderId);
  createBrokerageRecordsForOrder(db, orderId, now);
}

export interface OrderRow {
  id: number;
  no: string;
  type: number;
  member_id: number;
  status: number;
  product_count: number;
  remark: string;
  comment_status: number;
  pay_status: number;
  pay_order_id: number;
  pay_time: number | null;
  pay_channel_code: string;
  total_price: number;
  discount_price: number;
  vip_price: number;
  delivery_price: number;
  coupon_id: number | null;
  coupon_price: number;
  use_point: number;
  point_price: number;
  pay_price: number;
  refund_price: number;
  delivery_type: number;
  logistics_name: string;
  logistics_no: string;
  delivery_time: number | null;
  receive_time: number | null;
  receiver_name: string;
  receiver_mobile: string;
  receiver_area_id: number;
  receiver_detail_address: string;
  pick_up_store_id: number | null;
  pick_up_verify_code: string | null;
  cancel_time: number | null;
  finish_time: number | null;
  activity_id: number | null;
  combination_head_id: number | null;
  combination_record_id: number | null;
  created_at: number;
}

export function findOwnOrder(db: Db, memberId: number, id: number): OrderRow {
  const row = db.prepare('SELECT * FROM trade_order WHERE id = ? AND member_id = ?').get(id, memberId) as
    OrderRow | undefined;
  if (!row) throw businessError('订单不存在');
  return row;
}

/** Gives the points an order spent back to its member, as one ledger row under `title`. */
function returnOrderPoints(
  db: Db,
  o: { id: number; member_id: number; use_point: number },
  title: string,
  now: number,
): void {
  if (o.use_point <= 0) return;
  post(db, {
    memberId: o.member_id,
    account: 'point',
    kind: LedgerKind.POINT_RETURN,
    amount: o.use_point,
    bizType: 'trade_order',
    bizId: o.id,
    title,
    now,
  });
}

/** Gives back what an unpaid order held: stock, its coupon and its points (caller's transaction). */
function release(db: Db, o: OrderRow, now: number): void {
  const items = db.prepare('SELECT sku_id, spu_id, count FROM trade_order_item WHERE order_id = ?').all(o.id) as {
    sku_id: number;
    spu_id: number;
    count: number;
  }[];
  for (const i of items) {
    db.prepare('UPDATE product_sku SET stock = stock + ? WHERE id = ?').run(i.count, i.sku_id);
    db.prepare('UPDATE product_spu SET stock = stock + ? WHERE id = ?').run(i.count, i.spu_id);
  }
  if (o.coupon_id) returnCoupon(db, o.coupon_id);
  activityKindOfType(o.type)?.release?.(db, o, now);
  returnOrderPoints(db, { id: o.id, member_id: o.member_id, use_point: o.use_point }, `订单取消退回：${o.no}`, now);
}

/**
 * Cancels an unpaid order of the member: stock, coupon and points go back and its pay order is
 * closed, all in one transaction.
 */
export function cancelOrder(db: Db, memberId: number, id: number, now: number): void {
  db.transaction(() => {
    const o = findOwnOrder(db, memberId, id);
    if (!canMove(o.status, 'cancel')) throw businessError('只有待付款的订单可以取消');
    if (!move(db, o.id, 'cancel', now, { cancel_time: now })) throw businessError('只有待付款的订单可以取消');
    if (o.pay_order_id) closePayOrder(db, o.pay_order_id, now);
    release(db, o, now);
  })();
}

/**
 * Closes the unpaid orders whose pay order has run out (only the member's when `memberId` is
 * given): each in its own transaction, its pay order closed and its stock, coupon and points
 * given back. Run by the service's timer and before orders are read, so a service that was down
 * catches up at once. Answers the ids closed.
 */
export function closeExpiredOrders(db: Db, now: number, memberId?: number): number[] {
  const due = db
    .prepare(
      `SELECT o.id FROM trade_order o JOIN pay_order p ON p.id = o.pay_order_id
       WHERE o.status = ? AND o.pay_status = 0 AND p.status = ? AND p.expire_time < ?
         AND (? IS NULL OR o.member_id = ?)
       ORDER BY o.id LIMIT 500`,
    )
    .all(OrderStatus.UNPAID, PayOrderStatus.WAITING, now, memberId ?? null, memberId ?? null) as { id: number }[];
  const closed: number[] = [];
  for (const { id } of due) {
    const done = db.transaction(() => {
      const o = db.prepare('SELECT * FROM trade_order WHERE id = ?').get(id) as OrderRow | undefined;
      if (!o || !canMove(o.status, 'expire')) return false;
      if (!move(db, o.id, 'expire', now, { cancel_time: now })) return false;
      closePayOrder(db, o.pay_order_id, now);
      release(db, o, now);
      return true;
    })();
    if (done) closed.push(id);
  }
  return closed;
}

/** The member confirms that a delivered order arrived. */
export function receiveOrder(db: Db, memberId: number, id: number, now: number): void {
  const o = findOwnOrder(db, memberId, id);
  if (!canMove(o.status, 'receive')) throw businessError('订单未发货，无法确认收货');
  move(db, o.id, 'receive', now, { receive_time: now, finish_time: now });
}

// ---- staff --------------------------------------------------------------------------------

interface DeliveryRow {
  id: number;
  status: number;
  delivery_type: number;
  type: number;
  combination_record_id: number | null;
}

/** An activity may hold a paid order back (a group that has not filled up yet). */
function holdDelivery(db: Db, o: DeliveryRow): void {
  const hold = activityKindOfType(o.type)?.deliveryHold?.(db, o);
  if (hold) throw businessError(hold);
}

/** Ships a paid express order. */
export function shipOrder(db: Db, id: number, logisticsName: string, logisticsNo: string, now: number) {
  const o = db
    .prepare('SELECT id, status, delivery_type, type, combination_record_id FROM trade_order WHERE id = ?')
    .get(id) as DeliveryRow | undefined;
  if (!o) throw businessError('订单不存在');
  if (o.delivery_type !== DeliveryType.EXPRESS) throw businessError('自提订单无需发货');
  if (!canMove(o.status, 'ship')) throw businessError('订单不是待发货状态');
  holdDelivery(db, o);
  const name = logisticsName.trim();
  const no = logisticsNo.trim();
  if (!name || !no || name.length > 50 || no.length > 64) throw businessError('请填写物流公司和运单号');
  if (!move(db, o.id, 'ship', now, { logistics_name: name, logistics_no: no, delivery_time: now })) {
    throw businessError('订单不是待发货状态');
  }
  return { id: o.id, status: TRANSITIONS.ship.to };
}

/** Hands a paid pick-up order over at the store: its code completes it. */
export function verifyPickUp(db: Db, verifyCode: string, now: number) {
  const code = String(verifyCode ?? '').trim();
  const o = /^\d{4,16}$/.test(code)
    ? (db
        .prepare(
          `SELECT id, status, pay_status, delivery_type, type, combination_record_id FROM trade_order
           WHERE pick_up_verify_code = ? AND delivery_type = 2`,
        )
        .get(code) as (DeliveryRow & { pay_status: number }) | undefined)
    : undefined;
  if (!o) throw businessError('核销码不存在');
  if (!canMove(o.status, 'pickUp') || o.pay_status !== 1) throw businessError('订单不是待核销状态');
  holdDelivery(db, o);
  if (!move(db, o.id, 'pickUp', now, { receive_time: now, finish_time: now })) {
    throw businessError('订单不是待核销状态');
  }
  return { id: o.id, status: TRANSITIONS.pickUp.to };
}

/** Closes an order whose every line was refunded, within the refund's transaction. */
export function closeRefundedOrder(db: Db, orderId: number, now: number): boolean {
  if (!move(db, orderId, 'refundAll', now, { cancel_time: now })) return false;
  // every line's money went back: the points the order spent go back with it
  const o = db.prepare('SELECT member_id, no, use_point FROM trade_order WHERE id = ?').get(orderId) as {
    member_id: number;
    no: string;
    use_point: number;
  };
  returnOrderPoints(db, { id: orderId, member_id: o.member_id, use_point: o.use_point }, `订单退款退回：${o.no}`, now);
  return true;
}

/** Closes a paid order whose group buy failed, within the refund's transaction. */
export function closeFailedGroupOrder(db: Db, orderId: number, now: number): boolean {
  return move(db, orderId, 'groupFail', now, { cancel_time: now });
}

/** Whether a line of an order in `status` may be rated. */
export const canRate = (status: number) => canMove(status, 'rate');

/** Whether a line of an order in `status` may be asked for after-sale (paid, not closed). */
export const canAskAfterSale = (status: number) => canMove(status, 'refundAll');
