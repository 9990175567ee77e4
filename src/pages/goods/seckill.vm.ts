import { computed, reactive, toRefs, watch } from 'vue';
import {
  $helper,
  $router,
  $store,
  buildSwiperItems,
  formatPrice,
  getCountdown,
  openSignInDialog,
  runtime,
  type Query,
  type SwiperItem,
} from '@/quarn';
import { getProductDetail, type ProductDetail, type ProductSku } from '@/api/product';
import { getSeckillActivity, type SeckillActivityDetail } from '@/api/promotion';
import { soldPercent } from '../activity/seckill/list.vm';
import { buyBoxOf, type ChosenSku } from './index.vm';

/**
 * Where the flash sale stands for the member: the time first (a sale that is over or still to
 * come says so whatever its stock), then the stock, then the member's own limit.
 */
export type SeckillPhase = 'loading' | 'missing' | 'waiting' | 'running' | 'soldOut' | 'limitReached' | 'ended';

export function seckillPhase(a: SeckillActivityDetail, now: number): Exclude<SeckillPhase, 'loading' | 'missing'> {
  if (a.slotStartTime === null || a.slotEndTime === null) return 'ended';
  if (now > a.endTime || now > a.slotEndTime) return 'ended';
  if (now < a.startTime || now < a.slotStartTime) return 'waiting';
  if (!(Number(a.stock) > 0)) return 'soldOut';
  if (a.totalLimitCount > 0 && a.boughtCount >= a.totalLimitCount) return 'limitReached';
  return 'running';
}

/** Pieces one order may still take: the order's limit and what is left of the member's. 0: no limit. */
export function orderLimit(a: Pick<SeckillActivityDetail, 'singleLimitCount' | 'totalLimitCount' | 'boughtCount'>) {
  const limits = [a.singleLimitCount, a.totalLimitCount > 0 ? a.totalLimitCount - a.boughtCount : 0].filter(
    (n) => n > 0,
  );
  return limits.length ? Math.min(...limits) : 0;
}

/**
 * The product's SKUs as the selector offers them in the flash sale: only those in the activity,
 * at its price and with its own stock.
 */
export function seckillSkus(skus: readonly ProductSku[], a: SeckillActivityDetail): ProductSku[] {
  const offer = new Map(a.products.map((p) => [p.skuId, p]));
  return skus.flatMap((sku) => {
    const p = offer.get(Number(sku.id));
    if (!p) return [];
    return [{ ...sku, price: p.seckillPrice, stock: p.stock, promotionPrice: null, promotionType: null }];
  });
}

const BUTTONS: Record<SeckillPhase, string> = {
  loading: '立即抢购',
  missing: '已结束',
  waiting: '未开始',
  running: '立即抢购',
  soldOut: '已售罄',
  limitReached: '已达限购',
  ended: '已结束',
};

/** The buy box while the sale runs: the buying gate of the product comes first. */
const GATES: Record<string, string> = { apply: '申请购买资格', reviewing: '审核中', refused: '拒绝购买' };

