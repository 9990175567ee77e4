/*
 * Prices, creates and moves member orders. A settlement request goes through priceOrder, which
 * reads the lines and takes off promotions, rewards, coupon and points. createOrder runs the same
 * pricing again inside its transaction, then stores the order and takes stock, coupon, points and
 * cart lines, so what is charged is computed here and never sent by the client. Afterwards
 * markOrderPaid moves the order on, then shipOrder and receiveOrder for express or verifyPickUp
 * for pick-up, while cancelOrder undoes an unpaid one. Status updates repeat the expected status
 * in their WHERE clause, so a step applies only from the right state.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { movePoints, PointBiz } from '../domain/movements.ts';
import type { Db } from '../db/index.ts';
import { requireMember, requireStaff } from '../lib/auth.ts';
import {
  couponDiscount,
  listCouponsForSettlement,
  returnCoupon,
  useCoupon,
  type SettlementCoupon,
} from '../lib/coupons.ts';
import { businessError, ok } from '../lib/envelope.ts';
import { areaName } from '../lib/areas.ts';
import { getRewardActivities, getSkuPromotions, PromotionType, type RewardRule } from '../lib/promotions.ts';
import { findAddress, findDefaultAddress, type MemberAddress } from './address.ts';
import { deleteCartLines } from './cart.ts';
import { findPickUpStore, type PickUpStore } from './pick-up-store.ts';
import { closePayOrder, createPayOrder, payChannelName } from './pay.ts';

// ---- states -------------------------------------------------------------------------------

export const OrderStatus = { UNPAID: 0, UNDELIVERED: 10, DELIVERED: 20, COMPLETED: 30, CANCELLED: 40 } as const;
/**
 * Stored in delivery_type. The query in verifyPickUp spells PICK_UP as a literal 2, so a changed
 * value has to change there too.
 */
export const DeliveryType = { EXPRESS: 1, PICK_UP: 2 } as const;

