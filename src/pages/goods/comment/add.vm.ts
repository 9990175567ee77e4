import { computed, reactive } from 'vue';
import { $helper, $router, queryId, type Query, type UploaderEntry } from '@/quarn';
import { getOrderDetail, type Order, type OrderItem } from '@/api/trade';
import { createOrderItemComment, type OrderItemComment } from '@/api/product';

export const ANONYMOUS_VALUE = 'anonymousChecked';
export const MAX_CONTENT = 120;

/** One item's form and where its comment stands. */
export interface ItemCommentForm extends OrderItemComment {
  images: UploaderEntry[];
  /** "" not sent yet, "done" published, else the reason it failed */
  result: '' | 'done' | { failed: string };
}

function newComment(item: OrderItem): ItemCommentForm {
  return {
    anonymous: false,
    orderItemId: item.id,
    descriptionScores: 5,
    benefitScores: 5,
    content: '',
    picUrls: [],
    images: [],
    // a line rated before (a reload half-way through) is not sent again
    result: item.commentStatus ? 'done' : '',
  };
}

export function createCommentAddPage() {
  const state = reactive({
    id: null as string | null,
    orderInfo: {} as Partial<Order>,
    commentList: [] as ItemCommentForm[],
    sending: false,
    badQuery: false,
  });

  const itemOf = (c: ItemCommentForm) => state.orderInfo.items?.find((i) => i.id === c.orderItemId);

  return reactive({
    id: computed(() => state.id),
    orderInfo: computed(() => state.orderInfo),
    commentList: computed(() => state.commentList),
    sending: computed(() => state.sending),
    itemOf,
    /** the query named no order: the page says so instead of an empty form */
    badQuery: computed(() => state.badQuery),

    async onLoad(query: Query) {
      if (queryId(query.id) === null) {
        state.badQuery = true;
        $helper.toast('缺少订单信息，请检查');
        return;
      }
      state.id = query.id;
      const res = await getOrderDetail(query.id);
      if (res.code !== 0 || !res.data) {
        $helper.toast('无待评价订单');
        return;
      }
      state.orderInfo = res.data;
      state.commentList = (res.data.items ?? []).map(newComment);
    },

    onUploadSuccess(comment: ItemCommentForm, event: { tempFilePaths: string[] }) {
      const path = event.tempFilePaths[0];
      if (path) comment.picUrls.push(path);
    },

    onUploadDelete(comment: ItemCommentForm, event: { tempFilePath: string }) {
      const i = comment.picUrls.indexOf(event.tempFilePath);
      if (i >= 0) comment.picUrls.splice(i, 1);
    },

    onAnonymousChange(comment: ItemCommentForm, values: string[]) {
      comment.anonymous = values[0] === ANONYMOUS_VALUE;
    },

    /**
     * Sends the comments not yet published, one at a time in item order. All published: back
     * to the order. Some failed: the page stays with those forms, and says which.
     */
    async publish() {
      if (state.sending) return;
      const pending = state.commentList.filter((c) => c.result !== 'done');
      if (pending.length === 0) {
        $router.back();
        return;
      }
      state.sending = true;
      try {
        for (const c of pending) {
          const { images: _images, result: _result, ...body } = c;
          const res = await createOrderItemComment({ ...body, picUrls: [...c.picUrls] });
          c.result = res.code === 0 ? 'done' : { failed: res.msg || '发布失败' };
        }
      } finally {
        state.sending = false;
      }
      const failed = state.commentList.filter((c) => c.result !== 'done' && c.result !== '');
      if (failed.length === 0) {
        $router.back();
        return;
      }
      const names = failed.map((c) => itemOf(c)?.spuName ?? '').filter(Boolean);
      $helper.toast(`${names.join('、')} 评价未发布，请修改后重新发布`);
    },
  });
}
