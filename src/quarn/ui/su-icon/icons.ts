/*
 * The app's own glyphs, one export each, so a screen carries only the glyphs it draws: line drawings stroked in the text colour (`currentColor`), so a glyph takes
 * the colour of the text it stands in. Pictures a screen names by address stay pictures.
 */

export interface IconShape {
  tag: 'path' | 'circle' | 'rect';
  attrs: Record<string, string | number>;
}

export interface IconDef {
  /** width and height of the drawing grid */
  box: [number, number];
  shapes: IconShape[];
}

const line = { fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
/** A stroked line drawing in the text colour. */
export const stroke = (d: string, width: number): IconShape => ({
  tag: 'path',
  attrs: { ...line, 'stroke-width': width, d },
});

export const iconArrow: IconDef = { box: [16, 16], shapes: [/* @__PURE__ */ stroke('m6 3 5 5-5 5', 1.6)] };

export const iconBack: IconDef = { box: [24, 24], shapes: [/* @__PURE__ */ stroke('M15 4 7 12l8 8', 2.2)] };

export const iconHome: IconDef = {
  box: [24, 24],
  shapes: [/* @__PURE__ */ stroke('M3 11 12 4l9 7M6 9.5V20h12V9.5', 2)],
};

export const iconPlus: IconDef = { box: [24, 24], shapes: [/* @__PURE__ */ stroke('M12 5v14M5 12h14', 2.4)] };

export const iconClose: IconDef = { box: [24, 24], shapes: [/* @__PURE__ */ stroke('M6 6l12 12M18 6 6 18', 2)] };

export const iconSearch: IconDef = {
  box: [16, 16],
  shapes: [
    { tag: 'circle', attrs: { cx: 7, cy: 7, r: 5, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.5 } },
    /* @__PURE__ */ stroke('M11 11l3.2 3.2', 1.5),
  ],
};

// the order shortcuts of the user centre

export const iconOrderUnpaid: IconDef = {
  box: [24, 24],
  shapes: [
    /* @__PURE__ */ stroke(
      'M4 6.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1zM3 10.5h18M7 15h4',
      1.6,
    ),
  ],
};

export const iconOrderUndelivered: IconDef = {
  box: [24, 24],
  shapes: [/* @__PURE__ */ stroke('M12 3 20 7.5v9L12 21l-8-4.5v-9L12 3zM4 7.5l8 4.5 8-4.5M12 12v9M8 5.3l8 4.5', 1.6)],
};

export const iconOrderDelivered: IconDef = {
  box: [24, 24],
  shapes: [
    /* @__PURE__ */ stroke(
      'M2.5 6h11v10h-11zM13.5 9.5h4l3 3.5v3h-7M8 17.5a1.5 1.5 0 1 1-3 0 1.5 1.5 0 0 1 3 0zM19 17.5a1.5 1.5 0 1 1-3 0 1.5 1.5 0 0 1 3 0z',
      1.6,
    ),
  ],
};

export const iconOrderUncommented: IconDef = {
  box: [24, 24],
  shapes: [
    /* @__PURE__ */ stroke(
      'M4.5 4.5h15a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H10l-4.5 3.5v-3.5h-1a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1zM8 9h8M8 12.5h5',
      1.6,
    ),
  ],
};

export const iconOrderAftersale: IconDef = {
  box: [24, 24],
  shapes: [
    /* @__PURE__ */ stroke('M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v3.5H8M9.5 8.5 12 11.5l2.5-3M12 11.5v5M9.5 13.5h5', 1.6),
  ],
};

/** The shapes of `def` as drawn, an outline filled with `fill` when one is given. */
export function iconShapes(def: IconDef, fill?: string): IconShape[] {
  if (!fill) return def.shapes;
  return def.shapes.map((s) => (s.attrs.fill === 'none' ? { ...s, attrs: { ...s.attrs, fill } } : s));
}

/** Width and height for a glyph `size` high, keeping its drawing's proportions. */
export function iconBox(def: IconDef, size: number): { width: number; height: number; viewBox: string } {
  const [w, h] = def.box;
  return { width: Math.round((size * w) / h), height: size, viewBox: `0 0 ${w} ${h}` };
}

const urls = new Map<string, string>();

/**
 * A glyph as a picture address (`data:`), in one colour and filled with `fill` when given: for
 * Vant's controls that take an icon by name or address, so they draw without the icon font
 * (whose late arrival lays out again every text that uses it).
 */
export function glyphUrl(def: IconDef, colour: string, fill?: string): string {
  const key = `${JSON.stringify(def)}|${colour}|${fill ?? ''}`;
  let url = urls.get(key);
  if (!url) {
    const [w, h] = def.box;
    const shapes = iconShapes(def, fill)
      .map((s) => {
        const attrs = Object.entries(s.attrs).map(([k, v]) => ` ${k}="${v === 'currentColor' ? colour : v}"`);
        return `<${s.tag}${attrs.join('')}/>`;
      })
      .join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${shapes}</svg>`;
    url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    urls.set(key, url);
  }
  return url;
}
