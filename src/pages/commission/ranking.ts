import { computed, reactive } from 'vue';
import { formatPrice, createPagedList } from '@/quarn';

import {
  getBrokerageRankPage,
  getMyBrokerageRank,
  type BrokerageRankEntry,
  type RankBy,
  type RankPeriod,
} from '@/api/trade';

export const RANK_PERIODS: readonly { name: string; period: RankPeriod }[] = [
  { name: '本周', period: 'week' },
  { name: '本月', period: 'month' },
];

/** A ranked figure as its board shows it: members, or commission in yuan. */
export function rankValueText(by: RankBy, value: number): string {
  return by === 'userCount' ? `${Number(value) || 0} 人` : `¥${formatPrice(Number(value) || 0)}`;
}

/** The two ranking boards: promoters by members brought in, or by commission, this week or month. */
export function createRankingPage(by: RankBy) {
  const state = reactive({ currentTab: 0, mine: null as { rank: number; value: number } | null });
  const period = () => RANK_PERIODS[state.currentTab].period;
  const list = createPagedList<BrokerageRankEntry>({
    pageSize: 10,
    fetchPage: ({ pageNo, pageSize }) => getBrokerageRankPage({ pageNo, pageSize, by, period: period() }),
  });

  async function loadMine() {
    const asked = state.currentTab;
    state.mine = null;
    const res = await getMyBrokerageRank({ by, period: period() });
    if (res.code === 0 && res.data && asked === state.currentTab) state.mine = res.data;
  }

  return reactive({
    by,
    currentTab: computed(() => state.currentTab),
    mine: computed(() => state.mine),
    /** "第 3 名", or "未上榜" while the member has nothing in the period */
    mineText: computed(() => (!state.mine ? '' : state.mine.rank > 0 ? `第 ${state.mine.rank} 名` : '未上榜')),
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    periods: RANK_PERIODS,
    valueText: (value: number) => rankValueText(by, value),

    onLoad() {
      void loadMine();
      return list.load();
    },
    onTab(index: number) {
      if (!RANK_PERIODS[index] || index === state.currentTab) return;
      state.currentTab = index;
      void loadMine();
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
