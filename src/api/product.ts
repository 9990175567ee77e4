import { request, type PageResult } from '@/quarn/request';
import type { RewardActivity, SettlementRecord, SettlementSku } from '@/quarn';

export type { RewardActivity, SettlementRecord, SettlementSku };

export { getSettlementProducts, getProductListByIds } from './shell';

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

/** A publisher; quiet, since its header is an extra over the list. */
export const getBrand = (id: number | string) =>
  request<BrandRecord>({
    url: '/product/brand/get',
    method: 'GET',
    params: { id },
    custom: { showLoading: false, showError: false },
  });

/** One value of one property of a SKU ("版本: 盒装"). */
export interface SkuProperty {
  propertyId: number;
  propertyName: string;
  valueId: number;
  valueName: string;
}

/** A SKU of the product page; the four promotion fields are copied in from the settlement. */
export interface ProductSku {
  id: number;
  properties: SkuProperty[];
  /** fen */
  price: number;
  marketPrice: number;
  stock: number;
  picUrl?: string;
  promotionType?: number | null;
  /** fen; 0 or absent: no promotion */
  promotionPrice?: number | null;
  promotionId?: number | null;
  /** ms since the epoch; 0 or less: no end shown */
  promotionEndTime?: number | null;
}

/**
 * The buying states of a product for the signed-in member: 1 may apply, 2 under review,
 * 3 may buy, 4 refused. The service may send them as numbers or texts.
 */
export type BuyingStatus = number | string;

export interface ProductDetail {
  id: number;
  name: string;
  introduction: string;
  picUrl: string;
  sliderPicUrls: string[];
  price: number;
  marketPrice: number;
  salesCount: number;
  stock?: number;
  brandId: number | null;
  brandName: string;
  categoryId: number;
  /** rich text (HTML) */
  description: string;
  status: BuyingStatus;
  skus: ProductSku[];
  /** written by the product page: whether the member keeps it among their favourites */
  favorite?: boolean;
}

/**
 * The product for whoever is signed in: the service reads the member from the session. Quiet:
 * a product that cannot be shown is the product page's own "商品不存在或已下架".
 */
export const getProductDetail = (id: number | string) =>
  request<ProductDetail>({
    url: '/product/spu/get-detail',
    params: { id },
    custom: { showLoading: false, showError: false },
  });

export const getFavoriteExists = (spuId: number | string, type: string) =>
  request<boolean>({
    url: '/product/favorite/exists',
    params: { spuId, type },
    custom: { showLoading: false, showError: false, auth: true },
  });

export const addFavorite = (spuId: number | string) =>
  request<number>({
    url: '/product/favorite/create',
    method: 'POST',
    data: { spuId: Number(spuId) },
    custom: { showSuccess: true, successMsg: '收藏成功', auth: true },
  });

export const deleteFavorite = (spuId: number | string) =>
  request<boolean>({
    url: '/product/favorite/delete',
    method: 'DELETE',
    data: { spuId: Number(spuId) },
    custom: { auth: true },
  });

export interface FavoriteEntry {
  id: number;
  spuId: number;
  spuName: string;
  picUrl: string;
  price: number;
}

export const getFavoritePage = (params: { pageNo: number; pageSize: number }) =>
  request<PageResult<FavoriteEntry>>({ url: '/product/favorite/page', params, custom: { auth: true } });

/** The purchase application; the service files it for the signed-in member, under review. */
export interface ProductExamineRequest {
  /** the product's id (not a SKU's) */
  skuId: number;
  skuPicUrl: string;
  status: number;
  memberId: number;
  memberName: string;
  spuName: string;
}

export const createProductExamine = (data: ProductExamineRequest) =>
  request<number>({
    url: '/product/examine/create',
    method: 'POST',
    data,
    custom: { loadingMsg: '提交中', auth: true },
  });

/** A buyer's comment on a product. */
export interface ProductComment {
  id: number;
  userId: number | null;
  userNickname: string;
  userAvatar: string;
  anonymous: boolean;
  spuId: number;
  spuName: string;
  skuId: number | null;
  skuProperties: SkuProperty[];
  scores: number;
  descriptionScores: number;
  benefitScores: number;
  content: string;
  picUrls: string[];
  replyStatus: boolean;
  replyContent: string;
  replyTime: number | null;
  createTime: number;
}

/** `type`: 0 all, 1 good, 2 medium, 3 bad. */
export const getProductCommentPage = (spuId: number | string, pageNo: number, pageSize: number, type: number) =>
  request<PageResult<ProductComment>>({
    url: '/product/comment/page',
    params: { spuId, pageNo, pageSize, type },
    custom: { showLoading: false },
  });

export interface CommentStatistics {
  allCount: number;
  goodCount: number;
  mediumCount: number;
  badCount: number;
}

export const getProductCommentStatistics = (spuId: number | string) =>
  request<CommentStatistics>({
    url: '/product/comment/statistics',
    params: { spuId },
    custom: { showLoading: false, showError: false },
  });

/** The signed-in member's evaluator record; null data for everybody else. */
export const getEvaluatorInfo = () =>
  request<{ memberId: number | string; createTime?: number } | null>({
    url: '/product/evaluator/get',
    custom: { showLoading: false, showError: false },
  });

/** An evaluation as the form sends it; the service publishes it for the signed-in member. */
export interface EvaluationRequest {
  descriptionScores: number | '';
  benefitScores: number | '';
  content: string;
  picUrls: string[];
  anonymous: boolean | '';
  userId: number;
  spuId: number | string;
}

export const createEvaluation = (data: EvaluationRequest) =>
  request<number>({
    url: '/product/evaluation/create',
    method: 'POST',
    data,
    custom: { loadingMsg: '发布中', auth: true },
  });

/** A published evaluation ("测评") of a product, as the feeds and the detail read it. */
export interface EvaluationRecord {
  id: number;
  /** the author; null for an anonymous evaluation */
  userId: number | null;
  userAvatar: string;
  userNickname: string;
  /** publication time, ms since the epoch */
  createTime: number;
  picUrls: string[];
  spuId: number;
  spuName: string;
  /** the product's own picture, shown when the evaluation has none */
  spuPicUrl?: string;
  /** product quality, whole stars out of 5 */
  descriptionScores: number;
  /** service attitude, whole stars out of 5 */
  benefitScores: number;
  anonymous?: boolean;
  /** rich text as the member wrote it: sanitise before showing; only the detail carries it */
  content?: string;
}

export interface EvaluationPageParams {
  pageNo: number;
  pageSize: number;
  /** only this member's evaluations */
  memberId?: string | number;
  /** the kind of feed; 0 is every published evaluation, newest first */
  type: number;
}

export const getEvaluationPage = (params: EvaluationPageParams) =>
  request<PageResult<EvaluationRecord>>({
    url: '/product/evaluation/page',
    method: 'GET',
    params: { ...params },
    custom: { showLoading: false },
  });

export const getEvaluationDetail = (params: { id: string | number }) =>
  request<EvaluationRecord>({ url: '/product/evaluation/get', method: 'GET', params });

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
