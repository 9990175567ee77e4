import { computed, reactive } from 'vue';
import { $router, createPagedList, settleWith, type ProductPromotion, type Query } from '@/quarn';
import { getProductPage, getSettlementProducts, type ProductPageQuery, type ProductSummary } from '@/api/product';
import { getRewardActivity, type RewardActivityDetail } from '@/api/promotion';

export type ActivityProduct = ProductSummary & ProductPromotion;

export const ACTIVITY_PAGE_SIZE = 8;

/** The products a reward activity applies to, as a filter of the product page. */
export function scopeFilter(
  activity: Partial<Pick<RewardActivityDetail, 'productScope' | 'productSpuIds'>> | null,
): Pick<ProductPageQuery, 'ids' | 'categoryIds'> {
  const ids = Array.isArray(activity?.productSpuIds) ? activity.productSpuIds.join(',') : '';
  const scope = Number(activity?.productScope);
  if (scope === 2) return { ids };
  if (scope === 3) return { categoryIds: ids };
  return {};
}

/**
 * "营销商品": one reward activity, its title and rules, and the products it applies to in two
 * columns, page by page with their promotion prices.
 */
export function createActivityPage() {
  const shown = reactive({ activity: {} as Partial<RewardActivityDetail> });
  /**
   * The products are asked for once the activity has answered, since its scope is their filter:
   * the end of a short page reached before then (the bar within reach at once) asks for nothing.
   */
  let scoped = false;
  const loadMore = () => (scoped ? list.loadMore() : Promise.resolve());
  const list = createPagedList<ActivityProduct, true>({
    pageSize: ACTIVITY_PAGE_SIZE,
    waterfall: true,
    // the filter is read from the activity on every page
    fetchPage: (q) => getProductPage({ ...q, ...scopeFilter(shown.activity) }),
    afterPage: settleWith(getSettlementProducts),
  });

  const state = reactive({
    activityId: 0 as number | string,
    activity: computed(() => shown.activity),
    list: list.state,
    title: computed((): string => shown.activity.title ?? ''),
    /** "满减：" and then each rule's text, in the activity's order */
    rules: computed((): string[] =>
      (Array.isArray(shown.activity.rules) ? shown.activity.rules : []).map((r) => r.description ?? ''),
    ),
    /** the bar shows until an answer says there are no products */
    showLoadMore: computed(() => list.state.pagination.total > 0 || list.state.loadStatus !== 'noMore'),

    async onLoad(query: Query) {
      state.activityId = query.activityId ?? 0;
      const res = await getRewardActivity(state.activityId);
      if (res.code === 0 && res.data) shown.activity = res.data;
      scoped = true;
      await list.load();
    },
    onReachBottom: loadMore,
    loadMore,
    /** the height callbacks of the two columns (the list is never reset here) */
    placers: { left: list.placer('left'), right: list.placer('right') },

    open(product: ActivityProduct) {
      $router.go('/pages/goods/index', { id: product.id });
    },
  });
  return state;
}
