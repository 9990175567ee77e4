import type { CSSProperties } from 'vue';

/**
 * A block's box as a template sets it (`property.style`). Lengths are px; every field may be
 * missing, and numbers may arrive as texts ("10", "10px").
 */
export interface BlockStyle {
  bgType?: 'color' | 'img' | string;
  bgColor?: string;
  bgImg?: string;
  marginTop?: number | string;
  marginBottom?: number | string;
  marginLeft?: number | string;
  marginRight?: number | string;
  /** all four sides; `paddingTop` … override one side */
  padding?: number | string;
  paddingTop?: number | string;
  paddingRight?: number | string;
  paddingBottom?: number | string;
  paddingLeft?: number | string;
  /** all four corners; `borderTopLeftRadius` … override one corner */
  borderRadius?: number | string;
  borderTopLeftRadius?: number | string;
  borderTopRightRadius?: number | string;
  borderBottomRightRadius?: number | string;
  borderBottomLeftRadius?: number | string;
}

/** A length in px, or null when the value names none. */
function length(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : null;
}

/** Four sides or corners: a shared value, each overridable on its own. */
function four(style: Record<string, unknown>, shared: string, own: readonly string[], allowNegative: boolean) {
  const base = length(style[shared]) ?? 0;
  return own.map((key) => {
    const v = length(style[key]) ?? base;
    return allowNegative ? v : Math.max(0, v);
  });
}

/** "8px", or "8px 0px 8px 0px" when the four differ; null when all are 0. */
function shorthand(values: number[]): string | null {
  if (values.every((v) => v === 0)) return null;
  if (values.every((v) => v === values[0])) return `${values[0]}px`;
  return values.map((v) => `${v}px`).join(' ');
}

/** A picture address inside `url("…")`: quotes, backslashes and line breaks cannot end it early. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => encodeURIComponent(c))}")`;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The box's CSS for a block style. A background picture is used when `bgType` is "img" (or
 * not given while only a picture is); otherwise the colour, which may be a gradient. Margins may
 * be negative to let a block overlap the one above; padding and radii may not. A rounded box
 * clips its content, so a picture inside keeps the corners.
 */
export function blockStyle(styles: unknown, cdn: (path: string) => string): CSSProperties {
  if (!styles || typeof styles !== 'object' || Array.isArray(styles)) return {};
  const s = styles as Record<string, unknown>;
  const css: Record<string, string> = {};

  const color = text(s.bgColor);
  const picture = text(s.bgImg);
  const wantsPicture = s.bgType === 'img' || (s.bgType === undefined && !color);
  if (wantsPicture && picture) {
    css.backgroundImage = cssUrl(cdn(picture));
    css.backgroundSize = 'cover';
    css.backgroundPosition = 'center';
    css.backgroundRepeat = 'no-repeat';
  } else if (color) {
    css.background = color;
  }

  const margin = shorthand(['marginTop', 'marginRight', 'marginBottom', 'marginLeft'].map((k) => length(s[k]) ?? 0));
  if (margin) css.margin = margin;

  const padding = shorthand(four(s, 'padding', ['paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft'], false));
  if (padding) css.padding = padding;

  const radius = shorthand(
    four(
      s,
      'borderRadius',
      ['borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomRightRadius', 'borderBottomLeftRadius'],
      false,
    ),
  );
  if (radius) {
    css.borderRadius = radius;
    css.overflow = 'hidden';
  }
  return css;
}
