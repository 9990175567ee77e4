import { computed, reactive } from 'vue';
import { $helper, $platform, $store, closeSharePanel, openSignInDialog } from '@/quarn';
import type { ShareInfo } from '../../router/page';
import type { ShareTarget } from '../../platform/device';
import type { ShareMethod } from '../../store/app';
import { staticUrl } from '../../helper/url';

export interface ShareOption {
  key: ShareMethod;
  name: string;
  icon: string;
}

/** Every way of sharing, in the order the panel shows them. */
export const SHARE_OPTIONS: readonly ShareOption[] = [
  { key: 'forward', name: '微信好友', icon: '/static/img/shop/share/share_wx.png' },
  { key: 'poster', name: '生成海报', icon: '/static/img/shop/share/share_poster.png' },
  { key: 'link', name: '复制链接', icon: '/static/img/shop/share/share_link.png' },
];

/** The options the shop has switched on, in the fixed order, with their pictures' addresses. */
export function shareOptions(methods: readonly string[] | null | undefined): ShareOption[] {
  const on = new Set(methods ?? []);
  return SHARE_OPTIONS.filter((o) => on.has(o.key)).map((o) => ({ ...o, icon: staticUrl(o.icon) }));
}

/** A share to a WeChat chat as a web page; a browser uses its share sheet or the clipboard. */
export interface WechatShare extends ShareTarget {
  provider: 'weixin';
  scene: 'WXSceneSession';
  /** 0: a web page */
  type: 0;
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The share poster as the panel drives it. */
export interface PosterHandle {
  getPoster(): unknown;
}

export interface ShareModalOptions {
  /** what the page hands its frame */
  shareInfo: () => ShareInfo | null | undefined;
  poster: () => PosterHandle | null | undefined;
  /** the device's share service */
  share?: (target: WechatShare) => Promise<ShareOutcome>;
}

/**
 * The page's share information; a page that gives none (or no link) shares the shop itself,
 * so that the link copied or put on a poster always leads somewhere.
 */
export function resolveShareInfo(info: ShareInfo | null | undefined): ShareInfo {
  if (info?.link) return info;
  const shop = $store('app').info;
  const fallback = $platform.share.getShareInfo(
    { title: shop.name, image: shop.logo, desc: '发现好剧本，扫码一起玩', params: { page: '1' } },
    { type: 'user', title: shop.name, image: shop.logo },
  );
  const given = Object.fromEntries(Object.entries(info ?? {}).filter(([, v]) => v !== '' && v != null));
  return { ...fallback, ...given, link: fallback.link };
}

/**
 * The share panel. Its open state is the modal store's flag, shared by every page; whether
 * the poster shows belongs to the panel and outlives its closing.
 */
export function createShareModal(options: ShareModalOptions) {
  const app = $store('app');
  const modal = $store('modal');
  const user = $store('user');
  const share = options.share ?? ((t: WechatShare) => $platform.shareWebPage(t));

  const state = reactive({
    open: computed(() => modal.share),
    options: computed(() => shareOptions(app.platform.share.methods)),
    info: computed(() => resolveShareInfo(options.shareInfo())),
    showPosterModal: false,

    close() {
      closeSharePanel();
    },

    async choose(method: ShareMethod) {
      if (method === 'forward') return forward();
      if (method === 'poster') return poster();
      if (method === 'link') return copyLink();
    },

    onPosterClose() {
      state.showPosterModal = false;
    },
  });

  async function forward() {
    const info = state.info;
    closeSharePanel();
    let outcome: ShareOutcome;
    try {
      outcome = await share({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: String(info.link ?? ''),
        title: String(info.title ?? ''),
        summary: String(info.desc ?? ''),
        imageUrl: String(info.image ?? ''),
      });
    } catch (error) {
      console.info('share: failed', error);
      return;
    }
    // a browser without a share sheet copied the link instead: the member shares it by hand
    if (outcome === 'copied') $helper.toast('链接已复制，快去分享吧');
    console.info('share:', outcome);
  }

  function poster() {
    closeSharePanel();
    if (!user.isLogin) {
      openSignInDialog();
      return;
    }
    state.showPosterModal = true;
    return options.poster()?.getPoster();
  }

  async function copyLink() {
    try {
      await $helper.copyText(String(state.info.link ?? ''));
    } finally {
      closeSharePanel();
    }
  }

  return state;
}

export type ShareModalModel = ReturnType<typeof createShareModal>;
