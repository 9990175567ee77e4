import type { LoadStatus } from './pagination';

/** Locales the load-more bar speaks; anything else falls back to "zh-Hans". */
export type LoadMoreLocale = 'zh-Hans' | 'zh-Hant' | 'en';

export type LoadMoreTexts = Record<Exclude<LoadStatus, ''>, string>;

export const LOAD_MORE_TEXTS: Readonly<Record<LoadMoreLocale, LoadMoreTexts>> = {
  'zh-Hans': { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' },
  'zh-Hant': { more: '上拉顯示更多', loading: '正在加載...', noMore: '沒有更多數據了' },
  en: { more: 'Pull up to show more', loading: 'loading...', noMore: 'No more data' },
};

export const FALLBACK_LOCALE: LoadMoreLocale = 'zh-Hans';

/** "zh-TW", "zh-Hant-HK", "en-US" and the like → the table they read from. */
export function resolveLoadMoreLocale(locale: string | null | undefined): LoadMoreLocale {
  const tag = (locale ?? '').toLowerCase().replace(/_/g, '-');
  if (tag === 'en' || tag.startsWith('en-')) return 'en';
  if (/^zh-(hant|tw|hk|mo)(-|$)/.test(tag)) return 'zh-Hant';
  return FALLBACK_LOCALE;
}

/** The bar's text for a status; "" for "" (nothing asked yet). `moreText` replaces the "more" text. */
export function loadMoreText(status: LoadStatus, locale?: string | null, moreText?: string | null): string {
  if (status === '') return '';
  if (status === 'more' && moreText) return moreText;
  return LOAD_MORE_TEXTS[resolveLoadMoreLocale(locale)][status] ?? '';
}
