import { request } from '@/quarn/request';
import type { PageResult } from '@/quarn/request';
import type { CouponTemplate, MemberCoupon } from './coupon';

/** One block of a decorated page: `id` is its type, `property` its settings. */
export interface TemplateBlock {
  id: string;
  property: Record<string, any> & { style?: Record<string, any> };
}

export interface PageTemplate {
  components: TemplateBlock[];
  page: Record<string, any>;
  navigationBar: Record<string, any>;
}

export interface DiyTemplate {
  id: number;
  name: string;
  home: PageTemplate;
  user: PageTemplate;
}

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

// ---- the coupon centre ----

export type { CouponTemplate, MemberCoupon } from './coupon';
export { takeCoupon, getCouponPage } from './coupon';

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
