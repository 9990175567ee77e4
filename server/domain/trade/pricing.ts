/*
 * Works out what an order costs, line by line, in whole fen. priceOrder loads and merges the
 * requested SKUs, then each kind of offer adds its share to the lines' reduction fields; payable
 * gives what is left at that moment, so each step works on the result of the one before. splitFen
 * spreads an order-wide amount over the lines without losing a fen. The totals are summed from the
 * lines at the end, and settlementAnswer reshapes the result for display.
 */
import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import type { SettleInput } from '../../schemas/trade.ts';
import { type MemberAddress, findAddress, findDefaultAddress } from '../address.ts';
import { type SettlementCoupon, couponDiscount, listCouponsForSettlement } from '../coupons.ts';
import { type PickUpStore, findPickUpStore } from '../pick-up-store.ts';
import { PromotionType, getRewardActivities, getSkuPromotions } from '../promotions.ts';
import { type ActivityPricing, OrderType, activityKindFor } from './activity.ts';
import { getTradeConfig } from './config.ts';
import { DeliveryType } from './lifecycle.ts';
import { rewardRuleText } from '../money.ts';

/**
 * The limit holds per SKU after merging: two entries of 600 for one SKU make 1200 and are refused.
 */
export const MAX_LINE_COUNT = 999;

// ---- pricing ------------------------------------------------------------------------------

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
  /**
   * 1 when the member has an application for the SPU with status 3, otherwise 0.
   */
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
  cartIds: number[];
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
  match: boolean;
}

/**
 * payPrice is totalPrice less the four reductions plus deliveryPrice. For an ordinary order
 * discountPrice holds both time-limited discounts and reward activities, and vipPrice only the
 * member discount.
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
  totalPoint: number;
  /**
   * Only the points taken off the price; what an activity asks in points stays in activity.point,
   * and createOrder and settlementAnswer add the two.
   */
  usePoint: number;
  couponId: number | null;
  coupons: SettlementCoupon[];
  promotions: SettlementPromotion[];
  deliveryType: 1 | 2;
  address: MemberAddress | null;
  store: PickUpStore | null;
  /** what the activity the order is bought through decided, null for an ordinary order */
  activity: ActivityPricing | null;
}

/**
 * Splits `amount` over `weights` in whole fen, proportionally, the remainders going to the
 * largest fractions: the shares always add up to `amount` and none exceeds its weight.
 */
export function splitFen(amount: number, weights: number[]): number[] {
  const total = weights.reduce((n, w) => n + w, 0);
  if (amount <= 0 || total <= 0) return weights.map(() => 0);
  // Capping at the total is what keeps each share within its weight.
  const capped = Math.min(amount, total);
  // With amount 10 and weights 5, 10 and 15 the exact shares are 1.67, 3.33 and 5, floored to 1, 3
  // and 5; the one fen left goes to the first, which has the largest fraction, giving 2, 3 and 5.
  const exact = weights.map((w) => (capped * w) / total);
  const shares = exact.map(Math.floor);
  let left = capped - shares.reduce((n, s) => n + s, 0);
  // Equal fractions are settled by index, so the same input gives the same split.
  const order = exact.map((e, i) => ({ i, f: e - Math.floor(e) })).sort((a, b) => b.f - a.f || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    // A share already at its weight is passed over, so the extra fen cannot take a line below
    // zero.
    if (shares[i] < weights[i]) {
      shares[i] += 1;
      left -= 1;
    }
  }
  return shares;
}

