/*
 * Loads exhibitions six at a time and shows them in two groups, still to end and already ended.
 * Each good answer is added to pagination.list, and both groups are rebuilt from that whole list,
 * so they keep the service's order across pages.
 */
import { reactive } from 'vue';
import { $router } from '@/quarn';
import { getExhibitionPage, type Exhibition } from '@/api/works';

export const PAGE_SIZE = 6;

/** `now` is the device clock; the groups are split against it when a page arrives. */
export function createExhibitionListPage(now: () => number = Date.now) {
  const state = reactive({
    pagination: { list: [] as Exhibition[], total: 0, pageNo: 1, pageSize: PAGE_SIZE },
    loadStatus: '' as '' | 'loading' | 'more' | 'noMore',
    listNew: [] as Exhibition[],
    listHistory: [] as Exhibition[],

    onLoad() {
      void state.load();
    },

    async load() {
      state.loadStatus = 'loading';
      const res = await getExhibitionPage({ pageNo: state.pagination.pageNo, pageSize: state.pagination.pageSize });
      if (res.code !== 0) {
        // the same page may be asked for again
        if (state.pagination.pageNo > 1) state.pagination.pageNo -= 1;
        // After a failed page 2 with 6 of 9 loaded, the status returns to 'more' and pageNo to 1,
        // so the next call asks for page 2 again.
        state.loadStatus = state.pagination.list.length < state.pagination.total ? 'more' : '';
        return;
      }
      state.pagination.list = [...state.pagination.list, ...(res.data?.list ?? [])];
      // One reading of the clock serves both filters, so they judge every record by the same
      // moment.
      const at = now();
      state.listNew = state.pagination.list.filter((e) => Number(e.endTime) > at);
      state.listHistory = state.pagination.list.filter((e) => Number(e.endTime) < at);
      state.pagination.total = res.data?.total ?? 0;
      state.loadStatus = state.pagination.list.length < state.pagination.total ? 'more' : 'noMore';
    },

    loadMore() {
      // load sets 'loading' before it waits, so repeated calls cannot raise pageNo twice for one
      // page.
      if (state.loadStatus === 'noMore' || state.loadStatus === 'loading') return;
      state.pagination.pageNo += 1;
      void state.load();
    },

    onReachBottom() {
      state.loadMore();
    },

    open(item: Exhibition) {
      $router.go('/pages/exhibitionInfo/detailList', { data: JSON.stringify({ items: item }) });
    },
  });
  return state;
}
