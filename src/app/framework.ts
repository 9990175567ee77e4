import type { FrameworkSetup } from '@/quarn';
import { refreshToken, getUserInfo, getWallet } from '@/api/member';
import { getOrderCount } from '@/api/trade';
import { getTemplate, getUnusedCouponCount, getUsedTemplate } from '@/api/promotion';
import { getShopInfo } from '@/api/system';
import { appConfig } from './config';
import { pageRegistry } from './pages';
import { platformRecord } from './platform';

/** What the app hands the framework at start; tests install the same, without page files. */
export const frameworkSetup: FrameworkSetup = {
  pages: pageRegistry,
  config: appConfig,
  platform: platformRecord,
  services: {
    refreshToken,
    getUserInfo,
    getWallet,
    getOrderCount,
    getUnusedCouponCount,
    getShopInfo,
    getUsedTemplate,
    getTemplate,
  },
};