export function createSeckillGoodsPage() {
  const user = $store('user');
  /** set when the buy has been handed to the confirmation: a second tap on the way opens nothing */
  let leaving = false;

  const data = reactive({
    activityId: '' as string,
    activity: null as SeckillActivityDetail | null,
    goodsInfo: null as ProductDetail | null,
    phase: 'loading' as SeckillPhase,
    showSelectSku: false,
    selectedSku: {} as ChosenSku,
  });

  /** what the main button says and whether it acts */
  const button = computed((): { text: string; enabled: boolean } => {
    if (data.phase !== 'running') return { text: BUTTONS[data.phase], enabled: false };
    const gate = user.isLogin ? buyBoxOf(data.goodsInfo?.status) : 'buy';
    if (gate !== 'buy' && gate !== 'none') return { text: GATES[gate], enabled: gate === 'apply' };
    return { text: BUTTONS.running, enabled: true };
  });

  async function load(): Promise<void> {
    const res = await getSeckillActivity(data.activityId);
    if (res.code !== 0 || !res.data) {
      if (!data.activity) data.phase = 'missing';
      return;
    }
    data.activity = res.data;
    data.phase = seckillPhase(res.data, runtime.now());
    const product = await getProductDetail(res.data.spuId);
    if (product.code === 0 && product.data) data.goodsInfo = product.data;
  }

  // a member who signs in here gets their own buying state and limit
  watch(
    () => user.isLogin,
    (signedIn, before) => {
      if (signedIn && !before && data.activity) void load();
    },
  );

  return reactive({
    ...toRefs(data),

    swiperItems: computed<SwiperItem[]>(() => {
      const pictures = data.goodsInfo?.sliderPicUrls ?? [];
      return buildSwiperItems(pictures.length ? pictures : [data.activity?.picUrl ?? '']);
    }),

    /** the price strip: flash price, the price it replaces, the sold share and the time left */
    strip: computed(() => {
      const a = data.activity;
      if (!a) return null;
      const chosen = data.selectedSku;
      const price = Number(chosen.price ?? a.seckillPrice);
      const original = Number(data.goodsInfo?.skus?.find((sku) => sku.id === chosen.id)?.price ?? a.price);
      const target = data.phase === 'waiting' ? a.slotStartTime : data.phase === 'ended' ? null : a.slotEndTime;
      return {
        price: formatPrice(price),
        /** the price it replaces, struck through only when it is dearer */
        original: original > price ? formatPrice(original) : '',
        originalPrice: formatPrice(original),
        percent: soldPercent(a.stock, a.totalStock),
        countdownLabel: data.phase === 'waiting' ? '距开始仅剩' : '距结束仅剩',
        /** ms left; 0: no countdown */
        countdown: target ? getCountdown(target).ms : 0,
      };
    }),

    facts: computed(() => {
      const a = data.activity;
      if (!a) return [];
      const facts = [`剩余${a.stock}${a.unitName}`];
      if (a.totalLimitCount > 0) facts.unshift(`每人限购${a.totalLimitCount}${a.unitName}`);
      if (a.singleLimitCount > 0 && a.singleLimitCount !== a.totalLimitCount)
        facts.push(`每单限购${a.singleLimitCount}${a.unitName}`);
      return facts;
    }),

    button,

    selectorGoods: computed(() => {
      const a = data.activity;
      const info = data.goodsInfo;
      if (!a || !info) return null;
      return { picUrl: info.picUrl, price: a.seckillPrice, skus: seckillSkus(info.skus ?? [], a) };
    }),
    maxCount: computed(() => (data.activity ? orderLimit(data.activity) : 0)),

    onLoad(query: Query) {
      data.activityId = String(query.id ?? '');
      if (!data.activityId) {
        data.phase = 'missing';
        return;
      }
      return load();
    },

    /** back from the confirmation or the cashier: the stock and the member's limit have moved */
    onShow() {
      leaving = false;
      if (data.activity) void load();
    },

    load,

    /** the countdown ran out: the slot has started or ended */
    onCountdownFinish() {
      if (data.activity) data.phase = seckillPhase(data.activity, runtime.now());
    },

    onBuyTap() {
      if (!button.value.enabled) return;
      if (!user.isLogin) return openSignInDialog();
      if (buyBoxOf(data.goodsInfo?.status) === 'apply') {
        // the application is filed on the product's own page
        return $router.go('/pages/goods/index', { id: data.activity!.spuId });
      }
      data.showSelectSku = true;
    },

    closeSkuSelector() {
      data.showSelectSku = false;
    },

    onSkuChange(sku: ChosenSku) {
      data.selectedSku = sku;
    },

    onBuy(sku: ChosenSku | null | undefined) {
      if (!sku?.id) return $helper.toast('请选择商品规格');
      if (leaving || !data.activity) return;
      leaving = true;
      data.showSelectSku = false;
      const payload = {
        items: [{ skuId: sku.id, count: sku.goods_num, categoryId: data.goodsInfo?.categoryId }],
        seckillActivityId: data.activity.id,
      };
      $router.go('/pages/order/confirm', { data: JSON.stringify(payload) });
    },

    openOriginal() {
      if (data.activity) $router.go('/pages/goods/index', { id: data.activity.spuId });
    },
  });
}
