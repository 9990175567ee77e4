import { type Query } from '@/quarn';
import { createCatalogue } from './list-catalogue';

/**
 * The product list: opened from the search page with a keyword, or with a category; the
 * category from the query stays in force through keyword searches and sorts.
 */
export function createGoodsListPage() {
  const vm = createCatalogue();
  return Object.assign(vm, {
    onLoad(query: Query) {
      vm.categoryId = query.categoryId || undefined;
      vm.keyword = query.keyword ?? '';
      return vm.load();
    },
  });
}
