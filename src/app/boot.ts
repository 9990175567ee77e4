/*
 * The boot prefetch: runs inline in the HTML, before the app's script has even downloaded. It
 * starts the first service requests (the shop's settings and its templates) under the very URLs
 * the request layer will ask for, so `withBootPrefetch` can hand their answers over. A link
 * straight to a page also gets, at once, every code file that page is built from (its whole
 * chunk graph, so nothing is discovered one import at a time) and the requests its first screen
 * makes that need no other answer first; a product link its product's picture once the
 * product says which it is and the app's script is there to show it. Keep it small and free of
 * the framework: only the URL joining, the query encoding and the storage keys are shared.
 */
import { apiUrl, requestSettings } from '@/quarn/request/settings';
import { encodeQuery, withQuery } from '@/quarn/request/url';
import { SESSION_KEY, STORAGE_PREFIX } from '@/quarn/platform/keys';
import { buildSwiperItems } from '@/quarn/ui/su-swiper/swiper';
import { cdn, staticUrl } from '@/quarn/helper/url';
import {
  avatarOf,
  cardPicture,
  DEFAULT_AVATAR,
  type EvaluationColumnData,
} from '@/quarn/components/s-evaluation-column/evaluation-column';
import { statusFor } from '@/quarn/list/pagination';
import { leadingProductBlock } from '@/quarn/ui/first-screen';
import type { BootPictures } from '@/quarn/ui/first-pictures';
import { readSpuIds } from '@/quarn/components/s-goods-card/spu-ids';
import { GOODS_PICTURES } from '@/pages/goods/pictures';
import type { TransportResult } from '@/quarn/request/types';

const TEMPLATE_PATH = '/promotion/diy-template/used';

/** The operations every start asks for first. */
export const BOOT_PATHS = ['/system/shop/info', TEMPLATE_PATH];

/** What the build hands the script: for each page a link may open, the files it is built from. */
export interface BootData {
  /** the folder of the files, with the site's base */
  dir: string;
  /** the JS and CSS files of the pages, each once */
  files: string[];
  /** page path → its code file first, then every JS and CSS file it imports, as indexes into `files` */
  pages: Record<string, number[]>;
}

export interface BootWorld {
  window: {
    __quarnBoot?: Record<string, Promise<TransportResult | null>>;
    __quarnPages?: BootData;
    /** the first screen's pictures: asked for by the app's script, once it calls `start` */
    __quarnPictures?: BootPictures;
  };
  location: { hash: string };
  fetch: (url: string, init: { headers: Record<string, string> }) => Promise<Response>;
  document: Pick<Document, 'createElement' | 'head'>;
  /** reads the browser's storage; may throw where storage is blocked */
  readStorage: (key: string) => string | null;
  /** the clock the session's expiry is read against, ms */
  now: () => number;
}

/** One request of a page's first screen: the operation, its query, and whether it is the member's. */
export interface FirstRequest {
  path: string;
  params?: Record<string, string | number>;
  /** asked only for a signed-in member */
  member?: boolean;
  /** once answered: the addresses of the pictures in its data that the first screen shows */
  pictures?: (data: any) => (string | null | undefined)[];
  /** once answered: the request the page makes next with the answer, asked at once */
  then?: (data: any) => FirstRequest | null;
}

/**
 * The cards a two-column list shows on a phone's first screen: two rows. A waterfall places them
 * one after the other, so without a head start the second row's pictures are asked for last.
 */
const FIRST_SCREEN_CARDS = 4;

/** The first page of a product list: its first screen's pictures, and their promotion prices next. */
const productPage = (params: Record<string, string | number>): FirstRequest => ({
  path: '/product/spu/page',
  params,
  pictures: (page) => (page?.list ?? []).slice(0, FIRST_SCREEN_CARDS).map((p: { picUrl?: string }) => cdn(p?.picUrl)),
  then: (page) => {
    const ids = (page?.list ?? []).map((p: { id?: unknown }) => p?.id);
    return ids.length ? { path: '/product/spu/get-settlement-product', params: { ids: ids.join(',') } } : null;
  },
});

/**
 * The first page of the evaluation feed: its cards' pictures and their writers' avatars. Four
 * cards do not fill a phone's screen, so the feed asks for the second page as soon as the first
 * is in; so does the head start, while the first page says there are more.
 */
