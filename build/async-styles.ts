import type { Plugin } from 'vite';

/** Marks the app's own stylesheet in the HTML; the app applies it before it draws (src/app/app-styles.ts). */
export const APP_STYLES_ATTR = 'data-app-styles';

const entryStylesheet = /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g;

/**
 * The entry's stylesheet no longer holds the first paint back: the splash, styled inline, shows
 * as soon as the HTML is there. The sheet is still fetched at once (a preload), kept from the
 * page by a media it does not match, and switched on by the app before its first render.
 */
export function rewriteEntryStyles(html: string): string {
  return html.replace(
    entryStylesheet,
    (_, cors: string | undefined, href: string) =>
      `<link rel="preload" as="style"${cors ?? ''} href="${href}">` +
      `<link rel="stylesheet"${cors ?? ''} href="${href}" media="print" ${APP_STYLES_ATTR}>`,
  );
}

export function asyncStyles(): Plugin {
  return {
    name: 'quarn:async-styles',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: rewriteEntryStyles },
  };
}
