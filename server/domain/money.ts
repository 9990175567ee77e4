import type { RewardRule } from './promotions.ts';

/** Fen as the yuan text the shop shows: 19900 → "199", 990 → "9.9", 905 → "9.05". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const yuan = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return `${sign}${yuan}`;
  return `${sign}${yuan}.${String(cents).padStart(2, '0')}`.replace(/0$/, '');
}

/** A reward rule as one line: "满199元减20元，包邮，送100积分"; condition type 20 counts pieces. */
export function rewardRuleText(conditionType: number, rule: RewardRule): string {
  const threshold = conditionType === 20 ? `满${rule.limit}件` : `满${yuanText(rule.limit)}元`;
  const parts = [rule.discountPrice > 0 ? `${threshold}减${yuanText(rule.discountPrice)}元` : threshold];
  if (rule.freeDelivery) parts.push('包邮');
  if (rule.point > 0) parts.push(`送${rule.point}积分`);
  return parts.join('，');
}
