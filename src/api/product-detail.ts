import { request } from '@/quarn/request';
import type { PageResult } from '@/quarn/request';
import type { RewardActivity } from './product';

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

/** An activity the product takes part in: `type` 4 a time-limited discount, 5 a reward activity. */
export interface ProductActivity {
  id: number;
  type: number;
  name: string;
  startTime: number;
  endTime: number;
}

export const getProductActivityList = (spuId: number | string) =>
  request<ProductActivity[]>({
    url: '/promotion/activity/list-by-spu-id',
    params: { spuId },
    custom: { showLoading: false },
  });

export interface RewardRule {
  limit: number;
  discountPrice: number;
  freeDelivery: boolean;
  point: number;
  description?: string;
}

export interface RewardActivityDetail extends RewardActivity {
  title: string;
  conditionType: number;
  /** 2: productSpuIds holds product ids; 3: category ids; otherwise every product */
  productScope: number;
  productSpuIds: number[];
  rules: RewardRule[];
  startTime: number;
  endTime: number;
}

export const getRewardActivity = (id: number | string) =>
  request<RewardActivityDetail>({
    url: '/promotion/reward-activity/get',
    params: { id },
    custom: { showLoading: false },
  });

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

/** The product at the top of the evaluation form: its `name` and `picUrl` are read. */
export const getEvaluationProduct = (id: number | string) =>
  request<ProductDetail>({ url: '/product/spu/get-detail', params: { id }, custom: { showLoading: false } });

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
