import { request, type PageResult } from '@/quarn/request';
import type { DiyTemplate, PageTemplate, RewardActivity, TemplateBlock } from '@/quarn';

export type { DiyTemplate, PageTemplate, TemplateBlock };

export { getUsedTemplate, getTemplate, getUnusedCouponCount } from './shell';

export interface DecoratedPage {
  id: number;
  name: string;
  property: PageTemplate;
}

export const getDecoratedPage = (id: string | number) =>
  request<DecoratedPage>({ url: '/promotion/diy-page/get', params: { id }, custom: { showLoading: false } });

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

// ---- customer service ----

/** What a chat message carries: a text (emoji included), a picture, or a product or order card. */
export type KefuContentType = 'text' | 'image' | 'product' | 'order';

export interface KefuProductCard {
  spuId: number;
  name: string;
  picUrl: string;
  price: number;
}

export interface KefuOrderCard {
  orderId: number;
  no: string;
  picUrl: string;
  spuName: string;
  productCount: number;
  payPrice: number;
  status: number;
  deliveryType: number;
  createTime: number;
}

/** One message of the member's conversation; `senderType` 1 the member, 2 customer service. */
export interface KefuMessage {
  id: number;
  senderType: 1 | 2;
  contentType: KefuContentType;
  /** the text, the picture's address, or the card's title */
  content: string;
  /** product and order cards as they were when sent */
  card: KefuProductCard | KefuOrderCard | null;
  createTime: number;
}

/** A message to send: text and picture address in `content`, cards by the id of what they show. */
export interface KefuMessageInput {
  contentType: KefuContentType;
  content?: string;
  spuId?: number;
  orderId?: number;
}

/** The newest messages, older ones before `beforeId`, or newer ones after `afterId`; oldest first. */
export interface KefuMessagePageQuery {
  pageSize: number;
  beforeId?: number;
  afterId?: number;
}

export const sendKefuMessage = (data: KefuMessageInput) =>
  request<KefuMessage>({
    url: '/promotion/kefu-message/send',
    method: 'POST',
    data,
    custom: { auth: true, loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' },
  });

export const getKefuMessagePage = (params: KefuMessagePageQuery) =>
  request<PageResult<KefuMessage>>({
    url: '/promotion/kefu-message/page',
    params: { ...params },
    custom: { auth: true, showLoading: false },
  });

/** Replies the member has not seen; the entry points' mark. Quiet: a badge is not worth a toast. */
export const getKefuUnreadCount = () =>
  request<number>({
    url: '/promotion/kefu-message/unread-count',
    custom: { auth: true, showLoading: false, showError: false },
  });

/** The member has seen the conversation up to `lastId`. */
export const updateKefuReadStatus = (lastId: number) =>
  request<boolean>({
    url: '/promotion/kefu-message/update-read-status',
    method: 'PUT',
    data: { lastId },
    custom: { auth: true, showLoading: false, showError: false },
  });

// ---- the points mall ----

/** A points activity as lists read it: `point` and `price` (fen) are its cheapest SKU's. */
export interface PointActivity {
  id: number;
  spuId: number;
  status?: number;
  point: number;
  price: number;
  /** pieces still to exchange */
  stock: number;
  /** pieces offered in all */
  totalStock: number;
  /** pieces one member may exchange in all, 0 for no limit */
  limitCount?: number;
}

/** One SKU a points activity offers, at its points and price. */
export interface PointProduct {
  skuId: number;
  point: number;
  price: number;
  stock: number;
}

export interface PointActivityDetail extends PointActivity {
  remark: string;
  products: PointProduct[];
}

export const getPointActivityPage = (params: { pageNo: number; pageSize: number }) =>
  request<PageResult<PointActivity>>({
    url: '/promotion/point-activity/page',
    params,
    custom: { showLoading: false },
  });

export const getPointActivity = (id: number | string) =>
  request<PointActivityDetail>({
    url: '/promotion/point-activity/get-detail',
    params: { id },
    custom: { showLoading: false },
  });

/** The open activities among `ids` (joined with ","), in the order asked. */
export const getPointActivityListByIds = (ids: string) =>
  request<PointActivity[]>({
    url: '/promotion/point-activity/list-by-ids',
    params: { ids },
    custom: { showLoading: false, showError: false },
  });
// ---- group buys ----

/** A group-buy activity as lists and cards show it: the product's fields, `id` the activity's. */
export interface CombinationActivity {
  id: number;
  name: string;
  spuId: number;
  spuName: string;
  picUrl: string;
  introduction: string;
  /** the product's own (single-purchase) price, fen */
  price: number;
  marketPrice: number;
  /** the lowest group price, fen */
  combinationPrice: number;
  salesCount: number;
  stock: number;
  /** members a group needs */
  userSize: number;
  /** minutes a group has to fill up */
  limitDuration: number;
  /** pieces per member in all, and per order; 0: no limit */
  totalLimitCount: number;
  singleLimitCount: number;
  status: number;
  startTime: number;
  endTime: number;
}

export interface CombinationActivityDetail extends CombinationActivity {
  products: { skuId: number; combinationPrice: number }[];
  /** the product for whoever is signed in; null once it is off the shelf */
  spu: import('./product').ProductDetail | null;
}

/** One member's place in a group; `headId` 0 for the group's head. */
export interface CombinationRecord {
  id: number;
  headId: number;
  activityId: number;
  nickname: string;
  avatar: string;
  spuId: number;
  skuId: number;
  spuName: string;
  picUrl: string;
  combinationPrice: number;
  count: number;
  /** 0 in progress, 1 succeeded, 2 failed */
  status: number;
  userSize: number;
  userCount: number;
  expireTime: number;
  startTime: number;
  endTime: number | null;
  /** the member's own order; only on their own records */
  orderId?: number;
}

export interface CombinationRecordDetail {
  headRecord: CombinationRecord;
  memberRecords: CombinationRecord[];
  /** the signed-in member's order in this group, null when they are not in it */
  orderId: number | null;
}

export interface CombinationSummary {
  avatars: string[];
  userCount: number;
}

export const getCombinationActivityPage = (params: { pageNo: number; pageSize: number }) =>
  request<PageResult<CombinationActivity>>({ url: '/promotion/combination-activity/page', params });

export const getCombinationActivity = (id: number | string) =>
  request<CombinationActivityDetail>({ url: '/promotion/combination-activity/get-detail', params: { id } });

export const getCombinationActivityListByIds = (ids: string | ReadonlyArray<number | string>) =>
  request<CombinationActivity[]>({
    url: '/promotion/combination-activity/list-by-ids',
    params: { ids: typeof ids === 'string' ? ids : ids.join(',') },
  });

export const getCombinationRecordHeadList = (params: { activityId: number | string; status: number; count: number }) =>
  request<CombinationRecord[]>({ url: '/promotion/combination-record/get-head-list', params });

export const getCombinationRecordPage = (params: { pageNo: number; pageSize: number; status?: number }) =>
  request<PageResult<CombinationRecord>>({ url: '/promotion/combination-record/page', params });

export const getCombinationRecordDetail = (id: number | string) =>
  request<CombinationRecordDetail>({ url: '/promotion/combination-record/get-detail', params: { id } });

export const getCombinationRecordSummary = () =>
  request<CombinationSummary>({ url: '/promotion/combination-record/get-summary' });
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
