import { computed, reactive, toRefs, watch } from 'vue';
import {
  $helper,
  $router,
  $store,
  formatPrice,
  getCountdown,
  queryId,
  type Query,
  buildSwiperItems,
  type SwiperItem,
  couponTagText,
  rewardActivityTags,
  type PageRewardActivity,
} from '@/quarn';
import { goodsShareInfo } from './share-info';
import {
  getSettlementProducts,
  type SettlementRecord,
  addFavorite,
  createProductExamine,
  deleteFavorite,
  getFavoriteExists,
  getProductDetail,
  type ProductDetail,
  type ProductSku,
} from '@/api/product';
import {
  getProductActivityList,
  getRewardActivity,
  type ProductActivity,
  getProductCouponList,
  takeCoupon,
  type CouponTemplate,
} from '@/api/promotion';

/** A SKU as the selector hands it back: the SKU with the chosen count and property values. */
export type ChosenSku = Partial<ProductSku> & { goods_num?: number; goods_sku_text?: string };

/** What the buy box offers at each buying state. */
export type BuyBox = 'apply' | 'reviewing' | 'buy' | 'refused' | 'none';

/** The buying state, compared loosely: 3 and "3" are one state; anything unknown offers nothing. */
export function buyBoxOf(status: unknown): BuyBox {
  const boxes: Record<string, BuyBox> = { '1': 'apply', '2': 'reviewing', '3': 'buy', '4': 'refused' };
  return boxes[String(status ?? '').trim()] ?? 'none';
}

/** Labels of the promotion types, as the discount banner and the activity list name them. */
export const PROMOTION_LABELS: Readonly<Record<number, string>> = { 4: '限时折扣', 5: '满减送', 6: '会员折扣' };

/** The promotion types that set a SKU's price, the only ones the discount banner names. */
const PRICE_PROMOTIONS: ReadonlySet<number> = new Set([4, 6]);

/** The label of an activity in the activity list; an unknown type is just "活动". */
export const activityLabel = (type: number | string) => PROMOTION_LABELS[Number(type)] ?? '活动';

/**
 * The product is built once the promotions that may add a banner or tags above the fold have
 * answered too (they were asked at the same moment), so nothing moves once it shows; it waits
 * for them at most REVEAL_WAIT ms after the product itself has arrived.
 */
export const REVEAL_WAIT = 400;

/** "已售1768件" (exact), or rounded for large numbers ("已售1.2万+件"). */
export function formatSalesText(count: number | string | null | undefined, mode: 'exact' | 'fuzzy' = 'exact'): string {
  const n = Math.max(0, Math.floor(Number(count) || 0));
  if (mode === 'exact' || n < 1000) return `已售${n}件`;
  if (n < 10000) return `已售${Math.floor(n / 1000) * 1000}+件`;
  return `已售${Math.floor(n / 1000) / 10}万+件`;
}

/**
 * Copies the settlement's promotion fields onto the product's SKUs with the same id, in place.
 * Ids are compared as texts, since the service may send either form.
 */
export function copyPromotions(skus: ProductSku[], record: SettlementRecord): void {
  const byId = new Map((record.skus ?? []).map((s) => [String(s.id), s]));
  for (const sku of skus) {
    const promo = byId.get(String(sku.id));
    if (!promo) continue;
    sku.promotionType = promo.promotionType;
    sku.promotionPrice = promo.promotionPrice;
    sku.promotionId = promo.promotionId;
    sku.promotionEndTime = promo.promotionEndTime;
  }
}

/**
 * The SKU the discount banner shows: among those in stock with a promotion price, the lowest
 * price; on a tie the later one in the product's order. Null when none qualifies.
 */
export function pickSettlementSku(skus: readonly ProductSku[]): ProductSku | null {
  let best: ProductSku | null = null;
  for (const sku of skus) {
    const price = Number(sku.promotionPrice);
    if (!(Number(sku.stock) > 0) || !(price > 0)) continue;
    if (!best || price <= Number(best.promotionPrice)) best = sku;
  }
  return best;
}

/** The buy payload of the order confirmation: one item, the chosen SKU and count. */
export function buyPayload(sku: ChosenSku, categoryId: number | string | undefined) {
  return { items: [{ skuId: sku.id, count: sku.goods_num, categoryId }] };
}

/** Where the page stands with the product answer: the settlement waits for it. */
type ProductAnswer = 'pending' | 'shown' | 'missing';

