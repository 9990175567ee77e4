import { request, type PageResult } from '@/quarn/request';
import type { DiyTemplate, PageTemplate, RewardActivity, TemplateBlock } from '@/quarn';

export type { DiyTemplate, PageTemplate, TemplateBlock };

export interface DecoratedPage {
  id: number;
  name: string;
  property: PageTemplate;
}

export const getUsedTemplate = () =>
  request<DiyTemplate>({ url: '/promotion/diy-template/used', custom: { showLoading: false, showError: false } });

export const getTemplate = (id: string | number) =>
  request<DiyTemplate>({
    url: '/promotion/diy-template/get',
    params: { id },
    custom: { showLoading: false, showError: false },
  });

export const getDecoratedPage = (id: string | number) =>
  request<DecoratedPage>({ url: '/promotion/diy-page/get', params: { id }, custom: { showLoading: false } });

export const getUnusedCouponCount = () =>
  request<number>({
    url: '/promotion/coupon/get-unused-count',
    custom: { showLoading: false, showError: false, auth: true },
  });

/** A coupon template as the product page and its pop-up show it; money in fen. */
export interface CouponTemplate {
  id: number;
  name: string;
  /** spending threshold */
  usePrice: number;
  /** 1 a fixed amount off, otherwise a percentage */
  discountType: number;
  discountPrice: number;
  /** per cent paid: 90 is 10% off ("9折") */
  discountPercent: number;
  discountLimitPrice?: number;
  productScope?: number;
  /** the product or category ids the scope names */
  productScopeValues?: number[];
  /** 1 fixed dates, 2 days after taking */
  validType?: number;
  validStartTime?: number | null;
  validEndTime?: number | null;
  fixedStartTerm?: number | null;
  fixedEndTerm?: number | null;
  takeLimitCount?: number;
  totalCount?: number;
  takeCount?: number;
  takenCount?: number;
  /** whether the signed-in member may take one now */
  canTake?: boolean;
}

/** Templates for the product page; the page passes `productScope` 2 and `count` 10 as they are. */
export const getProductCouponList = (spuId: number | string, productScope: number, count: number) =>
  request<CouponTemplate[]>({
    url: '/promotion/coupon-template/list',
    params: { spuId, productScope, count },
    custom: { showLoading: false },
  });

export const takeCoupon = (templateId: number | string) =>
  request<number>({
    url: '/promotion/coupon/take',
    method: 'POST',
    data: { templateId: Number(templateId) },
    custom: { loadingMsg: '领取中', showSuccess: true, successMsg: '领取成功', auth: true },
  });

/** A coupon the member holds; `status` 1 usable, 2 used, 3 expired. */
export interface MemberCoupon extends CouponTemplate {
  templateId: number;
  status: number;
  validStartTime: number;
  validEndTime: number;
  useOrderId: number | null;
  useTime: number | null;
  createTime: number;
}

export const getCouponPage = (params: { pageNo: number; pageSize: number; status?: number }) =>
  request<PageResult<MemberCoupon>>({
    url: '/promotion/coupon/page',
    params,
    custom: { showLoading: false, auth: true },
  });

/** One of the member's coupons for an order being confirmed. */
export interface MatchedCoupon {
  id: number;
  name: string;
  usePrice: number;
  discountType: number;
  discountPrice: number;
  discountPercent: number;
  discountLimitPrice: number;
  validStartTime: number;
  validEndTime: number;
  /** true when it can be used on these goods now */
  match: boolean;
  mismatchReason?: string;
}

/** The member's coupons for SKUs about to be ordered; the service prices them itself. */
export const getCouponMatchList = (items: ReadonlyArray<{ skuId: number; count: number }>) =>
  request<MatchedCoupon[]>({
    url: '/promotion/coupon/match-list',
    params: { skuIds: items.map((i) => i.skuId).join(','), counts: items.map((i) => i.count).join(',') },
    custom: { showLoading: false, auth: true },
  });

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

// ---- the coupon centre ----

/** Templates the coupon centre offers, each with whether the signed-in member may take one. */
export const getCouponTemplatePage = (params: { pageNo: number; pageSize: number }) =>
  request<PageResult<CouponTemplate>>({
    url: '/promotion/coupon-template/page',
    params,
    custom: { showLoading: false },
  });

export const getCouponTemplate = (id: number | string) =>
  request<CouponTemplate>({ url: '/promotion/coupon-template/get', params: { id }, custom: { showLoading: false } });

/** One of the member's own coupons. */
export const getCoupon = (id: number | string) =>
  request<MemberCoupon>({ url: '/promotion/coupon/get', params: { id }, custom: { showLoading: false, auth: true } });

// ---- flash sales ----

/** A daily flash-sale slot; the times of day are read after today's date. */
export interface SeckillConfig {
  id: number;
  name?: string;
  startTime: string;
  endTime: string;
  sliderPicUrls?: string[];
}

/** A flash-sale activity as its product card reads it; `id` is the activity, money in fen. */
export interface SeckillActivity {
  id: number;
  spuId: number;
  name: string;
  introduction?: string;
  picUrl: string;
  price: number;
  marketPrice: number;
  seckillPrice: number;
  stock: number;
  totalStock: number;
  unitName: string;
  salesCount?: number;
}

export interface SeckillSku {
  skuId: number;
  seckillPrice: number;
  stock: number;
  totalStock: number;
}

/** One activity for its product page: today's slot window (ms) and the member's limit. */
export interface SeckillActivityDetail extends SeckillActivity {
  activityName: string;
  startTime: number;
  endTime: number;
  slotStartTime: number | null;
  slotEndTime: number | null;
  /** pieces per member over the activity and per order; 0 for none */
  totalLimitCount: number;
  singleLimitCount: number;
  /** pieces the signed-in member already holds in this activity's orders */
  boughtCount: number;
  products: SeckillSku[];
}

export const getSeckillConfigList = () => request<SeckillConfig[]>({ url: 'promotion/seckill-config/list' });

export const getSeckillActivityPage = (params: { configId?: number | string; pageNo: number; pageSize: number }) =>
  request<PageResult<SeckillActivity>>({ url: 'promotion/seckill-activity/page', params });

export const getSeckillActivityListByIds = (ids: string | readonly (number | string)[]) =>
  request<SeckillActivity[]>({
    url: '/promotion/seckill-activity/list-by-ids',
    params: { ids: typeof ids === 'string' ? ids : ids.join(',') },
  });

export const getSeckillActivity = (id: number | string) =>
  request<SeckillActivityDetail>({ url: 'promotion/seckill-activity/get-detail', params: { id } });
