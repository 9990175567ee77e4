import { formatPrice } from '../../helper/format';
import { timeFormat } from '../../helper/format';

/** A coupon as the panel shows it; amounts in fen, `discountPercent` 80 meaning 20% off. */
export interface CouponView {
  id: number;
  name?: string;
  usePrice?: number;
  discountType?: number;
  discountPrice?: number;
  discountPercent?: number;
  validStartTime?: number | null;
  validEndTime?: number | null;
  match?: boolean;
  mismatchReason?: string;
}

/** The big figure of a coupon: an amount off, or a rate ("8.5" 折). */
export function couponValue(c: CouponView): { value: string; unit: '￥' | '折' } {
  if (Number(c.discountType) === 1) return { value: formatPrice(c.discountPrice), unit: '￥' };
  const rate = (Number(c.discountPercent) || 0) / 10;
  return { value: String(Math.round(rate * 10) / 10), unit: '折' };
}

export function couponThreshold(c: CouponView): string {
  const use = Number(c.usePrice) || 0;
  return use > 0 ? `满${formatPrice(use)}元可用` : '无门槛';
}

export function couponPeriod(c: CouponView): string {
  const from = timeFormat(c.validStartTime ?? null, 'yyyy.mm.dd');
  const to = timeFormat(c.validEndTime ?? null, 'yyyy.mm.dd');
  return from && to ? `${from}-${to}` : to ? `${to}前有效` : '';
}

/** Coupons that apply first, each group in the service's order. */
export function splitCoupons(list: readonly CouponView[]) {
  return { usable: list.filter((c) => c.match), unusable: list.filter((c) => !c.match) };
}