/** The state code the order detail picks its picture by. */
export function statusCode(status: number, commentStatus: boolean): string {
  // A completed order has two codes: status 30 gives 'nocomment' until commentStatus is true, then
  // 'completed'. A status outside the four cases, CANCELLED among them, gives 'cancel'.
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

/** 2 to 16 characters, each a CJK ideograph or an ASCII letter, digit or underscore. */
const RECEIVER_NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/;
/**
 * Eleven digits: a 1, one of 3 to 9, then nine more. createOrder applies it to pick-up orders,
 * after trimming; express orders copy the number from the saved address.
 */
const RECEIVER_MOBILE = /^1[3-9]\d{9}$/;
/**
 * Enforced by settleBody on the list as sent, before loadLines merges equal SKUs.
 */
export const MAX_ORDER_LINES = 50;
/**
 * Checked on the merged count: two items of 600 for the same SKU make 1200 and are refused.
 */
export const MAX_LINE_COUNT = 999;

// ---- configuration ------------------------------------------------------------------------

export interface TradeConfig {
  deliveryPickUpEnabled: boolean;
  deliveryExpressPrice: number;
  /**
   * When on, express is free once the goods reach deliveryExpressFreePrice. priceOrder compares
   * the goods price after promotions and coupon but before points, so paying with points does not
   * lose free delivery.
   */
  deliveryExpressFreeEnabled: boolean;
  deliveryExpressFreePrice: number;
  pointTradeDeductEnable: boolean;
  /** fen one point is worth */
  pointTradeDeductUnitPrice: number;
  /** the most of the goods price points may pay, per cent */
  pointTradeDeductMaxPercent: number;
}

/**
 * The row as stored: the two switches for delivery and the one for points are integers, where
 * exactly 1 means on.
 */
interface ConfigRow {
  delivery_pick_up_enabled: number;
  delivery_express_price: number;
  delivery_express_free_enabled: number;
  delivery_express_free_price: number;
  point_trade_deduct_enable: number;
  point_trade_deduct_unit_price: number;
  point_trade_deduct_max_percent: number;
}

/** The shop's trade settings; a shop without a row ships for free and takes no points. */
export function getTradeConfig(db: Db): TradeConfig {
  // Without a row the free delivery threshold is 0, which the goods total always reaches, and the
  // express price is 0 as well. The point price falls back to 1 and not 0, as priceOrder divides
  // by it.
  const row = db.prepare('SELECT * FROM trade_config WHERE id = 1').get() as ConfigRow | undefined;
  return {
    deliveryPickUpEnabled: row ? row.delivery_pick_up_enabled === 1 : false,
    deliveryExpressPrice: row?.delivery_express_price ?? 0,
    deliveryExpressFreeEnabled: row ? row.delivery_express_free_enabled === 1 : true,
    deliveryExpressFreePrice: row?.delivery_express_free_price ?? 0,
    pointTradeDeductEnable: row ? row.point_trade_deduct_enable === 1 : false,
    pointTradeDeductUnitPrice: row?.point_trade_deduct_unit_price ?? 1,
    pointTradeDeductMaxPercent: row?.point_trade_deduct_max_percent ?? 0,
  };
}

// ---- pricing ------------------------------------------------------------------------------

/** What settlement and creation are asked; creation also reads the remark. */
export interface SettleInput {
  /**
   * cartId names the cart line an item came from, so that createOrder can delete it. The category
   * used for pricing comes from the product row and not from the categoryId given here.
   */
  items: { skuId: number; count: number; cartId?: number; categoryId?: number }[];
  couponId?: number;
  remark?: string;
  deliveryType: number;
  /**
   * Without one, settlement goes on with the member's default address, but createOrder refuses an
   * express order.
   */
  addressId?: number;
  pickUpStoreId?: number;
  receiverName?: string;
  receiverMobile?: string;
  pointStatus?: boolean;
  /**
   * A non-zero value in this or one of the next three activity ids makes priceOrder refuse the
   * request.
   */
  combinationActivityId?: number;
  combinationHeadId?: number;
  seckillActivityId?: number;
  pointActivityId?: number;
}

/**
 * A SKU joined with its product. granted is the 0 or 1 of an EXISTS for the member the query was
 * run for, so a row must not be reused for another member.
 */
interface SkuRow {
  id: number;
  spu_id: number;
  properties: string;
  price: number;
  stock: number;
  sku_pic: string;
  name: string;
  category_id: number;
  spu_pic: string;
  status: number;
  granted: number;
}

/** One priced line; every amount is whole fen for the whole line except `price`. */
export interface PricedLine {
  skuId: number;
  spuId: number;
  spuName: string;
  categoryId: number;
  picUrl: string;
  properties: unknown[];
  /** unit price */
  price: number;
  count: number;
  /**
   * Holds several ids when separate cart lines carried the same SKU, and none when the items came
   * without a cart line.
   */
  cartIds: number[];
  /**
   * This and the next three deductions start at 0 and are filled stage by stage in priceOrder;
   * each stage works on what the earlier ones left.
   */
  discountPrice: number;
  vipPrice: number;
  couponPrice: number;
  pointPrice: number;
  payPrice: number;
}

export interface SettlementPromotion {
  id: number;
  name: string;
  /** 4 time-limited discount, 2 reward activity */
  type: number;
  description: string;
  discountPrice: number;
  /**
   * False for a reward activity whose rules are not reached yet: it is listed with its first rule
   * as a hint and takes nothing off.
   */
  match: boolean;
}

/**
 * payPrice is totalPrice less the discount, vip, coupon and point amounts, plus deliveryPrice.
 * Goods of 10000 with 1000 discount, 500 coupon and 800 freight come to 9300.
 */
export interface PriceBreakdown {
  totalPrice: number;
  deliveryPrice: number;
  couponPrice: number;
  pointPrice: number;
  discountPrice: number;
  vipPrice: number;
  payPrice: number;
}

export interface PricedOrder {
  lines: PricedLine[];
  price: PriceBreakdown;
  /**
   * The member's whole balance, in points; usePoint is how many of them this order spends. What
   * they are worth in fen is price.pointPrice.
   */
  totalPoint: number;
  usePoint: number;
  couponId: number | null;
  coupons: SettlementCoupon[];
  promotions: SettlementPromotion[];
  deliveryType: 1 | 2;
  address: MemberAddress | null;
  store: PickUpStore | null;
}

/**
 * Splits `amount` over `weights` in whole fen, proportionally, the remainders going to the
 * largest fractions: the shares always add up to `amount` and none exceeds its weight.
 */
export function splitFen(amount: number, weights: number[]): number[] {
  const total = weights.reduce((n, w) => n + w, 0);
  // With nothing to split or nothing to carry it, each share is 0; this also avoids dividing by a
  // zero total.
  if (amount <= 0 || total <= 0) return weights.map(() => 0);
  // The amount is cut to what the weights can hold: 10 over [1, 2, 4] becomes 7 and gives [1, 2,
  // 4].
  const capped = Math.min(amount, total);
  const exact = weights.map((w) => (capped * w) / total);
  const shares = exact.map(Math.floor);
  // What rounding down left over, handed out below one fen at a time. 100 over three weights of
  // 100 is 33.33 each, the floors add up to 99 and 1 is left, so the result is [34, 33, 33].
  let left = capped - shares.reduce((n, s) => n + s, 0);
  // Equal fractions go by position, so the same input always gives the same shares, and settlement
  // and creation agree line by line.
  const order = exact.map((e, i) => ({ i, f: e - Math.floor(e) })).sort((a, b) => b.f - a.f || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    if (shares[i] < weights[i]) {
      shares[i] += 1;
      left -= 1;
    }
  }
  return shares;
}

/**
 * Whole yuan are shown without decimals: 1200 gives 12, while 1250 gives 12.50.
 */
const yuan = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2));

/**
 * Builds the text shown for a rule. Condition type 20 reads the limit as a number of pieces, other
 * types as fen: a limit of 10000 with 1000 off and free delivery gives 满100元减10元，包邮.
 */
function ruleText(conditionType: number, rule: RewardRule): string {
  const when = conditionType === 20 ? `满${rule.limit}件` : `满${yuan(rule.limit)}元`;
  const parts = [];
  if (rule.discountPrice > 0) parts.push(`减${yuan(rule.discountPrice)}元`);
  if (rule.freeDelivery) parts.push('包邮');
  if (rule.point > 0) parts.push(`送${rule.point}积分`);
  return when + (parts.join('，') || '');
}