const evaluationFeed = (): FirstRequest => {
  const page = (pageNo: number) => ({ pageNo, pageSize: 4, type: 0 });
  return {
    path: '/product/evaluation/page',
    params: page(1),
    pictures: (first) =>
      (first?.list ?? [])
        .slice(0, FIRST_SCREEN_CARDS)
        .flatMap((e: EvaluationColumnData) => [cardPicture(e), avatarOf(e)]),
    then: (first) => {
      const loaded = Array.isArray(first?.list) ? first.list.length : 0;
      const more = loaded > 0 && statusFor(loaded, Number(first?.total) || 0) === 'more';
      return more ? { path: '/product/evaluation/page', params: page(2) } : null;
    },
  };
};

const positiveId = /^[1-9]\d*$/;

/** a picture of the app's own, as the pages resolve it */
const LOCAL = (path: string) => staticUrl(path, 'local');

/**
 * The requests each page's first screen makes with nothing but its link to go on, exactly as
 * the page's view model makes them (the boot tests hold the two together). A link with query
 * parameters the page would put into a request is left to the page, so an unusual link never
 * gets a wrong answer handed over; it only goes without the head start.
 */
export const FIRST_REQUESTS: Record<string, (query: URLSearchParams) => FirstRequest[]> = {
  '/pages/index/scriptLibrary': (q) =>
    q.has('keyword') ? [] : [{ path: '/product/category/list' }, productPage({ pageNo: 1, pageSize: 6 })],
  '/pages/index/evaluation': () => [evaluationFeed()],
  '/pages/index/user': () => [
    // the member card's avatar, as the card resolves it
    { path: '/member/user/get', member: true, pictures: (u) => [cdn(u?.avatar) || GUEST_AVATAR] },
    { path: '/member/wallet/get', member: true },
    { path: '/trade/order/get-count', member: true },
    { path: '/promotion/coupon/get-unused-count', member: true },
  ],
  '/pages/goods/index': (q): FirstRequest[] => {
    const id = q.get('id') ?? '';
    if (!positiveId.test(id)) return [];
    return [
      {
        path: '/product/spu/get-detail',
        params: { id },
        // the first slide of the product's swiper, as the swiper resolves it; the arrow of the
        // SKU row, and the publisher chip's icon when there is a publisher
        pictures: (p) => {
          const slide = buildSwiperItems(p?.sliderPicUrls)[0];
          return [
            slide?.type === 'image' ? slide.src : null,
            LOCAL(GOODS_PICTURES.arrow),
            p?.brandName ? LOCAL(GOODS_PICTURES.brand) : null,
          ];
        },
      },
      { path: '/promotion/coupon-template/list', params: { spuId: id, productScope: 2, count: 10 } },
      { path: '/promotion/activity/list-by-spu-id', params: { spuId: id } },
      {
        path: '/product/spu/get-settlement-product',
        params: { ids: id },
        // the discount banner's picture, when a SKU has a promotion price
        pictures: (list) => [
          Array.isArray(list) &&
          list[0]?.skus?.some?.((s: { promotionPrice?: unknown }) => Number(s?.promotionPrice) > 0)
            ? LOCAL(GOODS_PICTURES.discount)
            : null,
        ],
      },
      { path: '/product/comment/page', params: { spuId: id, pageNo: 1, pageSize: 3, type: 0 } },
      { path: '/product/evaluator/get' },
    ];
  },
};

const GUEST_AVATAR = LOCAL(DEFAULT_AVATAR);

/** The pictures a guest's first screen shows whatever the answers: the user centre's avatar. */
const GUEST_PICTURES: Record<string, string[]> = { '/pages/index/user': [GUEST_AVATAR] };

/** The home screen's largest picture: the first of its first banner. */
const homeBanner = (template: any) => {
  const banner = template?.home?.components?.find?.((b: { id?: string }) => b?.id === 'ImageBanner');
  const src = banner?.property?.items?.[0]?.imgUrl;
  return [typeof src === 'string' && src.trim() ? cdn(src.trim()) : null];
};

/**
 * The products of the first product block on the home screen, as the block asks for them (its
 * ids as the template lists them), with the first one's picture: often the largest on the
 * screen. Then their promotion prices.
 */
const homeProducts = (template: any): FirstRequest | null => {
  const blocks = template?.home?.components;
  if (!Array.isArray(blocks)) return null;
  const block = leadingProductBlock(blocks as { id?: unknown; property?: { spuIds?: unknown } }[]);
  const ids = readSpuIds(block?.property?.spuIds);
  if (ids.length === 0) return null;
  return {
    path: '/product/spu/list-by-ids',
    params: { ids: ids.join(',') },
    pictures: (list) => [Array.isArray(list) ? cdn(list[0]?.picUrl) : null],
    then: (list) => {
      const found = Array.isArray(list) ? list.map((p: { id?: unknown }) => p?.id).filter((id) => id != null) : [];
      return found.length ? { path: '/product/spu/get-settlement-product', params: { ids: found.join(',') } } : null;
    },
  };
};

