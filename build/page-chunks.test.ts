/*
 * Gives pageChunkNames a made-up first build and checks which chunk name each module gets. The
 * fixture links chunks by their `imports` and marks pages and blocks by `facadeModuleId`, and the
 * expected names follow from these. A module that one named page loads goes to that page's chunk,
 * one shared by several goes to a chunk named after all of them, and the entry's modules stay in
 * `index`.
 */
import { describe, expect, it } from 'vitest';
import { pageChunkNames, type BuiltChunk } from './page-chunks';

/**
 * The keys of `modules` are the module ids; the values are just empty objects.
 */
const chunk = (fileName: string, modules: string[], imports: string[] = [], extra: Partial<BuiltChunk> = {}) => ({
  type: 'chunk',
  fileName,
  imports,
  modules: Object.fromEntries(modules.map((m) => [m, {}])),
  ...extra,
});

// as the bundler chunks alone: every set of pages sharing code gets a file of its own
const firstPass: BuiltChunk[] = [
  chunk('index.js', ['/x/src/app/main.ts', '/x/vue.js'], [], { isEntry: true }),
  chunk('library.js', ['/x/src/pages/index/scriptLibrary.vue'], ['index.js', 'list.js', 'card.js', 'empty.js'], {
    facadeModuleId: '/x/src/pages/index/scriptLibrary.vue',
  }),
  chunk('goods.js', ['/x/src/pages/goods/index.vue', '/x/src/pages/goods/index.vm.ts'], ['index.js', 'card.js'], {
    facadeModuleId: '/x/src/pages/goods/index.vue',
  }),
  chunk('user.js', ['/x/src/pages/index/user.vue'], ['index.js', 'empty.js'], {
    facadeModuleId: '/x/src/pages/index/user.vue',
  }),
  chunk('block.js', ['/x/src/blocks/UserCard.vue'], ['index.js'], { facadeModuleId: '/x/src/blocks/UserCard.vue' }),
  chunk('list.js', ['/x/src/list/paged-list.ts'], ['index.js']),
  chunk('card.js', ['/x/src/card/card.ts', '/x/card.css'], ['index.js']),
  chunk('empty.js', ['/x/src/empty/SEmpty.vue'], ['index.js']),
  // a page nobody named, sharing the card with the product page
  chunk('seckill.js', ['/x/src/pages/seckill.vue', '/x/src/seckill-only.ts'], ['index.js', 'card.js'], {
    facadeModuleId: '/x/src/pages/seckill.vue',
  }),
  { type: 'asset', fileName: 'card.css' },
];

describe('the chunks of often opened pages', () => {
  // One result serves both tests. `card.js` is imported by library, goods and seckill, but seckill
  // isn't named here, so its modules are expected under `page-goods-library`. `user` lists a block
  // beside its page, and both count as one name.
  const names = pageChunkNames(firstPass, {
    library: ['/src/pages/index/scriptLibrary.vue'],
    goods: ['/src/pages/goods/index.vue'],
    user: ['/src/pages/index/user.vue', '/src/blocks/UserCard.vue'],
  });

  it('puts modules by the set of named pages that load them', () => {
    // The whole map is compared, so a module that gets a name without being listed fails too.
    expect(Object.fromEntries(names)).toEqual({
      '/x/src/app/main.ts': 'index',
      '/x/vue.js': 'index',
      '/x/src/pages/index/scriptLibrary.vue': 'page-library',
      '/x/src/list/paged-list.ts': 'page-library',
      '/x/src/pages/goods/index.vue': 'page-goods',
      '/x/src/pages/goods/index.vm.ts': 'page-goods',
      '/x/src/card/card.ts': 'page-goods-library',
      '/x/card.css': 'page-goods-library',
      '/x/src/empty/SEmpty.vue': 'page-library-user',
      // a first-screen block goes with its page
      '/x/src/pages/index/user.vue': 'page-user',
      '/x/src/blocks/UserCard.vue': 'page-user',
    });
  });

  it('leaves what no named page loads to the bundler', () => {
    expect(names.has('/x/src/pages/seckill.vue')).toBe(false);
    expect(names.has('/x/src/seckill-only.ts')).toBe(false);
  });
});
