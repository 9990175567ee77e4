import { computed, reactive } from 'vue';
import { $helper, $router, $store, buildSwiperItems, formatPrice, type Query, type SwiperItem } from '@/quarn';
import { getProductDetail, type ProductDetail, type ProductSku } from '@/api/product';
import { getPointActivity, type PointActivityDetail } from '@/api/promotion';
import { buyBoxOf, type BuyBox, type ChosenSku } from './index.vm';

/** A SKU as the points page offers it: the activity's price, stock and points. */
export type PointSku = ProductSku & { point: number };

/** What the buy bar offers: the product's buying state, or "soldOut" once the activity is empty. */
export type PointBuyBox = BuyBox | 'soldOut';

/** "600积分", "600积分+￥39.00": points, and money where the activity asks for some. */
export function pointPriceText(point: number, price: number): string {
  return `${point}积分${price > 0 ? `+￥${formatPrice(price)}` : ''}`;
}

/**
 * The product's SKUs that the activity offers, each at the activity's price and points; its
 * stock is the smaller of the activity's and the product's, so no more is offered than can go.
 */
export function pointSkus(product: ProductDetail | null, activity: PointActivityDetail | null): PointSku[] {
  if (!product || !activity) return [];
  const offered = new Map((activity.products ?? []).map((p) => [String(p.skuId), p]));
  return (product.skus ?? []).flatMap((sku) => {
    const p = offered.get(String(sku.id));
    if (!p) return [];
    return [
      {
        ...sku,
        price: Number(p.price) || 0,
        stock: Math.max(0, Math.min(Number(p.stock) || 0, Number(sku.stock) || 0)),
        point: Number(p.point) || 0,
        // a points exchange takes no other promotion
        promotionPrice: null,
        promotionType: null,
      },
    ];
  });
}

export interface PointBanner {
  point: number;
  /** yuan text of the money on top, "" for none */
  price: string;
  /** yuan text of what the product costs without points */
  worth: string;
  stock: number;
  /** share of the activity already exchanged, per cent */
  gone: number;
}

/** The order confirmation's payload: the chosen SKU bought through the activity. */
export function pointBuyPayload(sku: ChosenSku, categoryId: number | string | undefined, activityId: number) {
  return { items: [{ skuId: sku.id, count: sku.goods_num, categoryId }], pointActivityId: activityId };
}

export function createPointGoodsPage() {
  const user = $store('user');

  const state = reactive({
    activityId: '' as number | string,
    loading: true,
    activity: null as PointActivityDetail | null,
    goodsInfo: null as ProductDetail | null,
    showSelectSku: false,
    selectedSku: {} as ChosenSku,
    /** on the way to the confirmation: a second tap does not open it twice */
    going: false,

    swiperItems: computed((): SwiperItem[] => buildSwiperItems(state.goodsInfo?.sliderPicUrls)),
    skus: computed((): PointSku[] => pointSkus(state.goodsInfo, state.activity)),
    /** what the selector reads: the product's picture and the activity's SKUs */
    skuGoods: computed((): { picUrl?: string; price?: number; skus: ProductSku[] } => ({
      picUrl: state.goodsInfo?.picUrl,
      price: state.activity?.price,
      skus: state.skus as ProductSku[],
    })),

    /** the banner: the chosen SKU's points and price, else the cheapest's; stock and share gone */
    banner: computed((): PointBanner | null => {
      const a = state.activity;
      if (!a) return null;
      const chosen = state.skus.find((s: PointSku) => String(s.id) === String(state.selectedSku.id));
      const point = chosen?.point ?? a.point;
      const price = chosen ? chosen.price : a.price;
      const own = state.goodsInfo?.skus?.find((s: ProductSku) => String(s.id) === String(chosen?.id))?.price;
      const worth = Number(own ?? state.goodsInfo?.price) || 0;
      const total = Math.max(Number(a.totalStock) || 0, Number(a.stock) || 0);
      const stock = Math.max(0, Number(a.stock) || 0);
      return {
        point,
        price: price > 0 ? formatPrice(price) : '',
        worth: worth > 0 ? formatPrice(worth) : '',
        stock,
        /** share of the activity already exchanged, per cent */
        gone: total > 0 ? Math.round(((total - stock) / total) * 100) : 0,
      };
    }),

    buyBox: computed((): PointBuyBox => {
      const box = buyBoxOf(state.goodsInfo?.status);
      return box === 'buy' && !(Number(state.activity?.stock) > 0) ? 'soldOut' : box;
    }),

    /** the member's points, null while nobody is signed in */
    myPoint: computed((): number | null => (user.isLogin ? Number(user.userInfo?.point) || 0 : null)),

    limitText: computed((): string => {
      const limit = Number(state.activity?.limitCount) || 0;
      return limit > 0 ? `每人限兑${limit}件` : '';
    }),

    async onLoad(query: Query) {
      state.activityId = query.id ?? '';
      if (!state.activityId) {
        state.loading = false;
        return;
      }
      const res = await getPointActivity(state.activityId);
      if (res.code !== 0 || !res.data) {
        state.loading = false;
        return;
      }
      const product = await getProductDetail(res.data.spuId);
      if (product.code === 0 && product.data) {
        state.activity = res.data;
        state.goodsInfo = product.data;
      }
      state.loading = false;
    },

    onShow() {
      state.going = false;
      // the points shown are the member's own, fresh when the page comes back into view
      if (user.isLogin) void user.updateUserData();
    },

    openSkuSelector() {
      if (state.buyBox === 'buy') state.showSelectSku = true;
    },

    closeSkuSelector() {
      state.showSelectSku = false;
    },

    onSkuChange(sku: ChosenSku) {
      state.selectedSku = sku;
    },

    /** "立即兑换" in the selector: checked here first, so the member learns at once what is short */
    onBuy(sku: ChosenSku | Record<string, never>) {
      const a = state.activity;
      if (!a || state.going) return;
      if (!sku?.id) return $helper.toast('请选择商品规格');
      const count = Number(sku.goods_num) || 1;
      const limit = Number(a.limitCount) || 0;
      if (limit > 0 && count > limit) return $helper.toast(`每人限兑${limit}件`);
      const offered = state.skus.find((s: PointSku) => String(s.id) === String(sku.id));
      const need = (offered?.point ?? 0) * count;
      if (state.myPoint !== null && state.myPoint < need) {
        return $helper.toast(`积分不足，本次兑换需${need}积分`);
      }
      state.going = true;
      state.showSelectSku = false;
      $router.go('/pages/order/confirm', {
        data: JSON.stringify(pointBuyPayload(sku as ChosenSku, state.goodsInfo?.categoryId, a.id)),
      });
    },

    /** a product the member may not buy yet: its own page takes the application */
    openProduct() {
      if (state.goodsInfo) $router.go('/pages/goods/index', { id: state.goodsInfo.id });
    },
  });
  return state;
}
