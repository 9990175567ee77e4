/**
 * What an order's state means to the member: its label, a line under it, and the actions it
 * allows. States: 0 unpaid, 10 paid and waiting for delivery (or pick-up), 20 delivered,
 * 30 completed, 40 cancelled. States may arrive as numbers or texts; they are compared loosely.
 */

/** The fields of an order these helpers read. */
export interface OrderStateFields {
  status?: number | string | null;
  type?: number | string | null;
  deliveryType?: number | string | null;
  payOrderId?: number | string | null;
  combinationRecordId?: number | string | null;
  commentStatus?: boolean | number | null;
  buttons?: string[];
}

export const OrderStatus = { UNPAID: 0, UNDELIVERED: 10, DELIVERED: 20, COMPLETED: 30, CANCELLED: 40 } as const;

/** Action codes in the order their buttons stand in the footer. */
export const ORDER_BUTTONS = ['cancel', 'pay', 'combination', 'express', 'confirm', 'comment'] as const;
export type OrderButton = (typeof ORDER_BUTTONS)[number];

const num = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v));
const isPickUp = (order: OrderStateFields) => num(order.deliveryType) === 2;
const isGroupBuy = (order: OrderStateFields) => num(order.type) === 3 && num(order.combinationRecordId) > 0;

/** The actions an order allows, in footer order. */
export function orderButtons(order: OrderStateFields): OrderButton[] {
  const status = num(order.status);
  const out = new Set<OrderButton>();
  if (status === OrderStatus.UNPAID) {
    out.add('cancel');
    if (num(order.payOrderId) > 0) out.add('pay');
  }
  if (isGroupBuy(order) && status !== OrderStatus.CANCELLED) out.add('combination');
  if (!isPickUp(order) && (status === OrderStatus.DELIVERED || status === OrderStatus.COMPLETED)) out.add('express');
  if (status === OrderStatus.DELIVERED) out.add('confirm');
  if (status === OrderStatus.COMPLETED && !order.commentStatus) out.add('comment');
  return ORDER_BUTTONS.filter((b) => out.has(b));
}

/** Sets the order's `buttons` from its state; answers the order. */
export function fillOrderButtons<T extends OrderStateFields>(order: T): T & { buttons: OrderButton[] } {
  const filled = order as T & { buttons: OrderButton[] };
  filled.buttons = orderButtons(order);
  return filled;
}

/** The state label over the order. */
export function formatOrderStatus(order: OrderStateFields): string {
  switch (num(order.status)) {
    case OrderStatus.UNPAID:
      return '待付款';
    case OrderStatus.UNDELIVERED:
      return isPickUp(order) ? '待核销' : '待发货';
    case OrderStatus.DELIVERED:
      return '待收货';
    case OrderStatus.COMPLETED:
      return order.commentStatus ? '已完成' : '待评价';
    case OrderStatus.CANCELLED:
      return '已关闭';
    default:
      return '';
  }
}

/** The line under the state label. */
export function formatOrderStatusDescription(order: OrderStateFields): string {
  switch (num(order.status)) {
    case OrderStatus.UNPAID:
      return '请尽快完成支付，超时订单将自动关闭';
    case OrderStatus.UNDELIVERED:
      return isPickUp(order) ? '请到门店出示核销码提货' : '商家正在备货，请耐心等待';
    case OrderStatus.DELIVERED:
      return '商家已发货，请注意查收';
    case OrderStatus.COMPLETED:
      return order.commentStatus ? '交易完成，感谢您的支持' : '交易完成，快去评价一下吧';
    case OrderStatus.CANCELLED:
      return '交易已关闭';
    default:
      return '';
  }
}

/**
 * Sales as a product shows them. "exact" gives the count as it is ("已售 1234"); "rough" rounds
 * down to its leading figure so a big count reads at a glance ("已售 1000+", "已售 1.2万+").
 */
export function formatSalesText(
  count: number | string | null | undefined,
  mode: 'exact' | 'rough' = 'exact',
  prefix = '已售',
): string {
  const n = Math.max(0, Math.floor(Number(count) || 0));
  if (mode === 'exact' || n < 10) return `${prefix} ${n}`;
  if (n >= 10000) return `${prefix} ${Math.floor(n / 1000) / 10}万+`;
  const magnitude = 10 ** Math.floor(Math.log10(n));
  return `${prefix} ${Math.floor(n / magnitude) * magnitude}+`;
}

// ---- after-sale ---------------------------------------------------------------------------

/**
 * After-sale states: 10 submitted; 20 agreed, goods to be sent back; 30 goods on their way back;
 * 40 waiting for the refund; 50 refunded; closed by 61 (the member), 62 (the shop refused),
 * 63 (the returned goods were refused).
 */
export const AfterSaleStatus = {
  APPLY: 10,
  WAIT_RETURN: 20,
  WAIT_RECEIVE: 30,
  WAIT_REFUND: 40,
  COMPLETE: 50,
  MEMBER_CANCEL: 61,
  SHOP_REFUSE: 62,
  GOODS_REFUSE: 63,
} as const;

export interface AfterSaleStateFields {
  status?: number | string | null;
  way?: number | string | null;
  buttons?: string[];
}

/** "cancel" while the goods have not left the member; "delivery" while the shop waits for them. */
export function afterSaleButtons(record: AfterSaleStateFields): string[] {
  const status = num(record.status);
  const out: string[] = [];
  if (status === AfterSaleStatus.APPLY || status === AfterSaleStatus.WAIT_RETURN) out.push('cancel');
  if (status === AfterSaleStatus.WAIT_RETURN) out.push('delivery');
  return out;
}

export function fillAfterSaleButtons<T extends AfterSaleStateFields>(record: T): T & { buttons: string[] } {
  const filled = record as T & { buttons: string[] };
  filled.buttons = afterSaleButtons(record);
  return filled;
}

const AFTER_SALE_TEXTS: Record<number, [label: string, description: string]> = {
  10: ['待审核', '您的售后申请已提交，等待商家处理'],
  20: ['待退货', '商家已同意，请寄回商品并填写退货物流'],
  30: ['待商家收货', '商品已寄回，商家收货后将为您退款'],
  40: ['等待退款', '商家已同意退款，退款将原路退回'],
  50: ['退款成功', '退款已退回您的账户'],
  61: ['已取消', '您已取消本次售后申请'],
  62: ['商家拒绝', '商家不同意本次售后申请'],
  63: ['拒绝收货', '商家拒绝收取退回的商品'],
};

export function formatAfterSaleStatus(record: AfterSaleStateFields): string {
  return AFTER_SALE_TEXTS[num(record.status)]?.[0] ?? '';
}

export function formatAfterSaleStatusDescription(record: AfterSaleStateFields): string {
  return AFTER_SALE_TEXTS[num(record.status)]?.[1] ?? '';
}

/** The step bar's active step: 0 submitted, 1 being handled, 2 finished or closed. */
export function afterSaleStep(status: unknown): number {
  const s = num(status);
  if (s === 10) return 0;
  if (s === 20 || s === 30) return 1;
  if ([40, 50, 61, 62, 63].includes(s)) return 2;
  return 0;
}

/** Whether a request ended without a refund. */
export const isAfterSaleClosed = (status: unknown) => [61, 62, 63].includes(num(status));

/** "仅退款" for way 10, "退款退货" for any other way. */
export const afterSaleWayText = (way: unknown) => (num(way) === 10 ? '仅退款' : '退款退货');
