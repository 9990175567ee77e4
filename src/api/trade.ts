import { request, type PageResult } from '@/quarn/request';
import type { OrderCount } from '@/quarn';

export type { OrderCount };

export { getOrderCount } from './shell';

/** One line of an order payload, as the product page and the cart hand it over. */
export interface OrderPayloadItem {
  skuId: number;
  count: number;
  categoryId?: number;
  /** set when the line comes from the cart */
  cartId?: number;
}

/** What the confirmation prices and creates; sent as the `data` query of the confirmation. */
export interface OrderPayload {
  items: OrderPayloadItem[];
  couponId?: number;
  remark?: string;
  combinationActivityId?: number;
  combinationHeadId?: number;
  seckillActivityId?: number;
  pointActivityId?: number;
}

/** The fields settlement and creation send; creation adds `remark`. */
export interface SettlementRequest {
  items: OrderPayloadItem[];
  couponId?: number;
  remark?: string;
  /** 1 express delivery, 2 pick-up at a store */
  deliveryType: number;
  addressId?: number;
  pickUpStoreId?: number;
  receiverName?: string;
  receiverMobile?: string;
  pointStatus: boolean;
  combinationActivityId?: number;
  combinationHeadId?: number;
  seckillActivityId?: number;
  pointActivityId?: number;
}

export interface SettlementItem {
  skuId: number;
  spuId: number;
  spuName: string;
  picUrl: string;
  properties: { propertyName?: string; valueName: string }[];
  /** unit price, fen */
  price: number;
  count: number;
  categoryId?: number;
  payPrice?: number;
}

/** Whole-fen amounts of a settlement. */
export interface SettlementPrice {
  totalPrice: number;
  deliveryPrice: number;
  couponPrice: number;
  pointPrice: number;
  discountPrice: number;
  vipPrice: number;
  payPrice: number;
}

/** A coupon of the member as the settlement offers it; `match` says whether it applies. */
export interface SettlementCoupon {
  id: number;
  name: string;
  usePrice: number;
  discountType: number;
  discountPrice: number;
  discountPercent: number;
  discountLimitPrice?: number;
  validStartTime?: number;
  validEndTime?: number;
  match: boolean;
  mismatchReason?: string;
}

/** A promotion behind the settlement's `discountPrice`. */
export interface SettlementPromotion {
  id: number;
  name: string;
  /** 4 time-limited discount, 2 reward (spend-and-save) activity */
  type: number;
  description: string;
  discountPrice: number;
  match: boolean;
}

export interface Settlement {
  items: SettlementItem[];
  price: Partial<SettlementPrice>;
  type?: number;
  totalPoint?: number;
  usePoint?: number;
  coupons?: SettlementCoupon[];
  promotions?: SettlementPromotion[];
  address?: Record<string, any> | null;
}

export const settleOrder = (data: SettlementRequest) =>
  request<Settlement>({
    url: '/trade/order/settlement',
    method: 'POST',
    data,
    custom: { showLoading: false, auth: true },
  });

export const createOrder = (data: SettlementRequest) =>
  request<{ id: number; payOrderId: number }>({
    url: '/trade/order/create',
    method: 'POST',
    data,
    custom: { loadingMsg: '提交中', auth: true },
  });

/** One line of an order. */
export interface OrderItem {
  id: number;
  spuId: number;
  skuId: number;
  picUrl: string;
  spuName: string;
  properties: { valueName: string }[];
  price: number;
  /** what the line cost after its share of the discounts, fen */
  payPrice?: number;
  count: number;
  /** 0 none, 10 refund under way, 20 refunded */
  afterSaleStatus: number;
  afterSaleId: number | null;
  commentStatus?: boolean;
  status_text?: string;
}

/** A goods order as the order detail reads it; amounts in fen, times in ms. */
export interface Order {
  id: number;
  no: string;
  type: number;
  status: number;
  status_code: string;
  payStatus: boolean;
  payOrderId: number;
  payTime: number | null;
  createTime: number;
  payChannelName: string;
  deliveryType: number;
  pickUpStoreId: number | null;
  pickUpVerifyCode: string;
  combinationRecordId: number | null;
  receiverAreaId: number;
  receiverName: string;
  receiverMobile: string;
  receiverAreaName: string;
  receiverDetailAddress: string;
  totalPrice: number;
  deliveryPrice: number;
  couponPrice: number;
  pointPrice: number;
  discountPrice: number;
  vipPrice: number;
  payPrice: number;
  refundPrice: number;
  logisticsNo: string;
  logisticsName: string;
  commentStatus: boolean;
  items: OrderItem[];
  remark?: string;
  /** action codes, filled in by `fillOrderButtons` */
  buttons?: string[];
}

