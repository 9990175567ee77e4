import { glyphUrl, stroke, type IconDef } from './icons';

/*
 * Glyphs drawn by single screens (the product page, the catalogue, the delivery choice). Kept
 * apart from the frame's own glyphs so the entry chunk carries none of them.
 */

export const iconCheck: IconDef = { box: [16, 16], shapes: [/* @__PURE__ */ stroke('M3 8.5l3.2 3L13 4.5', 1.8)] };

export const iconCaret: IconDef = { box: [10, 6], shapes: [/* @__PURE__ */ stroke('M1 1l4 4 4-4', 1.6)] };

export const iconStar: IconDef = {
  box: [24, 24],
  shapes: [/* @__PURE__ */ stroke('m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z', 1.6)],
};

export const iconService: IconDef = {
  box: [24, 24],
  shapes: [
    /* @__PURE__ */ stroke(
      'M4 12a8 8 0 0 1 16 0v4a2 2 0 0 1-2 2h-1v-6h3M4 12v4a2 2 0 0 0 2 2h1v-6H4m8 9h3a3 3 0 0 0 3-3',
      1.6,
    ),
  ],
};

export const iconCart: IconDef = {
  box: [24, 24],
  shapes: [
    /* @__PURE__ */ stroke('M3 4h2l2.2 10.4a1.5 1.5 0 0 0 1.5 1.1h8.6a1.5 1.5 0 0 0 1.5-1.1L20.5 8H6', 1.6),
    { tag: 'circle', attrs: { cx: 9.5, cy: 19.5, r: 1.3, fill: 'currentColor' } },
    { tag: 'circle', attrs: { cx: 17, cy: 19.5, r: 1.3, fill: 'currentColor' } },
  ],
};

export const iconList: IconDef = { box: [20, 20], shapes: [/* @__PURE__ */ stroke('M3 5h14M3 10h14M3 15h14', 1.8)] };

export const iconGrid: IconDef = {
  box: [20, 20],
  shapes: [
    {
      tag: 'rect',
      attrs: { x: 3, y: 3, width: 6, height: 6, rx: 1.5, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 },
    },
    {
      tag: 'rect',
      attrs: { x: 11, y: 3, width: 6, height: 6, rx: 1.5, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 },
    },
    {
      tag: 'rect',
      attrs: { x: 3, y: 11, width: 6, height: 6, rx: 1.5, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 },
    },
    {
      tag: 'rect',
      attrs: { x: 11, y: 11, width: 6, height: 6, rx: 1.5, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 },
    },
  ],
};

// the two delivery ways: solid, in the shop's red
export const iconLocation: IconDef = {
  box: [24, 24],
  shapes: [
    { tag: 'path', attrs: { d: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z', fill: '#e02a00' } },
    { tag: 'circle', attrs: { cx: 12, cy: 9.5, r: 2.6, fill: '#fff' } },
  ],
};

export const iconStore: IconDef = {
  box: [24, 24],
  shapes: [
    { tag: 'path', attrs: { d: 'M4 10 12 4l8 6v10H4z', fill: '#e02a00' } },
    { tag: 'path', attrs: { d: 'M10 20v-5h4v5', fill: '#fff' } },
  ],
};

/** The colours of a score's stars, chosen and not. */
export const STAR_COLOR = '#ffb400';
export const STAR_VOID_COLOR = '#e5e5e5';

/**
 * A score's stars for Vant's Rate, solid, drawn without the icon font: its `icon`, `void-icon`,
 * `color` and `void-color`, to bind as they are.
 */
export const rateStars = () => ({
  icon: glyphUrl(iconStar, STAR_COLOR, STAR_COLOR),
  voidIcon: glyphUrl(iconStar, STAR_VOID_COLOR, STAR_VOID_COLOR),
  color: STAR_COLOR,
  voidColor: STAR_VOID_COLOR,
});
