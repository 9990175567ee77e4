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