/** Loads and checks the lines: on sale, open to the member, within stock. Equal SKUs are merged. */
function loadLines(db: Db, memberId: number, items: SettleInput['items']): PricedLine[] {
  if (!Array.isArray(items) || items.length === 0) throw businessError('请选择要购买的商品');
  // A Map keeps insertion order, so the priced lines follow the first appearance of each SKU in
  // the request. Merging first means the stock and count limits below see the full quantity: with
  // 5 in stock, two items of 3 are refused as 6.
  const merged = new Map<number, { count: number; cartIds: number[] }>();
  for (const item of items) {
    const skuId = Number(item.skuId);
    const count = Number(item.count);
    if (!Number.isSafeInteger(skuId) || skuId < 1) throw businessError('商品不存在或已下架');
    if (!Number.isSafeInteger(count) || count < 1) throw businessError('购买数量不正确');
    const line = merged.get(skuId) ?? { count: 0, cartIds: [] };
    line.count += count;
    // An absent cartId becomes NaN and 0 stays 0; neither is above zero, so neither is collected.
    if (Number(item.cartId) > 0) line.cartIds.push(Number(item.cartId));
    merged.set(skuId, line);
  }
  // The SKU ids are passed as one JSON array, so the statement needs a single placeholder for
  // however many there are. The member id is bound first, for the purchase application check
  // inside the SELECT.
  const rows = db
    .prepare(
      `SELECT k.id, k.spu_id, k.properties, k.price, k.stock, k.pic_url AS sku_pic,
              s.name, s.category_id, s.pic_url AS spu_pic, s.status,
              EXISTS (SELECT 1 FROM product_examine e WHERE e.member_id = ? AND e.spu_id = s.id AND e.status = 3) AS granted
       FROM product_sku k JOIN product_spu s ON s.id = k.spu_id
       WHERE k.id IN (SELECT value FROM json_each(?))`,
    )
    .all(memberId, JSON.stringify([...merged.keys()])) as SkuRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return [...merged].map(([skuId, { count, cartIds }]) => {
    const row = byId.get(skuId);
    // An unknown SKU is absent from the rows and gets the same answer as a product off sale.
    if (!row || row.status !== 1) throw businessError('商品不存在或已下架');
    // buying is gated per member: only a granted purchase application lets them order
    if (!row.granted) throw businessError(`商品「${row.name}」尚未获得购买资格，请先申请购买`);
    if (count > MAX_LINE_COUNT) throw businessError('购买数量不正确');
    // An early check with the product's name in the message. It holds nothing back: createOrder
    // tests the stock again when it takes it.
    if (count > row.stock) throw businessError(`商品「${row.name}」库存不足`);
    let properties: unknown[] = [];
    try {
      const parsed = JSON.parse(row.properties);
      if (Array.isArray(parsed)) properties = parsed;
    } catch {
      // a malformed property list shows no SKU text
    }
    return {
      skuId,
      spuId: row.spu_id,
      spuName: row.name,
      categoryId: row.category_id,
      picUrl: row.sku_pic || row.spu_pic,
      properties,
      price: row.price,
      count,
      cartIds,
      discountPrice: 0,
      vipPrice: 0,
      couponPrice: 0,
      pointPrice: 0,
      payPrice: row.price * count,
    };
  });
}

/**
 * What the line costs after the deductions made so far. It is worked out anew on each call, so its
 * value depends on the stage that asks: the coupon sees promotion prices, the points see what the
 * coupon left.
 */
const payable = (l: PricedLine) => l.price * l.count - l.discountPrice - l.vipPrice - l.couponPrice - l.pointPrice;

/**
 * Prices an order for the member: promotion prices, reward activities, the coupon, points and
 * freight, in that order. Throws a ServiceError with the reason when something cannot be
 * ordered; reads only, so settlement and creation price alike.
 */
