import { reactive } from 'vue';
import { $router } from '@/quarn';
import { getEvaluatorInfo, getProductCommentPage, type ProductComment } from '@/api/product';

/** The product page's comment summary: three comments, their total, and whether the member may evaluate. */
export function createCommentCard(goodsId: () => number | string) {
  const state = reactive({
    commentList: [] as ProductComment[],
    total: 0,
    /** the evaluator record's memberId: non-empty when the member may publish evaluations */
    isComment: '' as number | string,

    /** once, when the card is first built; the two requests do not wait for each other */
    load() {
      return Promise.all([loadComments(), loadEvaluator()]);
    },

    openPublish() {
      $router.go('/pages/goods/comment/commentAdd', { id: goodsId() });
    },

    openAll() {
      $router.go('/pages/goods/comment/list', { id: goodsId() });
    },
  });

  async function loadComments() {
    const res = await getProductCommentPage(goodsId(), 1, 3, 0);
    if (res.code !== 0 || !res.data) return;
    state.commentList = res.data.list ?? [];
    state.total = Number(res.data.total) || 0;
  }

  async function loadEvaluator() {
    const res = await getEvaluatorInfo();
    if (res.code === 0 && res.data) state.isComment = res.data.memberId ?? '';
  }

  return state;
}
