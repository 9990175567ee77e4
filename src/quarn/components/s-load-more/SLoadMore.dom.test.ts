/*
 * Mounts the load-more row and checks what a status makes of it: which text it shows, whether the
 * spinner turns, and whether it draws at all. A click must come out as one tap event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SLoadMore from './SLoadMore.vue';

describe('SLoadMore', () => {
  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '没有更多数据了', false],
  ] as const)('should show %s as %s', (status, text, spinner) => {
    // Only moreText is handed in, so the other two texts come from the component itself.
    const w = mount(SLoadMore, { props: { status, moreText: '上拉加载更多' } });
    expect(w.find('.s-load-more__text').text()).toBe(text);
    expect(w.find('.van-loading').exists()).toBe(spinner);
  });

  it('should speak the given locale', () => {
    expect(mount(SLoadMore, { props: { status: 'noMore', locale: 'en' } }).text()).toBe('No more data');
  });

  it('should show nothing before anything was asked', () => {
    expect(
      mount(SLoadMore, { props: { status: '' } })
        .find('.s-load-more')
        .exists(),
    ).toBe(false);
  });

  it('should emit tap when tapped', async () => {
    const w = mount(SLoadMore, { props: { status: 'more' } });
    await w.trigger('click');
    expect(w.emitted('tap')).toHaveLength(1);
  });
});
