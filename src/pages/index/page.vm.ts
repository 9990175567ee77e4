/*
 * Holds a decorated page fetched by id: `onLoad` checks the id, asks for the page and copies its
 * parts into one reactive object, the same one the caller received.
 */
import { reactive } from 'vue';
import { getDecoratedPage, type TemplateBlock } from '@/api/promotion';
import { $helper, queryId, type Query } from '@/quarn';

export function createCustomPage() {
  const state = reactive({
    name: '',
    components: [] as TemplateBlock[],
    navigationBar: {} as Record<string, any>,
    page: {} as Record<string, any>,
    /** no page named, or none answered: it says so instead of staying blank */
    notFound: false,
    async onLoad(query: Query) {
      // An id that queryId refuses ends here, before any request.
      if (queryId(query.id) === null) {
        state.notFound = true;
        $helper.toast('参数不正确，请检查！');
        return;
      }
      const res = await getDecoratedPage(query.id);
      // An answer may succeed and still carry no data; both cases count as not found.
      if (res.code !== 0 || !res.data) {
        state.notFound = true;
        return;
      }
      state.name = res.data.name ?? '';
      // Parts missing from the answer become empty values, so the screen can go through them
      // without checks.
      state.components = res.data.property?.components ?? [];
      state.navigationBar = res.data.property?.navigationBar ?? {};
      state.page = res.data.property?.page ?? {};
    },
  });
  return state;
}
