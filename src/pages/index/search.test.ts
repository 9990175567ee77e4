/*
 * Covers the search history, first the plain reordering and then the page that reads, stores and
 * clears it. `opened` can put a history into storage before it creates the page; calling it again
 * without one acts as a later visit that sees only what was stored. Router calls show the keyword
 * being handed to the product list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createSearchPage, rememberKeyword } from './search.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
});

const stored = () => t.storage.get('searchHistory');
/**
 * Text is stored as it stands, so broken JSON can be put in; other values are serialised first.
 * Without an argument the storage is left alone.
 */
const opened = (history?: unknown) => {
  if (history !== undefined)
    t.storage.set('searchHistory', typeof history === 'string' ? history : JSON.stringify(history));
  const vm = createSearchPage();
  vm.onLoad();
  return vm;
};
const ten = Array.from({ length: 10 }, (_, i) => `k${i}`);

describe('search history', () => {
  // In the second case `new` before k0 to k9 makes eleven entries, and the cut to ten drops k9.
  it.each([
    ['a keyword third in the list moves to the front', ['a', 'b', 'c', 'd'], 'c', ['c', 'a', 'b', 'd']],
    ['with ten entries the oldest is dropped', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['the same keyword twice leaves one entry', ['x'], 'x', ['x']],
    ['letter case makes another entry', ['Mask'], 'mask', ['mask', 'Mask']],
  ])('%s', (_, before, keyword, after) => {
    expect(rememberKeyword(before, keyword)).toEqual(after);
  });

  it('stores every search, opens the product list with the keyword, and stays underneath', () => {
    const vm = opened(['旧']);
    expect(vm.historyList).toEqual(['旧']);
    vm.onSearch(' 雾都 ');
    vm.onSearch('雾都');
    // Both searches trim to 雾都, so the history holds it once, although the list page is opened
    // twice.
    expect(JSON.parse(stored()!)).toEqual(['雾都', '旧']);
    expect(t.router.calls).toEqual([
      { method: 'go', path: '/pages/goods/list', query: { keyword: '雾都' } },
      { method: 'go', path: '/pages/goods/list', query: { keyword: '雾都' } },
    ]);
    // a new opening reads what was stored
    expect(opened().historyList).toEqual(['雾都', '旧']);
  });

  it.each(['', '   '])('does nothing for the empty keyword %j', (keyword) => {
    const vm = opened(['a']);
    // Blank text stops before the history, the storage or the router is touched.
    vm.onSearch(keyword);
    expect(vm.historyList).toEqual(['a']);
    expect(t.router.calls).toEqual([]);
  });

  it('keeps long keywords and ones with quotes and percent signs exactly', () => {
    const long = '剧'.repeat(500);
    const odd = `它's "100%" _%\\`;
    const vm = opened();
    vm.onSearch(long);
    vm.onSearch(odd);
    // The latest search stands first, and the 500 characters and the backslash come back from
    // storage intact.
    expect(opened().historyList).toEqual([odd, long]);
    expect(t.router.calls.map((c) => c.query)).toEqual([{ keyword: long }, { keyword: odd }]);
  });

  it.each([
    ['nothing stored', undefined],
    ['text that does not parse', '[broken'],
    ['a record', { a: 1 }],
  ])('starts empty with %s', (_, value) => {
    // A record parses but is no array, so it reads as no history, like the other two.
    expect(opened(value).historyList).toEqual([]);
  });

  it('drops stored entries that are not keywords, and more than ten', () => {
    // 3, null and '' go first and the cut to ten follows, which leaves a, b and k0 to k7.
    expect(opened(['a', 3, null, '', 'b', ...ten]).historyList).toEqual(['a', 'b', ...ten.slice(0, 8)]);
  });

  it('clears on confirm only, at once and in storage', async () => {
    const vm = opened(['a', 'b']);
    // The answer is set beforehand because onClear waits for it before it touches anything.
    t.answerConfirm(false);
    await vm.onClear();
    expect(vm.historyList).toEqual(['a', 'b']);
    expect(t.confirms).toEqual(['确认清除搜索历史吗？']);
    t.answerConfirm(true);
    await vm.onClear();
    expect(vm.historyList).toEqual([]);
    // Clearing removes the key itself; an empty list would have been stored as text.
    expect(stored()).toBeNull();
    expect(opened().historyList).toEqual([]);
  });
});
