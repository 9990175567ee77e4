/*
 * Checks how the product list turns its opening query into the first page request, and which parts
 * of it later searches keep. Each test installs a new framework with the served catalogue, opens
 * the page through `onLoad`, and reads the recorded queries, the toasts or the resulting list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { pageQueries, serveCatalogue, settle } from './list-catalogue.fixture';
import { createGoodsListPage } from './list.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
  serveCatalogue(t);
});

describe('product list', () => {
  // `sent` lists what the query must hold besides page number and size; `toasts` is everything the
  // member is told.
  it.each([
    ['neither category nor keyword: every product', {}, {}, []],
    ['a keyword from the search page', { keyword: '100% "还原"' }, { keyword: '100% "还原"' }, []],
    ['a category', { categoryId: '12' }, { categoryId: '12' }, []],
    ['an empty category', { categoryId: '' }, {}, []],
    // a broken link lists every product and says why
    ['a malformed category', { categoryId: '12abc' }, {}, ['参数不正确，请检查！']],
  ])('opened with %s loads page 1 at once', async (_, query, sent, toasts) => {
    const vm = createGoodsListPage();
    await vm.onLoad(query);
    // Comparing the full array also proves that opening sends exactly one page query.
    expect(pageQueries(t)).toEqual([{ pageNo: '1', pageSize: '6', ...sent }]);
    expect(vm.pagination.list).toHaveLength(6);
    // This screen has no category strip, so it has no use for the category list.
    expect(t.service.callsTo('/product/category/list')).toEqual([]);
    expect(t.toasts).toEqual(toasts);
  });

  it('keeps the category of its query through a keyword search', async () => {
    const vm = createGoodsListPage();
    await vm.onLoad({ categoryId: '12', keyword: '旧' });
    vm.onSearch('新');
    await settle();
    // The new keyword replaces "旧", while the category set by `onLoad` stays.
    expect(pageQueries(t).at(-1)).toEqual({ pageNo: '1', pageSize: '6', categoryId: '12', keyword: '新' });
  });

  it('keeps unknown fields of a product and copes with missing optional ones', async () => {
    t.service.on('GET /product/spu/page', {
      data: { list: [{ id: 5, name: '无简介', price: 990, badge: 'new', extra: { a: 1 } }], total: 1 },
    });
    const vm = createGoodsListPage();
    await vm.onLoad({});
    // A partial match, since the promotion step may add fields of its own to the product.
    expect(vm.pagination.list[0]).toMatchObject({ id: 5, badge: 'new', extra: { a: 1 } });
    expect(vm.leftGoodsList).toHaveLength(1);
    expect(vm.loadStatus).toBe('noMore');
  });
});
