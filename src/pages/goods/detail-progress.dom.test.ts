/*
 * Mounts the progress component and compares its label with the bar's inline width. The two may
 * differ: the label gives the percentage as passed, while the bar is never narrower than 10%, so 3
 * reads 3% beside a 10% bar.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import DetailProgress from './detail-progress.vue';

describe('detail-progress', () => {
  it.each([
    [3, '10%'],
    [45, '45%'],
    [100, '100%'],
  ])('shows 已抢%i%% with the bar filled to %s', (percent, width) => {
    const wrapper = mount(DetailProgress, { props: { percent } });
    expect(wrapper.text()).toBe(`已抢${percent}%`);
    expect((wrapper.find('.detail-progress__bar').element as HTMLElement).style.width).toBe(width);
  });

  it('starts at 0 with the bar at its least', () => {
    const wrapper = mount(DetailProgress);
    expect(wrapper.text()).toBe('已抢0%');
    expect((wrapper.find('.detail-progress__bar').element as HTMLElement).style.width).toBe('10%');
  });
});