export function priceOrder(db: Db, memberId: number, input: SettleInput, now: number): PricedOrder {
  // These orders are refused outright and not priced as ordinary ones, which would charge
  // something other than the activity's price.
  if (input.combinationActivityId || input.combinationHeadId || input.seckillActivityId || input.pointActivityId) {
    throw businessError('该活动暂不支持下单');
  }
  const deliveryType = Number(input.deliveryType);
  if (deliveryType !== DeliveryType.EXPRESS && deliveryType !== DeliveryType.PICK_UP) {
    throw businessError('请选择配送方式');
  }
  const config = getTradeConfig(db);
  const lines = loadLines(db, memberId, input.items);
  const promotions: SettlementPromotion[] = [];

  // time-limited discounts and the member discount: at most one per SKU, its lowest price
  const skuPromotions = getSkuPromotions(
    db,
    lines.map((l) => l.skuId),
    now,
    memberId,
  );
  // Gathers the discount of each promotion over its lines, so a promotion covering three SKUs is
  // listed once with their sum.
  const limited = new Map<number, SettlementPromotion>();
  for (const line of lines) {
    const p = skuPromotions.get(line.skuId);
    // A promotion price counts only if it is at least 0 and below the SKU's price, so off is
    // positive and the line cannot drop below zero here.
    if (!p || !(p.promotionPrice >= 0 && p.promotionPrice < line.price)) continue;
    // The saving per piece times the count: 1000 reduced to 800 for 3 pieces takes off 600.
    const off = (line.price - p.promotionPrice) * line.count;
    // The member discount goes into vipPrice and is not listed among the promotions; it shows in
    // the price breakdown alone.
    if (p.promotionType === PromotionType.MEMBER) {
      line.vipPrice += off;
      continue;
    }
    line.discountPrice += off;
    const entry = limited.get(p.promotionId) ?? {
      id: p.promotionId,
      name: '限时折扣',
      type: PromotionType.DISCOUNT,
      description: '',
      discountPrice: 0,
      match: true,
    };
    entry.discountPrice += off;
    entry.description = entry.description ? `${entry.description}、${line.spuName}` : line.spuName;
    limited.set(p.promotionId, entry);
  }
  promotions.push(...limited.values());

  // reward activities: the best rule each activity's lines reach
  let freeDelivery = false;
  const rewards = getRewardActivities(db, [...new Set(lines.map((l) => l.spuId))], now);
  // Lines are grouped by activity, as a rule is reached by their sum. A product has at most one
  // activity in this map, so no line is in two groups and the order of the groups does not change
  // the amounts.
  const groups = new Map<number, PricedLine[]>();
  for (const line of lines) {
    const activity = rewards.get(line.spuId);
    if (activity) groups.set(activity.id, [...(groups.get(activity.id) ?? []), line]);
  }
  for (const [id, group] of groups) {
    // The lookup cannot miss: a line entered the group because its product had an activity in this
    // map.
    const activity = rewards.get(group[0].spuId)!;
    const amount = group.reduce((n, l) => n + payable(l), 0);
    // Type 20 compares pieces, other types compare fen after the discounts above. Goods of 10000
    // reduced to 9500 do not reach a limit of 10000.
    const reached = activity.conditionType === 20 ? group.reduce((n, l) => n + l.count, 0) : amount;
    // Searching from the end finds the highest limit reached when the rules are ordered by rising
    // limit. With limits 5000, 10000 and 20000 and an amount of 12000, the rule at 10000 applies.
    const rule = [...activity.rules].reverse().find((r) => r.limit <= reached);
    if (!rule) {
      if (activity.rules[0]) {
        promotions.push({
          id,
          name: activity.name,
          type: 2,
          description: ruleText(activity.conditionType, activity.rules[0]),
          discountPrice: 0,
          match: false,
        });
      }
      continue;
    }
    // One reached rule with free delivery frees the whole order, and a later rule without it does
    // not take that back.
    freeDelivery ||= rule.freeDelivery;
    // Capped at what the group still costs, so the discount recorded for the promotion is the
    // amount really split over the lines.
    const off = Math.min(rule.discountPrice, amount);
    splitFen(off, group.map(payable)).forEach((share, i) => (group[i].discountPrice += share));
    promotions.push({
      id,
      name: activity.name,
      type: 2,
      description: ruleText(activity.conditionType, rule),
      discountPrice: off,
      match: true,
    });
  }

  // the coupon, on what the promotions left
  const couponItems = () => lines.map((l) => ({ spuId: l.spuId, categoryId: l.categoryId, payPrice: payable(l) }));
  // Listed before the chosen coupon is taken off, so the coupons on offer are judged by the same
  // prices whether or not one is selected.
  const coupons = listCouponsForSettlement(db, memberId, couponItems(), now);
  const couponId = Number(input.couponId) > 0 ? Number(input.couponId) : null;
  if (couponId !== null) {
    const goods = lines.reduce((n, l) => n + payable(l), 0);
    // The discount is worked out from the stored coupon, and capped at the remaining goods price:
    // a coupon worth 3000 on goods of 2000 takes off 2000. Freight is not covered, as it is added
    // later.
    const off = Math.min(couponDiscount(db, memberId, couponId, couponItems(), now), goods);
    splitFen(off, lines.map(payable)).forEach((share, i) => (lines[i].couponPrice += share));
  }

  // delivery
  let address: MemberAddress | null = null;
  if (Number(input.addressId) > 0) {
    // another member's address reads the same as none
    address = findAddress(db, memberId, Number(input.addressId));
    if (!address) throw businessError('收货地址不存在');
  } else {
    // Applies to pick-up as well, so a settlement answer can carry an address that the order then
    // does not use.
    address = findDefaultAddress(db, memberId);
  }
  let store: PickUpStore | null = null;
  let deliveryPrice = 0;
  if (deliveryType === DeliveryType.PICK_UP) {
    if (!config.deliveryPickUpEnabled) throw businessError('商家未开启门店自提');
    // A settlement may be asked for before a store is chosen; store then stays null, and
    // createOrder is where it becomes required.
    if (Number(input.pickUpStoreId) > 0) {
      store = findPickUpStore(db, Number(input.pickUpStoreId));
      if (!store || store.status !== 1) throw businessError('自提门店不存在');
    }
  } else {
    const goods = lines.reduce((n, l) => n + payable(l), 0);
    // Either a reward rule or the shop's own threshold is enough. At a threshold of 9900, goods of
    // exactly 9900 travel free.
    const free = freeDelivery || (config.deliveryExpressFreeEnabled && goods >= config.deliveryExpressFreePrice);
    deliveryPrice = free ? 0 : config.deliveryExpressPrice;
  }

  // points, on what is left of the goods, never more than the member has
  const member = db.prepare('SELECT point FROM member_user WHERE id = ?').get(memberId) as
    { point: number } | undefined;
  // A missing member row counts as a balance of 0, so no points are used.
  const totalPoint = member?.point ?? 0;
  let usePoint = 0;
  if (input.pointStatus === true && config.pointTradeDeductEnable && totalPoint > 0) {
    const goods = lines.reduce((n, l) => n + payable(l), 0);
    const maxFen = Math.floor((goods * config.pointTradeDeductMaxPercent) / 100);
    // Both steps round down, so the share points may pay is never exceeded. Goods of 10000 at 50
    // per cent allow 5000 fen; at 3 fen a point that is 1666 points worth 4998 fen, provided the
    // member has them.
    usePoint = Math.min(totalPoint, Math.floor(maxFen / config.pointTradeDeductUnitPrice));
    const pointPrice = usePoint * config.pointTradeDeductUnitPrice;
    splitFen(pointPrice, lines.map(payable)).forEach((share, i) => (lines[i].pointPrice += share));
  }

  // Has to come after the last deduction: payPrice was set to the full price in loadLines and
  // would otherwise still show it. Line amounts leave out freight, which is added to the order's
  // payPrice alone.
  for (const line of lines) line.payPrice = payable(line);
  const sum = (f: (l: PricedLine) => number) => lines.reduce((n, l) => n + f(l), 0);
  const price: PriceBreakdown = {
    totalPrice: sum((l) => l.price * l.count),
    discountPrice: sum((l) => l.discountPrice),
    vipPrice: sum((l) => l.vipPrice),
    couponPrice: sum((l) => l.couponPrice),
    pointPrice: sum((l) => l.pointPrice),
    deliveryPrice,
    payPrice: sum((l) => l.payPrice) + deliveryPrice,
  };
  return {
    lines,
    price,
    totalPoint,
    usePoint,
    couponId,
    coupons,
    promotions,
    deliveryType: deliveryType as 1 | 2,
    address,
    store,
  };
}

