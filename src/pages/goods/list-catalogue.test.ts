/*
 * Runs one set of behaviour checks against three page objects that share the catalogue logic,
 * without rendering anything. Each case opens a screen through its own `onLoad`, drives it with
 * taps, searches or load-more calls, then compares the page object's state and the page queries
 * recorded by the test service. With no component to report card heights, the columns stop after
 * their first card unless `layOutAll` stands in for it. An action needs a `settle` after it before
 * its queries or answers can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createScriptLibraryPage } from '../index/scriptLibrary.vm';
import { createBrandListPage } from './brandList.vm';
import { createGoodsListPage } from './list.vm';
import { layOutAll, pageQueries, serveCatalogue, settle } from './list-catalogue.fixture';
import type { Catalogue } from './list-catalogue';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
  serveCatalogue(t);
  t.service.on('GET /product/brand/get', { data: { id: 3, name: '青灯剧社' } });
});

/** The three catalogue screens, opened as a member would; `fixed` is what each sends with every page. */
const screens: [string, () => Promise<Catalogue>, Record<string, string>][] = [
  [
    'script library',
    async () => {
      // Created inside the function because this table is read before `beforeEach` has installed
      // the framework.
      const vm = createScriptLibraryPage();
      await vm.onLoad({});
      return vm;
    },
    {},
  ],
  [
    'product list',
    async () => {
      const vm = createGoodsListPage();
      // The id is text here and in `fixed`, since queries are compared as they go over the wire.
      await vm.onLoad({ categoryId: '11' });
      return vm;
    },
    { categoryId: '11' },
  ],
  [
    'brand list',
    async () => {
      const vm = createBrandListPage();
      await vm.onLoad({ brandId: '3' });
      return vm;
    },
    { brandId: '3' },
  ],
];

/** tab:N taps sort tab N, opt:K taps option K of the pop-up, close taps outside it */
type Step = `tab:${number}` | `opt:${number}` | 'close';

async function walk(vm: Catalogue, steps: Step[]) {
  for (const step of steps) {
    // "tab:1" splits into "tab" and "1"; "close" has no colon, so `n` is undefined and the last
    // branch runs.
    const [kind, n] = step.split(':');
    if (kind === 'tab') vm.onSortTab(Number(n));
    else if (kind === 'opt') vm.onFilter(Number(n));
    else vm.closeFilter();
    // Lets a reset send its query before the next step, so queries are recorded in the order of
    // the steps.
    await settle();
  }
}

const ids = (items: { id: number }[]) => items.map((p) => p.id);
const lastQuery = () => pageQueries(t).at(-1);

describe.each(screens)('%s: sort tabs and the option pop-up', (_, open, fixed) => {
  // Each row gives a title, the steps, the expected state and the sort of the last query; `null`
  // in the last place means the steps send no page query at all.
  it.each<[string, Step[], Record<string, unknown>, Record<string, string> | null]>([
    [
      'tab 0 only toggles the pop-up',
      ['tab:0'],
      { currentTab: 0, showFilter: true, label: '综合推荐', currentSort: undefined },
      null,
    ],
    [
      'choosing the option in force only closes the pop-up',
      ['tab:0', 'opt:0'],
      { showFilter: false, curFilter: 0 },
      null,
    ],
    [
      '"价格升序" after "销量" makes tab 0 current with that label',
      ['tab:1', 'tab:0', 'opt:1'],
      { currentTab: 0, curFilter: 1, label: '价格升序', currentSort: 'price', currentOrder: true },
      { sortField: 'price', sortAsc: 'true' },
    ],
    [
      '"新品优先" after "价格升序" keeps tab 0’s label and marked option',
      ['tab:0', 'opt:1', 'tab:2'],
      { currentTab: 2, curFilter: 1, label: '价格升序', currentSort: 'createTime', currentOrder: false },
      { sortField: 'createTime', sortAsc: 'false' },
    ],
    [
      'the marked option chosen again applies, since the sort in force differs',
      ['tab:0', 'opt:1', 'tab:2', 'tab:0', 'opt:1'],
      { currentTab: 0, curFilter: 1, currentSort: 'price', currentOrder: true },
      { sortField: 'price', sortAsc: 'true' },
    ],
    [
      '"销量", then tab 0 closed without a choice, keeps the sales sort',
      ['tab:1', 'tab:0', 'close'],
      { currentTab: 0, showFilter: false, label: '综合推荐', currentSort: 'salesCount', currentOrder: false },
      { sortField: 'salesCount', sortAsc: 'false' },
    ],
    [
      '"价格降序" sorts by price, descending',
      ['tab:0', 'opt:2'],
      { label: '价格降序', currentSort: 'price', currentOrder: false },
      { sortField: 'price', sortAsc: 'false' },
    ],
  ])('%s', async (_, steps, expected, lastSort) => {
    const vm = await open();
    // Counted after opening, so page 1 of the opening itself is not taken for a result of the
    // steps.
    const before = pageQueries(t).length;
    await walk(vm, steps);
    // `label` is no field of the page object: it stands for the name shown on tab 0, so it is
    // checked apart from the rest.
    const { label, ...fields } = expected;
    expect(vm).toMatchObject(fields);
    if (label) expect(vm.tabList[0].name).toBe(label);
    // The whole query is compared, so a category kept as "" or 0 must be left out, while a
    // descending sort must still arrive as "false".
    if (lastSort) expect(lastQuery()).toEqual({ pageNo: '1', pageSize: '6', ...fixed, ...lastSort });
    else expect(pageQueries(t)).toHaveLength(before);
  });

  it('keeps the load-more bar out of sight while the waterfall places cards, never in one card per row', async () => {
    const vm = await open();
    // Page 1 is loaded but no height was reported, so placement is stuck at the first card.
    expect(vm.placing).toBe(true);
    vm.toggleLayout();
    expect(vm.placing).toBe(false);
    vm.toggleLayout();
    layOutAll(vm);
    expect(vm.placing).toBe(false);
  });

  it('restarts, left column first, only for a sort that changes', async () => {
    const vm = await open();
    layOutAll(vm);
    vm.onReachBottom();
    await settle();
    expect(vm.pagination.list).toHaveLength(12);
    // The second "tab:1" hits the current tab and does nothing. "opt:0" does restart, because its
    // undefined sort differs from the sales sort in force; the last two steps just open and close
    // the pop-up.
    await walk(vm, ['tab:1', 'tab:1', 'tab:0', 'opt:0', 'tab:0', 'close']);
    // page 1, page 2, "销量", "综合推荐": the repeated tap and the closed pop-up send nothing
    expect(pageQueries(t).map((q) => [q.pageNo, q.sortField])).toEqual([
      ['1', undefined],
      ['2', undefined],
      ['1', 'salesCount'],
      ['1', undefined],
    ]);
    expect(ids(vm.pagination.list)).toEqual([1, 2, 3, 4, 5, 6]);
    // After a restart product 1 goes left and product 2 waits for its height, so the right column
    // is still empty.
    expect([ids(vm.leftGoodsList), ids(vm.rightGoodsList)]).toEqual([[1], []]);
  });

  it('a keyword search restarts with the keyword and keeps the sort and the screen’s own filter', async () => {
    const vm = await open();
    await walk(vm, ['tab:2']);
    // The space, percent sign and quotes show that the keyword survives encoding unchanged.
    vm.onSearch('雾都 100% "初版"');
    await settle();
    expect(lastQuery()).toEqual({
      pageNo: '1',
      pageSize: '6',
      ...fixed,
      keyword: '雾都 100% "初版"',
      sortField: 'createTime',
      sortAsc: 'false',
    });
  });
});

