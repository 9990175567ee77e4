import { expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { bootPictures } from './first-pictures.fixture';

it('v-picture gives a leading picture its address at once and the others theirs once it is in', async () => {
  bootPictures(['/lead.svg']);
  const { vPicture } = await import('./first-pictures');
  const { markFirstPageDrawn } = await import('../platform/first-paint');
  const w = mount(
    defineComponent(() => () => [
      withDirectives(h('img', { class: 'lead' }), [[vPicture, '/lead.svg']]),
      withDirectives(h('img', { class: 'icon' }), [[vPicture, '/icon.svg']]),
    ]),
  );
  const src = (c: string) => w.find(`.${c}`).attributes('src');
  expect(src('lead')).toBe('/lead.svg');
  expect(src('icon')).toBeUndefined();
  markFirstPageDrawn();
  w.find('.lead').element.dispatchEvent(new Event('load'));
  await vi.waitFor(() => expect(src('icon')).toBe('/icon.svg'));
  w.unmount();
});
