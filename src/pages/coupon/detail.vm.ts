import { computed, reactive } from 'vue';
import { $helper, $router, createPagedList, queryId, settleWith, type Query } from '@/quarn';
import { getProductPage, getSettlementProducts, type ProductSummary } from '@/api/product';
import { getCoupon, getCouponTemplate, takeCoupon, type CouponTemplate, type MemberCoupon } from '@/api/promotion';

type Coupon = Partial<CouponTemplate & MemberCoupon>;

/** The product-list filter of a coupon's scope: every product, some products, some categories. */
export function scopeFilter(c: Coupon): { ids?: string; categoryIds?: string } {
  const values = (c.productScopeValues ?? []) as number[];
  if (Number(c.productScope) === 2) return { ids: values.join(',') || '0' };
  if (Number(c.productScope) === 3) return { categoryIds: values.join(',') || '0' };
  return {};
}

export function createCouponDetailPage() {
  const state = reactive({
    /** a template of the centre, or one of the member's coupons (`couponId`) */
    id: 0,
    couponId: 0,
    coupon: {} as Coupon,
    loaded: false,
    /** no coupon named, or none answered: the page says so */
    notFound: false,
    taking: false,
    /** counts taps on "去使用"; the page scrolls its product list into view */
    focusGoods: 0,
  });
  const goods = createPagedList<ProductSummary>({
    pageSize: 6,
    afterPage: settleWith(getSettlementProducts),
    fetchPage: (q) => getProductPage({ ...q, ...scopeFilter(state.coupon) }),
  });

  /**
   * The coupon's scope is the products' filter: the end of a short page reached before the coupon
   * has answered (the bar within reach at once) asks for nothing.
   */
  const moreGoods = () => (state.loaded ? goods.loadMore() : Promise.resolve());

  async function loadCoupon() {
    const res = state.couponId ? await getCoupon(state.couponId) : await getCouponTemplate(state.id);
    if (res.code !== 0 || !res.data) {
      if (!state.loaded) state.notFound = true;
      return false;
    }
    state.coupon = res.data as Coupon;
    state.loaded = true;
    return true;
  }

  return reactive({
    state,
    goods: computed(() => goods.state),
    /** a held coupon that can be used now; a template is taken first */
    mode: computed((): 'take' | 'use' | 'done' => {
      if (state.couponId) return Number(state.coupon.status) === 1 ? 'use' : 'done';
      return state.coupon.canTake ? 'take' : 'done';
    }),

    async onLoad(query: Query) {
      state.id = queryId(query.id) ?? 0;
      state.couponId = queryId(query.couponId) ?? 0;
      if (!state.id && !state.couponId) {
        state.notFound = true;
        $helper.toast('参数不正确，请检查！');
        return;
      }
      if (await loadCoupon()) await goods.load();
    },

    onReachBottom: moreGoods,
    loadMore: moreGoods,

    async take() {
      if (state.taking || !state.coupon.canTake) return;
      state.taking = true;
      try {
        const res = await takeCoupon(state.id);
        if (res.code === 0) await loadCoupon();
      } finally {
        state.taking = false;
      }
    },

    use() {
      state.focusGoods += 1;
    },

    openGoods(p: ProductSummary) {
      $router.go('/pages/goods/index', { id: p.id });
    },
  });
}