describe.each(screens)('%s: answers that cross', (_, open, fixed) => {
  it('a sort and a new keyword chosen while a page is loading never mix two lists', async () => {
    const vm = await open();
    // Held from here on, after the opening's own requests were answered, so the first held request
    // is the one for page 2.
    t.service.hold();
    vm.onReachBottom();
    vm.onSortTab(2);
    vm.onSearch('新');
    await settle();
    // Held requests stand in the order they were sent: page 2, the new sort, then the search.
    const [more, sorted, searched] = t.service.held;
    expect(searched.call.query).toEqual({
      pageNo: '1',
      pageSize: '6',
      ...fixed,
      keyword: '新',
      sortField: 'createTime',
      sortAsc: 'false',
    });
    // the newest answers first, then the two stale ones
    searched.release({ data: { list: [{ id: 40, name: 'new', price: 1 }], total: 1 } });
    // The promotion request for product 40 goes out once its page has answered, so `held[3]` does
    // not exist before this wait.
    await settle();
    t.service.held[3].release({ data: [] });
    await settle();
    sorted.release({ data: { list: [{ id: 30, name: 'stale sort', price: 1 }], total: 9 } });
    more.release();
    await settle();
    // If a stale answer had asked for promotions too, that request is let through here, so a late
    // mix-up would show in the checks below.
    for (const h of t.service.held) h.release({ data: [] });
    await settle();
    expect(ids(vm.pagination.list)).toEqual([40]);
    expect([ids(vm.leftGoodsList), ids(vm.rightGoodsList)]).toEqual([[40], []]);
    // The stale sort answer said 9 in total; a total of 1 shows that it left the paging state
    // alone as well.
    expect([vm.pagination.total, vm.loadStatus]).toEqual([1, 'noMore']);
  });

  it('a failed page is asked for again by the next load-more, which waits while a page is out', async () => {
    const vm = await open();
    t.service.on('GET /product/spu/page', { code: 500, msg: 'busy' });
    vm.onReachBottom();
    await settle();
    expect(vm.pagination.list).toHaveLength(6);
    serveCatalogue(t);
    t.service.hold();
    // Three calls in a row, yet one request is expected: the later two find a page already on its
    // way.
    vm.onReachBottom();
    vm.onLoadMore();
    vm.onReachBottom();
    await settle();
    // Page 2 again, not 3, because the failed attempt must not move the list on.
    expect(t.service.held.map((h) => h.call.query.pageNo)).toEqual(['2']);
    t.service.held[0].release();
    await settle();
    // The second held request is the promotion step for page 2; its products join the list after
    // that answer.
    t.service.held[1].release();
    await settle();
    expect(ids(vm.pagination.list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});