/**
 * One order of the signed-in member. `sync` true asks the service to bring the pay state up to
 * date first; a record carries the channel's trade number of a payment made outside the app.
 */
export const getOrderDetail = (id: number | string, sync?: boolean | { merchant_trade_no: string }) =>
  request<Order>({
    url: '/trade/order/get-detail',
    params: {
      id,
      sync: sync === true ? true : undefined,
      merchantTradeNo: typeof sync === 'object' && sync ? sync.merchant_trade_no : undefined,
    },
    custom: { showLoading: false, auth: true },
  });

export const cancelOrder = (id: number | string) =>
  request<boolean>({
    url: '/trade/order/cancel',
    method: 'DELETE',
    params: { id },
    custom: { loadingMsg: '取消中', showSuccess: true, successMsg: '取消成功', auth: true },
  });

export const receiveOrder = (id: number | string) =>
  request<boolean>({
    url: '/trade/order/receive',
    method: 'PUT',
    params: { id },
    custom: { showSuccess: true, successMsg: '收货成功', auth: true },
  });

/** The shop's trade settings; the confirmation reads `deliveryPickUpEnabled`. */
export interface TradeConfig {
  deliveryPickUpEnabled: boolean;
  deliveryExpressFreeEnabled: boolean;
  deliveryExpressFreePrice: number;
  deliveryExpressPrice: number;
  pointTradeDeductEnable: boolean;
  pointTradeDeductUnitPrice: number;
  pointTradeDeductMaxPercent: number;
}

export const getTradeConfig = () =>
  request<TradeConfig>({ url: '/trade/config/get', method: 'GET', custom: { showLoading: false, showError: false } });

/** A store where an order can be picked up. */
export interface PickUpStoreRecord {
  /** sent as `pickUpStoreId` with an order */
  id: number;
  name: string;
  logo?: string;
  areaName?: string;
  detailAddress?: string;
  /** "gcj02"; numbers, or numbers as text */
  latitude?: number | string;
  longitude?: number | string;
  /** km from the member; absent or 0 when the service gives none */
  distance?: number | string;
  [field: string]: unknown;
}

/** The stores in the order the screen shows them; the position is 0, 0 while the member has none. */
export const getPickUpStoreList = (params: { latitude: number | string; longitude: number | string }) =>
  request<PickUpStoreRecord[]>({
    url: '/trade/delivery/pick-up-store/list',
    method: 'GET',
    params,
    custom: { showLoading: false },
  });

export const getPickUpStore = (id: number | string) =>
  request<PickUpStoreRecord>({ url: '/trade/delivery/pick-up-store/get', method: 'GET', params: { id } });

// ---- brokerage: promoters' commission ------------------------------------------------------

/** 0 waiting for settlement, 1 settled, anything else cancelled. */
export interface BrokerageRecord {
  id: number;
  /** 1 order commission, 2 withdrawal, 3 refused withdrawal given back, 4 taken back for a refund */
  bizType: number;
  /** the order number (or the withdrawal's id) */
  bizId: string;
  title: string;
  /** fen, signed: what the record adds to or takes from the account */
  price: number;
  status: number | string;
  createTime: number;
  /** withdrawals only: 0 under review, 10 approved, 11 paid to the wallet, 20 refused */
  withdrawStatus?: number | null;
}

export interface BrokerageTeamMember {
  id: number;
  avatar: string;
  nickname: string;
  brokerageTime: number;
  brokerageUserCount?: number;
  orderCount?: number;
  /** fen */
  brokeragePrice?: number;
}

export interface BrokerageUserSummary {
  brokerageEnabled?: boolean;
  /** settled, may be withdrawn (fen) */
  brokeragePrice?: number;
  frozenPrice?: number;
  totalBrokeragePrice?: number;
  yesterdayPrice?: number;
  withdrawPrice?: number;
  withdrawingPrice?: number;
  brokerageOrderCount?: number;
  firstBrokerageUserCount?: number;
  secondBrokerageUserCount?: number;
}

export interface ProductBrokeragePrice {
  brokerageEnabled?: boolean;
  brokerageMinPrice: number;
  brokerageMaxPrice: number;
}

