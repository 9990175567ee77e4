import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import type { SettleInput } from '../../schemas/trade.ts';
import type { OrderRow } from './lifecycle.ts';
import type { PricedLine } from './pricing.ts';
import { pointActivityKind } from '../promotion/point.ts';
import { combinationKind } from '../promotion/combination.ts';
import { seckillKind } from '../promotion/seckill.ts';

/** The `type` of an order, by the activity it was bought through. */
export const OrderType = { NORMAL: 0, SECKILL: 1, BARGAIN: 2, COMBINATION: 3, POINT: 4 } as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** What pricing learnt from the activity; the order carries it into creation. */
export interface ActivityPricing {
  type: OrderType;
  /** the activity the order is bought through */
  activityId: number;
  /** points the order spends besides its price (a points exchange), 0 otherwise */
  point: number;
  /** the activity ships free whatever the goods cost */
  freeDelivery?: boolean;
}

export interface ReserveContext {
  memberId: number;
  orderId: number;
  orderNo: string;
  input: SettleInput;
  lines: PricedLine[];
  pricing: ActivityPricing;
  now: number;
}

/**
 * An activity an order can be bought through: a group buy, a flash sale, a points exchange.
 * Every hook runs inside the transaction of the step that calls it, so a refusal undoes the
 * whole step. Activity orders take no other promotion, no coupon and no points deduction.
 */
export interface ActivityKind {
  type: OrderType;
  /** whether the settlement input asks for this activity */
  matches(input: SettleInput): boolean;
  /**
   * Checks that the member may buy the lines through the activity now (time, the activity's
   * stock, the member's limit, the lines belong to the activity) and sets each line's `price`
   * to the activity's. Reads only: settlement and creation price alike. Throws a business error
   * with the reason. `timeZone` is the shop's, for activities that run at times of day.
   */
  price(
    db: Db,
    memberId: number,
    input: SettleInput,
    lines: PricedLine[],
    now: number,
    timeZone: string,
  ): ActivityPricing;
  /**
   * After the order and its lines are written: takes the activity's own stock and checks the
   * member's limit against what is already ordered (so concurrent orders cannot pass either),
   * and writes the activity's ids onto the order.
   */
  reserve(db: Db, ctx: ReserveContext): void;
  /** The order has just been paid (a group is opened or joined). */
  paid?(db: Db, order: OrderRow, now: number): void;
  /** An unpaid order is closed: gives back what `reserve` took. */
  release?(db: Db, order: OrderRow, now: number): void;
  /** Why a paid order may not be shipped or handed over yet (a group not yet full), null if it may. */
  deliveryHold?(db: Db, order: Pick<OrderRow, 'id' | 'type' | 'combination_record_id'>): string | null;
}

// Each activity adds its kind here. A function, not a constant, so that the modules of the kinds
// may import the trade modules without depending on the order they are loaded in.
function kinds(): ActivityKind[] {
  return [pointActivityKind, combinationKind, seckillKind];
}

/** The kind the input asks for, null for an ordinary order; refuses an activity nobody sells. */
export function activityKindFor(input: SettleInput): ActivityKind | null {
  const asked =
    input.combinationActivityId || input.combinationHeadId || input.seckillActivityId || input.pointActivityId;
  if (!asked) return null;
  const kind = kinds().find((k) => k.matches(input));
  if (!kind) throw businessError('该活动暂不支持下单');
  return kind;
}

/** The kind an order of this `type` was bought through, null for an ordinary order. */
export function activityKindOfType(type: number): ActivityKind | null {
  return kinds().find((k) => k.type === type) ?? null;
}
