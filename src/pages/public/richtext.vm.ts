import { reactive } from 'vue';
import { getArticle } from '@/api/system';
import { $platform, type Query } from '@/quarn';

export function createRichTextPage() {
  const state = reactive({
    title: '',
    content: '',
    async onLoad(query: Query) {
      if (query.title) {
        state.title = query.title;
        $platform.setNavigationBarTitle(state.title);
      }
      const res = await getArticle({ id: query.id, title: query.title });
      if (res.code !== 0 || !res.data) return;
      state.content = res.data.content ?? '';
      if (res.data.title && res.data.title !== state.title) {
        state.title = res.data.title;
        $platform.setNavigationBarTitle(state.title);
      }
    },
  });
  return state;
}
