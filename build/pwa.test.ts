/*
 * Checks which files `shellFiles` picks from a small hand-made bundle. The graph mixes static
 * imports, dynamic imports, styles and pages, so one comparison covers both what the walk follows
 * and where it stops.
 */
import { describe, expect, it } from 'vitest';
import { shellFiles } from './pwa';

const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({ type: 'chunk', fileName, ...extra });

describe('shellFiles', () => {
  it('should keep the entry and the network error page with all they import or load, and no other page', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index-1.js', {
          isEntry: true,
          imports: ['assets/runtime-1.js'],
          viteMetadata: { importedCss: new Set(['assets/index-1.css']) },
        }),
        chunk('assets/runtime-1.js'),
        chunk('assets/error-1.js', {
          facadeModuleId: '/app/src/pages/public/error.vue',
          imports: ['assets/SEmpty-1.js'],
        }),
        chunk('assets/SEmpty-1.js', {
          imports: ['assets/runtime-1.js'],
          dynamicImports: ['assets/EmptyNote-1.js', 'assets/goods-1.js', 'assets/page-user-1.js'],
          viteMetadata: { importedCss: new Set(['assets/SEmpty-1.css']) },
        }),
        chunk('assets/goods-1.js', {
          facadeModuleId: '/app/src/pages/goods/index.vue',
          imports: ['assets/swiper-1.js'],
        }),
        chunk('assets/swiper-1.js'),
        // a page the build grouped with other modules is no less a page
        chunk('assets/page-user-1.js', {
          facadeModuleId: null,
          moduleIds: ['/app/src/pages/index/user.vue', '/app/src/quarn/components/blocks/UserCard.vue'],
        }),
        chunk('assets/EmptyNote-1.js'),
        { type: 'asset', fileName: 'assets/index-1.css' },
      ].map((c) => [c.fileName, c]),
    );
    // `goods-1` and `page-user-1` are reached only through SEmpty's dynamic imports and stop there
    // as pages, so `swiper-1`, imported by goods alone, drops out too. `EmptyNote-1` hangs on the
    // same list but is no page, so it stays. `SEmpty-1.css` has no asset of its own in the bundle:
    // styles come from `importedCss`.
    expect([...shellFiles(bundle)].sort()).toEqual([
      'assets/EmptyNote-1.js',
      'assets/SEmpty-1.css',
      'assets/SEmpty-1.js',
      'assets/error-1.js',
      'assets/index-1.css',
      'assets/index-1.js',
      'assets/runtime-1.js',
    ]);
  });
});