/** The settlement record the confirmation shows. */
export function settlementAnswer(priced: PricedOrder) {
  // Leaves out what the confirmation does not need, such as cart ids and the per-line deductions.
  // The address key is absent, and not null, when the member has no address.
  return {
    items: priced.lines.map((l) => ({
      skuId: l.skuId,
      spuId: l.spuId,
      spuName: l.spuName,
      categoryId: l.categoryId,
      picUrl: l.picUrl,
      properties: l.properties,
      price: l.price,
      count: l.count,
      payPrice: l.payPrice,
    })),
    price: priced.price,
    type: 0,
    totalPoint: priced.totalPoint,
    usePoint: priced.usePoint,
    coupons: priced.coupons,
    promotions: priced.promotions,
    ...(priced.address ? { address: priced.address } : {}),
  };
}

// ---- orders -------------------------------------------------------------------------------

function newOrderNo(db: Db, now: number): string {
  // The stamp is in UTC, so it does not depend on the server's time zone. Time 0 gives
  // 19700101000000, and the number becomes Q, these 14 digits and six random ones.
  const d = new Date(now);
  const stamp = [
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
  ]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('');
  const taken = db.prepare('SELECT 1 FROM trade_order WHERE no = ?');
  // Draws again while the number is taken, so it ends only when a free one turns up; within one
  // second there are a million to draw from.
  for (;;) {
    const no = `Q${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!taken.get(no)) return no;
  }
}

/** Eight random digits that no other order carries. */
function newVerifyCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM trade_order WHERE pick_up_verify_code = ?');
  for (;;) {
    // The upper bound is exclusive, so codes run from 10000000 to 99999999 and never start with a
    // zero that a conversion to a number would lose.
    const code = String(randomInt(10_000_000, 100_000_000));
    if (!taken.get(code)) return code;
  }
}

/**
 * Creates the order in one transaction: pricing, stock, the coupon, the points, the cart lines
 * and the pay order. A failure anywhere leaves everything as it was. An order with nothing to
 * pay is paid at once and gets no pay order.
 */
export function createOrder(
  db: Db,
  memberId: number,
  input: SettleInput,
  now: number,
): { id: number; payOrderId: number } {
  const remark = typeof input.remark === 'string' ? input.remark.trim() : '';
  // Spreading counts code points, so a character stored as two UTF-16 units counts once, where
  // length would say two. The schema's limit of 200 is the looser bound before trimming.
  if ([...remark].length > 100) throw businessError('订单备注不能超过 100 个字');
  // A throw inside rolls back what was written so far, which is why the checks below may come
  // after the insert. db.transaction returns a function, and the call at the end runs it.
  return db.transaction(() => {
    // Priced inside the transaction, so the stock, coupon and points it reads are those the writes
    // below act on. A settlement seen earlier is not consulted.
    const priced = priceOrder(db, memberId, input, now);
    let receiverName = '';
    let receiverMobile = '';
    let receiverAreaId = 0;
    let receiverDetail = '';
    if (priced.deliveryType === DeliveryType.EXPRESS) {
      // Pricing may have filled in the default address, so the id is tested as well: an order goes
      // only to an address the request named.
      if (!priced.address || !(Number(input.addressId) > 0)) throw businessError('请选择收货地址');
      ({ name: receiverName, mobile: receiverMobile, areaId: receiverAreaId } = priced.address);
      // Copied into the order with the name, mobile and area, so later edits of the address leave
      // the order as it was placed.
      receiverDetail = priced.address.detailAddress;
    } else {
      if (!priced.store) throw businessError('请选择自提门店');
      receiverName = String(input.receiverName ?? '').trim();
      receiverMobile = String(input.receiverMobile ?? '').trim();
      if (!RECEIVER_NAME.test(receiverName)) throw businessError('请填写您的真实姓名');
      if (!RECEIVER_MOBILE.test(receiverMobile)) throw businessError('请填写正确的手机号');
    }
    const { price } = priced;
    const orderNo = newOrderNo(db, now);
    // The order row comes first, as its id is needed by the items, the coupon, the points movement
    // and the pay order. Number() is there because a row id may be typed as a bigint.
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO trade_order (no, type, member_id, status, product_count, remark, total_price, discount_price,
             vip_price, delivery_price, coupon_id, coupon_price, use_point, point_price, pay_price, delivery_type,
             receiver_name, receiver_mobile, receiver_area_id, receiver_detail_address, pick_up_store_id,
             pick_up_verify_code, created_at, updated_at)
           VALUES (?, 0, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderNo,
          memberId,
          priced.lines.reduce((n, l) => n + l.count, 0),
          remark,
          price.totalPrice,
          price.discountPrice,
          price.vipPrice,
          price.deliveryPrice,
          priced.couponId,
          price.couponPrice,
          priced.usePoint,
          price.pointPrice,
          price.payPrice,
          priced.deliveryType,
          receiverName,
          receiverMobile,
          receiverAreaId,
          receiverDetail,
          priced.store?.id ?? null,
          priced.deliveryType === DeliveryType.PICK_UP ? newVerifyCode(db) : null,
          now,
          now,
        ).lastInsertRowid,
    );

    const addItem = db.prepare(
      `INSERT INTO trade_order_item (order_id, member_id, spu_id, spu_name, sku_id, properties, pic_url, count, price,
         discount_price, vip_price, coupon_price, point_price, pay_price)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The stock condition is part of the update: when too little is left no row changes, and the
    // stock cannot go below zero.
    const takeSku = db.prepare('UPDATE product_sku SET stock = stock - ? WHERE id = ? AND stock >= ?');
    const takeSpu = db.prepare('UPDATE product_spu SET stock = MAX(stock - ?, 0) WHERE id = ?');
    for (const l of priced.lines) {
      addItem.run(
        orderId,
        memberId,
        l.spuId,
        l.spuName,
        l.skuId,
        JSON.stringify(l.properties),
        l.picUrl,
        l.count,
        l.price,
        l.discountPrice,
        l.vipPrice,
        l.couponPrice,
        l.pointPrice,
        l.payPrice,
      );
      // One changed row is the proof that the stock was taken; anything else undoes the order row
      // and the items already written.
      if (takeSku.run(l.count, l.skuId, l.count).changes !== 1) throw businessError(`商品「${l.spuName}」库存不足`);
      takeSpu.run(l.count, l.spuId);
    }

    if (priced.couponId !== null) useCoupon(db, memberId, priced.couponId, orderId, now);
    if (priced.usePoint > 0) {
      const movement = {
        bizType: PointBiz.ORDER_USE,
        bizId: orderId,
        title: '订单抵扣',
        description: `订单 ${orderNo}`,
      };
      // A refusal to take the points has to become a throw, since a plain return value would let
      // the order stand with a discount nobody paid for.
      if (!movePoints(db, memberId, -priced.usePoint, movement, now)) throw businessError('积分不足');
    }
    const cartIds = priced.lines.flatMap((l) => l.cartIds);
    // The member id goes along because cart ids come from the request.
    if (cartIds.length) deleteCartLines(db, memberId, cartIds);

    let payOrderId = 0;
    if (price.payPrice > 0) {
      // The subject is the first product's name, with the number of distinct SKUs added when there
      // are several; it does not count pieces.
      payOrderId = createPayOrder(db, {
        merchantOrderId: orderId,
        memberId,
        price: price.payPrice,
        subject: priced.lines[0].spuName + (priced.lines.length > 1 ? ` 等${priced.lines.length}件商品` : ''),
        now,
      });
      db.prepare('UPDATE trade_order SET pay_order_id = ? WHERE id = ?').run(payOrderId, orderId);
    } else {
      // Points and coupon can cover the goods and freight can be free. The order then counts as
      // paid with pay order 0, which is what its unset pay_order_id has to hold for the update to
      // match, and the caller gets payOrderId 0.
      markOrderPaid(db, orderId, 0, '', now);
    }
    return { id: orderId, payOrderId };
  })();
}

