import { computed, reactive } from 'vue';
import {
  $helper,
  $platform,
  $router,
  $store,
  $url,
  buildSwiperItems,
  formatPrice,
  getCountdown,
  openSignInDialog,
  type Query,
  type SwiperItem,
} from '@/quarn';
import type { ProductSku } from '@/api/product';
import {
  getCombinationActivity,
  getCombinationRecordHeadList,
  type CombinationActivityDetail,
  type CombinationRecord,
} from '@/api/promotion';
import { buyBoxOf, type ChosenSku } from './index.vm';

/** How many open groups of others the page lists. */
export const HEAD_COUNT = 10;

/** "24小时", "90分钟", "1天12小时": a group's time limit, in minutes, as a member reads it. */
export function durationText(minutes: number): string {
  const m = Math.max(0, Math.floor(Number(minutes) || 0));
  if (m < 60 || m % 60 !== 0) return m >= 60 ? `${Math.floor(m / 60)}小时${m % 60}分钟` : `${m}分钟`;
  const h = m / 60;
  if (h <= 24 || h % 24 !== 0) return h > 24 ? `${Math.floor(h / 24)}天${h % 24}小时` : `${h}小时`;
  return `${h / 24}天`;
}

/** The SKUs of the activity, each at its group price; SKUs outside the activity are left out. */
export function groupSkus(detail: Pick<CombinationActivityDetail, 'products' | 'spu'>): ProductSku[] {
  const prices = new Map(detail.products.map((p) => [String(p.skuId), p.combinationPrice]));
  return (detail.spu?.skus ?? [])
    .filter((sku) => prices.has(String(sku.id)))
    .map((sku) => ({ ...sku, price: prices.get(String(sku.id))!, promotionPrice: 0 }));
}

/** Where the activity stands in time: it sells only while running. */
export type ActivityPhase = 'running' | 'early' | 'ended';

export function activityPhase(a: Pick<CombinationActivityDetail, 'startTime' | 'endTime'>): ActivityPhase {
  if (getCountdown(a.startTime).ms > 0) return 'early';
  if (getCountdown(a.endTime).ms === 0) return 'ended';
  return 'running';
}

/** What the buy panel is for: opening a group, joining one, or the product on its own. */
type BuyMode = { kind: 'open' } | { kind: 'join'; head: CombinationRecord } | { kind: 'single' };

/** The buy payload of the order confirmation for a chosen SKU and mode. */
export function grouponPayload(sku: ChosenSku, activityId: number, categoryId: number | undefined, mode: BuyMode) {
  const items = [{ skuId: sku.id, count: sku.goods_num, categoryId }];
  if (mode.kind === 'single') return { items };
  return {
    items,
    combinationActivityId: activityId,
    ...(mode.kind === 'join' ? { combinationHeadId: mode.head.id } : {}),
  };
}

/** A group's places left, never below none. */
export const placesLeft = (r: Pick<CombinationRecord, 'userSize' | 'userCount'>) =>
  Math.max(0, Number(r.userSize) - Number(r.userCount));

