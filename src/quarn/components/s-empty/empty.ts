import type { ExtractPropTypes } from 'vue';
import { staticUrl } from '../../helper/url';
import { router } from '@/quarn/router';

export const emptyProps = {
  /** picture path shipped with the app ("/static/soldout-empty.png") or a whole address */
  icon: { type: String, default: '' },
  text: { type: String, default: '' },
  showAction: { type: Boolean, default: false },
  actionText: { type: String, default: '' },
  /** page opened by the button; without it the button only emits `clickAction` */
  actionUrl: { type: String, default: '' },
  /** the button's colour; any CSS colour or gradient */
  buttonColor: { type: String, default: '' },
};

export type EmptyProps = ExtractPropTypes<typeof emptyProps>;

/** Vant's own picture stands in when a screen gives none. */
export function emptyImage(icon: string): string {
  return icon ? staticUrl(icon, 'local') : 'default';
}

/** Opens `url` through the router. */
export function openActionUrl(url: string): void {
  router.go(url);
}