/**
 * Marks an unpaid order paid, within the caller's transaction (the one that took the money).
 * Throws when the order is no longer waiting for payment, so the payment is undone with it.
 */
export function markOrderPaid(db: Db, orderId: number, payOrderId: number, channelCode: string, now: number): void {
  // The conditions do the checking: the order must be UNPAID, not yet paid, and tied to this very
  // pay order. A second call for the same payment therefore changes no row and throws, so sales
  // are counted once.
  const changed = db
    .prepare(
      `UPDATE trade_order SET status = ?, pay_status = 1, pay_time = ?, pay_channel_code = ?, updated_at = ?
       WHERE id = ? AND status = ? AND pay_status = 0 AND pay_order_id = ?`,
    )
    .run(OrderStatus.UNDELIVERED, now, channelCode, now, orderId, OrderStatus.UNPAID, payOrderId).changes;
  if (changed !== 1) throw businessError('订单已关闭或已支付');
  // Sales go up at payment and not at creation. The counts are summed per product, because an
  // order may hold several SKUs of one: 2 of one and 3 of another add 5.
  db.prepare(
    `UPDATE product_spu SET sales_count = sales_count + (
       SELECT COALESCE(SUM(count), 0) FROM trade_order_item WHERE order_id = ? AND spu_id = product_spu.id)
     WHERE id IN (SELECT spu_id FROM trade_order_item WHERE order_id = ?)`,
  ).run(orderId, orderId);
}

