import { computed, reactive } from 'vue';
import {
  $helper,
  $router,
  createPagedList,
  queryId,
  type WaterfallSide,
  type WaterfallState,
  type Query,
} from '@/quarn';
import { getEvaluationPage, type EvaluationRecord } from '@/api/product';

/** The feed both screens send; 0 asks for every published evaluation, newest first. */
export const EVALUATION_FEED_TYPE = 0;

export interface EvaluationFeedOptions {
  pageSize: number;
  /** list one member's evaluations: the member comes from the query's `userId` */
  byMember?: boolean;
}

/**
 * The two-column feed of evaluation cards behind the evaluation tab and a member's feed. It is
 * loaded once when the screen opens and grows page by page; there is no refresh.
 */
export function createEvaluationFeed(options: EvaluationFeedOptions) {
  const byMember = options.byMember ?? false;
  const member = reactive({ userId: '' });
  const list = createPagedList<EvaluationRecord, true>({
    pageSize: options.pageSize,
    waterfall: true,
    fetchPage: ({ pageNo, pageSize }) =>
      getEvaluationPage({
        pageNo,
        pageSize,
        ...(byMember ? { memberId: member.userId } : {}),
        type: EVALUATION_FEED_TYPE,
      }),
  });
  const columns = list.state.waterfall as WaterfallState<EvaluationRecord>;
  // a member's feed without a member would be everybody's feed under the member's title
  const canLoad = () => !byMember || queryId(member.userId) !== null;

  return reactive({
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    leftGoodsList: computed(() => columns.leftGoodsList),
    rightGoodsList: computed(() => columns.rightGoodsList),
    /** key cards by it with their id, so a card of an earlier generation never reports */
    generation: computed(() => list.state.generation),
    userId: computed(() => member.userId),
    /** the columns and the load-more bar show while there is anything; else the empty state */
    hasItems: computed(() => list.state.pagination.total > 0),
    placing: computed(() => list.state.placing),

    onLoad(query: Query = {}) {
      if (byMember) member.userId = (query.userId ?? '').trim();
      if (canLoad()) void list.load();
      else $helper.toast('参数不正确，请检查！');
    },
    onReachBottom() {
      if (canLoad()) void list.loadMore();
    },
    /** a tap on the load-more bar */
    loadMore() {
      if (canLoad()) void list.loadMore();
    },
    /** the height callback of a card in `side`, bound to the generation it is rendered in */
    placer(side: WaterfallSide) {
      return list.placer(side);
    },
    openEvaluation(item: Pick<EvaluationRecord, 'id'>) {
      $router.go('/pages/goods/detail', { id: String(item.id) });
    },
  });
}

export function createEvaluationPage() {
  return createEvaluationFeed({ pageSize: 4 });
}
