/*
 * Checks the glyph definitions along their two ways to the screen: mounted through `SuIcon` as
 * inline svg, and turned by `glyphUrl` into a `data:` address that is decoded and parsed again to
 * inspect its attributes.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SuIcon from './SuIcon.vue';
import * as frame from './icons';
import * as screens from './screen-icons';
import type { IconDef } from './icons';
import { glyphUrl } from './icons';
import { rateStars, STAR_COLOR, STAR_VOID_COLOR } from './screen-icons';

const glyphs = { ...frame, ...screens };
/**
 * The name alone is not enough: `iconShapes` and `iconBox` also start with "icon" but are
 * functions, so the type check drops them.
 */
const all = Object.entries(glyphs).filter(
  (e): e is [string, IconDef] => e[0].startsWith('icon') && typeof e[1] === 'object',
);

describe('SuIcon', () => {
  it('should draw every glyph as a hidden, text-coloured svg', () => {
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(all.length).toBeGreaterThan(10);
    for (const [, icon] of all) {
      const svg = mount(SuIcon, { props: { icon, size: 20 } }).find('svg');
      expect(svg.attributes('aria-hidden')).toBe('true');
      expect(svg.findAll('path, circle, rect').length).toBeGreaterThan(0);
    }
  });

  it('should keep the drawing’s proportions and fill an outline only when asked', () => {
    const caret = mount(SuIcon, { props: { icon: glyphs.iconCaret, size: 6 } }).find('svg');
    expect([caret.attributes('width'), caret.attributes('height'), caret.attributes('viewBox')]).toEqual([
      '10',
      '6',
      '0 0 10 6',
    ]);
    // An empty `fill` counts as none given, so the outline keeps its `none`.
    const star = (fill = '') => mount(SuIcon, { props: { icon: glyphs.iconStar, fill } }).find('path');
    expect(star().attributes('fill')).toBe('none');
    expect(star('#ff3000').attributes('fill')).toBe('#ff3000');
    // a solid glyph keeps its own colours
    const pin = mount(SuIcon, { props: { icon: glyphs.iconLocation, fill: '#000' } });
    // Only shapes whose fill is `none` take the given colour; this circle has its own, so it stays
    // white.
    expect(pin.find('circle').attributes('fill')).toBe('#fff');
  });

  it('should draw a glyph as a picture address in one colour, for controls that take an icon by address', () => {
    const svg = (url: string) =>
      new DOMParser().parseFromString(decodeURIComponent(url.replace('data:image/svg+xml,', '')), 'image/svg+xml');
    // `currentColor` has no surrounding text to follow inside a picture address, so the colour is
    // written into the stroke.
    const arrow = svg(glyphUrl(glyphs.iconArrow, '#969799'));
    expect(arrow.documentElement.getAttribute('viewBox')).toBe('0 0 16 16');
    expect(arrow.querySelector('path')!.getAttribute('stroke')).toBe('#969799');
    expect(arrow.querySelector('path')!.getAttribute('fill')).toBe('none');
    // Vant takes a name with a slash for a picture
    const { icon, voidIcon } = rateStars();
    expect(icon).toContain('/');
    expect(svg(icon).querySelector('path')!.getAttribute('fill')).toBe(STAR_COLOR);
    expect(svg(voidIcon).querySelector('path')!.getAttribute('fill')).toBe(STAR_VOID_COLOR);
    expect(rateStars().icon).toBe(icon);
  });
});
