import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appConfig, WEB_MANIFEST } from '../src/app/config.ts';
import { pagesOf, type BundleChunk } from './boot-prefetch.ts';

/** The page a phone without network is shown; its code belongs to the shell. */
const OFFLINE_PAGE = '/pages/public/error';

/**
 * The code files of the shell: the entry and the network error page, with every chunk and style
 * they import or load by themselves, all but other pages. Every other page's files are kept once
 * the page has been opened (see `runtimeCaching`), so a first visit does not fetch the code of
 * every page behind the member's back, competing with what the member opens.
 */
export function shellFiles(bundle: Record<string, { type: string }>): Set<string> {
  const chunks = Object.values(bundle).filter((c): c is BundleChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const walk = (c: BundleChunk | undefined) => {
    if (!c || files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
    for (const f of c.imports ?? []) walk(byFile.get(f));
    for (const f of c.dynamicImports ?? []) {
      const next = byFile.get(f);
      if (next && pagesOf(next).length === 0) walk(next);
    }
  };
  for (const c of chunks) if (c.isEntry || pagesOf(c).includes(OFFLINE_PAGE)) walk(c);
  return files;
}

export function installableWebApp(): Plugin[] {
  let shell = new Set<string>();
  const collect: Plugin = {
    name: 'quarn:shell-files',
    apply: 'build',
    generateBundle(_, bundle) {
      shell = shellFiles(bundle);
    },
  };
  // the app links the manifest itself once its first page has loaded (installWebApp); this
  // takes out the link the manifest's plugin writes into the HTML
  const linkedLater: Plugin = {
    name: 'quarn:manifest-linked-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/g, '') },
  };
  return [
    collect,
    ...VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      // registered by the app itself, in production builds outside the native shell
      injectRegister: false,
      manifestFilename: WEB_MANIFEST,
      includeManifestIcons: true,
      manifest: {
        id: '/',
        name: `${appConfig.displayName} 剧本集市`,
        short_name: appConfig.displayName,
        description: '剧本库、测评、投稿与购买',
        lang: 'zh-Hans',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: appConfig.backgroundColor,
        theme_color: appConfig.statusBar.backgroundColor,
        icons: [
          { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: [
          'index.html',
          'assets/*.{js,css,woff2}',
          'static/internet-empty.png',
          'static/logo.svg',
          'static/tabbar/*.svg',
          'static/icons/*.png',
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/app-api(\/|$)/, /^\/staff-api(\/|$)/, /^\/files\//, /^\/static\//],
        // of the code, only the shell's files are fetched at install
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => !/^assets\/.+\.(js|css)$/.test(e.url) || shell.has(e.url)),
            warnings: [],
          }),
        ],
        // a page's code is kept once it has been fetched (its name changes with its content);
        // service answers are never kept
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/.+\.(js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'page-code', expiration: { maxEntries: 400 } },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
    }),
    linkedLater,
  ];
}
