/*
 * Mounts the rich text component with a mocked sanitiser and checks what reaches the page. The
 * mock strips every tag and wraps the rest in an `i` element, so finding that element in the
 * output proves the text went through it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SRichText from './SRichText.vue';

// the sanitiser's own rules are walked in a real browser; here, that nothing bypasses it
vi.mock('../../helper/html', () => ({ sanitizeHtml: (html: string) => `<i>${html.replace(/<[^>]*>/g, '')}</i>` }));

describe('SRichText', () => {
  it('should show only what the sanitiser gives back, once it has loaded', async () => {
    const w = mount(SRichText, { props: { html: '<b onclick="x()">好玩</b>' } });
    await flushPromises();
    // Polls because the sanitiser arrives through a dynamic import, which may need longer than one
    // flush of promises.
    await vi.waitFor(() => expect(w.html()).toContain('<i>好玩</i>'));
    expect(w.html()).not.toContain('onclick');
  });

  it('should show the newer text when the text changes', async () => {
    const w = mount(SRichText, { props: { html: '一' } });
    await vi.waitFor(() => expect(w.text()).toBe('一'));
    await w.setProps({ html: '二' });
    // One flush is enough here, since the first wait has already seen the sanitiser loaded.
    await flushPromises();
    expect(w.text()).toBe('二');
  });

  it('should render in the tag it is given, as a single root that takes the page’s class', async () => {
    const w = mount(SRichText, { props: { html: '文', tag: 'article' } });
    await vi.waitFor(() => expect(w.text()).toBe('文'));
    expect(w.element.tagName).toBe('ARTICLE');
    expect(w.element.className).toBe('s-rich-text');
  });
});
