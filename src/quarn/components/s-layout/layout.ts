import type { StyleValue } from 'vue';

export type NavbarMode = 'normal' | 'custom' | 'inner' | 'goods';

/** A template's background (`page`) as a style: colour, and a picture when it has one. */
export function backgroundStyle(
  bg: Record<string, any> | string | undefined | null,
  cdn: (p: string) => string,
): StyleValue {
  if (!bg) return {};
  if (typeof bg === 'string') return { background: bg };
  const style: Record<string, string> = {};
  const color = bg.backgroundColor ?? bg.bgColor;
  if (color) style.backgroundColor = String(color);
  const image = bg.backgroundImage ?? bg.bgImg;
  if (image) {
    style.backgroundImage = `url("${cdn(String(image)).replace(/"/g, '%22')}")`;
    style.backgroundSize = '100% auto';
    style.backgroundRepeat = 'no-repeat';
  }
  return style;
}

/** A template's navigation-bar style as colours for the bar. */
export function navbarColors(style: Record<string, any> | undefined | null, scrolled: boolean, mode: NavbarMode) {
  const s = style ?? {};
  const transparent = (mode === 'inner' || mode === 'goods') && !scrolled;
  return {
    background: transparent ? 'transparent' : String(s.bgColor ?? s.backgroundColor ?? '#ffffff'),
    color: String(s.color ?? s.textColor ?? (transparent ? '#ffffff' : '#111111')),
    title: String(s.title ?? ''),
  };
}
