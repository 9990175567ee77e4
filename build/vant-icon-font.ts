import type { Plugin } from 'vite';

const FONT_FILE = 'assets/vant-icon.woff2';
const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
// Fallback copies of the same font on a third-party CDN: the app ships its own, and its
// Content-Security-Policy refuses fonts from elsewhere.
const remoteFallbacks = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("[a-z0-9]+"\)/g;

/**
 * Vant's icon style carries its font inline, about 33 KB of base64 in the CSS of the first
 * paint. This moves it into a file of its own that the browser fetches only once an icon is
 * drawn, and lets text paint meanwhile.
 */
export function vantIconFont(): Plugin {
  let font: Buffer | null = null;
  let base = '/';
  return {
    name: 'quarn:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return;
      const m = inlineFont.exec(code);
      if (!m) return;
      font = Buffer.from(m[1], 'base64');
      return code
        .replace(m[0], `url(${base}${FONT_FILE})`)
        .replace(remoteFallbacks, '')
        .replace('font-display:auto', 'font-display:swap');
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FONT_FILE, source: font });
    },
  };
}
