import { request } from '@/quarn/request';

export interface OrderCount {
  unpaidCount: number;
  undeliveredCount: number;
  deliveredCount: number;
  uncommentedCount: number;
  allCount: number;
}

export const getOrderCount = () =>
  request<OrderCount>({ url: '/trade/order/get-count', custom: { showLoading: false, showError: false, auth: true } });
