import { reactive } from 'vue';
import { $helper, $router, getStorage, removeStorage, setStorage } from '@/quarn';

/** Device storage key of the search history. */
export const SEARCH_HISTORY_KEY = 'searchHistory';

export const SEARCH_HISTORY_SIZE = 10;

/** The stored history; anything that is not a list of texts reads as none. */
export function readSearchHistory(): string[] {
  const stored = getStorage<unknown>(SEARCH_HISTORY_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter((k): k is string => typeof k === 'string' && k !== '').slice(0, SEARCH_HISTORY_SIZE);
}

/**
 * The history after searching `keyword`: it goes first, out of the place it held before, and
 * the list keeps its ten most recent entries. Entries are compared exactly, letter case too.
 */
export function rememberKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, SEARCH_HISTORY_SIZE);
}

/**
 * The search page: takes a keyword, keeps the last ten on the device, and hands the keyword to
 * the product list, which does the searching.
 */
export function createSearchPage() {
  const vm = reactive({
    historyList: [] as string[],
    keyword: '',

    onLoad() {
      vm.historyList = readSearchHistory();
    },

    /** the field was confirmed, or a history entry tapped (it searches its own text) */
    onSearch(text: string) {
      // spaces around a keyword would only make near-copies of one entry
      const keyword = text.trim();
      if (!keyword) return;
      vm.historyList = rememberKeyword(vm.historyList, keyword);
      setStorage(SEARCH_HISTORY_KEY, vm.historyList);
      $router.go('/pages/goods/list', { keyword });
    },

    async onClear() {
      if (!(await $helper.confirm('确认清除搜索历史吗？'))) return;
      removeStorage(SEARCH_HISTORY_KEY);
      vm.historyList = [];
    },
  });
  return vm;
}
