import type { PropType } from 'vue';
import type { CouponTemplate, RewardRule } from '@/api/promotion';
import { formatPrice, timeFormat } from '../../helper/format';

/** A reward activity as the product page holds it: the settlement's record plus its times. */
export interface PageRewardActivity {
  id?: number;
  name?: string;
  title?: string;
  /** 10: a rule's limit is money spent (fen); 20: a number of pieces */
  conditionType?: number;
  rules?: RewardRule[];
  startTime?: number;
  endTime?: number;
}

/** What the pop-up reads of the page it belongs to. */
export interface ActivityPopData {
  couponInfo: CouponTemplate[];
  rewardActivity: PageRewardActivity;
}

export const activityPopProps = {
  /** the page state: its `couponInfo` and `rewardActivity` */
  modelValue: { type: Object as PropType<ActivityPopData>, required: true as const },
  show: { type: Boolean, default: false },
};

/** The discount rate of a percentage coupon: 90 per cent paid → "9", 85 → "8.5". */
export function discountRateText(percent: number | string | null | undefined): string {
  const n = Number(percent) || 0;
  return String(Math.round(n) / 10);
}

/** "[劵]满100.00元减10.00元" or "[劵]满0.00元打9折": the coupon tag of the title card. */
export function couponTagText(
  coupon: Pick<CouponTemplate, 'usePrice' | 'discountType' | 'discountPrice' | 'discountPercent'>,
): string {
  const off =
    Number(coupon.discountType) === 1
      ? `减${formatPrice(coupon.discountPrice)}元`
      : `打${discountRateText(coupon.discountPercent)}折`;
  return `[劵]满${formatPrice(coupon.usePrice)}元${off}`;
}

/** A rule as one line: "满199.00元减20.00元，包邮，送100积分"; pieces for condition type 20. */
export function rewardRuleText(conditionType: number | undefined, rule: RewardRule): string {
  if (rule.description) return rule.description;
  const threshold = Number(conditionType) === 20 ? `满${rule.limit}件` : `满${formatPrice(rule.limit)}元`;
  const parts = [Number(rule.discountPrice) > 0 ? `${threshold}减${formatPrice(rule.discountPrice)}元` : threshold];
  if (rule.freeDelivery) parts.push('包邮');
  if (Number(rule.point) > 0) parts.push(`送${rule.point}积分`);
  return parts.join('，');
}

/** Short tags of a reward activity for the title card, one per rule: "满199.00减20.00". */
export function rewardActivityTags(reward: PageRewardActivity | null | undefined): string[] {
  const rules = reward?.rules ?? [];
  return rules.map((rule) => {
    const threshold = Number(reward?.conditionType) === 20 ? `满${rule.limit}件` : `满${formatPrice(rule.limit)}`;
    if (Number(rule.discountPrice) > 0) return `${threshold}减${formatPrice(rule.discountPrice)}`;
    if (rule.freeDelivery) return `${threshold}包邮`;
    return `${threshold}送${rule.point}积分`;
  });
}

/** How long a coupon is valid: its dates, or the days it lasts once taken. */
export function couponValidityText(coupon: CouponTemplate): string {
  if (Number(coupon.validType) === 2) {
    const start = Number(coupon.fixedStartTerm) || 0;
    const days = Number(coupon.fixedEndTerm) || 0;
    return start > 0 ? `领取${start}天后生效，有效期${days}天` : `领取后${days}天内有效`;
  }
  const from = timeFormat(coupon.validStartTime, 'yyyy.mm.dd');
  const to = timeFormat(coupon.validEndTime, 'yyyy.mm.dd');
  return from && to ? `${from}-${to}` : '';
}

/** The coupon's face: "￥" and the amount, or the rate and "折". */
export function couponFace(coupon: CouponTemplate): { value: string; unit: '￥' | '折' } {
  return Number(coupon.discountType) === 1
    ? { value: formatPrice(coupon.discountPrice), unit: '￥' }
    : { value: discountRateText(coupon.discountPercent), unit: '折' };
}

/** "满100.00元可用", or "无门槛" for a coupon without a threshold. */
export function couponThresholdText(coupon: CouponTemplate): string {
  return Number(coupon.usePrice) > 0 ? `满${formatPrice(coupon.usePrice)}元可用` : '无门槛';
}
