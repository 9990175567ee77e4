import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SEmpty from './SEmpty.vue';

const { go } = vi.hoisted(() => ({ go: vi.fn() }));
vi.mock('@/quarn/router', () => ({ router: { go } }));

beforeEach(() => go.mockReset());

describe('SEmpty', () => {
  it('should show the icon from the app package and the text', () => {
    const w = mount(SEmpty, { props: { icon: '/static/soldout-empty.png', text: '暂无商品' } });
    expect(w.find('.van-empty__image img').attributes('src')).toBe('/static/soldout-empty.png');
    expect(w.find('.van-empty__description').text()).toBe('暂无商品');
    expect(w.find('.s-empty__action').exists()).toBe(false);
  });

  it('should open actionUrl through the router and emit nothing', async () => {
    const w = mount(SEmpty, { props: { showAction: true, actionText: '再逛逛', actionUrl: '/pages/goods/list' } });
    const button = w.find('.s-empty__action');
    expect(button.text()).toBe('再逛逛');
    await button.trigger('click');
    await flushPromises();
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/goods/list');
    expect(w.emitted('clickAction')).toBeUndefined();
  });

  it('should emit clickAction when there is no actionUrl', async () => {
    const w = mount(SEmpty, { props: { showAction: true, actionText: '去登录' } });
    await w.find('.s-empty__action').trigger('click');
    await flushPromises();
    expect(w.emitted('clickAction')).toHaveLength(1);
    expect(go).not.toHaveBeenCalled();
  });
});
