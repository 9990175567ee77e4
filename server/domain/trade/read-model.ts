/*
 * Builds what a member sees of their trade orders: one order in full, or a tally of orders by
 * state. Both queries first run closeExpiredOrders for that member, so the statuses read
 * afterwards already count orders whose payment time ran out. Table rows in snake_case leave in
 * camelCase, and the detail turns the stored 0/1 flags for payment and comments into booleans.
 */
import type { Db } from '../../db/index.ts';
import { areaName } from '../areas.ts';
import { payChannelName } from '../pay/pay-orders.ts';
import { OrderStatus, closeExpiredOrders, findOwnOrder } from './lifecycle.ts';
import { parseList } from '../json-list.ts';

/** An order line as its table stores it. */
export interface OrderItemRow {
  id: number;
  spu_id: number;
  spu_name: string;
  sku_id: number;
  properties: string;
  pic_url: string;
  count: number;
  price: number;
  pay_price: number;
  after_sale_status: number;
  after_sale_id: number | null;
  comment_status: number;
}

/** The state code the order detail picks its picture by. */
export function statusCode(status: number, commentStatus: boolean): string {
  // Only COMPLETED looks at commentStatus. A status outside the four cases, an unknown number
  // included, gives 'cancel'.
  switch (status) {
    case OrderStatus.UNPAID:
      return 'unpaid';
    case OrderStatus.UNDELIVERED:
      return 'nosend';
    case OrderStatus.DELIVERED:
      return 'noget';
    case OrderStatus.COMPLETED:
      return commentStatus ? 'completed' : 'nocomment';
    default:
      return 'cancel';
  }
}

export function getOrderDetail(db: Db, memberId: number, id: number, now: number) {
  // an order whose pay order ran out reads as closed, even before the timer came by
  closeExpiredOrders(db, now, memberId);
  const o = findOwnOrder(db, memberId, id);
  // Items are selected by order id alone, so ownership rests on findOwnOrder having run first with
  // the member's id.
  const items = db.prepare('SELECT * FROM trade_order_item WHERE order_id = ? ORDER BY id').all(o.id) as OrderItemRow[];
  const paid = o.pay_status === 1;
  // An order without a pay order skips this lookup, and a pay order row that is absent gives
  // undefined; both end as payExpireTime null.
  const payExpire = o.pay_order_id
    ? (db.prepare('SELECT expire_time FROM pay_order WHERE id = ?').get(o.pay_order_id) as
        { expire_time: number } | undefined)
    : undefined;
  return {
    id: o.id,
    no: o.no,
    type: o.type,
    status: o.status,
    status_code: statusCode(o.status, o.comment_status === 1),
    productCount: o.product_count,
    remark: o.remark,
    commentStatus: o.comment_status === 1,
    payStatus: paid,
    payOrderId: o.pay_order_id,
    payTime: o.pay_time,
    payExpireTime: payExpire?.expire_time ?? null,
    payChannelCode: o.pay_channel_code,
    payChannelName: payChannelName(o.pay_channel_code),
    createTime: o.created_at,
    deliveryType: o.delivery_type,
    deliveryTime: o.delivery_time,
    receiveTime: o.receive_time,
    finishTime: o.finish_time,
    cancelTime: o.cancel_time,
    pickUpStoreId: o.pick_up_store_id,
    // the code hands the goods over: it is shown once the order is paid
    pickUpVerifyCode: paid ? (o.pick_up_verify_code ?? '') : '',
    combinationRecordId: o.combination_record_id ?? null,
    receiverName: o.receiver_name,
    receiverMobile: o.receiver_mobile,
    receiverAreaId: o.receiver_area_id,
    receiverAreaName: o.receiver_area_id > 0 ? areaName(o.receiver_area_id) : '',
    receiverDetailAddress: o.receiver_detail_address,
    totalPrice: o.total_price,
    discountPrice: o.discount_price,
    vipPrice: o.vip_price,
    deliveryPrice: o.delivery_price,
    couponId: o.coupon_id,
    couponPrice: o.coupon_price,
    usePoint: o.use_point,
    pointPrice: o.point_price,
    payPrice: o.pay_price,
    refundPrice: o.refund_price,
    logisticsName: o.logistics_name,
    logisticsNo: o.logistics_no,
    items: items.map((i) => ({
      id: i.id,
      spuId: i.spu_id,
      spuName: i.spu_name,
      skuId: i.sku_id,
      properties: parseList(i.properties),
      picUrl: i.pic_url,
      count: i.count,
      price: i.price,
      payPrice: i.pay_price,
      afterSaleStatus: i.after_sale_status,
      afterSaleId: i.after_sale_id,
      commentStatus: i.comment_status === 1,
    })),
  };
}

/**
 * The four state counts need not add up to allCount: completed orders already commented on, and
 * orders in any other status, appear only in the total.
 */
export interface OrderCounts {
  unpaidCount: number;
  undeliveredCount: number;
  deliveredCount: number;
  uncommentedCount: number;
  allCount: number;
}

/** The member's order counts by state. */
export function countOrders(db: Db, memberId: number, now: number): OrderCounts {
  closeExpiredOrders(db, now, memberId);
  // A comparison in SQLite yields 1 or 0, so SUM(status = 10) counts the matching rows. SUM over
  // no rows is NULL, hence COALESCE: a member without orders gets zeros. Orders with statuses 0,
  // 10, 30 uncommented and 30 commented give allCount 4, unpaid 1, undelivered 1, delivered 0,
  // uncommented 1. The numbers are written into the SQL, so a change to OrderStatus does not reach
  // them.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS allCount,
         COALESCE(SUM(status = 0), 0) AS unpaidCount,
         COALESCE(SUM(status = 10), 0) AS undeliveredCount,
         COALESCE(SUM(status = 20), 0) AS deliveredCount,
         COALESCE(SUM(status = 30 AND comment_status = 0), 0) AS uncommentedCount
       FROM trade_order WHERE member_id = ?`,
    )
    .get(memberId) as OrderCounts;
  return { ...row };
}
