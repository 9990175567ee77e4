import dayjs from 'dayjs';
import { computed, reactive } from 'vue';
import { $helper, $router, $url, queryId, type Query, DEFAULT_AVATAR, starCount, buildSwiperItems } from '@/quarn';
import { getEvaluationDetail, type EvaluationRecord } from '@/api/product';

/** One published evaluation, opened from the feeds with the query `id`. */
export function createEvaluationDetailPage() {
  const state = reactive({
    id: '',
    /** empty until the evaluation has arrived, and after a failed answer */
    detailInfo: {} as Partial<EvaluationRecord>,
    /** no evaluation to show: the query named none, or the service has none under that id */
    notFound: false,
  });

  return reactive({
    id: computed(() => state.id),
    detailInfo: computed(() => state.detailInfo),
    notFound: computed(() => state.notFound),
    avatar: computed(() =>
      state.detailInfo.userAvatar ? $url.cdn(state.detailInfo.userAvatar) : $url.static(DEFAULT_AVATAR, 'local'),
    ),
    swiperItems: computed(() => buildSwiperItems(state.detailInfo.picUrls)),
    /** "YYYY-MM-DD" in the device's time zone; "" without a time */
    date: computed(() => {
      const t = state.detailInfo.createTime;
      return t === undefined || t === null || !dayjs(t).isValid() ? '' : dayjs(t).format('YYYY-MM-DD');
    }),
    qualityStars: computed(() => starCount(state.detailInfo.descriptionScores)),
    serviceStars: computed(() => starCount(state.detailInfo.benefitScores)),

    async onLoad(query: Query = {}) {
      state.id = query.id ?? '';
      if (queryId(state.id) === null) {
        state.notFound = true;
        $helper.toast('参数不正确，请检查！');
        return;
      }
      const res = await getEvaluationDetail({ id: state.id });
      if (res.code === 0 && res.data) state.detailInfo = res.data;
      else state.notFound = true;
    },
    /** a tap anywhere on the evaluation opens its author's feed; an anonymous one has none */
    openAuthor() {
      const userId = state.detailInfo.userId;
      if (userId === undefined || userId === null || String(userId) === '') return;
      $router.go('/pages/index/usereValuation', { userId: String(userId) });
    },
  });
}
