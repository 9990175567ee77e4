import { computed, reactive } from 'vue';
import { createPagedList } from '@/quarn';
import { getPointActivityPage, type PointActivity } from '@/api/promotion';

/** What the page asks of the points block it holds. */
export interface PointCardHandle {
  concatActivity(list: readonly PointActivity[]): Promise<void>;
  getActivityCount(): number;
}

export const POINT_PAGE_SIZE = 5;

/**
 * "积分商城": pages through the points activities and hands each page to the points block,
 * which turns them into cards. A page counts as listed once the block has added its cards.
 */
export function createPointListPage() {
  let card: PointCardHandle | null = null;
  /** a page that answers before the block is bound waits for it */
  let bound!: (handle: PointCardHandle) => void;
  const cardReady = new Promise<PointCardHandle>((resolve) => (bound = resolve));
  const list = createPagedList<PointActivity>({
    pageSize: POINT_PAGE_SIZE,
    fetchPage: (q) => getPointActivityPage(q),
    afterPage: async (items) => {
      const handle = card ?? (await cardReady);
      await handle.concatActivity(items);
      state.listed = handle.getActivityCount();
    },
  });

  const state = reactive({
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    /** cards the block holds */
    listed: 0,
    /** the answer said there is nothing to exchange (not merely: nothing has answered yet) */
    empty: computed(() => list.state.loadStatus === 'noMore' && list.state.pagination.total === 0),

    /** the block's handle, as the template binds it */
    bindCard(handle: PointCardHandle | null) {
      card = handle;
      if (handle) bound(handle);
    },
    onLoad: () => list.load(),
    onReachBottom: () => list.loadMore(),
    loadMore: () => list.loadMore(),
  });
  return state;
}