export function createGoodsPage() {
  const user = $store('user');
  let productAnswer: ProductAnswer = 'pending';
  /** a settlement that arrived before the product, applied once the product is in */
  let waitingSettlement: SettlementRecord | null = null;
  let couponTimer: ReturnType<typeof setTimeout> | null = null;
  let revealTimer: ReturnType<typeof setTimeout> | null = null;
  /** the first screen has been painted: what only a tap shows may be asked for now */
  let firstScreenShown = false;
  /** the reward activity whose dates wait for the first screen */
  let rewardWaiting: number | null = null;

  const data = reactive({
    goodsId: 0 as number | string,
    skeletonLoading: true,
    /** null when the product cannot be shown */
    goodsInfo: {} as ProductDetail | null,
    showSelectSku: false,
    selectedSku: {} as ChosenSku,
    settlementSku: {} as ChosenSku,
    couponInfo: [] as CouponTemplate[],
    showActivityModel: false,
    rewardActivity: {} as PageRewardActivity,
    activityList: [] as ProductActivity[],
    /** the coupons and the settlement have answered, whatever they said */
    couponsAnswered: false,
    settlementAnswered: false,
    /** REVEAL_WAIT has passed since the product arrived */
    waitedEnough: false,
  });

  const page = reactive({
    ...toRefs(data),

    // the same slides while the pictures stay the same, so the swiper keeps its place and sizes
    swiperItems: computed<SwiperItem[]>((previous) => {
      const items = buildSwiperItems(data.goodsInfo?.sliderPicUrls);
      const same = previous && previous.length === items.length && previous.every((p, i) => p.src === items[i].src);
      return same ? previous : items;
    }),
    buyBox: computed(() => buyBoxOf(data.goodsInfo?.status)),
    /** what may still add a banner or tags above the fold has answered */
    extrasSettled: computed(() => data.couponsAnswered && data.settlementAnswered),
    /** the product is built: its extras have answered, or it has waited long enough for them */
    revealed: computed(() => data.waitedEnough || (data.couponsAnswered && data.settlementAnswered)),

    /** the discount banner, while the settlement SKU has a promotion price */
    banner: computed(() => {
      const sku = data.settlementSku;
      const promotionPrice = Number(sku.promotionPrice) || 0;
      if (!sku.id || promotionPrice === 0) return null;
      const price = Number(sku.price) || 0;
      const end = Number(sku.promotionEndTime) || 0;
      return {
        promotionPrice: formatPrice(promotionPrice),
        saved: formatPrice(price - promotionPrice),
        label: PRICE_PROMOTIONS.has(Number(sku.promotionType)) ? PROMOTION_LABELS[Number(sku.promotionType)] : '',
        price: formatPrice(price),
        stock: Number(sku.stock) || 0,
        /** ms left for the countdown; 0 shows none */
        countdown: end > 0 ? getCountdown(end).ms : 0,
        hasEnd: end > 0,
      };
    }),

    /** the price area of the title card, only while no promotion price is shown */
    priceArea: computed(() => {
      const info = data.goodsInfo;
      if (!info || Number(data.settlementSku.promotionPrice) > 0) return null;
      const selected = data.selectedSku;
      return {
        price: formatPrice(selected.price ?? info.price),
        marketPrice: Number(info.marketPrice) > 0 ? formatPrice(selected.marketPrice ?? info.marketPrice) : '',
        sales: formatSalesText(info.salesCount, 'exact'),
      };
    }),

    /** at most three tags: the first coupon, then reward tags */
    tags: computed(() => {
      const coupon = data.couponInfo.length ? [couponTagText(data.couponInfo[0])] : [];
      return [...coupon, ...rewardActivityTags(data.rewardActivity).slice(0, 3 - coupon.length)];
    }),

    shareInfo: computed(() => {
      const info = data.goodsInfo;
      if (!info || !info.id) return {};
      return goodsShareInfo(info);
    }),

    onLoad(query: Query) {
      if (queryId(query.id) === null) {
        data.goodsInfo = null;
        data.skeletonLoading = false;
        return;
      }
      data.goodsId = query.id;
      // four at once; each answer fills its own part, the settlement waits for the product
      void loadProduct();
      void loadCoupons();
      void loadActivities();
      void loadSettlement();
    },

    onUnload() {
      if (couponTimer) clearTimeout(couponTimer);
      if (revealTimer) clearTimeout(revealTimer);
    },

    /** the SKU row: opens the selector, which only exists while the member may buy */
    openSkuSelector() {
      if (buyBoxOf(data.goodsInfo?.status) === 'buy') data.showSelectSku = true;
    },

    closeSkuSelector() {
      data.showSelectSku = false;
    },

    onSkuChange(sku: ChosenSku) {
      data.selectedSku = sku;
      data.settlementSku = sku;
    },

    onAddCart(sku: ChosenSku | null | undefined) {
      if (!sku?.id) return $helper.toast('请选择商品规格');
      void $store('cart').add({ ...sku, id: sku.id, goods_num: Number(sku.goods_num) || 1 });
    },

    onBuy(sku: ChosenSku | null | undefined) {
      if (!sku?.id) return $helper.toast('请选择商品规格');
      $router.go('/pages/order/confirm', { data: JSON.stringify(buyPayload(sku, data.goodsInfo?.categoryId)) });
    },

    /** "申请购买": files the application, then shows the state the service reports */
    async applyToBuy() {
      const info = data.goodsInfo;
      if (!info) return;
      const res = await createProductExamine({
        skuId: info.id,
        skuPicUrl: info.picUrl,
        status: 2,
        memberId: user.userInfo.id,
        memberName: user.userInfo.nickname,
        spuName: info.name,
      });
      if (res.code !== 0) return;
      $helper.toast('申请成功');
      await loadProduct();
    },

    async toggleFavorite() {
      const info = data.goodsInfo;
      if (!info) return;
      if (info.favorite) {
        const res = await deleteFavorite(info.id);
        if (res.code === 0 && data.goodsInfo) {
          data.goodsInfo.favorite = false;
          $helper.toast('已取消收藏');
        }
      } else {
        const res = await addFavorite(info.id);
        if (res.code === 0 && data.goodsInfo) data.goodsInfo.favorite = true;
      }
    },

    /**
     * The first screen is painted and the page has settled. The reward's dates only show in the
     * activity pop-up, so they are asked for now, not while the first screen is being built or
     * its pictures drawn.
     */
    onFirstScreen() {
      firstScreenShown = true;
      if (rewardWaiting !== null) void loadRewardTimes(rewardWaiting);
      rewardWaiting = null;
    },
    openActivityPop() {
      data.showActivityModel = true;
    },

    closeActivityPop() {
      data.showActivityModel = false;
    },

    async onTakeCoupon(templateId: number | string) {
      const res = await takeCoupon(templateId);
      if (res.code !== 0) return;
      if (couponTimer) clearTimeout(couponTimer);
      couponTimer = setTimeout(() => {
        couponTimer = null;
        void loadCoupons();
      }, 1000);
    },

    /** a reward activity opens its products; a discount has no page of its own */
    openActivity(activity: ProductActivity) {
      if (Number(activity.type) === 5) $router.go('/pages/activity/index', { activityId: activity.id });
    },

    openBrand() {
      const id = data.goodsInfo?.brandId;
      if (id) $router.go('/pages/goods/brandList', { brandId: id });
    },
  });

  // a member who signs in here gets their own buying state and prices, not the guest's
  watch(
    () => user.isLogin,
    async (signedIn, before) => {
      if (!signedIn || before || !data.goodsId || productAnswer !== 'shown') return;
      await loadProduct();
      await loadSettlement();
    },
  );

  async function loadProduct() {
    const res = await getProductDetail(data.goodsId);
    if (res.code !== 0 || !res.data) {
      productAnswer = 'missing';
      waitingSettlement = null;
      data.goodsInfo = null;
      data.skeletonLoading = false;
      return;
    }
    const first = productAnswer !== 'shown';
    productAnswer = 'shown';
    data.goodsInfo = res.data;
    data.skeletonLoading = false;
    revealTimer ??= setTimeout(() => (data.waitedEnough = true), REVEAL_WAIT);
    if (first && waitingSettlement) {
      const record = waitingSettlement;
      waitingSettlement = null;
      applySettlement(record);
    }
    if (user.isLogin) {
      const favorite = await getFavoriteExists(data.goodsId, 'goods');
      if (favorite.code === 0 && data.goodsInfo) data.goodsInfo.favorite = !!favorite.data;
    }
  }

  async function loadCoupons() {
    const res = await getProductCouponList(data.goodsId, 2, 10);
    data.couponsAnswered = true;
    if (res.code === 0) data.couponInfo = res.data ?? [];
  }

  async function loadActivities() {
    const res = await getProductActivityList(data.goodsId);
    if (res.code === 0) data.activityList = res.data ?? [];
  }

  async function loadSettlement() {
    const res = await getSettlementProducts(String(data.goodsId));
    data.settlementAnswered = true;
    if (res.code !== 0 || !Array.isArray(res.data) || res.data.length !== 1) return;
    if (productAnswer === 'pending') waitingSettlement = res.data[0];
    else if (productAnswer === 'shown') applySettlement(res.data[0]);
  }

  function applySettlement(record: SettlementRecord) {
    const info = data.goodsInfo;
    if (!info) return;
    const skus = info.skus ?? [];
    copyPromotions(skus, record);
    const best = pickSettlementSku(skus);
    if (best) data.settlementSku = best;
    if (record.rewardActivity) {
      data.rewardActivity = { ...(record.rewardActivity as PageRewardActivity) };
      if (firstScreenShown) void loadRewardTimes(record.rewardActivity.id);
      else rewardWaiting = record.rewardActivity.id;
    }
  }

  async function loadRewardTimes(id: number) {
    const res = await getRewardActivity(id);
    if (res.code !== 0 || !res.data) return;
    data.rewardActivity.startTime = res.data.startTime;
    data.rewardActivity.endTime = res.data.endTime;
  }

  return page;
}
