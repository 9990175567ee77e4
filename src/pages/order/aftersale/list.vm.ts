/*
 * Lists a member's after-sale requests page by page and lets one be cancelled from the list. The
 * paged list owns the rows and the load status, while the local state holds the tab and the cancel
 * lock. Fetched rows pass through fillAfterSaleButtons before the list receives them.
 */
import { computed, reactive } from 'vue';
import { $helper, $router, createPagedList, fillAfterSaleButtons, type Query } from '@/quarn';
import { cancelAfterSale, getAfterSalePage, type AfterSale } from '@/api/trade';

export const AFTER_SALE_TABS = [{ name: '全部' }] as const;

/** Asks "提示" before cancelling; answers whether the service cancelled it. Shared by list and detail. */
export async function confirmCancelAfterSale(id: number | string): Promise<boolean> {
  if (!(await $helper.confirm('确定要取消此申请吗？'))) return false;
  return (await cancelAfterSale(id)).code === 0;
}

export function createAfterSaleListPage() {
  // cancelling holds the id of the record being cancelled; 0 means none.
  const state = reactive({ currentTab: 0, cancelling: 0 });
  const list = createPagedList<AfterSale>({
    pageSize: 10,
    fetchPage: async (query) => {
      const res = await getAfterSalePage(query);
      for (const r of res.data?.list ?? []) fillAfterSaleButtons(r);
      return res;
    },
  });

  return reactive({
    tabs: AFTER_SALE_TABS,
    currentTab: computed(() => state.currentTab),
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),

    onLoad(query: Query) {
      const tab = Number(query.type);
      // A missing type gives NaN and fails the integer test. With a single tab, index 0 is the one
      // that passes, and anything else leaves currentTab as it was.
      if (Number.isInteger(tab) && AFTER_SALE_TABS[tab]) state.currentTab = tab;
      return list.load();
    },

    onTab(index: number) {
      if (!AFTER_SALE_TABS[index]) return;
      state.currentTab = index;
      return list.reset();
    },

    onReachBottom() {
      return list.loadMore();
    },

    loadMore() {
      return list.loadMore();
    },

    open(record: AfterSale) {
      $router.go('/pages/order/aftersale/detail', { id: record.id });
    },

    async onCancel(record: AfterSale) {
      if (state.cancelling) return;
      state.cancelling = record.id;
      try {
        // Declining the question or a refused cancel leaves the list untouched.
        if (await confirmCancelAfterSale(record.id)) await list.reset();
      } finally {
        state.cancelling = 0;
      }
    },
  });
}
