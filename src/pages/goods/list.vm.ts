import { $helper, queryId, type Query } from '@/quarn';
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
      if (vm.categoryId && queryId(vm.categoryId) === null) {
        // a broken link: every product is listed, and the member is told why
        $helper.toast('参数不正确，请检查！');
        vm.categoryId = undefined;
      }
      vm.keyword = query.keyword ?? '';
      return vm.load();
    },
  });
}