export function createGrouponGoodsPage() {
  const user = $store('user');
  const state = reactive({
    id: 0 as number | string,
    loading: true,
    /** null when the activity cannot be shown */
    activity: null as CombinationActivityDetail | null,
    heads: [] as CombinationRecord[],
    showSelectSku: false,
    mode: { kind: 'open' } as BuyMode,
    /** on its way to the confirmation: a second tap sends the member nowhere else */
    leaving: false,
  });

  async function loadHeads() {
    const res = await getCombinationRecordHeadList({ activityId: state.id, status: 0, count: HEAD_COUNT });
    if (res.code === 0 && Array.isArray(res.data)) state.heads = res.data;
  }

  async function load() {
    const res = await getCombinationActivity(state.id);
    state.loading = false;
    if (res.code !== 0 || !res.data) {
      // a reload that fails keeps what was shown
      return;
    }
    state.activity = res.data;
  }

  /** Whether the member may buy now; otherwise tells them why, or asks them to sign in. */
  function mayBuy(): boolean {
    const a = state.activity;
    if (!a?.spu) return false;
    if (!user.isLogin) {
      openSignInDialog();
      return false;
    }
    const box = buyBoxOf(a.spu.status);
    if (box === 'reviewing') $helper.toast('购买申请审核中，请耐心等待');
    else if (box === 'refused') $helper.toast('暂无购买资格');
    else if (box !== 'buy') {
      $helper.toast('请先申请购买资格');
      $router.go('/pages/goods/index', { id: a.spuId });
    }
    return box === 'buy';
  }

  function openPanel(mode: BuyMode) {
    if (!mayBuy()) return;
    state.mode = mode;
    state.showSelectSku = true;
  }

  return reactive({
    state,
    activity: computed(() => state.activity),
    heads: computed(() => state.heads),
    loading: computed(() => state.loading),
    showSelectSku: computed(() => state.showSelectSku),
    mode: computed(() => state.mode),

    phase: computed((): ActivityPhase | null => (state.activity ? activityPhase(state.activity) : null)),

    swiperItems: computed<SwiperItem[]>(() => {
      const a = state.activity;
      return buildSwiperItems(a?.spu?.sliderPicUrls?.length ? a.spu.sliderPicUrls : a ? [a.picUrl] : []);
    }),

    /** the price card: the group price beside the single price, and what a group takes */
    prices: computed(() => {
      const a = state.activity;
      if (!a) return null;
      return {
        group: formatPrice(a.combinationPrice),
        single: formatPrice(a.price),
        saved: formatPrice(Math.max(0, a.price - a.combinationPrice)),
        userSize: a.userSize,
        duration: durationText(a.limitDuration),
        limit: Number(a.totalLimitCount) > 0 ? `每人限购${a.totalLimitCount}件` : '',
        sales: Number(a.salesCount) || 0,
      };
    }),

    /** the goods the selector offers: the group prices, or the product's own for "单独购买" */
    selectGoods: computed(() => {
      const a = state.activity;
      if (!a?.spu) return null;
      if (state.mode.kind === 'single') return { picUrl: a.spu.picUrl, price: a.spu.price, skus: a.spu.skus };
      return { picUrl: a.spu.picUrl, price: a.combinationPrice, skus: groupSkus(a) };
    }),

    buyText: computed(() => {
      if (state.mode.kind === 'single') return '单独购买';
      return state.mode.kind === 'join' ? '立即参团' : '发起拼团';
    }),

    shareInfo: computed(() => {
      const a = state.activity;
      if (!a) return {};
      const image = $url.cdn(a.picUrl);
      return $platform.share.getShareInfo(
        { title: `【${a.userSize}人团】${a.spuName}`, image, desc: a.introduction, params: { page: '3', query: a.id } },
        {
          type: 'groupon',
          title: a.spuName,
          image,
          price: formatPrice(a.combinationPrice),
          original_price: formatPrice(a.price),
        },
      );
    }),

    /** ms left of the activity, for its countdown */
    endsIn: computed(() => (state.activity ? getCountdown(state.activity.endTime).ms : 0)),

    /** ms left of an open group, for its countdown */
    timeLeft: (head: CombinationRecord) => getCountdown(head.expireTime).ms,
    placesLeft,

    onLoad(query: Query) {
      if (!query.id) {
        state.loading = false;
        return;
      }
      state.id = query.id;
      return Promise.all([load(), loadHeads()]);
    },

    /** back from the confirmation or another page: the groups and the member's state may have moved on */
    onShow() {
      if (!state.leaving) return;
      state.leaving = false;
      return Promise.all([load(), loadHeads()]);
    },

    startGroup() {
      openPanel({ kind: 'open' });
    },

    buyAlone() {
      openPanel({ kind: 'single' });
    },

    joinGroup(head: CombinationRecord) {
      if (String(head.status) !== '0' || placesLeft(head) === 0) return $helper.toast('该团已满员，请参加其他团');
      openPanel({ kind: 'join', head });
    },

    closeSkuSelector() {
      state.showSelectSku = false;
    },

    /** an open group's countdown ran out: it leaves the list */
    onHeadEnd(head: CombinationRecord) {
      state.heads = state.heads.filter((h) => h.id !== head.id);
    },

    onBuy(sku: ChosenSku | null | undefined) {
      const a = state.activity;
      if (!a || state.leaving) return;
      if (!sku?.id) return $helper.toast('请选择商品规格');
      state.leaving = true;
      state.showSelectSku = false;
      const payload = grouponPayload(sku, a.id, a.spu?.categoryId, state.mode);
      $router.go('/pages/order/confirm', { data: JSON.stringify(payload) });
    },
  });
}
