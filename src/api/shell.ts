import { request } from '@/quarn/request';
import type {
  AuthTokens,
  DiyTemplate,
  MemberInfo,
  MemberWallet,
  OrderCount,
  SettlementRecord,
  ShopInfo,
} from '@/quarn';
import type { ProductSummary } from './product';

/*
 * The operations the app itself runs on every route, before any page asks: the shop, its
 * templates and the member's session and counts at start, and the cards of the first screen.
 * They live apart from their areas so that the entry chunk carries only these and each area's
 * other operations load with the pages that call them; every area module re-exports its own.
 */

export const getShopInfo = () =>
  request<ShopInfo>({ url: '/system/shop/info', custom: { showLoading: false, showError: false } });

export const getUsedTemplate = () =>
  request<DiyTemplate>({ url: '/promotion/diy-template/used', custom: { showLoading: false, showError: false } });

export const getTemplate = (id: string | number) =>
  request<DiyTemplate>({
    url: '/promotion/diy-template/get',
    params: { id },
    custom: { showLoading: false, showError: false },
  });

export const getUnusedCouponCount = () =>
  request<number>({
    url: '/promotion/coupon/get-unused-count',
    custom: { showLoading: false, showError: false, auth: true },
  });

/** The refresh token lasts 30 days: it travels in the body, never in a URL that logs and proxies keep. */
export const refreshToken = (token: string) =>
  request<AuthTokens>({
    url: '/member/auth/refresh-token',
    method: 'POST',
    data: { refreshToken: token },
    custom: { showLoading: false, showError: false, session: false },
  });

export const getUserInfo = () =>
  request<MemberInfo>({ url: '/member/user/get', custom: { showLoading: false, auth: true } });

export const getWallet = () =>
  request<MemberWallet>({ url: '/member/wallet/get', custom: { showLoading: false, auth: true } });

export const getOrderCount = () =>
  request<OrderCount>({ url: '/trade/order/get-count', custom: { showLoading: false, showError: false, auth: true } });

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

/**
 * The products on sale among `ids`, in the order asked. Unlike the product detail it is no view
 * of the products: a block that merely shows them as cards asks here.
 */
export const getProductListByIds = (
  ids: ReadonlyArray<number | string> | string,
  custom: { showError?: boolean } = {},
) =>
  request<ProductSummary[]>({
    url: '/product/spu/list-by-ids',
    method: 'GET',
    params: { ids: typeof ids === 'string' ? ids : ids.join(',') },
    custom: { showLoading: false, ...custom },
  });
