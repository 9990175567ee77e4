/*
 * Mounts the swiper in a simulated DOM with Vant's image preview replaced by a mock, so slides,
 * taps and previews can be checked without the real pop-up. The tests share that mock and one
 * three-slide list with a video between two pictures. Pictures do not load by themselves here, so
 * load and error are triggered by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import SuSwiper from './SuSwiper.vue';
import type { SwiperItem } from './swiper';

/**
 * Hoisted because vi.mock is moved above the imports and its factory reads this variable. Each
 * call returns a new handle with its own close, which the unmount test looks up.
 */
const preview = vi.hoisted(() => vi.fn(() => ({ close: vi.fn() })));
vi.mock('vant/es/image-preview/function-call', () => ({ showImagePreview: preview }));

const list: SwiperItem[] = [
  { type: 'image', src: 'https://s.test/a.svg' },
  { type: 'video', src: 'https://s.test/b.mp4' },
  { type: 'image', src: 'https://s.test/c.svg' },
];

/** the swiper inside a box that counts the taps reaching it */
function inBox(props: Record<string, unknown>) {
  const outer = vi.fn();
  const Box = defineComponent(() => () => h('div', { onClick: outer }, [h(SuSwiper, props)]));
  return { w: mount(Box), outer };
}

// Clears calls and results but keeps the implementation, so results[0] further down is the handle
// opened by the test that reads it.
beforeEach(() => preview.mockClear());

describe('SuSwiper', () => {
  it('should show a picture or a video per slide, and the "n/total" tag', () => {
    const w = mount(SuSwiper, { props: { list, dotsType: 'tag' } });
    expect(w.findAll('.su-swiper__media').map((m) => m.element.tagName)).toEqual(['IMG', 'VIDEO', 'IMG']);
    expect(w.find('.su-swiper__tag').text()).toBe('1/3');
    expect(
      mount(SuSwiper, { props: { list: list.slice(0, 1), dotsType: 'tag' } })
        .find('.su-swiper__tag')
        .exists(),
    ).toBe(false);
    expect(mount(SuSwiper, { props: { list: [] } }).html()).not.toContain('su-swiper');
  });

  it('should fetch the later slides only once the first picture is drawn and the page idle, or at a touch', async () => {
    vi.useFakeTimers();
    try {
      const sources = (w: ReturnType<typeof mount>) =>
        w.findAll('.su-swiper__media').map((m) => m.attributes('src') ?? null);
      const w = mount(SuSwiper, { props: { list } });
      expect(sources(w)).toEqual(['https://s.test/a.svg', null, null]);
      await w.find('img.su-swiper__media').trigger('load');
      // The load alone is not enough: the other slides wait for the idle step, which the fake
      // timers hold back until they are run.
      expect(sources(w)).toEqual(['https://s.test/a.svg', null, null]);
      await vi.runAllTimersAsync();
      expect(sources(w)).toEqual(list.map((i) => i.src));

      // a finger on the swiper does not wait: the next slide is about to show
      const touched = mount(SuSwiper, { props: { list } });
      await touched.find('.su-swiper').trigger('touchstart');
      expect(sources(touched)).toEqual(list.map((i) => i.src));

      // a first picture that fails still lets the others come
      const failed = mount(SuSwiper, { props: { list } });
      await failed.find('img.su-swiper__media').trigger('error');
      await vi.runAllTimersAsync();
      expect(sources(failed)).toEqual(list.map((i) => i.src));
    } finally {
      vi.useRealTimers();
    }
  });

  it('should preview the pictures from the tapped one, and keep that tap from the page under it', async () => {
    const { w, outer } = inBox({ list, isPreview: true });
    // Index 1 counts img elements only, so this is the third slide, c.svg; with the video left out
    // it is the second picture, hence startPosition 1.
    await w.findAll('img.su-swiper__media')[1].trigger('click');
    // The preview is loaded on demand after the tap, so the call is waited for rather than
    // expected at once.
    await vi.waitFor(() => expect(preview).toHaveBeenCalled());
    expect(preview).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['https://s.test/a.svg', 'https://s.test/c.svg'], startPosition: 1 }),
    );
    expect(outer).not.toHaveBeenCalled();
  });

  it('should let the tap through when it does not preview', async () => {
    const { w, outer } = inBox({ list, isPreview: false });
    await w.find('img.su-swiper__media').trigger('click');
    await flushPromises();
    expect(preview).not.toHaveBeenCalled();
    expect(outer).toHaveBeenCalledTimes(1);
  });

  it('should close its preview when it leaves the screen', async () => {
    const w = mount(SuSwiper, { props: { list, isPreview: true } });
    await w.find('img.su-swiper__media').trigger('click');
    await vi.waitFor(() => expect(preview).toHaveBeenCalled());
    const handle = preview.mock.results[0].value as { close: ReturnType<typeof vi.fn> };
    w.unmount();
    expect(handle.close).toHaveBeenCalled();
  });

  it('should open no preview when it leaves the screen before the preview has loaded', async () => {
    const w = mount(SuSwiper, { props: { list, isPreview: true } });
    await w.find('img.su-swiper__media').trigger('click');
    w.unmount();
    await flushPromises();
    // Real time for a late load to finish; without the wait the check could pass merely because
    // the preview had not come yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(preview).not.toHaveBeenCalled();
  });

  it('should follow the current picture in widthFix, holding the seized height before it loads', async () => {
    const w = mount(SuSwiper, { props: { list, imageMode: 'widthFix', seizeHeight: 750 } });
    // 750 / 750 gives 1, the ratio held until the picture's size is known.
    expect(w.find('.su-swiper').attributes('style')).toContain('aspect-ratio: 1');
    const img = w.find('img.su-swiper__media');
    // The simulated DOM decodes no picture, so its size is set before load is triggered. 1000 /
    // 750 is about 1.33, inside the 0.75 to 3 limits, so it comes through unclamped.
    Object.defineProperty(img.element, 'naturalWidth', { value: 1000 });
    Object.defineProperty(img.element, 'naturalHeight', { value: 750 });
    await img.trigger('load');
    expect(w.find('.su-swiper').attributes('style')).toContain(`aspect-ratio: ${1000 / 750}`);
  });
});
