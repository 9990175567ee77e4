import { VitePWA } from 'vite-plugin-pwa';
import { appConfig } from '../src/app/config.ts';

/**
 * The installable web app: its manifest and a service worker that keeps the app shell (the page,
 * its scripts, styles and font, and the pictures of the network error page), so a phone without
 * network still opens the app and is shown that error page. Service answers, uploaded files and
 * the static documents always go to the network.
 */
export function installableWebApp() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'autoUpdate',
    // registered by the app itself, in production builds outside the native shell
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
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
      // nothing beyond the shell: service answers are never kept
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  });
}
