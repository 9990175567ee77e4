/*
 * Checks SEmpty on its own and inside a screen that draws it while a paged list has no items.
 * Alone, it shows its picture and text, and its button either goes through the mocked router or
 * emits `clickAction`. In a list screen the test holds back the first page, so it can see skeleton
 * cards before the answer and the empty look or the items after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import SEmpty from './SEmpty.vue';
import { createPagedList } from '../../list/paged-list';
import type { PageResult, ServiceResponse } from '../../request/types';

/**
 * `vi.mock` is hoisted above the imports, so the spy its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const { go } = vi.hoisted(() => ({ go: vi.fn() }));
vi.mock('@/quarn/router', () => ({ router: { go } }));

// One spy serves the whole file; without the reset, a call from one test would count in the next.
beforeEach(() => go.mockReset());

/** the "none" look comes in a chunk of its own */
async function drawn<T>(w: T): Promise<T> {
  // A full timer turn lets work queued by mounting start its import; after that the import and the
  // resulting render are awaited.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await vi.dynamicImportSettled();
  await flushPromises();
  return w;
}

describe('SEmpty', () => {
  it('should show the icon from the app package and the text', async () => {
    const w = await drawn(mount(SEmpty, { props: { icon: '/static/soldout-empty.png', text: '暂无商品' } }));
    expect(w.find('.van-empty__image img').attributes('src')).toBe('/static/soldout-empty.png');
    expect(w.find('.van-empty__description').text()).toBe('暂无商品');
    expect(w.find('.s-empty__action').exists()).toBe(false);
  });

  it('should open actionUrl through the router and emit nothing', async () => {
    const w = await drawn(
      mount(SEmpty, { props: { showAction: true, actionText: '再逛逛', actionUrl: '/pages/goods/list' } }),
    );
    const button = w.find('.s-empty__action');
    expect(button.text()).toBe('再逛逛');
    await button.trigger('click');
    await flushPromises();
    // The two outcomes exclude each other: with an `actionUrl` the router is called and nothing is
    // emitted, and the next test checks the reverse.
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/goods/list');
    expect(w.emitted('clickAction')).toBeUndefined();
  });

  it('should emit clickAction when there is no actionUrl', async () => {
    const w = await drawn(mount(SEmpty, { props: { showAction: true, actionText: '去登录' } }));
    await w.find('.s-empty__action').trigger('click');
    await flushPromises();
    expect(w.emitted('clickAction')).toHaveLength(1);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('SEmpty in a list screen', () => {
  /** a screen with one paged list, its first answer in the test's hands */
  function screen(waterfall: boolean) {
    // Assigned when the list calls `fetchPage`, so `answer` may be used only after the screen has
    // been mounted and has started loading.
    let answer!: (r: ServiceResponse<PageResult<number>>) => void;
    const Screen = defineComponent({
      setup() {
        const list = createPagedList<number, boolean>({
          pageSize: 4,
          waterfall,
          fetchPage: () => new Promise((resolve) => (answer = resolve)),
        });
        // Not awaited, so the first render happens while the page is still pending.
        void list.load();
        return () =>
          list.state.pagination.list.length
            ? h(
                'ul',
                list.state.pagination.list.map((n) => h('li', n)),
              )
            : h(SEmpty, { icon: '/static/soldout-empty.png', text: '暂无商品' });
      },
    });
    return {
      w: mount(Screen),
      // `total` equals the number of items handed over, so this single page is the whole list.
      answer: (list: number[]) => answer({ code: 0, msg: '', data: { list, total: list.length } }),
    };
  }

  // The skeleton's column class follows the list's `waterfall` option, although the screen passes
  // SEmpty only an icon and a text.
  it.each([
    [true, 2],
    [false, 1],
  ])(
    'should show skeleton cards, not "none", until the first answer (waterfall %s: %i columns)',
    async (waterfall, columns) => {
      // No waiting before the first checks: the skeleton has to be there in the very first render,
      // with the request still open.
      const { w, answer } = screen(waterfall);
      expect(w.find('.van-empty').exists()).toBe(false);
      expect(w.find('.s-list-skeleton').classes()).toContain(`is-${columns}`);
      expect(w.findAll('.van-skeleton').length).toBeGreaterThan(0);
      answer([]);
      await drawn(w);
      expect(w.find('.s-list-skeleton').exists()).toBe(false);
      expect(w.find('.van-empty__description').text()).toBe('暂无商品');
    },
  );

  it('should go from skeleton to the items when the answer holds some', async () => {
    const { w, answer } = screen(false);
    // Once the list holds items the screen renders the `ul` instead of SEmpty, so the skeleton
    // goes with it and `drawn` is not needed.
    answer([1, 2]);
    await flushPromises();
    expect([w.findAll('li').length, w.find('.s-list-skeleton').exists()]).toEqual([2, false]);
  });
});
