import { formatPrice, timeFormat } from '@/quarn';
import type { CouponTemplate, MemberCoupon } from '@/api/promotion';

/** What the take button of a template says, as the service's limits stand. */
export type TakeState = '立即领取' | '已领取' | '已抢光';

export function takeState(t: Pick<CouponTemplate, 'canTake' | 'totalCount' | 'takeCount' | 'takenCount'>): TakeState {
  if (t.canTake) return '立即领取';
  const total = Number(t.totalCount ?? -1);
  if (total !== -1 && Number(t.takeCount ?? 0) >= total && !Number(t.takenCount)) return '已抢光';
  return '已领取';
}

/** "￥10" or "8.5折" */
export function discountText(c: Pick<CouponTemplate, 'discountType' | 'discountPrice' | 'discountPercent'>): string {
  if (Number(c.discountType) === 1) return `￥${formatPrice(c.discountPrice).replace(/\.00$/, '')}`;
  return `${Number(c.discountPercent) / 10}折`;
}

export function thresholdText(c: Pick<CouponTemplate, 'usePrice'>): string {
  return Number(c.usePrice) > 0 ? `满${formatPrice(c.usePrice).replace(/\.00$/, '')}元可用` : '无门槛';
}

export function scopeText(c: Pick<CouponTemplate, 'productScope'>): string {
  const scope = Number(c.productScope);
  return scope === 2 ? '指定商品可用' : scope === 3 ? '指定分类可用' : '全部商品可用';
}

/** Fixed dates, or so many days from taking it. */
export function validityText(c: Partial<CouponTemplate> | Partial<MemberCoupon>): string {
  const v = c as Partial<CouponTemplate & MemberCoupon>;
  const day = (ms: unknown) => timeFormat(ms as number, 'yyyy.mm.dd');
  // a coupon held has its own dates; a template counted in days from taking has none yet
  if (v.validStartTime && v.validEndTime && (Number(v.validType) !== 2 || 'status' in v))
    return `${day(v.validStartTime)}-${day(v.validEndTime)}`;
  const start = Number(v.fixedStartTerm ?? 0);
  const days = Number(v.fixedEndTerm ?? 0);
  return start > 0 ? `领取 ${start} 天后生效，有效期 ${days} 天` : `领取后 ${days} 天内有效`;
}
