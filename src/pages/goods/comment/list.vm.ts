import { computed, reactive } from 'vue';
import { $helper, queryId, type Query, createPagedList } from '@/quarn';
import { getProductCommentPage, type ProductComment } from '@/api/product';

/** The filter tabs and the `type` each sends. */
export const COMMENT_TABS = [
  { title: '全部', type: 0 },
  { title: '好评', type: 1 },
  { title: '中评', type: 2 },
  { title: '差评', type: 3 },
] as const;

export function createCommentListPage() {
  const state = reactive({ id: 0 as number | string, currentTab: 0 });
  const list = createPagedList<ProductComment>({
    pageSize: 8,
    fetchPage: ({ pageNo, pageSize }) =>
      getProductCommentPage(state.id, pageNo, pageSize, COMMENT_TABS[state.currentTab]?.type ?? 0),
  });

  return reactive({
    id: computed(() => state.id),
    currentTab: computed(() => state.currentTab),
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    tabs: COMMENT_TABS,

    onLoad(query: Query) {
      state.id = query.id ?? 0;
      // without a product there is nothing to list: the empty list stays, with the reason
      if (queryId(query.id) === null) {
        $helper.toast('参数不正确，请检查！');
        return;
      }
      return list.load();
    },

    /** a tab empties the list and starts again at page 1 */
    onTab(index: number) {
      if (!COMMENT_TABS[index]) return;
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
