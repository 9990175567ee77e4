import { runtime } from '../runtime';
import { getStorage, setStorage } from './storage';

export interface ShareParams {
  title?: string;
  image?: string;
  desc?: string;
  /** what the link opens: `page` a share page code, `query` its parameter */
  params?: { page?: string; query?: string | number; from?: string; shareId?: number };
  /** the path to open, for pages without a page code */
  path?: string;
}

export interface PosterDetails {
  type?: 'goods' | 'user' | 'groupon' | string;
  title?: string;
  image?: string;
  price?: string;
  original_price?: string;
  [more: string]: unknown;
}

export interface BuiltShareInfo {
  link: string;
  title: string;
  desc: string;
  image: string;
  path: string;
  query: string;
  poster: PosterDetails;
}

/** Page codes a shared link may carry, with the page each opens. */
export const sharePages: Record<string, string> = {
  '1': '/pages/index/index',
  '2': '/pages/goods/index',
  '3': '/pages/goods/groupon',
  '4': '/pages/goods/seckill',
  '5': '/pages/activity/groupon/detail',
  '6': '/pages/goods/point',
};

/**
 * The tracking value of a shared link: "sharer.page.query.platform.from", each part plain text.
 * The home page reads it back with `decryptSpm` and opens the page it names.
 */
export function encodeSpm(sharerId: number, page: string, query: string | number, from = 'App'): string {
  return [sharerId || 0, page, String(query ?? ''), 'h5', from].map((p) => String(p).replace(/\./g, '')).join('.');
}

export interface DecodedSpm {
  shareId: number;
  page: string;
  path: string | null;
  query: string;
  platform: string;
  from: string;
}

export function decryptSpm(spm: string): DecodedSpm | null {
  if (typeof spm !== 'string' || !spm) return null;
  const [shareId, page = '', query = '', platform = '', from = ''] = spm.split('.');
  const id = Number(shareId);
  if (!Number.isInteger(id) || id < 0) return null;
  const decoded = { shareId: id, page, path: sharePages[page] ?? null, query, platform, from };
  // the sharer is remembered so that a later order can be credited to them
  if (id > 0) setStorage('shareLog', { shareId: id, at: runtime.now() });
  return decoded;
}

export function lastSharer(): { shareId: number; at: number } | null {
  return getStorage('shareLog');
}

/** Builds what the share panel and the poster need from a page's share parameters. */
export function getShareInfo(
  params: ShareParams,
  poster: PosterDetails = {},
  ctx: { sharerId: number; origin: string; linkAddress?: string } = { sharerId: 0, origin: '' },
): BuiltShareInfo {
  const page = params.params?.page ?? '1';
  const query = params.params?.query ?? '';
  const spm = encodeSpm(ctx.sharerId, page, query);
  const base = (ctx.linkAddress || ctx.origin || '').replace(/\/+$/, '');
  const link = `${base}/#/pages/index/index?spm=${encodeURIComponent(spm)}`;
  return {
    link,
    title: params.title ?? '',
    desc: params.desc ?? '',
    image: params.image ?? '',
    path: sharePages[page] ?? '/pages/index/index',
    query: String(query),
    poster: { ...poster },
  };
}
