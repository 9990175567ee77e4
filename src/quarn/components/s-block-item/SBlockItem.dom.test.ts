/*
 * Mounts SBlockItem with a block type and raw settings, and checks which block component ends up
 * in the DOM. The block markup is looked at only after pending dynamic imports and promises have
 * settled, so each test awaits `settled` between mounting or changing props and asserting. Console
 * warnings are silenced and counted through a spy that is renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestFramework } from '@/quarn/testing';
import SBlockItem from './SBlockItem.vue';

/**
 * Imports are waited for first, since a loaded component still needs the promise flush to be
 * rendered.
 */
async function settled() {
  await vi.dynamicImportSettled();
  await flushPromises();
}

describe('SBlockItem', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    installTestFramework();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it.each([
    ['its settings', { height: 24, lineType: 'solid' }, '24px'],
    ['settings that are null', null, '10px'],
    ['settings that are a list', [1, 2], '10px'],
  ])('should draw the component of its type with %s', async (_, data, height) => {
    const w = mount(SBlockItem, {
      props: { type: 'Spacer', data: data as Record<string, unknown> | null, styles: null },
    });
    await settled();
    expect(w.find('.block-spacer').attributes('style')).toContain(`height: ${height}`);
  });

  it('should draw nothing for an unknown type and warn once however often it appears', async () => {
    const a = mount(SBlockItem, { props: { type: 'Hologram', data: {} } });
    const b = mount(SBlockItem, { props: { type: 'Hologram', data: {} } });
    await settled();
    // Matches any "<" that does not begin an HTML comment, so Vue's comment placeholders still
    // count as drawing nothing.
    expect(a.html() + b.html()).not.toMatch(/<(?!!--)/);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('should switch components when the type changes', async () => {
    const w = mount(SBlockItem, { props: { type: 'Spacer', data: { title: '热门' } } });
    await settled();
    // Only `type` changes; `data` stays as mounted, which is why the title given to the Spacer
    // appears in the TitleBar.
    await w.setProps({ type: 'TitleBar' });
    await settled();
    expect(w.find('.block-spacer').exists()).toBe(false);
    expect(w.find('.block-title__title').text()).toBe('热门');
  });
});
