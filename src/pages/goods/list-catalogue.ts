import { computed, reactive } from 'vue';
import {
  $platform,
  $router,
  createPagedList,
  type WaterfallSide,
  buildCategoryTree,
  type CategoryNode,
  type ProductPromotion,
  settleWith,
} from '@/quarn';
import {
  getCategoryList,
  getProductPage,
  getSettlementProducts,
  type CategoryRecord,
  type ProductPageQuery,
  type ProductSortField,
  type ProductSummary,
} from '@/api/product';

/** A product of the catalogue lists, with the promotion the settlement step put on it. */
export type CatalogueProduct = ProductSummary & ProductPromotion;

/** One entry of the first tab's pop-up: no sort field means the shop's own order. */
export interface SortOption {
  label: string;
  sort?: ProductSortField;
  /** true ascending, false descending */
  order?: boolean;
}

/** A sort tab; a tab with `list` opens its pop-up instead of sorting. */
export interface SortTab {
  name: string;
  value?: ProductSortField;
  order?: boolean;
  list?: SortOption[];
}

export function createSortTabs(): SortTab[] {
  return [
    {
      name: '综合推荐',
      list: [
        { label: '综合推荐' },
        { label: '价格升序', sort: 'price', order: true },
        { label: '价格降序', sort: 'price', order: false },
      ],
    },
    { name: '销量', value: 'salesCount', order: false },
    { name: '新品优先', value: 'createTime', order: false },
  ];
}

/** Height of the sticky row of sort tabs, px; the pop-up opens right under it. */
export const SORT_BAR_HEIGHT = 38;

export const CATALOGUE_PAGE_SIZE = 6;

/** The category strip's entry for every category. */
export const ALL_CATEGORIES = { id: '' as const, name: '全部' };

export type CategoryEntry = CategoryNode<CategoryRecord>;

/**
 * The category tree as the strip reads it: "全部" (the empty id) first among the children of
 * the first root. Without any root the strip still gets one, so "全部" is always there.
 */
export function categoryStripTree(flat: CategoryRecord[] | null | undefined): CategoryEntry[] {
  const tree = buildCategoryTree(flat);
  if (tree.length === 0) tree.push({ id: '', name: '', children: [] });
  tree[0].children.unshift({ ...ALL_CATEGORIES, children: [] });
  return tree;
}

interface BenchFlag {
  __QUARN_BENCH__?: boolean;
}

/** Timing marks for the scrolling benchmark; nothing unless the page asks for them. */
function benchMark(name: string, detail: Record<string, unknown>): void {
  if (!(globalThis as BenchFlag).__QUARN_BENCH__) return;
  globalThis.performance?.mark(name, { detail });
}

/** An empty filter ("" or 0, as the screens keep "every category") is left out of the query. */
const given = <V>(v: V | '' | 0 | null | undefined): V | undefined =>
  v === '' || v === 0 || v === null || v === undefined ? undefined : v;

export interface CatalogueOptions {
  /** filters of the screen beyond category, sort and keyword, read for every page */
  filters?: () => Partial<ProductPageQuery>;
}

/**
 * What the script library, the product list and the brand list share: six products a page with
 * their promotion prices, in two waterfall columns or one card per row, the three sort tabs with
 * the first one's pop-up, and the keyword search of the navigation bar. Each screen adds how it
 * loads and, for two of them, the category strip (`useCategoryStrip`).
 */