/** Loads and checks the lines: on sale, open to the member, within stock. Equal SKUs are merged. */
function loadLines(db: Db, memberId: number, items: SettleInput['items']): PricedLine[] {
  if (!Array.isArray(items) || items.length === 0) throw businessError('请选择要购买的商品');
  const merged = new Map<number, { count: number; cartIds: number[] }>();
  for (const item of items) {
    const skuId = Number(item.skuId);
    const count = Number(item.count);
    if (!Number.isSafeInteger(skuId) || skuId < 1) throw businessError('商品不存在或已下架');
    if (!Number.isSafeInteger(count) || count < 1) throw businessError('购买数量不正确');
    // Keyed by SKU, so the count and stock checks below see the whole quantity rather than one
    // entry's part; the lines keep the order in which their SKUs first appear.
    const line = merged.get(skuId) ?? { count: 0, cartIds: [] };
    line.count += count;
    if (Number(item.cartId) > 0) line.cartIds.push(Number(item.cartId));
    merged.set(skuId, line);
  }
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
    if (!row || row.status !== 1) throw businessError('商品不存在或已下架');
    // buying is gated per member: only a granted purchase application lets them order
    if (!row.granted) throw businessError(`商品「${row.name}」尚未获得购买资格，请先申请购买`);
    if (count > MAX_LINE_COUNT) throw businessError('购买数量不正确');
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
 * Computed afresh from the line's fields, so it falls as each step adds its reduction; l.payPrice
 * itself is not refreshed until the end of priceOrder.
 */
const payable = (l: PricedLine) => l.price * l.count - l.discountPrice - l.vipPrice - l.couponPrice - l.pointPrice;

/**
 * Prices an order for the member: promotion prices, reward activities, the coupon, points and
 * freight, in that order. Throws a ServiceError with the reason when something cannot be
 * ordered; reads only, so settlement and creation price alike.
 */
export function priceOrder(db: Db, memberId: number, input: SettleInput, now: number, timeZone: string): PricedOrder {
  const kind = activityKindFor(input);
  const deliveryType = Number(input.deliveryType);
  if (deliveryType !== DeliveryType.EXPRESS && deliveryType !== DeliveryType.PICK_UP) {
    throw businessError('请选择配送方式');
  }
  const config = getTradeConfig(db);
  const lines = loadLines(db, memberId, input.items);
  // The kind is given the lines themselves, and the totals below are recomputed from the line
  // fields, so an activity's offer reaches the price only as far as those fields carry it.
  const activity = kind ? kind.price(db, memberId, input, lines, now, timeZone) : null;
  const promotions: SettlementPromotion[] = [];
  let freeDelivery = false;
  let coupons: SettlementCoupon[] = [];
  let couponId: number | null = null;
  // an activity's price is the whole of its offer: no other promotion, coupon or points on top
  if (!activity) {
    // time-limited discounts and the member discount: at most one per SKU, its lowest price
    const skuPromotions = getSkuPromotions(
      db,
      lines.map((l) => l.skuId),
      now,
      memberId,
    );
    const limited = new Map<number, SettlementPromotion>();
    for (const line of lines) {
      const p = skuPromotions.get(line.skuId);
      // A promotion that does not undercut the shelf price is ignored. At price 1000, promotion
      // price 800 and count 3, the reduction below is 600.
      if (!p || !(p.promotionPrice >= 0 && p.promotionPrice < line.price)) continue;
      const off = (line.price - p.promotionPrice) * line.count;
      if (p.promotionType === PromotionType.MEMBER) {
        line.vipPrice += off;
        continue;
      }
      line.discountPrice += off;
      // One entry per promotion, however many lines it covers: the amounts add up and the SPU
      // names are joined.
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
    const rewards = getRewardActivities(db, [...new Set(lines.map((l) => l.spuId))], now);
    const groups = new Map<number, PricedLine[]>();
    for (const line of lines) {
      // This activity shadows the outer one, which is null in this branch. The map holds one
      // activity per SPU, so a line joins one group at most.
      const activity = rewards.get(line.spuId);
      if (activity) groups.set(activity.id, [...(groups.get(activity.id) ?? []), line]);
    }
    for (const [id, group] of groups) {
      const activity = rewards.get(group[0].spuId)!;
      // Measured after the time-limited and member discounts, since payable already leaves them
      // out.
      const amount = group.reduce((n, l) => n + payable(l), 0);
      const reached = activity.conditionType === 20 ? group.reduce((n, l) => n + l.count, 0) : amount;
      // Searching from the end takes the last rule reached, so the rules must be in ascending
      // order of limit: with limits 10000 and 20000 and 15000 reached, the first rule applies.
      const rule = [...activity.rules].reverse().find((r) => r.limit <= reached);
      if (!rule) {
        // With no rule reached, the first one is listed as unmatched with no discount; an activity
        // without rules adds nothing.
        if (activity.rules[0]) {
          promotions.push({
            id,
            name: activity.name,
            type: 2,
            description: rewardRuleText(activity.conditionType, activity.rules[0]),
            discountPrice: 0,
            match: false,
          });
        }
        continue;
      }
      freeDelivery ||= rule.freeDelivery;
      // Capped so that a rule worth more than the group cannot push its lines below zero.
      const off = Math.min(rule.discountPrice, amount);
      // The weights are read in full before any share is added, so the split does not shift while
      // it is applied.
      splitFen(off, group.map(payable)).forEach((share, i) => (group[i].discountPrice += share));
      promotions.push({
        id,
        name: activity.name,
        type: 2,
        description: rewardRuleText(activity.conditionType, rule),
        discountPrice: off,
        match: true,
      });
    }

    // the coupon, on what the promotions left
    const couponItems = () => lines.map((l) => ({ spuId: l.spuId, categoryId: l.categoryId, payPrice: payable(l) }));
    // Both calls of couponItems come before couponPrice changes, so the list and the chosen coupon
    // are judged on the same amounts.
    coupons = listCouponsForSettlement(db, memberId, couponItems(), now);
    couponId = Number(input.couponId) > 0 ? Number(input.couponId) : null;
    if (couponId !== null) {
      const goods = lines.reduce((n, l) => n + payable(l), 0);
      const off = Math.min(couponDiscount(db, memberId, couponId, couponItems(), now), goods);
      splitFen(off, lines.map(payable)).forEach((share, i) => (lines[i].couponPrice += share));
    }
  }

  // delivery
  let address: MemberAddress | null = null;
  if (Number(input.addressId) > 0) {
    // another member's address reads the same as none
    address = findAddress(db, memberId, Number(input.addressId));
    if (!address) throw businessError('收货地址不存在');
  } else {
    // Having no address at all is accepted here and leaves null; createOrder insists on one for
    // express.
    address = findDefaultAddress(db, memberId);
  }
  let store: PickUpStore | null = null;
  let deliveryPrice = 0;
  if (deliveryType === DeliveryType.PICK_UP) {
    if (!config.deliveryPickUpEnabled) throw businessError('商家未开启门店自提');
    // Without a store id the order is still priced, with store null, so a preview works before a
    // store is picked.
    if (Number(input.pickUpStoreId) > 0) {
      store = findPickUpStore(db, Number(input.pickUpStoreId));
      if (!store || store.status !== 1) throw businessError('自提门店不存在');
    }
  } else {
    // Freight is decided before points are taken off, so spending points cannot lose free
    // delivery; reaching the threshold exactly is enough.
    const goods = lines.reduce((n, l) => n + payable(l), 0);
    const free =
      freeDelivery ||
      activity?.freeDelivery === true ||
      (config.deliveryExpressFreeEnabled && goods >= config.deliveryExpressFreePrice);
    deliveryPrice = free ? 0 : config.deliveryExpressPrice;
  }

  // points, on what is left of the goods, never more than the member has
  const member = db.prepare('SELECT point FROM member_user WHERE id = ?').get(memberId) as
    { point: number } | undefined;
  const totalPoint = member?.point ?? 0;
  let usePoint = 0;
  if (!activity && input.pointStatus === true && config.pointTradeDeductEnable && totalPoint > 0) {
    const goods = lines.reduce((n, l) => n + payable(l), 0);
    // Both steps round down, to whole fen and then to whole points. With goods of 10000, a 50
    // percent cap and 3 fen a point, 5000 fen allows 1666 points, worth 4998.
    const maxFen = Math.floor((goods * config.pointTradeDeductMaxPercent) / 100);
    usePoint = Math.min(totalPoint, Math.floor(maxFen / config.pointTradeDeductUnitPrice));
    const pointPrice = usePoint * config.pointTradeDeductUnitPrice;
    splitFen(pointPrice, lines.map(payable)).forEach((share, i) => (lines[i].pointPrice += share));
  }

  // Must follow every step that changes a reduction; it replaces the undiscounted value set in
  // loadLines.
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
    activity,
  };
}

/** The settlement record the confirmation shows. */
export function settlementAnswer(priced: PricedOrder) {
  // The per-line reductions and cart ids are left out, and the address key is absent when there is
  // no address.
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
    type: priced.activity?.type ?? OrderType.NORMAL,
    totalPoint: priced.totalPoint,
    // what the order spends in all: points taken off the price and those an exchange asks
    usePoint: priced.usePoint + (priced.activity?.point ?? 0),
    coupons: priced.coupons,
    promotions: priced.promotions,
    ...(priced.address ? { address: priced.address } : {}),
  };
}
