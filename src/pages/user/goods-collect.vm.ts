import { computed, reactive } from 'vue';
import { $helper, $router, createPagedList } from '@/quarn';
import { deleteFavorite, getFavoritePage, type FavoriteEntry } from '@/api/product';
import { createSelection } from './goods-selection';

export function createGoodsCollectPage() {
  const list = createPagedList<FavoriteEntry>({ pageSize: 6, fetchPage: (q) => getFavoritePage(q) });
  const selection = createSelection(() => list.state.pagination.list);
  let removing = false;

  return reactive({
    ...selection.view,
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    onLoad: () => list.load(),
    onReachBottom: () => list.loadMore(),
    loadMore: () => list.loadMore(),
    toggle: selection.toggle,
    toggleEdit: selection.toggleEdit,
    open(entry: FavoriteEntry) {
      $router.go('/pages/goods/index', { id: entry.spuId });
    },

    /** "全部" here means every loaded entry, in list order */
    toggleSelectAll() {
      selection.state.selectAll = !selection.state.selectAll;
      selection.state.selected = selection.state.selectAll ? list.state.pagination.list.map((e) => e.spuId) : [];
    },

    /**
     * Removes the selected favourites one after another, then lists the first page again.
     * Entries that could not be removed stay ticked in edit mode and the member is told how
     * many, rather than seeing them come back unexplained.
     */
    async remove() {
      if (removing) return;
      removing = true;
      const failed: number[] = [];
      try {
        for (const spuId of [...selection.state.selected]) {
          const res = await deleteFavorite(spuId);
          if (res.code !== 0) failed.push(spuId);
        }
      } finally {
        removing = false;
      }
      selection.state.selected = failed;
      selection.state.selectAll = false;
      selection.state.editMode = failed.length > 0;
      if (failed.length > 0) $helper.toast(`${failed.length} 件商品未能取消收藏，请稍后再试`);
      await list.reset();
    },
  });
}
