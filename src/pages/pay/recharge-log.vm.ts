/*
 * Backs a view of past wallet recharges: the computed values mirror a shared paged list, and the
 * handlers only tell that list to load.
 */
import { computed, reactive } from 'vue';
import { createPagedList } from '@/quarn';
import { getWalletRechargePage, type RechargeRecord } from '@/api/pay';

/**
 * Number() lets both 10 and "10" match, while a missing status becomes NaN and does not.
 */
export const isRefunded = (r: Pick<RechargeRecord, 'refundStatus'>) => Number(r.refundStatus) === 10;

export function createRechargeLogPage() {
  const list = createPagedList<RechargeRecord>({ pageSize: 5, fetchPage: (q) => getWalletRechargePage(q) });
  return reactive({
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    onLoad: () => list.load(),
    onReachBottom: () => list.loadMore(),
    loadMore: () => list.loadMore(),
  });
}
