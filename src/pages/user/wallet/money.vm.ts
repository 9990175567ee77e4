/*
 * Builds the model of the wallet balance page: a paged list of movements filtered by tab, next to
 * the balance held in the user store. The selected tab lives in local state and is read when a
 * page is requested, so a tab change sets the state and then resets the list.
 */
import { computed, reactive } from 'vue';
import { $router, $store, createPagedList } from '@/quarn';
import { getWalletTransactionPage, type WalletTransaction } from '@/api/pay';

/** The tabs and the `type` each asks for. */
export const MONEY_TABS = [
  { title: '全部', type: undefined },
  { title: '收入', type: 1 },
  { title: '支出', type: 2 },
] as const;

export function createMoneyPage() {
  const user = $store('user');
  const state = reactive({ currentTab: 0 });
  const list = createPagedList<WalletTransaction>({
    pageSize: 10,
    // For tab 1 this sends `type: 1`, while tab 0 leaves `type` undefined, which means no filter.
    fetchPage: (q) => getWalletTransactionPage({ ...q, type: MONEY_TABS[state.currentTab]?.type }),
  });
  return reactive({
    tabs: MONEY_TABS,
    currentTab: computed(() => state.currentTab),
    balance: computed(() => user.userWallet.balance),
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    onLoad: () => list.load(),
    /** a top-up made meanwhile shows in the balance and at the head of the list */
    onShow() {
      void user.getWallet();
    },
    onTab(index: number) {
      // An index with no tab, or the tab already open, changes nothing and sends no request.
      if (!MONEY_TABS[index] || index === state.currentTab) return;
      state.currentTab = index;
      return list.reset();
    },
    reload: () => list.reset(),
    onReachBottom: () => list.loadMore(),
    loadMore: () => list.loadMore(),
    recharge() {
      $router.go('/pages/pay/recharge');
    },
  });
}
