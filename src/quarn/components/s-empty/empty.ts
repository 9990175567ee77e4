import type { ExtractPropTypes } from 'vue';
import { staticUrl } from '../../helper/url';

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

/**
 * Opens `url` through the router. Loaded on the first tap: an empty state is on almost every
 * screen, and the page stack need not come with it.
 */
export async function openActionUrl(url: string): Promise<void> {
  const { router } = await import('@/quarn/router');
  router.go(url);
}