export interface BrokerageTeamQuery {
  pageNo: number;
  pageSize: number;
  level: number | string;
  'sortingField.order': string;
  'sortingField.field': string;
  nickname: string;
}

export interface BrokerageRankEntry {
  id: number;
  nickname: string;
  avatar: string;
  /** members brought in, or commission in fen */
  value: number;
  rank: number;
}

export type RankBy = 'userCount' | 'price';
export type RankPeriod = 'week' | 'month';

export interface BrokerageWithdrawConfig {
  frozenDays: number;
  withdrawMinPrice: number;
  withdrawFeePercent: number;
  /** 1 wallet, 2 bank card, 3 Alipay */
  withdrawTypes: number[];
}

export interface BrokerageWithdrawInput {
  type: number;
  price: number;
  name?: string;
  accountNo?: string;
  bankName?: string;
}

export interface BrokerageWithdraw {
  id: number;
  price: number;
  feePrice: number;
  totalPrice: number;
  type: number;
  name: string;
  accountNo: string;
  bankName: string;
  /** 0 under review, 10 approved, 11 paid to the wallet, 20 refused */
  status: number;
  auditReason: string;
  createTime: number;
}

const quiet = { showLoading: false, auth: true } as const;

export const getBrokerageUserSummary = () =>
  request<BrokerageUserSummary>({ url: '/trade/brokerage-user/get-summary', custom: quiet });

export const getProductBrokeragePrice = (spuId: number | string) =>
  request<ProductBrokeragePrice>({
    url: '/trade/brokerage-record/get-product-brokerage-price',
    params: { spuId },
    custom: { showLoading: false, showError: false, auth: true },
  });

/** `status` only when a status is chosen; `direction` "in" or "out" narrows to income or expense. */
export const getBrokerageRecordPage = (query: {
  pageNo: number;
  pageSize: number;
  bizType?: number;
  status?: number;
  direction?: 'in' | 'out';
}) =>
  request<PageResult<BrokerageRecord>>({ url: '/trade/brokerage-record/page', params: { ...query }, custom: quiet });

export const getBrokerageTeamPage = (query: BrokerageTeamQuery) =>
  request<PageResult<BrokerageTeamMember>>({
    url: '/trade/brokerage-user/child-summary-page',
    params: { ...query },
    custom: quiet,
  });

export const getBrokerageRankPage = (query: { pageNo: number; pageSize: number; by: RankBy; period: RankPeriod }) =>
  request<PageResult<BrokerageRankEntry>>({
    url: '/trade/brokerage-user/rank-page',
    params: { ...query },
    custom: quiet,
  });

export const getMyBrokerageRank = (query: { by: RankBy; period: RankPeriod }) =>
  request<{ rank: number; value: number }>({
    url: '/trade/brokerage-user/my-rank',
    params: { ...query },
    custom: quiet,
  });

export const getBrokerageWithdrawConfig = () =>
  request<BrokerageWithdrawConfig>({ url: '/trade/brokerage-withdraw/config', custom: quiet });

export const getBrokerageWithdrawPage = (query: { pageNo: number; pageSize: number }) =>
  request<PageResult<BrokerageWithdraw>>({
    url: '/trade/brokerage-withdraw/page',
    params: { ...query },
    custom: quiet,
  });

export const createBrokerageWithdraw = (data: BrokerageWithdrawInput) =>
  request<{ id: number; status: number; feePrice: number }>({
    url: '/trade/brokerage-withdraw/create',
    method: 'POST',
    data,
    custom: { loadingMsg: '提交中', auth: true },
  });

// ---- order list ---------------------------------------------------------------------------

/** The order list's filters: a state, and for 待评价 whether the order was rated. */
export interface OrderPageQuery {
  pageNo: number;
  pageSize: number;
  status?: number;
  commentStatus?: boolean;
}

/** An order as the order list shows it: the detail's record without the address and numbers. */
export type OrderSummary = Pick<
  Order,
  | 'id'
  | 'no'
  | 'type'
  | 'status'
  | 'status_code'
  | 'payStatus'
  | 'payOrderId'
  | 'deliveryType'
  | 'combinationRecordId'
  | 'payPrice'
  | 'deliveryPrice'
  | 'refundPrice'
  | 'commentStatus'
  | 'createTime'
  | 'items'
  | 'buttons'
> & { productCount: number };

