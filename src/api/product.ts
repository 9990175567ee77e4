import { request, type PageResult } from '@/quarn/request';

/** One SKU's promotion as the settlement operation reports it; prices in fen. */
export interface SettlementSku {
  id: number;
  promotionType?: number | null;
  promotionPrice?: number | null;
  promotionId?: number | null;
  promotionEndTime?: number | null;
}

/** A reward activity (spend-and-save and the like) a product takes part in. */
export interface RewardActivity {
  id: number;
  [field: string]: unknown;
}

/** Promotion information of one product. */
export interface SettlementRecord {
  spuId: number;
  skus: SettlementSku[];
  rewardActivity?: RewardActivity | null;
}

/**
 * Promotion prices of the given products. Quiet on both counts: lists call it for every page
 * and simply show normal prices when it fails.
 */
export const getSettlementProducts = (ids: ReadonlyArray<number | string> | string) =>
  request<SettlementRecord[]>({
    url: '/product/spu/get-settlement-product',
    method: 'GET',
    params: { ids: typeof ids === 'string' ? ids : ids.join(',') },
    custom: { showLoading: false, showError: false },
  });

/** A product as lists and cards read it; money in fen. Unknown fields are kept as they come. */
export interface ProductSummary {
  id: number;
  name: string;
  picUrl: string;
  introduction?: string;
  price: number;
  marketPrice?: number;
  salesCount?: number;
  [field: string]: unknown;
}

export type ProductSortField = 'price' | 'salesCount' | 'createTime';

/** Filters of the product page query; each is optional, and an empty one is no filter. */
export interface ProductPageQuery {
  pageNo?: number;
  pageSize?: number;
  sortField?: ProductSortField;
  /** true ascending, false descending */
  sortAsc?: boolean;
  /** a child category, or a root for all its children; "" or absent for every category */
  categoryId?: number | string;
  brandId?: number | string;
  keyword?: string;
  /** product ids joined with "," */
  ids?: string;
  /** category ids joined with ","; a root covers its children */
  categoryIds?: string;
}

/** A category as the service lists it, flat; `parentId` 0 for a root. */
export interface CategoryRecord {
  id: number | string;
  parentId?: number | string | null;
  name: string;
  picUrl?: string;
  sort?: number;
  [field: string]: unknown;
}

/** A publisher, shown as the brand list's header. */
export interface BrandRecord {
  id: number;
  name: string;
  picUrl?: string;
  description?: string;
}

const joinIds = (ids: ReadonlyArray<number | string> | string) => (typeof ids === 'string' ? ids : ids.join(','));

/** One page of products; a list operation, so without the loading indicator. */
export const getProductPage = (query: ProductPageQuery) =>
  request<PageResult<ProductSummary>>({
    url: '/product/spu/page',
    method: 'GET',
    params: { ...query },
    custom: { showLoading: false },
  });

/** The shop's categories as a flat list; `buildCategoryTree` makes the tree. */
export const getCategoryList = () =>
  request<CategoryRecord[]>({ url: '/product/category/list', method: 'GET', custom: { showLoading: false } });

export const getCategoryListByIds = (ids: ReadonlyArray<number | string> | string) =>
  request<CategoryRecord[]>({
    url: '/product/category/list-by-ids',
    method: 'GET',
    params: { ids: joinIds(ids) },
    custom: { showLoading: false },
  });

/** The products on sale among `ids`, in the order asked. */
export const getProductListByIds = (ids: ReadonlyArray<number | string> | string) =>
  request<ProductSummary[]>({
    url: '/product/spu/list-by-ids',
    method: 'GET',
    params: { ids: joinIds(ids) },
    custom: { showLoading: false },
  });

/** A publisher; quiet, since its header is an extra over the list. */
export const getBrand = (id: number | string) =>
  request<BrandRecord>({
    url: '/product/brand/get',
    method: 'GET',
    params: { id },
    custom: { showLoading: false, showError: false },
  });

/** One rating of an order line, as the rating page sends it. */
export interface OrderItemComment {
  anonymous: boolean;
  orderItemId: number;
  descriptionScores: number;
  benefitScores: number;
  content: string;
  picUrls: string[];
  images?: unknown[];
}

/** Rates one line of a received order; the service takes one per line. */
export const createOrderItemComment = (data: OrderItemComment) =>
  request<number>({
    url: '/trade/order/item/create-comment',
    method: 'POST',
    data: { ...data, images: undefined },
    custom: { showLoading: false, auth: true },
  });
