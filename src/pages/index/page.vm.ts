import { reactive } from 'vue';
import { getDecoratedPage, type TemplateBlock } from '@/api/promotion';
import { type Query } from '@/quarn';

export function createCustomPage() {
  const state = reactive({
    name: '',
    components: [] as TemplateBlock[],
    navigationBar: {} as Record<string, any>,
    page: {} as Record<string, any>,
    async onLoad(query: Query) {
      if (!query.id) return;
      const res = await getDecoratedPage(query.id);
      if (res.code !== 0 || !res.data) return;
      state.name = res.data.name ?? '';
      state.components = res.data.property?.components ?? [];
      state.navigationBar = res.data.property?.navigationBar ?? {};
      state.page = res.data.property?.page ?? {};
    },
  });
  return state;
}