interface OrderRow {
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

interface ItemRow {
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

/**
 * Text that is malformed or not an array reads as an empty list, so one bad item does not stop the
 * whole order from being shown.
 */
function parseList(text: string): unknown[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The member's order; another member's reads the same as none, so ids cannot be probed. */
function findOwnOrder(db: Db, memberId: number, id: number): OrderRow {
  const row = db.prepare('SELECT * FROM trade_order WHERE id = ? AND member_id = ?').get(id, memberId) as
    OrderRow | undefined;
  if (!row) throw businessError('订单不存在');
  return row;
}

/** The order as the app reads it. */
export function getOrderDetail(db: Db, memberId: number, id: number) {
  const o = findOwnOrder(db, memberId, id);
  const items = db.prepare('SELECT * FROM trade_order_item WHERE order_id = ? ORDER BY id').all(o.id) as ItemRow[];
  const paid = o.pay_status === 1;
  // pay_order_id is 0 when nothing had to be paid; there is no pay order to look up then, and
  // payExpireTime is answered as null.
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
    combinationRecordId: null,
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
    // Repeats the status in the update and counts the row, so stock, coupon and points below are
    // given back once for an order and not again on a second cancel.
    if (changed !== 1) throw businessError('只有待付款的订单可以取消');
    // Orders without a pay order have none to close. A payment reported after this is refused in
    // any case, as markOrderPaid accepts only an UNPAID order.
    if (o.pay_order_id) closePayOrder(db, o.pay_order_id, now);
    const items = db.prepare('SELECT sku_id, spu_id, count FROM trade_order_item WHERE order_id = ?').all(o.id) as {
      sku_id: number;
      spu_id: number;
      count: number;
    }[];
    // The counts come from the stored items, not from a new pricing, so what returns to each SKU
    // is exactly what createOrder took.
    for (const i of items) {
      db.prepare('UPDATE product_sku SET stock = stock + ? WHERE id = ?').run(i.count, i.sku_id);
      db.prepare('UPDATE product_spu SET stock = stock + ? WHERE id = ?').run(i.count, i.spu_id);
    }
    if (o.coupon_id) returnCoupon(db, o.coupon_id);
    if (o.use_point > 0) {
      const movement = {
        bizType: PointBiz.ORDER_CANCEL,
        bizId: o.id,
        title: '订单取消退还',
        description: `订单 ${o.no}`,
      };
      // The positive amount reverses the negative one booked at creation; its own business type
      // keeps the two movements apart.
      movePoints(db, memberId, o.use_point, movement, now);
    }
  })();
}

/** The member confirms that a delivered order arrived. */
export function receiveOrder(db: Db, memberId: number, id: number, now: number): void {
  const o = findOwnOrder(db, memberId, id);
  // Covers pick-up orders too: they go from UNDELIVERED straight to COMPLETED in verifyPickUp, so
  // they never pass this check.
  if (o.status !== OrderStatus.DELIVERED) throw businessError('订单未发货，无法确认收货');
  db.prepare(
    'UPDATE trade_order SET status = ?, receive_time = ?, finish_time = ?, updated_at = ? WHERE id = ? AND status = ?',
  ).run(OrderStatus.COMPLETED, now, now, now, o.id, OrderStatus.DELIVERED);
}

export interface OrderCounts {
  unpaidCount: number;
  undeliveredCount: number;
  deliveredCount: number;
  uncommentedCount: number;
  allCount: number;
}

/** The member's order counts by state. */
export function countOrders(db: Db, memberId: number): OrderCounts {
  // A comparison is 1 or 0 in SQLite, so SUM counts the matches; over no rows it is NULL, which
  // COALESCE turns into 0. The numbers repeat OrderStatus and must change with it. Cancelled
  // orders and reviewed ones appear in allCount alone.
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

// ---- staff --------------------------------------------------------------------------------

/** Ships a paid express order. */
export function shipOrder(db: Db, id: number, logisticsName: string, logisticsNo: string, now: number) {
  const o = db.prepare('SELECT id, status, delivery_type FROM trade_order WHERE id = ?').get(id) as
    { id: number; status: number; delivery_type: number } | undefined;
  if (!o) throw businessError('订单不存在');
  if (o.delivery_type !== DeliveryType.EXPRESS) throw businessError('自提订单无需发货');
  // UNDELIVERED is reached through markOrderPaid, so this also keeps unpaid orders from being
  // shipped; a shipped one cannot be shipped again with another number.
  if (o.status !== OrderStatus.UNDELIVERED) throw businessError('订单不是待发货状态');
  const name = logisticsName.trim();
  const no = logisticsNo.trim();
  // Lengths are measured after trimming, and input of blanks alone counts as missing.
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
  // Input that is not 4 to 16 digits skips the query and gets the same answer as an unknown code.
  // Codes from newVerifyCode have eight digits and pass.
  const o = /^\d{4,16}$/.test(code)
    ? (db
        .prepare('SELECT id, status, pay_status FROM trade_order WHERE pick_up_verify_code = ? AND delivery_type = 2')
        .get(code) as { id: number; status: number; pay_status: number } | undefined)
    : undefined;
  if (!o) throw businessError('核销码不存在');
  // Makes a code work once: the update below sets COMPLETED, and a second try with it stops here.
  // An unpaid or cancelled order stops here too.
  if (o.status !== OrderStatus.UNDELIVERED || o.pay_status !== 1) throw businessError('订单不是待核销状态');
  db.prepare(
    `UPDATE trade_order SET status = ?, receive_time = ?, finish_time = ?, updated_at = ? WHERE id = ? AND status = ?`,
  ).run(OrderStatus.COMPLETED, now, now, now, o.id, OrderStatus.UNDELIVERED);
  return { id: o.id, status: OrderStatus.COMPLETED };
}

// ---- routes -------------------------------------------------------------------------------

const id = { type: 'integer', minimum: 1 } as const;
/**
 * Allows 0 for "none"; priceOrder and loadLines test these ids for being above zero or non-zero,
 * so 0 behaves like an absent one.
 */
const optionalId = { type: 'integer', minimum: 0 } as const;
const byId = { querystring: { type: 'object', required: ['id'], properties: { id } } } as const;

/**
 * Shared by settlement and creation, so a body accepted for one is accepted for the other. It
 * checks shape and size; rules that need a message for the member, such as the delivery type or
 * the receiver's name, are left to priceOrder and createOrder.
 */
const settleBody = {
  type: 'object',
  required: ['items', 'deliveryType'],
  properties: {
    items: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_ORDER_LINES,
      items: {
        type: 'object',
        required: ['skuId', 'count'],
        properties: { skuId: id, count: { type: 'integer', minimum: 1 }, cartId: optionalId, categoryId: optionalId },
      },
    },
    couponId: optionalId,
    remark: { type: 'string', maxLength: 200 },
    deliveryType: { type: 'integer' },
    addressId: optionalId,
    pickUpStoreId: optionalId,
    receiverName: { type: 'string', maxLength: 40 },
    receiverMobile: { type: 'string', maxLength: 20 },
    pointStatus: { type: 'boolean' },
    combinationActivityId: optionalId,
    combinationHeadId: optionalId,
    seckillActivityId: optionalId,
    pointActivityId: optionalId,
  },
} as const;

export async function tradeRoutes(app: FastifyInstance): Promise<void> {
  // now is a function, called in each handler, so a request has one time for its pricing and its
  // stamps.
  const { db, now } = app.shop;
  // A preHandler runs after schema validation, so a malformed request is refused before the member
  // is checked. The handlers rely on it when they read request.memberId as a number.
  const member = { preHandler: requireMember };

  app.get('/trade/config/get', async () => ok(getTradeConfig(db)));

  app.get('/trade/order/get-count', member, async (request) => ok(countOrders(db, request.memberId as number)));

  app.post<{ Body: SettleInput }>(
    '/trade/order/settlement',
    { ...member, schema: { body: settleBody } },
    async (request) => ok(settlementAnswer(priceOrder(db, request.memberId as number, request.body, now()))),
  );

  app.post<{ Body: SettleInput }>('/trade/order/create', { ...member, schema: { body: settleBody } }, async (request) =>
    ok(createOrder(db, request.memberId as number, request.body, now())),
  );

  // `sync` and `merchantTradeNo` ask for the pay state to be brought up to date first; payments
  // are recorded in the transaction that takes them, so the stored state is always current
  app.get<{ Querystring: { id: number; sync?: boolean; merchantTradeNo?: string } }>(
    '/trade/order/get-detail',
    {
      ...member,
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id, sync: { type: 'boolean' }, merchantTradeNo: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => ok(getOrderDetail(db, request.memberId as number, request.query.id)),
  );

  app.delete<{ Querystring: { id: number } }>('/trade/order/cancel', { ...member, schema: byId }, async (request) => {
    cancelOrder(db, request.memberId as number, request.query.id, now());
    return ok(true);
  });

  app.put<{ Querystring: { id: number } }>('/trade/order/receive', { ...member, schema: byId }, async (request) => {
    receiveOrder(db, request.memberId as number, request.query.id, now());
    return ok(true);
  });
}

/** Staff endpoints of the order road (prefix /staff-api). */
export async function tradeStaffRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;
  // onRequest runs before the body is parsed, so a caller who fails the staff check gets no
  // further, not even to validation. It covers both routes below, which therefore carry no check
  // of their own.
  app.addHook('onRequest', requireStaff);

  app.post<{ Body: { id: number; logisticsName: string; logisticsNo: string } }>(
    '/trade-order/delivery',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'logisticsName', 'logisticsNo'],
          properties: { id, logisticsName: { type: 'string' }, logisticsNo: { type: 'string' } },
        },
      },
    },
    async (request) => ok(shipOrder(db, request.body.id, request.body.logisticsName, request.body.logisticsNo, now())),
  );

  app.post<{ Body: { verifyCode: string } }>(
    '/trade-order/pick-up',
    {
      schema: {
        body: {
          type: 'object',
          required: ['verifyCode'],
          properties: { verifyCode: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => ok(verifyPickUp(db, request.body.verifyCode, now())),
  );
}