export const getOrderPage = (query: OrderPageQuery) =>
  request<PageResult<OrderSummary>>({
    url: '/trade/order/page',
    params: { ...query },
    custom: { showLoading: false, auth: true },
  });

// ---- after-sale ---------------------------------------------------------------------------

/** One after-sale request; amounts in fen, times in ms. */
export interface AfterSale {
  id: number;
  no: string;
  /** 10 submitted; 20 and 30 being handled; 40 and 50 finished; 61, 62, 63 closed */
  status: number;
  /** 10 refund only, 20 refund with the goods sent back */
  way: number;
  orderId: number;
  orderItemId: number;
  refundPrice: number;
  applyReason: string;
  applyDescription: string;
  applyPicUrls: string[];
  spuId: number;
  spuName: string;
  picUrl: string;
  properties: { valueName: string }[];
  count: number;
  auditReason: string;
  logisticsNo: string;
  logisticsName: string;
  createTime: number;
  updateTime: number;
  /** action codes, filled in by `fillAfterSaleButtons` */
  buttons?: string[];
}

/** What the request screen sends. */
export interface AfterSaleRequest {
  orderItemId: number;
  way: number;
  refundPrice: number;
  applyReason: string;
  applyDescription: string;
  applyPicUrls: string[];
}

export interface AfterSaleLog {
  id: number;
  content: string;
  createTime: number;
}

export interface ExpressCompany {
  id: number;
  name: string;
}

export interface ExpressTrack {
  content: string;
  time: number;
}

export const getAfterSalePage = (query: { pageNo: number; pageSize: number }) =>
  request<PageResult<AfterSale>>({
    url: '/trade/after-sale/page',
    params: { ...query },
    custom: { showLoading: false, auth: true },
  });

export const createAfterSale = (data: AfterSaleRequest) =>
  request<number>({
    url: '/trade/after-sale/create',
    method: 'POST',
    data,
    custom: { loadingMsg: '提交中', auth: true },
  });

export const getAfterSale = (id: number | string) =>
  request<AfterSale>({ url: '/trade/after-sale/get', params: { id }, custom: { showLoading: false, auth: true } });

export const cancelAfterSale = (id: number | string) =>
  request<boolean>({
    url: '/trade/after-sale/cancel',
    method: 'DELETE',
    params: { id },
    custom: { showSuccess: true, successMsg: '取消成功', auth: true },
  });

export const getAfterSaleLogList = (afterSaleId: number | string) =>
  request<AfterSaleLog[]>({
    url: '/trade/after-sale-log/list',
    params: { afterSaleId },
    custom: { showLoading: false, auth: true },
  });

export const deliveryAfterSale = (data: { id: number | string; logisticsId: number; logisticsNo: string }) =>
  request<boolean>({ url: '/trade/after-sale/delivery', method: 'PUT', data, custom: { auth: true } });

export const getDeliveryExpressList = () =>
  request<ExpressCompany[]>({ url: '/trade/delivery/express/list', custom: { showLoading: false } });

export const getOrderExpressTrackList = (id: number | string) =>
  request<ExpressTrack[]>({
    url: '/trade/order/get-express-track-list',
    params: { id },
    custom: { showLoading: false, auth: true },
  });

// ---- cart ---------------------------------------------------------------------------------

/** One line of the cart. */
export interface CartLine {
  id: number;
  count: number;
  selected: boolean;
  sku: {
    id: number;
    price: number;
    marketPrice: number;
    stock: number;
    picUrl: string;
    properties: { valueName: string }[];
  };
  spu: { id: number; name: string; picUrl: string; categoryId: number; status: number };
}

export const getCartList = () =>
  request<{ validList: CartLine[]; invalidList: CartLine[] }>({
    url: '/trade/cart/list',
    custom: { showLoading: false, auth: true },
  });

export const updateCartCount = (id: number, count: number) =>
  request<boolean>({
    url: '/trade/cart/update-count',
    method: 'PUT',
    data: { id, count },
    custom: { showLoading: false, auth: true },
  });

export const updateCartSelected = (ids: number[], selected: boolean) =>
  request<boolean>({
    url: '/trade/cart/update-selected',
    method: 'PUT',
    data: { ids, selected },
    custom: { showLoading: false, auth: true },
  });

export const deleteCartLines = (ids: number[]) =>
  request<boolean>({
    url: '/trade/cart/delete',
    method: 'DELETE',
    params: { ids: ids.join(',') },
    custom: { showSuccess: true, successMsg: '删除成功', auth: true },
  });
