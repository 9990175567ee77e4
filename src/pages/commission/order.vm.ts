import { computed, reactive } from 'vue';
import { createPagedList } from '@/quarn';

import { getBrokerageRecordPage, type BrokerageRecord } from '@/api/trade';

/** The tabs and the `status` each asks for (none for "全部"). */
export const ORDER_TABS = [
  { name: '全部', status: undefined },
  { name: '待结算', status: 0 },
  { name: '已结算', status: 1 },
] as const;

/** 0 "待结算", 1 "已结算", anything else "已取消"; numbers and texts alike. */
export function recordStatusLabel(status: unknown): string {
  if (String(status) === '0') return '待结算';
  if (String(status) === '1') return '已结算';
  return '已取消';
}

export function createCommissionOrderPage() {
  const state = reactive({ totals: 0, currentTab: 0 });
  const list = createPagedList<BrokerageRecord>({
    pageSize: 8,
    fetchPage: async ({ pageNo, pageSize }) => {
      const tab = state.currentTab;
      const status = ORDER_TABS[tab].status;
      const res = await getBrokerageRecordPage({
        pageNo,
        pageSize,
        bizType: 1,
        ...(status === undefined ? {} : { status }),
      });
      // only an answer for "全部", while it is still the current tab, sets the header figure
      if (res.code === 0 && tab === 0 && state.currentTab === 0) state.totals = Number(res.data?.total) || 0;
      return res;
    },
  });

  return reactive({
    totals: computed(() => state.totals),
    currentTab: computed(() => state.currentTab),
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    tabs: ORDER_TABS,
    recordStatusLabel,

    onLoad() {
      return list.load();
    },
    onTab(index: number) {
      if (!ORDER_TABS[index] || index === state.currentTab) return;
      state.currentTab = index;
      return list.reset();
    },
    onReachBottom() {
      return list.loadMore();
    },
    loadMore() {
      return list.loadMore();
    },
  });
}
