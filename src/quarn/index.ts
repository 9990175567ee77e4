import { platformRecord } from './setup';
import { router, homePath } from './router';
import { $store, useAppStore, useModalStore, useUserStore } from './store';
import { runtime } from './runtime';
import { cdn, css, staticUrl } from './helper/url';
import { formatPrice, getCountdown, timeFormat } from './helper/format';
import { setNavigationBarTitle } from './platform/title';
import { deviceServices } from './platform/services';
import { callVendor, vendorBridge, type VendorShareRequest } from './platform/vendor';
import { getStorageInfo } from './platform/storage';
import { decryptSpm, getShareInfo, type PosterDetails, type ShareParams } from './platform/share';

export { definePage, usePage, usePageHooks } from './router/define-page';
export { router, events } from './router';
export { $store } from './store';
export { formatPrice, getCountdown, timeFormat } from './helper/format';
export { ActivityStatus } from './helper/activity';
export type { ServiceResponse, PageResult } from './request';
export { extensionOf, fileNameOf } from './components/s-attachment/attachment';

// the public entry of the framework: pages take everything they need from here
export type * from './records';
export { installFramework, type FrameworkSetup } from './setup';
export type { FrameworkServices } from './services';
export type { PageRecord } from './router/routes';
export type { PageSource, PageLoader } from './host/pages';
export type { PlatformRecord, SystemInfo } from './platform/record';
export { runtime } from './runtime';
export type { Query } from './router/routes';
export { queryId, resolveRoute, safeDecode } from './router/routes';
export { useAppStore, useCartStore, useModalStore, useSysStore, useUserStore } from './store';
export { cdn, staticUrl } from './helper/url';
export { buildCategoryTree, type CategoryNode, type FlatCategory } from './helper/category';
export {
  OrderStatus,
  fillOrderButtons,
  formatOrderStatus,
  formatOrderStatusDescription,
  formatSalesText,
  orderButtons,
  type OrderButton,
  AfterSaleStatus,
  afterSaleButtons,
  afterSaleStep,
  afterSaleWayText,
  fillAfterSaleButtons,
  formatAfterSaleStatus,
  formatAfterSaleStatusDescription,
  isAfterSaleClosed,
} from './helper/order';
export { formatGrouponStatus, grouponStatusColor, GrouponStatus } from './helper/groupon';
export { skuText } from './components/s-goods-item/goods-item';
export { prefetchPages } from './host/pages';
export { whenIdle } from './platform/tasks';
export { provideBlockBadges, provideLeadingBlock } from './components/blocks/blocks';
export {
  addressRules,
  checkField,
  mobilePattern,
  mobileRules,
  validateFields,
  type AddressField,
  type FieldRule,
} from './helper/validate';
export { getStorage, removeStorage, setStorage } from './platform/storage';
export type { Position } from './platform/geo';
export { createPayHandler, goPayResult, PAY_RESULT_PATH, type SubmitPayOrder } from './platform/pay';
export { createPagedList, type PageQuery, type PagedList, type PagedListOptions } from './list/paged-list';
export type { WaterfallSide, WaterfallState } from './list/waterfall';
export { settleWith, type FetchSettlement, type ProductPromotion } from './list/settlement';
export { buildSwiperItems, type SwiperItem } from './ui/su-swiper/swiper';
export { vControl, type ControlOptions, type ControlValue } from './ui/control';
export { useAfterPaint, useSettling, useStagedCount, FIRST_SCREEN_BLOCKS, type AfterPaint } from './ui/staged';
export { couponTagText, rewardActivityTags, type PageRewardActivity } from './components/s-activity-pop/activity-pop';
export { DEFAULT_AVATAR, starCount } from './components/s-evaluation-column/evaluation-column';
export type { UploaderEntry } from './components/s-uploader/uploader';
// glyphs for `<su-icon :icon="…">`; each lands only in the chunks that draw it
export * from './ui/su-icon/icons';
export * from './ui/su-icon/screen-icons';

