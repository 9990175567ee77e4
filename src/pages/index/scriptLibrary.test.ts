/*
 * Tests the script library tab against a stubbed catalogue: opening, category strip, sorting,
 * keyword, paging and the switch between two columns and one card per row. A test opens a page
 * through `opened`, acts on it and lets the requests settle. It then compares the page queries
 * sent with the products listed and those placed in the columns, which can be fewer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { layOutAll, pageQueries, serveCatalogue, settle } from '../goods/list-catalogue.fixture';
import { createScriptLibraryPage } from './scriptLibrary.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
  serveCatalogue(t);
});

/**
 * onLoad returns the promise of the category loading, so tests can read categories and first
 * products straight after awaiting this.
 */
async function opened(query: Record<string, string> = {}) {
  const vm = createScriptLibraryPage();
  await vm.onLoad(query);
  return vm;
}

/**
 * Each tab change settles before the next, so their requests do not overlap.
 */
async function walk(vm: Awaited<ReturnType<typeof opened>>, steps: `tab:${number}`[]) {
  for (const step of steps) {
    vm.onSortTab(Number(step.split(':')[1]));
    await settle();
  }
}

const ids = (items: { id: number }[]) => items.map((p) => p.id);

describe('script library: first opening', () => {
  it('shows the first root’s children with "全部" first and selected, then every category’s first page', async () => {
    const vm = await opened();
    expect(vm.categoryList[0].children.map((c) => [c.id, c.name])).toEqual([
      ['', '全部'],
      [11, '硬核推理'],
      [12, '情感沉浸'],
    ]);
    // Index 0 is 全部, whose id is the empty text; the request below therefore has no categoryId.
    expect([vm.indexNum, vm.categoryId]).toEqual([0, '']);
    expect(pageQueries(t)).toEqual([{ pageNo: '1', pageSize: '6' }]);
    expect(ids(vm.pagination.list)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(vm.pagination.list[1]).toMatchObject({ promotionPrice: 500, promotionType: 4 });
    expect(vm.loadStatus).toBe('more');
    // the waterfall starts with one card; each card laid out places the next
    expect([ids(vm.leftGoodsList), ids(vm.rightGoodsList)]).toEqual([[1], []]);
    // The columns stand at 300 and 0, so product 2 goes right; at 300 to 200 the right one is
    // still shorter and takes product 3.
    vm.placer('left')(300);
    vm.placer('right')(200);
    expect([ids(vm.leftGoodsList), ids(vm.rightGoodsList)]).toEqual([[1], [2, 3]]);
  });

  it('takes the keyword of its query into every page request', async () => {
    await opened({ keyword: '雾都 "100%"' });
    // The keyword reaches the service unchanged, quotes and percent sign included.
    expect(pageQueries(t)[0]).toEqual({ pageNo: '1', pageSize: '6', keyword: '雾都 "100%"' });
  });

  it('asks for the first page with the categories, shows no products when the categories fail, and ignores reach-bottom then', async () => {
    // This replaces the categories stubbed in beforeEach, and has to happen before the page opens.
    t.service.on('GET /product/category/list', { code: 500, msg: '系统繁忙' });
    const vm = await opened();
    // The single query expected below also shows that this call added none.
    vm.onReachBottom();
    await settle();
    // the page went out beside the categories, not after them; its answer is dropped
    expect(pageQueries(t)).toEqual([{ pageNo: '1', pageSize: '6' }]);
    // No list was begun, so the status is neither 'more' nor 'noMore'.
    expect(vm.loadStatus).toBe('');
    expect(vm.categoryList[0].children).toEqual([]);
    expect(vm.pagination.total).toBe(0);
  });

  it('still offers "全部" when the service has no categories at all', async () => {
    t.service.on('GET /product/category/list', { data: [] });
    const vm = await opened();
    // An empty answer is not a failed one: 全部 is added here, where a failure leaves no entries.
    expect(vm.categoryList[0].children.map((c) => c.name)).toEqual(['全部']);
    expect(pageQueries(t)).toHaveLength(1);
  });
});

describe('script library: category strip, keyword and layout', () => {
  it('a category entry sets the category and restarts, also when tapped again; sort and keyword stay', async () => {
    const vm = await opened();
    // Tab 1 sorts by salesCount, descending; the later queries must all still carry it.
    await walk(vm, ['tab:1']);
    // The search is not left to settle before the category tap, so the comparison below takes just
    // the last two queries, those of the two taps.
    vm.onSearch('镜湖');
    vm.onCategory(1);
    await settle();
    vm.onCategory(1);
    await settle();
    // 全部 takes index 0, so index 1 is the first real category, id 11.
    expect([vm.indexNum, vm.categoryId]).toEqual([1, 11]);
    const queries = pageQueries(t);
    expect(queries.slice(-2)).toEqual([
      { pageNo: '1', pageSize: '6', categoryId: '11', keyword: '镜湖', sortField: 'salesCount', sortAsc: 'false' },
      { pageNo: '1', pageSize: '6', categoryId: '11', keyword: '镜湖', sortField: 'salesCount', sortAsc: 'false' },
    ]);
    // Going back to 全部 with an empty keyword removes both keys from the query, while the sort
    // remains.
    vm.onCategory(0);
    vm.onSearch('');
    await settle();
    expect(pageQueries(t).at(-1)).toEqual({ pageNo: '1', pageSize: '6', sortField: 'salesCount', sortAsc: 'false' });
  });

  it('while one card per row shows, only each new page’s first item is placed; back in columns the rest follow', async () => {
    const vm = await opened();
    // The columns hold the whole first page before the layout changes, so what is added later
    // comes from the arriving pages.
    layOutAll(vm);
    vm.toggleLayout();
    expect(vm.iconStatus).toBe(true);
    vm.onReachBottom();
    await settle();
    vm.onReachBottom();
    await settle();
    // Three pages of at most six products: 6 + 6 + 2.
    expect(vm.pagination.list).toHaveLength(14);
    // page 1 laid out, then one more waiting item for each page that arrived
    expect([...ids(vm.leftGoodsList), ...ids(vm.rightGoodsList)].sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    // Back in columns, cards report heights again and the chain takes up the six products still
    // waiting.
    vm.toggleLayout();
    layOutAll(vm);
    expect([...ids(vm.leftGoodsList), ...ids(vm.rightGoodsList)].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 14 }, (_, i) => i + 1),
    );
    expect(vm.loadStatus).toBe('noMore');
  });

  it('opens the product page for a card', async () => {
    const vm = await opened();
    // The third product has id 3, and it enters the query as a number.
    vm.openGoods(vm.pagination.list[2]);
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/goods/index', query: { id: 3 } }]);
  });
});
