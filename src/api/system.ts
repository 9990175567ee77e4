import { request } from '@/quarn/request';

export interface ShopInfo {
  name: string;
  logo: string;
  version: string;
  copyright: string;
  copytime: string;
  platform: { share: { methods: string[]; linkAddress: string } };
}

export const getShopInfo = () =>
  request<ShopInfo>({ url: '/system/shop/info', custom: { showLoading: false, showError: false } });