/** Shared components a page opens behind a tap: each comes in its own chunk when first needed. */
export const loadSelectSku = () => import('./components/s-select-sku/SSelectSku.vue');
export const loadActivityPop = () => import('./components/s-activity-pop/SActivityPop.vue');

export const $router = router;

export const $helper = {
  toast: (text: string, kind?: 'text' | 'success' | 'fail') => runtime.ui.toast(text, kind),
  /** copies and tells the member it did */
  async copyText(text: string) {
    const ok = await deviceServices.setClipboard(text);
    runtime.ui.toast(ok ? '复制成功' : '复制失败');
    return ok;
  },
  timeFormat,
  formatPrice,
  getCountdown,
  confirm: (content: string, title = '提示') => runtime.ui.confirm({ title, content }),
};

export const $url = { cdn, static: staticUrl, css };

/** Hands a pay order to its channel; filled in by the cashier's module once it is loaded. */
export type PayHandler = (channel: string, orderType: string, payOrderId: number | string) => Promise<void> | void;
let payHandler: PayHandler | null = null;
export function installPay(handler: PayHandler) {
  payHandler = handler;
}

export const $platform = {
  get name() {
    return platformRecord().name;
  },
  get device() {
    return platformRecord().device;
  },
  get navbar() {
    return platformRecord().navbar;
  },
  get record() {
    return platformRecord();
  },
  /** The web build is always the newest; the native shell asks its store. */
  checkUpdate() {
    const native = vendorBridge();
    if (native?.checkUpdate) return native.checkUpdate();
    runtime.ui.toast('当前已是最新版本');
  },
  pay(channel: string, orderType: string, payOrderId: number | string) {
    if (!payHandler) {
      runtime.ui.toast('暂不支持该支付方式');
      return;
    }
    return payHandler(channel, orderType, payOrderId);
  },
  share: {
    getShareInfo(params: ShareParams, poster: PosterDetails = {}) {
      const app = useAppStore();
      const user = useUserStore();
      return getShareInfo(params, poster, {
        sharerId: user.userInfo.id,
        origin:
          typeof location !== 'undefined' ? location.origin + location.pathname.replace(/\/index\.html$/, '') : '',
        linkAddress: app.platform.share.linkAddress,
      });
    },
    /** Records who shared the link and opens the page it points at. */
    decryptSpm(spm: string) {
      const d = decryptSpm(spm);
      if (d?.path && d.path !== homePath) router.go(d.path, d.query ? { id: d.query } : {});
      return d;
    },
  },
  getLocation: deviceServices.getLocation,
  openLocation: deviceServices.openLocation,
  downloadAndOpen: deviceServices.downloadAndOpen,
  shareWebPage: deviceServices.shareWebPage,
  setClipboard: deviceServices.setClipboard,
  chooseImages: deviceServices.chooseImages,
  /** the services that need a vendor's SDK; each tells the member when it is not there */
  vendor: {
    wechatShare: (request: VendorShareRequest) => callVendor('wechatShare', request),
    wechatLogin: () => callVendor('wechatLogin'),
    appleLogin: () => callVendor('appleLogin'),
  },
  setNavigationBarTitle,
  getStorageInfo,
  relaunch: (path = homePath) => router.reLaunch(path),
};

export function openSignInDialog() {
  useModalStore().auth = 'login';
}

export function closeSignInDialog() {
  useModalStore().auth = '';
}

export function openSharePanel() {
  useModalStore().share = true;
}

export function closeSharePanel() {
  useModalStore().share = false;
}

let starting: Promise<boolean> | null = null;

/**
 * Loads the shop's settings and templates into the stores, and the member's data when one is
 * signed in. A failure opens the error page with its reason.
 */
export function startFramework(): Promise<boolean> {
  starting ??= (async () => {
    const result = await useAppStore().init();
    if (!result.ok) {
      router.go('/pages/public/error', { errCode: result.errCode ?? '', errMsg: result.errMsg ?? '' });
      return false;
    }
    const user = useUserStore();
    if (user.isLogin) void user.updateUserData();
    return true;
  })().finally(() => {
    starting = null;
  });
  return starting;
}

export { $store as store };
export const $quarn = { $router, $store, $helper, $url, $platform };