const pageLink = /^#(\/pages\/[^?]+)(?:\?(.*))?$/;
/** the page an address without a page path opens */
const HOME = '/pages/index/index';

export function bootPrefetch(data: BootData, world: BootWorld): void {
  const boot: Record<string, Promise<TransportResult | null>> = (world.window.__quarnBoot = {});
  // the app's page loader fetches every page's files from here: the bundle does not list them again
  world.window.__quarnPages = data;
  const headers: Record<string, string> = {
    'tenant-id': String(requestSettings.tenantId),
    Accept: 'application/json',
  };
  const link = (rel: string, href: string, as?: string) => {
    const l = world.document.createElement('link');
    l.rel = rel;
    l.href = href;
    if (as) l.setAttribute('as', as);
    // the page's own loader asks for its styles in CORS mode; the early copy must match to be reused
    if (as === 'style') l.setAttribute('crossorigin', '');
    world.document.head.appendChild(l);
  };
  // The pictures wait for the app's script: nothing can show them before it runs, and until it
  // has arrived they would only take connections and bandwidth from it. The app's script asks
  // for them itself, so that a picture whose answer comes after it started is its request too.
  let preload: ((src: string) => void) | null = null;
  const urls: string[] = [];
  const waiting: string[] = [];
  const picture = (src: string) => {
    if (urls.includes(src)) return;
    urls.push(src);
    if (preload) preload(src);
    else waiting.push(src);
  };
  world.window.__quarnPictures = {
    // the app's pictures lead the first screen with these (src/quarn/ui/first-pictures.ts)
    urls,
    start(ask) {
      preload = ask;
      for (const src of waiting.splice(0)) ask(src);
    },
  };
  const fetchEarly = (url: string, h: Record<string, string>, r?: FirstRequest) => {
    boot[url] = world
      .fetch(url, { headers: h })
      .then((res) => res.text().then((body): TransportResult => ({ ok: true, status: res.status, body })))
      .catch(() => null);
    if (!r?.pictures && !r?.then) return;
    void boot[url].then((result) => {
      let data: unknown;
      try {
        const body = result?.ok && result.status === 200 ? JSON.parse(result.body) : null;
        if (body?.code !== 0) return;
        data = body.data;
      } catch {
        // not an answer the page could use either: it goes its own way
        return;
      }
      for (const src of r.pictures?.(data) ?? []) if (src) picture(src);
      const next = r.then?.(data);
      if (next) fetchEarly(withQuery(apiUrl(next.path), encodeQuery(next.params)), h, next);
    });
  };
  const hash = world.location.hash;
  const m = pageLink.exec(hash) ?? (/^#?\/?$/.test(hash) ? [hash, HOME] : null);
  const path = m?.[1];
  for (const p of BOOT_PATHS) {
    fetchEarly(
      apiUrl(p),
      headers,
      path === HOME && p === TEMPLATE_PATH ? { path: p, pictures: homeBanner, then: homeProducts } : undefined,
    );
  }
  if (!m || !path) return;
  for (const i of data.pages[path] ?? []) {
    const file = data.dir + data.files[i];
    // styles are fetched, not applied: an applied one would hold the first paint back; the page's
    // loader applies them from the cache when the page runs
    if (file.endsWith('.css')) link('preload', file, 'style');
    else link('modulepreload', file);
  }
  const first = FIRST_REQUESTS[path]?.(new URLSearchParams(m[2] ?? '')) ?? [];
  if (first.length === 0) return;

  // the member's requests go with the member's token, as the request layer sends them
  let session: { accessToken?: string; expiresTime?: number } | null = null;
  try {
    session = JSON.parse(world.readStorage(STORAGE_PREFIX + SESSION_KEY) ?? 'null');
  } catch {
    // an unreadable session asks as a guest; the app signs the member out itself
  }
  const token = session?.accessToken;
  // an expired token is renewed by the app before it asks; an answer to the old one could be a
  // guest's answer handed to the member, so such a start waits for the app
  if (token && Number(session?.expiresTime) > 0 && Number(session?.expiresTime) <= world.now()) return;
  if (!token) for (const src of GUEST_PICTURES[path] ?? []) picture(src);
  const withToken: Record<string, string> = token ? { ...headers, Authorization: 'Bearer ' + token } : headers;
  for (const r of first) {
    if (r.member && !token) continue;
    fetchEarly(withQuery(apiUrl(r.path), encodeQuery(r.params)), withToken, r);
  }
}
