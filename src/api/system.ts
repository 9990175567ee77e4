import { request } from '@/quarn/request';
import type { ShopInfo } from '@/quarn';

export type { ShopInfo };

export { getShopInfo } from './shell';

export interface Article {
  id: number;
  title: string;
  content: string;
}

/** One article, by id or by title (either may be absent). */
export const getArticle = (query: { id?: string; title?: string }) =>
  request<Article>({ url: '/promotion/article/get', params: { id: query.id, title: query.title } });

/** A province, city or district of the region tree. */
export interface AreaNode {
  id: number;
  name: string;
  children?: AreaNode[];
}

export const getAreaTree = () => request<AreaNode[]>({ url: '/system/area/tree', method: 'GET' });
