/*
 * Mounts the catalogue body in a document with a working page object behind it and checks what is
 * rendered. The page object loads products from the served test answers, and the component reports
 * each card's height back, which lets the next card be placed. The framework and the height stub
 * are set up anew before each test, and each test unmounts what it attached to the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestFramework } from '@/quarn/testing';
import ListCatalogue from './list-catalogue.vue';
import { serveCatalogue } from './list-catalogue.fixture';
import { createGoodsListPage } from './list.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
  // every card is laid out 250 px high
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(250);
});
afterEach(() => vi.restoreAllMocks());

async function shown(total: number) {
  serveCatalogue(t, total);
  const vm = createGoodsListPage();
  // Mounted before `onLoad`, so the component is already there to report heights when the first
  // page arrives.
  const w = mount(ListCatalogue, { props: { vm }, attachTo: document.body });
  await vm.onLoad({});
  // Each placement waits for the height of the card before it, so six cards take several rounds of
  // rendering; a single flush could leave the columns part filled.
  for (let i = 0; i < 10; i++) await flushPromises();
  return { vm, w };
}

const names = (w: ReturnType<typeof mount>, selector: string) =>
  w.findAll(`${selector} .s-goods-column__name`).map((e) => e.text());

describe('catalogue body', () => {
  it('places a whole page in the two columns as each card reports its height, then the bar', async () => {
    const { w } = await shown(14);
    const columns = w.findAll('.catalogue-column');
    expect(columns.map((c) => c.findAll('.s-goods-column').length)).toEqual([3, 3]);
    expect(names(w, '.catalogue-column:first-child')).toEqual(['剧本1', '剧本3', '剧本5']);
    // 6 of 14 products are loaded, so the bar still offers more.
    expect(w.find('.s-load-more').text()).toBe('上拉加载更多');
    w.unmount();
  });

  it('shows one card per row in the other layout, the columns kept aside', async () => {
    const { vm, w } = await shown(3);
    vm.toggleLayout();
    await flushPromises();
    expect(w.findAll('.catalogue-rows .s-goods-column--lg')).toHaveLength(3);
    expect(w.find('.catalogue-columns').attributes('style')).toContain('display: none');
    // The columns are hidden, not removed, so their three cards stay placed for a switch back.
    expect(w.findAll('.catalogue-column .s-goods-column')).toHaveLength(3);
    expect(w.find('.s-load-more').text()).toBe('没有更多数据了');
    w.unmount();
  });

  it('shows the empty state and no bar while there is nothing', async () => {
    const { w } = await shown(0);
    // the "none" look comes in a chunk of its own, once the screen has had its turn to ask
    await new Promise((resolve) => setTimeout(resolve, 0));
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.find('.s-empty').text()).toContain('暂无商品');
    expect(w.find('.s-empty img').attributes('src')).toBe('/static/soldout-empty.png');
    expect(w.find('.s-load-more').exists()).toBe(false);
    w.unmount();
  });
});
