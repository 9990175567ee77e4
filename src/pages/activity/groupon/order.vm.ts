/*
 * Holds the state of the group-buy records page: a tab index and one paged list. The list's
 * requests read the tab at the moment they are sent, so a tab change sets the index first and then
 * resets the list.
 */
import { computed, reactive } from 'vue';
import { $router, createPagedList, type Query } from '@/quarn';
import { getCombinationRecordPage, type CombinationRecord } from '@/api/promotion';

/** The tabs and the `status` each sends (none for "全部"); `type` in the query is the index. */
export const GROUPON_TABS = [
  { name: '全部' },
  { name: '进行中', status: 0 },
  { name: '拼团成功', status: 1 },
  { name: '拼团失败', status: 2 },
] as const;

/** A group in progress invites (in the main colour); a finished one shows its details. */
export function secondButton(record: Pick<CombinationRecord, 'status'>): { text: string; main: boolean } {
  // Compared as text, so 0 and '0' both count as in progress.
  return String(record.status) === '0' ? { text: '邀请拼团', main: true } : { text: '拼团详情', main: false };
}

export function createGrouponOrderPage() {
  const state = reactive({ currentTab: 0 });
  const list = createPagedList<CombinationRecord>({
    pageSize: 5,
    fetchPage: ({ pageNo, pageSize }) => {
      const tab = GROUPON_TABS[state.currentTab];
      // Tests for the key, not its value: status 0 is a real filter that a truthiness check would
      // drop.
      return getCombinationRecordPage({ pageNo, pageSize, ...('status' in tab ? { status: tab.status } : {}) });
    },
  });

  return reactive({
    tabs: GROUPON_TABS,
    currentTab: computed(() => state.currentTab),
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    generation: computed(() => list.state.generation),
    secondButton,

    onLoad(query: Query) {
      const tab = Number(query.type);
      // '2' selects tab 2; a missing, fractional or out-of-range `type`, such as '7', keeps tab 0.
      if (query.type !== undefined && Number.isInteger(tab) && GROUPON_TABS[tab]) state.currentTab = tab;
      return list.load();
    },

    onTab(index: number) {
      // Tapping the current tab again keeps the pages already loaded.
      if (!GROUPON_TABS[index] || index === state.currentTab) return;
      state.currentTab = index;
      return list.reset();
    },

    onPullDownRefresh() {
      void list.reset();
      // The spinner stops after a fixed time, whether or not the answer has come.
      setTimeout(() => $router.stopPullDownRefresh(), 800);
    },

    onReachBottom() {
      return list.loadMore();
    },

    loadMore() {
      return list.loadMore();
    },

    openOrder(record: CombinationRecord) {
      $router.go('/pages/order/detail', { id: record.orderId ?? '' });
    },

    openDetail(record: CombinationRecord) {
      $router.go('/pages/activity/groupon/detail', { id: record.id });
    },
  });
}
