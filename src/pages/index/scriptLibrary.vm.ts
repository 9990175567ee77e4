import { type Query } from '@/quarn';
import { createCatalogue, useCategoryStrip } from '../goods/list-catalogue';

/**
 * The script library tab: every product, filtered by the category strip, sorted by the three
 * tabs, searchable from the navigation bar. A tab page: created once, loaded at its first
 * opening, and kept with its list, filters and position while other tabs are shown.
 */
export function createScriptLibraryPage() {
  const vm = useCategoryStrip(createCatalogue());
  return Object.assign(vm, {
    onLoad(query: Query) {
      vm.keyword = query.keyword ?? '';
      return vm.loadCategories();
    },
  });
}
