import { request } from '@/quarn/request';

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
