import { computed, reactive } from 'vue';
import { $router, formatPrice, openSharePanel, createPagedList } from '@/quarn';

import { getProductPage, type ProductSummary } from '@/api/product';
import { getProductBrokeragePrice } from '@/api/trade';
import { goodsShareInfo } from '@/pages/goods/share-info';

/** A product as the promoted products page shows it; the range arrives after the product. */
export type PromotedProduct = ProductSummary & { brokerageMinPrice?: number; brokerageMaxPrice?: number };

/** "预计佣金：…": still being worked out, one amount, or a range. */
export function brokerageText(p: { brokerageMinPrice?: number; brokerageMaxPrice?: number }): string {
  if (p.brokerageMinPrice === undefined) return '预计佣金：计算中';
  if (p.brokerageMinPrice === p.brokerageMaxPrice) return `预计佣金：${formatPrice(p.brokerageMinPrice)}`;
  return `预计佣金：${formatPrice(p.brokerageMinPrice)} ~ ${formatPrice(p.brokerageMaxPrice ?? p.brokerageMinPrice)}`;
}

const isFen = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function createCommissionGoodsPage() {
  const state = reactive({ shareInfo: {} as ReturnType<typeof goodsShareInfo> | Record<string, never> });
  const list = createPagedList<PromotedProduct>({
    pageSize: 8,
    fetchPage: ({ pageNo, pageSize }) => getProductPage({ pageNo, pageSize }),
  });

  /** Every product of the page just appended asks for its range at once; each answer fills its own. */
  async function loadPage(run: () => Promise<void>) {
    const before = list.state.pagination.list;
    const from = before.length;
    await run();
    const products = list.state.pagination.list;
    if (products !== before && from > 0) return;
    for (const product of products.slice(from)) {
      void getProductBrokeragePrice(product.id).then((res) => {
        if (res.code !== 0 || !isFen(res.data?.brokerageMinPrice) || !isFen(res.data?.brokerageMaxPrice)) return;
        product.brokerageMinPrice = res.data.brokerageMinPrice;
        product.brokerageMaxPrice = res.data.brokerageMaxPrice;
      });
    }
  }

  return reactive({
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    shareInfo: computed(() => state.shareInfo),
    brokerageText,

    onLoad() {
      return loadPage(() => list.load());
    },
    onReachBottom() {
      return loadPage(() => list.loadMore());
    },
    loadMore() {
      return loadPage(() => list.loadMore());
    },
    open(product: PromotedProduct) {
      $router.go('/pages/goods/index', { id: product.id });
    },
    /** "分享赚": the product becomes the page's share info, then the panel opens */
    share(product: PromotedProduct) {
      state.shareInfo = goodsShareInfo(product);
      openSharePanel();
    },
  });
}
