import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The shop's logo as the HTML names it: the tab's icon and the splash's picture. */
export const LOGO_PATH = '/static/logo.svg';

/**
 * An SVG as a `data:` address that fits in a double-quoted attribute: its quotes become single
 * ones, and only what a URL or the attribute would misread is escaped.
 */
export function svgDataUri(svg: string): string {
  const text = svg
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/"/g, "'")
    .replace(/[%#<>]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${text}`;
}

/** Puts the logo itself where the HTML names it. */
export function inlineLogoInto(html: string, svg: string): string {
  return html.split(`"${LOGO_PATH}"`).join(`"${svgDataUri(svg)}"`);
}

/**
 * The splash's logo and the tab's icon travel inside the HTML: the splash shows its logo with the
 * first paint, and neither takes a connection while the first screen's code, data and pictures
 * are on their way.
 */
export function inlineLogo(file: string): Plugin {
  return {
    name: 'quarn:inline-logo',
    transformIndexHtml: (html) => inlineLogoInto(html, readFileSync(file, 'utf8')),
  };
}
