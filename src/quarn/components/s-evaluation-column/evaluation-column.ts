import type { PropType } from 'vue';
import { cdn, staticUrl } from '../../helper/url';

/** The evaluation as the card reads it; the feed hands the record over whole. */
export interface EvaluationColumnData {
  id: number | string;
  picUrls?: readonly string[] | null;
  spuName?: string;
  /** the product's picture, shown when the evaluation has none of its own */
  spuPicUrl?: string;
  userNickname?: string;
  userAvatar?: string;
  descriptionScores?: number | string | null;
  benefitScores?: number | string | null;
}

/** "md": the card of a two-column waterfall. */
export type EvaluationColumnSize = 'md';

export const DEFAULT_AVATAR = '/static/avatar-default.png';

/** A score as whole stars from 0 to 5; texts are read as numbers, anything else is 0. */
export function starCount(score: unknown): number {
  const n = typeof score === 'string' && score.trim() === '' ? NaN : Number(score);
  if (!Number.isFinite(n)) return 0;
  return Math.min(5, Math.max(0, Math.round(n)));
}

/** The card's picture: the evaluation's first, else the product's; "" for none. */
export function cardPicture(data: EvaluationColumnData): string {
  const own = Array.isArray(data.picUrls) ? data.picUrls.find((u) => typeof u === 'string' && u.trim() !== '') : '';
  return cdn(own || data.spuPicUrl || '');
}

export function avatarOf(data: EvaluationColumnData): string {
  return data.userAvatar ? cdn(data.userAvatar) : staticUrl(DEFAULT_AVATAR, 'local');
}

export const evaluationColumnProps = {
  data: { type: Object as PropType<EvaluationColumnData>, required: true as const },
  size: { type: String as PropType<EvaluationColumnSize>, default: 'md' },
  /** corner radius of the top corners, px */
  topRadius: { type: Number, default: 0 },
  bottomRadius: { type: Number, default: 0 },
};
