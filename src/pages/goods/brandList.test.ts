/*
 * Checks that the brand page keeps its brand in every product request and treats the publisher's
 * header as optional. Each test starts with the shared catalogue answers and a brand that is
 * found; later answers for the same route take their place. Requests run unawaited behind the
 * page's methods, hence the settle after each step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { pageQueries, serveCatalogue, settle } from './list-catalogue.fixture';
import { createBrandListPage } from './brandList.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
  serveCatalogue(t);
  t.service.on('GET /product/brand/get', { data: { id: 3, name: '青灯剧社', description: '古风情感' } });
});

describe('brand list', () => {
  it('sends its brand with every page, whatever category, sort or keyword is chosen', async () => {
    const vm = createBrandListPage();
    await vm.onLoad({ brandId: '3', keyword: '灯' });
    vm.onCategory(2);
    await settle();
    vm.onSortTab(1);
    await settle();
    // The empty search takes the keyword out again: the last query has none, while category and
    // sort are still there.
    vm.onSearch('');
    await settle();
    vm.onReachBottom();
    await settle();
    const queries = pageQueries(t);
    // One request each for the opening, the category, the sort, the search and the next page.
    expect(queries.map((q) => q.brandId)).toEqual(['3', '3', '3', '3', '3']);
    expect(queries[0]).toEqual({ pageNo: '1', pageSize: '6', brandId: '3', keyword: '灯' });
    expect(queries.at(-1)).toEqual({
      pageNo: '2',
      pageSize: '6',
      brandId: '3',
      categoryId: '12',
      sortField: 'salesCount',
      sortAsc: 'false',
    });
    expect(vm.categoryList[0].children.map((c) => c.name)).toEqual(['全部', '硬核推理', '情感沉浸']);
  });

  it('shows the publisher when it is found, and stays quiet when it is not', async () => {
    const vm = createBrandListPage();
    await vm.onLoad({ brandId: '3' });
    // onLoad starts the brand request without waiting for it, so its own promise does not cover
    // the header.
    await settle();
    expect(t.service.callsTo('/product/brand/get')[0].query).toEqual({ id: '3' });
    expect(vm.brand).toMatchObject({ name: '青灯剧社' });

    t.service.on('GET /product/brand/get', { code: 404, msg: '品牌不存在' });
    const missing = createBrandListPage();
    await missing.onLoad({ brandId: '99' });
    await settle();
    expect(missing.brand).toBeNull();
    // A brand that is not found leaves null without a toast, and the products load all the same.
    expect(t.toasts).toEqual([]);
    expect(missing.pagination.list).toHaveLength(6);
  });

  // Both queries end with an empty brandId: the first has none, and 'abc' is cleared because
  // queryId rejects it.
  it.each([[{}], [{ brandId: 'abc' }]])(
    'asks for no publisher with %j, and shows no products when the categories fail',
    async (query: Record<string, string>) => {
      t.service.on('GET /product/category/list', { code: 500, msg: 'busy' });
      const vm = createBrandListPage();
      await vm.onLoad(query);
      expect(vm.brandId).toBe('');
      expect(t.service.callsTo('/product/brand/get')).toEqual([]);
      expect(pageQueries(t)).toHaveLength(1);
      expect(vm.pagination.list).toEqual([]);
      expect(vm.pagination.total).toBe(0);
    },
  );
});
