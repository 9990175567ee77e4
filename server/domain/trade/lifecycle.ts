import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import { returnCoupon } from '../coupons.ts';
import { closePayOrder } from '../pay/pay-orders.ts';

export const OrderStatus = { UNPAID: 0, UNDELIVERED: 10, DELIVERED: 20, COMPLETED: 30, CANCELLED: 40 } as const;
export const DeliveryType = { EXPRESS: 1, PICK_UP: 2 } as const;

/**
 * Marks an unpaid order paid, within the caller's transaction (the one that took the money).
 * Throws when the order is no longer waiting for payment, so the payment is undone with it.
 */
export function markOrderPaid(db: Db, orderId: number, payOrderId: number, channelCode: string, now: number): void {
  const changed = db
    .prepare(
      `UPDATE trade_order SET status = ?, pay_status = 1, pay_time = ?, pay_channel_code = ?, updated_at = ?
       WHERE id = ? AND status = ? AND pay_status = 0 AND pay_order_id = ?`,
    )
    .run(OrderStatus.UNDELIVERED, now, channelCode, now, orderId, OrderStatus.UNPAID, payOrderId).changes;
  if (changed !== 1) throw businessError('订单已关闭或已支付');
  db.prepare(
    `UPDATE product_spu SET sales_count = sales_count + (
       SELECT COALESCE(SUM(count), 0) FROM trade_order_item WHERE order_id = ? AND spu_id = product_spu.id)
     WHERE id IN (SELECT spu_id FROM trade_order_item WHERE order_id = ?)`,
  ).run(orderId, orderId);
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
  created_at: number;
}

/** The member's order; another member's reads the same as none, so ids cannot be probed. */
export function findOwnOrder(db: Db, memberId: number, id: number): OrderRow {
  const row = db.prepare('SELECT * FROM trade_order WHERE id = ? AND member_id = ?').get(id, memberId) as
    OrderRow | undefined;
  if (!row) throw businessError('订单不存在');
  return row;
}

/** The order as the app reads it. */
/**
 * Cancels an unpaid order of the member: stock, coupon and points go back and its pay order is
 * closed, all in one transaction.
 */
export function cancelOrder(db: Db, memberId: number, id: number, now: number): void {
  db.transaction(() => {
    const o = findOwnOrder(db, memberId, id);
    if (o.status !== OrderStatus.UNPAID) throw businessError('只有待付款的订单可以取消');
    const changed = db
      .prepare('UPDATE trade_order SET status = ?, cancel_time = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(OrderStatus.CANCELLED, now, now, o.id, OrderStatus.UNPAID).changes;
    if (changed !== 1) throw businessError('只有待付款的订单可以取消');
    if (o.pay_order_id) closePayOrder(db, o.pay_order_id, now);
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
    if (o.use_point > 0) db.prepare('UPDATE member_user SET point = point + ? WHERE id = ?').run(o.use_point, memberId);
  })();
}

/** The member confirms that a delivered order arrived. */
export function receiveOrder(db: Db, memberId: number, id: number, now: number): void {
  const o = findOwnOrder(db, memberId, id);
  if (o.status !== OrderStatus.DELIVERED) throw businessError('订单未发货，无法确认收货');
  db.prepare(
    'UPDATE trade_order SET status = ?, receive_time = ?, finish_time = ?, updated_at = ? WHERE id = ? AND status = ?',
  ).run(OrderStatus.COMPLETED, now, now, now, o.id, OrderStatus.DELIVERED);
}

// ---- staff --------------------------------------------------------------------------------

/** Ships a paid express order. */
export function shipOrder(db: Db, id: number, logisticsName: string, logisticsNo: string, now: number) {
  const o = db.prepare('SELECT id, status, delivery_type FROM trade_order WHERE id = ?').get(id) as
    { id: number; status: number; delivery_type: number } | undefined;
  if (!o) throw businessError('订单不存在');
  if (o.delivery_type !== DeliveryType.EXPRESS) throw businessError('自提订单无需发货');
  if (o.status !== OrderStatus.UNDELIVERED) throw businessError('订单不是待发货状态');
  const name = logisticsName.trim();
  const no = logisticsNo.trim();
  if (!name || !no || name.length > 50 || no.length > 64) throw businessError('请填写物流公司和运单号');
  db.prepare(
    `UPDATE trade_order SET status = ?, logistics_name = ?, logistics_no = ?, delivery_time = ?, updated_at = ?
     WHERE id = ? AND status = ?`,
  ).run(OrderStatus.DELIVERED, name, no, now, now, o.id, OrderStatus.UNDELIVERED);
  return { id: o.id, status: OrderStatus.DELIVERED };
}

/** Hands a paid pick-up order over at the store: its code completes it. */
export function verifyPickUp(db: Db, verifyCode: string, now: number) {
  const code = String(verifyCode ?? '').trim();
  const o = /^\d{4,16}$/.test(code)
    ? (db
        .prepare('SELECT id, status, pay_status FROM trade_order WHERE pick_up_verify_code = ? AND delivery_type = 2')
        .get(code) as { id: number; status: number; pay_status: number } | undefined)
    : undefined;
  if (!o) throw businessError('核销码不存在');
  if (o.status !== OrderStatus.UNDELIVERED || o.pay_status !== 1) throw businessError('订单不是待核销状态');
  db.prepare(
    `UPDATE trade_order SET status = ?, receive_time = ?, finish_time = ?, updated_at = ? WHERE id = ? AND status = ?`,
  ).run(OrderStatus.COMPLETED, now, now, now, o.id, OrderStatus.UNDELIVERED);
  return { id: o.id, status: OrderStatus.COMPLETED };
}
