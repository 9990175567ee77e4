import { reactive } from 'vue';
import { getArticle } from '@/api/system';
import { $helper, $platform, queryId, type Query } from '@/quarn';

export function createRichTextPage() {
  const state = reactive({
    title: '',
    content: '',
    /** no article named, or none answered: it says so instead of staying blank */
    notFound: false,
    async onLoad(query: Query) {
      // an article is named by its id or, failing that, its title
      if (query.id ? queryId(query.id) === null : !query.title) {
        state.notFound = true;
        $helper.toast('参数不正确，请检查！');
        return;
      }
      if (query.title) {
        state.title = query.title;
        $platform.setNavigationBarTitle(state.title);
      }
      const res = await getArticle({ id: query.id, title: query.title });
      if (res.code !== 0 || !res.data) {
        state.notFound = true;
        return;
      }
      state.content = res.data.content ?? '';
      if (res.data.title && res.data.title !== state.title) {
        state.title = res.data.title;
        $platform.setNavigationBarTitle(state.title);
      }
    },
  });
  return state;
}
