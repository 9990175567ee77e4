import { reactive } from 'vue';
import { $helper, $router, $store, queryId, type Query, type UploaderEntry } from '@/quarn';
import { createEvaluation, getProductListByIds } from '@/api/product';

/** The value of the anonymity check box. */
export const ANONYMOUS_VALUE = 'anonymousChecked';

/** The evaluation being written; scores and anonymity stay "" until the member touches them. */
export interface EvaluationDraft {
  descriptionScores: number | '';
  benefitScores: number | '';
  content: string;
  picUrls: string[];
  anonymous: boolean | '';
  /** the uploader's own list; not sent */
  images?: UploaderEntry[];
}

export function createCommentAddPage() {
  const user = $store('user');
  const state = reactive({
    id: null as string | null,
    orderInfo: {} as { name?: string; picUrl?: string },
    commentList: {
      descriptionScores: '',
      benefitScores: '',
      content: '',
      picUrls: [],
      anonymous: '',
      images: [],
    } as EvaluationDraft,

    /** the query named no product: there is nothing to evaluate */
    badQuery: false,

    async onLoad(query: Query) {
      state.id = query.id ?? null;
      if (queryId(query.id) === null) {
        state.badQuery = true;
        $helper.toast('参数不正确，请检查！');
        return;
      }
      // as a list, which is no view of the product: the member's history stays theirs
      const res = await getProductListByIds([state.id]);
      const product = res.code === 0 && Array.isArray(res.data) ? res.data[0] : undefined;
      if (product) state.orderInfo = product;
      else if (res.code === 0) $helper.toast('商品不存在或已下架');
    },

    /** the uploader stored a picture: its address joins the list, in upload order */
    onUploadSuccess(event: { tempFilePaths: string[] }) {
      const path = event.tempFilePaths?.[0];
      if (path) state.commentList.picUrls.push(path);
    },

    /** the member removed a picture: its address leaves the list, the others keep their order */
    onUploadDelete(event: { tempFilePath: string }) {
      const i = state.commentList.picUrls.indexOf(event.tempFilePath);
      if (i >= 0) state.commentList.picUrls.splice(i, 1);
    },

    onAnonymousChange(ticked: string[]) {
      state.commentList.anonymous = ticked[0] === ANONYMOUS_VALUE;
    },

    /** nothing is checked here: the service says what it refuses, and the form keeps what was written */
    async publish() {
      const c = state.commentList;
      const res = await createEvaluation({
        descriptionScores: c.descriptionScores,
        benefitScores: c.benefitScores,
        content: c.content,
        picUrls: [...c.picUrls],
        anonymous: c.anonymous,
        userId: user.userInfo.id,
        spuId: state.id ?? '',
      });
      if (res.code !== 0) return;
      $helper.toast('发布成功');
      $router.back();
    },
  });
  return state;
}
