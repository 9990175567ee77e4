import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { quarnResolver } from './build/quarn-resolver';
import { vantIconFont } from './build/vant-icon-font';
import { bootPrefetch } from './build/boot-prefetch';
import { precompress } from './build/precompress';
import { asyncStyles } from './build/async-styles';
import { inlineLogo } from './build/inline-logo';
import { compileHints } from './build/compile-hints';
import { installableWebApp } from './build/pwa';
import { FIRST_PASS, pageChunks } from './build/page-chunks';
import { runtimeInEntry } from './build/runtime-in-entry';

const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080';

// blocks the seeded templates put on the user centre's first screen, each loaded on its own by the block table
const userFirstScreen = [
  '/src/quarn/components/blocks/UserCard.vue',
  '/src/quarn/components/blocks/UserOrder.vue',
  '/src/quarn/components/blocks/UserWallet.vue',
  '/src/quarn/components/blocks/MenuList.vue',
];
// the first pass only shows how the bundler chunks on its own: nothing of the finished build is made
const firstPass = Boolean(process.env[FIRST_PASS]);

export default defineConfig({
  plugins: [
    vantIconFont(),
    ...(firstPass
      ? []
      : [
          bootPrefetch({ firstScreen: { '/pages/index/user': userFirstScreen } }),
          // the tabs and the product page: opened first, and by a tap from every tab
          pageChunks({
            pages: {
              library: ['/src/pages/index/scriptLibrary.vue'],
              evaluation: ['/src/pages/index/evaluation.vue'],
              user: ['/src/pages/index/user.vue', ...userFirstScreen],
              goods: ['/src/pages/goods/index.vue'],
            },
          }),
          runtimeInEntry(),
          compileHints(),
          precompress(),
          installableWebApp(),
        ]),
    asyncStyles(),
    inlineLogo(fileURLToPath(new URL('./public/static/logo.svg', import.meta.url))),
    vue(),
    Components({
      dirs: [],
      dts: 'src/components.d.ts',
      resolvers: [VantResolver(), quarnResolver()],
    }),
  ],
  // every component here is written with setup(): the options API's code need not ship
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/app-api': backend,
      '/files': backend,
    },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    // every browser the app runs in preloads modules itself
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
    rollupOptions: {
      // The framework's modules do nothing when imported, only when used. Saying so lets a page
      // take a helper from `@/quarn` without the helper joining the entry chunk of every route.
      treeshake: { moduleSideEffects: (id: string) => !/\/src\/quarn\/.*\.ts$/.test(id) },
    },
  },
});
