/*
 * Builds the category page's state: loading turns the flat category list into a tree of roots, and
 * one index decides which root `current` yields, so choosing a root moves the index and sends no
 * request.
 */
import { computed, reactive } from 'vue';
import { $router, buildCategoryTree, type CategoryNode, type Query } from '@/quarn';
import { getCategoryList, type CategoryRecord } from '@/api/product';

export function createCategoryPage() {
  const state = reactive({
    roots: [] as CategoryNode<CategoryRecord>[],
    active: 0,
    loaded: false,
  });

  return reactive({
    state,
    current: computed(() => state.roots[state.active] ?? null),

    async onLoad(query: Query) {
      const res = await getCategoryList();
      // A failed answer leaves `loaded` false and the roots as they were.
      if (res.code !== 0) return;
      state.roots = buildCategoryTree(res.data ?? []);
      state.loaded = true;
      // a link may open a root directly
      const wanted = state.roots.findIndex((r) => String(r.id) === String(query.id ?? ''));
      // findIndex gives -1 when nothing matches, and the present index then stays.
      if (wanted >= 0) state.active = wanted;
    },

    choose(index: number) {
      if (state.roots[index]) state.active = index;
    },

    /** A category opens the product list filtered by it. */
    open(category: CategoryRecord) {
      $router.go('/pages/goods/list', { categoryId: category.id });
    },
  });
}
