/*
 * Holds the inline tab drawings and their SVG files in step: each drawing, in grey and in red,
 * must equal its file once the data address is decoded.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TAB_ICONS, tabIconUrl } from './tab-icons';

describe('tabIconUrl', () => {
  it.each(Object.keys(TAB_ICONS).flatMap((name) => [[name, false] as const, [name, true] as const]))(
    'should draw %s (active %s) exactly as its file under /static/tabbar',
    (name, active) => {
      // The path is relative, so the tests must run from the folder that holds public.
      const file = readFileSync(`public/static/tabbar/${name}${active ? '-active' : ''}.svg`, 'utf8').trim();
      expect(decodeURIComponent(tabIconUrl(name, active).replace('data:image/svg+xml,', ''))).toBe(file);
    },
  );

  it('should fall back to the file for a tab picture it has no drawing of', () => {
    expect(tabIconUrl('cart', true)).toBe('/static/tabbar/cart-active.svg');
  });
});
