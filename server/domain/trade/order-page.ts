/*
 * Answers one page of a member's orders in the shape a list screen needs. One WHERE clause built
 * from the filters serves both the count and the page query, so the total and the rows agree on
 * what matches. The lines of all orders on the page then come in a single query, are grouped by
 * order id in memory and are attached to their orders while the rows are reshaped.
 */
import type { Db } from '../../db/index.ts';
import { statusCode, type OrderItemRow } from './read-model.ts';
import { parseList } from '../json-list.ts';

/** The order list's filters: a state, and for the 待评价 tab whether it was rated. */
export interface OrderPageQuery {
  /**
   * Counted from 1: the offset is (pageNo - 1) * pageSize, so page 3 at 10 a page skips 20 orders.
   */
  pageNo: number;
  pageSize: number;
  status?: number;
  commentStatus?: boolean;
}

interface OrderRow {
  id: number;
  no: string;
  type: number;
  status: number;
  comment_status: number;
  pay_status: number;
  pay_order_id: number;
  delivery_type: number;
  product_count: number;
  pay_price: number;
  delivery_price: number;
  refund_price: number;
  combination_record_id: number | null;
  created_at: number;
}

interface ItemRow extends OrderItemRow {
  order_id: number;
}

/** The member's orders, newest first, each with its lines (two queries a page). */
export function getOrderPage(db: Db, memberId: number, q: OrderPageQuery) {
  // Only fixed text goes into the clause; the filter values are bound as parameters.
  const where = ['member_id = @memberId'];
  if (q.status !== undefined) where.push('status = @status');
  if (q.commentStatus !== undefined) where.push('comment_status = @commentStatus');
  // A filter left out is null here but has no clause, so it narrows nothing; the flag becomes 1 or
  // 0 to match the integer column.
  const params = {
    memberId,
    status: q.status ?? null,
    commentStatus: q.commentStatus === undefined ? null : q.commentStatus ? 1 : 0,
  };
  const clause = where.join(' AND ');
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM trade_order WHERE ${clause}`).get(params) as {
    total: number;
  };
  const orders = db
    .prepare(`SELECT * FROM trade_order WHERE ${clause} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: q.pageSize, offset: (q.pageNo - 1) * q.pageSize }) as OrderRow[];
  // The ids travel as one JSON array, so one placeholder serves a page of any size; an empty page
  // skips the query.
  const items = orders.length
    ? (db
        .prepare(
          'SELECT * FROM trade_order_item WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id',
        )
        .all(JSON.stringify(orders.map((o) => o.id))) as ItemRow[])
    : [];
  const byOrder = new Map<number, ItemRow[]>();
  for (const i of items) byOrder.set(i.order_id, [...(byOrder.get(i.order_id) ?? []), i]);
  return {
    total,
    list: orders.map((o) => ({
      id: o.id,
      no: o.no,
      type: o.type,
      status: o.status,
      status_code: statusCode(o.status, o.comment_status === 1),
      commentStatus: o.comment_status === 1,
      payStatus: o.pay_status === 1,
      payOrderId: o.pay_order_id,
      deliveryType: o.delivery_type,
      productCount: o.product_count,
      payPrice: o.pay_price,
      deliveryPrice: o.delivery_price,
      refundPrice: o.refund_price,
      combinationRecordId: o.combination_record_id ?? null,
      createTime: o.created_at,
      items: (byOrder.get(o.id) ?? []).map((i) => ({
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
    })),
  };
}
