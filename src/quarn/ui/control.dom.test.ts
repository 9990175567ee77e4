/*
 * Checks that v-control turns a plain clickable element into something a keyboard can press and a
 * screen reader can name. Most cases mount a small card through box, send key events to it by
 * hand, and look at its attributes or at the click spy. The card contains an input, so keys that
 * bubble up from inside can be told apart from keys pressed on the card itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vControl, type ControlValue } from './control';

function box(value: ControlValue, onClick = vi.fn()) {
  // Kept in a ref so that a test can change the value later; the re-render then runs the
  // directive's updated hook.
  const v = ref<ControlValue>(value);
  const w = mount(
    defineComponent(
      () => () =>
        withDirectives(h('div', { class: 'card', onClick }, [h('input', { class: 'field' }), '雾都十三夜']), [
          [vControl, v.value],
        ]),
    ),
    { attachTo: document.body },
  );
  return { w, v, onClick, el: w.find('.card').element as HTMLElement };
}

describe('v-control', () => {
  it('should make a clickable box a named control a keyboard reaches', () => {
    const { el } = box({ label: '打开商品', role: 'link' });
    expect([el.getAttribute('role'), el.tabIndex, el.getAttribute('aria-label')]).toEqual(['link', 0, '打开商品']);
    // undefined still makes a control, with the default role and no label of its own; only false
    // switches it off.
    expect(box(undefined).el.getAttribute('role')).toBe('button');
    expect(box(undefined).el.hasAttribute('aria-label')).toBe(false);
  });

  it('should let a picture that is a control be named by its label, not hidden by an empty alt', () => {
    // Mounted without box, because the alt rule applies to image elements alone.
    const w = mount(
      defineComponent(() => () => withDirectives(h('img', { alt: '', src: '/a.png' }), [[vControl, '查看大图 1/3']])),
    );
    expect([w.element.hasAttribute('alt'), w.element.getAttribute('aria-label')]).toEqual([false, '查看大图 1/3']);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('should press the box on %j as a button is pressed', (key, clicks) => {
    const { el, onClick } = box('商品');
    // Sent to the box itself, so target and currentTarget match; the handler then calls click(),
    // which reaches the spy.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  it('should leave keys typed in an inner field, held keys and disabled boxes alone', () => {
    const { el, onClick } = box('商品');
    // This one bubbles to the box's listener, but its target is the input, so the box ignores it.
    // Without that check, Enter in the field would also press the card.
    el.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // A held key keeps sending keydown with repeat set; acting on those would click many times for
    // one press.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }));
    const off = box({ label: '售罄', disabled: true });
    off.el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onClick).not.toHaveBeenCalled();
    expect(off.onClick).not.toHaveBeenCalled();
    // A tabIndex of -1 takes the box out of the Tab order, while aria-disabled still announces it.
    expect([off.el.tabIndex, off.el.getAttribute('aria-disabled')]).toEqual([-1, 'true']);
  });

  it('should stop being a control when its value turns false, and come back', async () => {
    const { w, v, el, onClick } = box('横幅');
    v.value = false;
    // Vue applies the change in a later flush, so the attributes are still the old ones until this
    // resolves.
    await w.vm.$nextTick();
    expect(['role', 'tabindex', 'aria-label'].map((a) => el.hasAttribute(a))).toEqual([false, false, false]);
    // The key listener stays attached while the value is false; the missing role is what makes it
    // do nothing.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onClick).not.toHaveBeenCalled();
    v.value = '横幅';
    await w.vm.$nextTick();
    expect(el.getAttribute('role')).toBe('button');
  });
});
