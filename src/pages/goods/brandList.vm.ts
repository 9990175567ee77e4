import { getBrand, type BrandRecord } from '@/api/product';
import { $helper, queryId, type Query } from '@/quarn';
import { createCatalogue, useCategoryStrip } from './list-catalogue';

/**
 * One publisher's products, opened from the product page with its `brandId`: the product list
 * with the category strip, the brand in force whatever else is chosen, and the publisher shown
 * above the list when it can be found.
 */
export function createBrandListPage() {
  // read lazily, for every page request
  const catalogue = createCatalogue({ filters: () => ({ brandId: vm.brandId || undefined }) });
  const vm = Object.assign(useCategoryStrip(catalogue), {
    brandId: '',
    /** the publisher for the header; null until it arrives or when it cannot be found */
    brand: null as BrandRecord | null,

    onLoad(query: Query) {
      vm.keyword = query.keyword ?? '';
      vm.brandId = query.brandId ?? '';
      if (vm.brandId && queryId(vm.brandId) === null) {
        $helper.toast('参数不正确，请检查！');
        vm.brandId = '';
      }
      if (vm.brandId) void loadBrand(vm.brandId);
      return vm.loadCategories();
    },
  });

  async function loadBrand(id: string) {
    const res = await getBrand(id);
    if (res.code === 0 && res.data) vm.brand = res.data;
  }

  return vm;
}
