import type { FrameworkSetup } from '@/quarn';
// from the module of the operations every route runs: the areas' other operations stay out of the entry
import {
  getOrderCount,
  getShopInfo,
  getTemplate,
  getUnusedCouponCount,
  getUsedTemplate,
  getUserInfo,
  getWallet,
  refreshToken,
} from '@/api/shell';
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
