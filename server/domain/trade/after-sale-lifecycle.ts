import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';

/** States of an after-sale request; 61, 62 and 63 close it without a refund. */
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

export const AfterSaleWay = { REFUND: 10, RETURN_AND_REFUND: 20 } as const;

/** Requests in these states hold their line: no second request, the line shows " 退款中 ". */
export const OPEN_AFTER_SALE = [10, 20, 30, 40] as const;
export const CLOSED_AFTER_SALE = [61, 62, 63] as const;

export const OperatorType = { MEMBER: 1, STAFF: 2 } as const;

export type AfterSaleAction = 'agree' | 'refuse' | 'delivery' | 'receive' | 'refuseGoods' | 'refund' | 'cancel';

interface Transition {
  from: readonly number[];
  /** the next state; agreeing depends on whether the goods come back */
  to: (way: number) => number;
  by: (typeof OperatorType)[keyof typeof OperatorType];
  /** what the member is told when the request is not in a `from` state */
  refusal: string;
}

const TRANSITIONS: Record<AfterSaleAction, Transition> = {
  agree: {
    from: [AfterSaleStatus.APPLY],
    to: (way) => (way === AfterSaleWay.REFUND ? AfterSaleStatus.WAIT_REFUND : AfterSaleStatus.WAIT_RETURN),
    by: OperatorType.STAFF,
    refusal: '售后申请不是待审核状态',
  },
  refuse: {
    from: [AfterSaleStatus.APPLY],
    to: () => AfterSaleStatus.SHOP_REFUSE,
    by: OperatorType.STAFF,
    refusal: '售后申请不是待审核状态',
  },
  delivery: {
    from: [AfterSaleStatus.WAIT_RETURN],
    to: () => AfterSaleStatus.WAIT_RECEIVE,
    by: OperatorType.MEMBER,
    refusal: '售后申请不是待退货状态',
  },
  receive: {
    from: [AfterSaleStatus.WAIT_RECEIVE],
    to: () => AfterSaleStatus.WAIT_REFUND,
    by: OperatorType.STAFF,
    refusal: '售后申请不是待收货状态',
  },
  refuseGoods: {
    from: [AfterSaleStatus.WAIT_RECEIVE],
    to: () => AfterSaleStatus.GOODS_REFUSE,
    by: OperatorType.STAFF,
    refusal: '售后申请不是待收货状态',
  },
  refund: {
    from: [AfterSaleStatus.WAIT_REFUND],
    to: () => AfterSaleStatus.COMPLETE,
    by: OperatorType.STAFF,
    refusal: '售后申请不是待退款状态',
  },
  // once the goods are on their way back only the shop can end the request
  cancel: {
    from: [AfterSaleStatus.APPLY, AfterSaleStatus.WAIT_RETURN],
    to: () => AfterSaleStatus.MEMBER_CANCEL,
    by: OperatorType.MEMBER,
    refusal: '当前状态不能取消申请',
  },
};

/** Whether `action` may run on a request in `status`. */
export function canTransition(action: AfterSaleAction, status: number): boolean {
  return TRANSITIONS[action].from.includes(status);
}

/**
 * Moves a request one step, within the caller's transaction, and writes its progress entry.
 * The update is conditional on the state read, so two racing steps cannot both pass.
 * `set` carries the columns the step fills in (audit reason, waybill, ...).
 */
export function transitionAfterSale(
  db: Db,
  request: { id: number; status: number; way: number },
  action: AfterSaleAction,
  content: string,
  now: number,
  set: Record<string, string | number | null> = {},
): number {
  const t = TRANSITIONS[action];
  if (!t.from.includes(request.status)) throw businessError(t.refusal);
  const next = t.to(request.way);
  const columns = Object.keys(set);
  for (const c of columns) if (!/^[a-z_]+$/.test(c)) throw new Error(`bad column ${c}`);
  const assignments = columns.map((c) => `, ${c} = @${c}`).join('');
  const changed = db
    .prepare(
      `UPDATE trade_after_sale SET status = @next, updated_at = @now${assignments} WHERE id = @id AND status = @status`,
    )
    .run({ ...set, next, now, id: request.id, status: request.status }).changes;
  if (changed !== 1) throw businessError(t.refusal);
  writeAfterSaleLog(db, request.id, t.by, request.status, next, content, now);
  return next;
}

export function writeAfterSaleLog(
  db: Db,
  afterSaleId: number,
  operatorType: number,
  before: number | null,
  after: number,
  content: string,
  now: number,
): void {
  db.prepare(
    `INSERT INTO trade_after_sale_log (after_sale_id, operator_type, before_status, after_status, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(afterSaleId, operatorType, before, after, content, now);
}