export function createCatalogue(options: CatalogueOptions = {}) {
  /** while set, a page's answer waits for it before it shows (see `useCategoryStrip`) */
  let hold: Promise<unknown> | null = null;
  const list = createPagedList<CatalogueProduct, true>({
    pageSize: CATALOGUE_PAGE_SIZE,
    afterPage: settleWith(getSettlementProducts),
    waterfall: true,
    fetchPage: async (page) => {
      const generation = list.state.generation;
      const res = await getProductPage({
        ...page,
        sortField: vm.currentSort,
        sortAsc: vm.currentOrder,
        categoryId: given(vm.categoryId),
        keyword: vm.keyword || undefined,
        ...options.filters?.(),
      });
      if (hold) await hold;
      benchMark('quarn:page-answer', { generation, pageNo: page.pageNo, count: res.data?.list?.length ?? 0 });
      return res;
    },
  });
  const columns = list.state.waterfall;

  // one callback per column and generation, so re-rendering a column hands its cards the same
  // function and leaves them alone
  const placers = new Map<string, (height: number) => void>();

  function reset() {
    placers.clear();
    return list.reset();
  }

  const vm = reactive({
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    leftGoodsList: computed(() => columns.leftGoodsList),
    rightGoodsList: computed(() => columns.rightGoodsList),
    /** counts resets; cards are keyed by it so a new list gets new cards */
    generation: computed(() => list.state.generation),
    currentSort: undefined as ProductSortField | undefined,
    currentOrder: undefined as boolean | undefined,
    currentTab: 0,
    curFilter: 0,
    showFilter: false,
    /** false: two-column waterfall; true: one full-width card per row */
    iconStatus: false,
    /** the waterfall is still placing the last answer's cards: the bar below keeps out of sight */
    placing: computed((): boolean => !vm.iconStatus && list.state.placing),
    keyword: '',
    /** sent with every page; "" and 0 mean every category */
    categoryId: 0 as number | string | undefined,
    tabList: createSortTabs(),
    /** where the pop-up starts: under the navigation bar and the row of sort tabs */
    popupTop: $platform.navbar + SORT_BAR_HEIGHT,

    /** a sort tab was tapped */
    onSortTab(index: number) {
      const tab = vm.tabList[index];
      if (!tab) return;
      if (tab.list) {
        vm.currentTab = index;
        vm.showFilter = !vm.showFilter;
        return;
      }
      vm.showFilter = false;
      if (index === vm.currentTab) return;
      vm.currentTab = index;
      vm.currentSort = tab.value;
      vm.currentOrder = tab.order;
      void reset();
    },

    /** option `k` of the first tab's pop-up was tapped */
    onFilter(k: number) {
      const option = vm.tabList[0].list?.[k];
      vm.showFilter = false;
      if (!option || (option.sort === vm.currentSort && option.order === vm.currentOrder)) return;
      vm.curFilter = k;
      vm.tabList[0].name = option.label;
      vm.currentSort = option.sort;
      vm.currentOrder = option.order;
      void reset();
    },

    closeFilter() {
      vm.showFilter = false;
    },

    toggleLayout() {
      vm.iconStatus = !vm.iconStatus;
    },

    /** the search field of the navigation bar */
    onSearch(keyword: string) {
      vm.keyword = keyword;
      void reset();
    },

    onReachBottom() {
      vm.onLoadMore();
    },

    /** reach-bottom and the load-more bar; nothing before the first page was asked for */
    onLoadMore() {
      if (vm.loadStatus === '') return;
      void list.loadMore();
    },

    openGoods(item: CatalogueProduct) {
      $router.go('/pages/goods/index', { id: item.id });
    },

    /** height callback for a waterfall card in `side`, bound to the list it was rendered for */
    placer(side: WaterfallSide): (height: number) => void {
      const generation = list.state.generation;
      const key = `${generation}:${side}`;
      let place = placers.get(key);
      if (!place) {
        const inner = list.placer(side);
        place = (height) => {
          inner(height);
          benchMark('quarn:card-placed', { generation, side });
        };
        placers.set(key, place);
      }
      return place;
    },

    /** first page with the filters as they stand */
    load: () => list.load(),
    /** the filters changed: empty the list and load page 1 */
    reset,
    /** back to an empty list with nothing asked for; a page on its way is dropped */
    clear() {
      placers.clear();
      list.clear();
    },
    /** answers wait for `until` before they show; `null` lets them through again */
    holdAnswers(until: Promise<unknown> | null) {
      hold = until;
    },
  });
  return vm;
}

export type Catalogue = ReturnType<typeof createCatalogue>;

/**
 * The category strip of the script library and the brand list, added to a catalogue: the strip
 * holds the first root's children, "全部" first; loading the categories loads page 1.
 */
export function useCategoryStrip<C extends Catalogue>(catalogue: C) {
  const vm = Object.assign(catalogue, {
    indexNum: 0,
    /** the tree; one root without children until the categories arrive */
    categoryList: [{ id: 0, name: '', children: [] }] as CategoryEntry[],
  });
  return Object.assign(vm, {
    /**
     * The categories and page 1, every category's, asked for at once; the products show with
     * the strip, and a failed categories answer shows neither (the page is dropped).
     */
    async loadCategories() {
      let strip!: () => void;
      vm.holdAnswers(new Promise<void>((resolve) => (strip = resolve)));
      const first = vm.load();
      const res = await getCategoryList();
      if (res.code === 0) {
        vm.categoryList = categoryStripTree(res.data);
        vm.categoryId = ALL_CATEGORIES.id;
      } else {
        vm.clear();
      }
      vm.holdAnswers(null);
      strip();
      await first;
    },

    /** entry `k` of the strip was tapped, also when it is the one selected */
    onCategory(k: number) {
      const entry = vm.categoryList[0]?.children[k];
      if (!entry) return;
      vm.categoryId = entry.id;
      vm.indexNum = k;
      void vm.reset();
    },
  });
}

export type CatalogueWithStrip = ReturnType<typeof useCategoryStrip<Catalogue>>;
