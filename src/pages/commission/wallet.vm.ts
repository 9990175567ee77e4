/*
 * Holds the state behind the commission wallet page: the account summary and a paged list of
 * movements filtered by tab. The two load independently, the list reading `currentTab` at each
 * request, and switching tabs restarts the list but leaves the summary alone. The label and amount
 * helpers are pure functions, also handed to the template through the page object.
 */
import { computed, reactive } from 'vue';
import { $router, formatPrice, createPagedList } from '@/quarn';

import {
  getBrokerageRecordPage,
  getBrokerageUserSummary,
  type BrokerageRecord,
  type BrokerageUserSummary,
} from '@/api/trade';

/** The commission account's movements by kind. */
export const WALLET_TABS = [
  { name: '全部', direction: undefined },
  { name: '收入', direction: 'in' },
  { name: '支出', direction: 'out' },
] as const;

const KINDS: Record<string, string> = { '1': '订单佣金', '2': '提现', '3': '提现退回', '4': '退款扣回' };

const WITHDRAW_STATES: Record<string, string> = { '0': '审核中', '10': '已打款', '11': '已到账', '20': '已驳回' };

/** What a movement was, and its state where it has one. */
export function movementLabel(r: Pick<BrokerageRecord, 'bizType' | 'status' | 'withdrawStatus'>): string {
  // Kinds are looked up by string, so 1 and '1' match alike; an unknown kind reads 其他 and gets no
  // state.
  const kind = KINDS[String(r.bizType)] ?? '其他';
  if (String(r.bizType) === '2') {
    const state = WITHDRAW_STATES[String(r.withdrawStatus)];
    // A missing or unknown withdrawal status leaves the kind standing alone.
    return state ? `${kind} · ${state}` : kind;
  }
  if (String(r.bizType) !== '1') return kind;
  if (String(r.status) === '0') return `${kind} · 冻结中`;
  if (String(r.status) === '1') return `${kind} · 已结算`;
  // Reached by every status other than 0 and 1.
  return `${kind} · 已取消`;
}

/** "+12.30" or "-5.00": the sign the account saw. */
export function signedYuan(fen: number): string {
  // The sign is written separately from the absolute amount, so -500 reads "-5.00"; zero gets a
  // plus.
  return `${fen < 0 ? '-' : '+'}${formatPrice(Math.abs(fen))}`;
}

export function createCommissionWalletPage() {
  const state = reactive({ currentTab: 0, summary: null as BrokerageUserSummary | null });
  const list = createPagedList<BrokerageRecord>({
    pageSize: 10,
    fetchPage: ({ pageNo, pageSize }) => {
      const direction = WALLET_TABS[state.currentTab].direction;
      // The first tab has no direction, and the key is then left out of the query altogether.
      return getBrokerageRecordPage({ pageNo, pageSize, ...(direction ? { direction } : {}) });
    },
  });

  async function loadSummary() {
    const res = await getBrokerageUserSummary();
    // On a refused answer the summary keeps its previous value, at first null, which the two
    // amounts show as zero.
    if (res.code === 0 && res.data) state.summary = res.data;
  }

  return reactive({
    currentTab: computed(() => state.currentTab),
    summary: computed(() => state.summary),
    available: computed(() => formatPrice(Number(state.summary?.brokeragePrice) || 0)),
    frozen: computed(() => formatPrice(Number(state.summary?.frozenPrice) || 0)),
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    tabs: WALLET_TABS,
    movementLabel,
    signedYuan,

    onLoad() {
      // Not awaited: the returned promise covers the list only.
      void loadSummary();
      return list.load();
    },
    onTab(index: number) {
      // An unknown index or a tap on the open tab sends no request.
      if (!WALLET_TABS[index] || index === state.currentTab) return;
      state.currentTab = index;
      return list.reset();
    },
    onReachBottom() {
      return list.loadMore();
    },
    loadMore() {
      return list.loadMore();
    },
    withdraw() {
      $router.go('/pages/commission/withdraw');
    },
  });
}
