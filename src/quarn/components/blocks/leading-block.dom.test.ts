/*
 * Mounts two product blocks from a three-block page and records the order in which they are let
 * through to load. The modules are imported inside the test, after bootPictures has run, and the
 * recorded names are compared before and after the first page is marked drawn and the picture gate
 * is released.
 */
import { expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { bootPictures } from '../../ui/first-pictures.fixture';

it('a decorated page’s leading product block asks at once, the others once the first screen’s pictures are in', async () => {
  bootPictures(['/lead.svg']);
  const { provideLeadingBlock, whenBlockMayLoad } = await import('./blocks');
  const { pictureGate } = await import('../../ui/first-pictures');
  const { markFirstPageDrawn } = await import('../../platform/first-paint');
  const asked: string[] = [];
  const blocks = [
    { id: 'ImageBanner', property: { name: 'banner' } },
    { id: 'ProductCard', property: { name: 'first' } },
    { id: 'ProductCard', property: { name: 'second' } },
  ];
  const Block = defineComponent({
    props: { data: { type: Object, required: true } },
    setup(props) {
      whenBlockMayLoad(props.data, () => asked.push(props.data.name));
      return () => null;
    },
  });
  mount(
    defineComponent(() => {
      provideLeadingBlock(() => blocks);
      // The banner is provided but not mounted, so "first" leads although it sits at index 1 of
      // the list.
      return () => blocks.slice(1).map((b) => h(Block, { data: b.property }));
    }),
  );
  expect(asked).toEqual(['first']);
  // Held before the page is marked drawn, so the gate is still occupied at that moment.
  const release = pictureGate().hold();
  markFirstPageDrawn();
  release();
  await vi.waitFor(() => expect(asked).toEqual(['first', 'second']));
});
