/*
 * Mounts both evaluation screens and runs the same two cases on each: a page of cards and an empty
 * feed. A rendered card reports its height and thereby places the next one, so the tests flush
 * several times before they read the columns. Heights come from a stub, and mounted wrappers are
 * collected for unmounting after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestFramework } from '@/quarn/testing';
import EvaluationPage from './evaluation.vue';
import UserEvaluationPage from './usereValuation.vue';

const record = (id: number) => ({
  id,
  userId: 5,
  userNickname: '雾港侦探',
  picUrls: [],
  spuName: `本${id}`,
  descriptionScores: 5,
  benefitScores: 4,
});

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
  // Cards measure 300 and everything else 0. The columns then fill in turn: card 1 left, 2 right
  // at 300 to 0, 3 left on the tie, 4 right at 600 to 300.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('s-evaluation-column') ? 300 : 0;
  });
});
const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so a later test does not unmount
  // them again.
  mounted.splice(0).forEach((w) => w.unmount());
  vi.restoreAllMocks();
});

// the tab bar measures itself on a timer that would outlive the test's document
const mountPage = (Page: Parameters<typeof mount>[0]) => {
  const w = mount(Page, { global: { stubs: { VanTabbar: true, VanTabbarItem: true } } });
  mounted.push(w);
  return w;
};

type Vm = { vm: { onLoad(q: object): void } };

describe.each([
  ['the evaluation tab', EvaluationPage, {}],
  ['a member’s feed', UserEvaluationPage, { userId: '5' }],
])('%s', (_, Page, query) => {
  it('should lay every card of a page out in both columns as the cards report their heights', async () => {
    t.service.on('/product/evaluation/page', { data: { list: [1, 2, 3, 4].map(record), total: 9 } });
    const w = mountPage(Page);
    (w.vm as unknown as Vm).vm.onLoad(query);
    // Placing runs through several renders, one card after another, so one round may leave the
    // columns part-filled.
    for (let i = 0; i < 8; i++) await flushPromises();
    const column = (n: number) =>
      w
        .findAll('.evaluation-feed__column')
        [n].findAll('.s-evaluation-column__name')
        .map((e) => e.text());
    expect([column(0), column(1)]).toEqual([
      ['本1', '本3'],
      ['本2', '本4'],
    ]);
    // Four cards of a total of 9 are loaded, so the bar still offers more.
    expect(w.find('.s-load-more').text()).toBe('上拉加载更多');
  });

  it('should show "暂无商品" and no bar while there is nothing', async () => {
    t.service.on('/product/evaluation/page', { data: { list: [], total: 0 } });
    const w = mountPage(Page);
    (w.vm as unknown as Vm).vm.onLoad(query);
    await flushPromises();
    // the "none" look comes in a chunk of its own, once the screen has had its turn to ask
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This waits for imports already begun, so it has to come after the timer turn that lets the
    // import start.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.find('.s-empty').text()).toContain('暂无商品');
    expect(w.find('.s-load-more').exists()).toBe(false);
  });
});
