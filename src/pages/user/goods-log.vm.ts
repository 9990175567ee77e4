/*
 * Builds the state and actions of the browsing history page from a paged list and a shared
 * selection. Ticks are held as spuIds, and the selection reads the loaded entries through a
 * callback, so it follows the list as pages are added. Removing and clearing share one busy flag,
 * and both end in a reset only when the service answers with code 0; otherwise ticks and edit mode
 * stay as they were.
 */
import { computed, reactive } from 'vue';
import { $router, createPagedList } from '@/quarn';
import { cleanBrowseHistory, deleteBrowseHistory, getBrowseHistoryPage, type BrowseHistoryEntry } from '@/api/member';
import { createSelection } from './goods-selection';

export function createGoodsLogPage() {
  const list = createPagedList<BrowseHistoryEntry>({ pageSize: 10, fetchPage: (q) => getBrowseHistoryPage(q) });
  const selection = createSelection(() => list.state.pagination.list);
  let busy = false;

  /** leave edit mode and list the first page afresh */
  function reset() {
    selection.clear();
    return list.reset();
  }

  return reactive({
    ...selection.view,
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    /** the empty state waits for the first answer, so it never flashes before the list */
    isEmpty: computed(
      () => list.state.pagination.total === 0 && list.state.loadStatus !== '' && list.state.loadStatus !== 'loading',
    ),
    onLoad: () => list.load(),
    onReachBottom: () => list.loadMore(),
    loadMore: () => list.loadMore(),
    toggle: selection.toggle,
    toggleEdit: selection.toggleEdit,
    open(entry: BrowseHistoryEntry) {
      $router.go('/pages/goods/index', { id: entry.spuId });
    },

    /** adds every loaded entry, each id held once, at the end */
    toggleSelectAll() {
      const s = selection.state;
      s.selectAll = !s.selectAll;
      if (!s.selectAll) {
        s.selected = [];
        return;
      }
      const ids = list.state.pagination.list.map((e) => e.spuId);
      // With 2 and 9 selected and 1, 2, 3 loaded, the result is 9, 1, 2, 3: an id outside the
      // loaded entries is kept in front.
      s.selected = [...s.selected.filter((id) => !ids.includes(id)), ...ids];
    },

    async remove() {
      if (busy || selection.state.selected.length === 0) return;
      busy = true;
      try {
        // Sends a copy of all selected ids in one request, so there is one outcome for the whole
        // selection.
        const res = await deleteBrowseHistory([...selection.state.selected]);
        if (res.code === 0) await reset();
      } finally {
        // Released even when the request throws; otherwise neither removing nor clearing would
        // work again on this page.
        busy = false;
      }
    },

    async clean() {
      if (busy) return;
      busy = true;
      try {
        const res = await cleanBrowseHistory();
        if (res.code === 0) await reset();
      } finally {
        busy = false;
      }
    },
  });
}
