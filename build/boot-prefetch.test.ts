/*
 * Compiles the boot script once through the plugin, as a build would, and runs it in each test
 * against fake browser globals that record what it fetches and which links it adds. The URLs it
 * fetches are compared with those the real request layer produces, so the two can't drift apart
 * unnoticed. The remaining suites call the build-side helpers directly on small handwritten
 * bundles and code strings, without running Vite.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bootPrefetch, dropPageDeps, pageFiles, pagesOf } from './boot-prefetch';
import { apiUrl, encodeQuery, request, requestSettings } from '../src/quarn/request';
import { installRuntime } from '../src/quarn/runtime';
import { SESSION_KEY, STORAGE_PREFIX } from '../src/quarn/platform/keys';

type Hook = { handler: (html: string, ctx: { bundle: Record<string, unknown> }) => Promise<string> };

/**
 * Filled once by beforeAll and only read afterwards; each run evaluates it afresh.
 */
let script = '';

beforeAll(async () => {
  // the script as the build writes it into the HTML: compiled from its TypeScript
  const plugin = bootPrefetch() as any;
  // Has to come before the HTML hook, which takes the base from this config and compiles with its
  // root and mode.
  plugin.configResolved({ base: '/', root: fileURLToPath(new URL('..', import.meta.url)), mode: 'production' });
  // Only the goods chunk is a page: main.ts is not a .vue file under src/pages, so it adds nothing
  // to the page table.
  const html = await (plugin.transformIndexHtml as Hook).handler('<head><!--quarn:boot--></head>', {
    bundle: {
      'goods.js': { type: 'chunk', fileName: 'assets/goods-1.js', facadeModuleId: '/x/src/pages/goods/index.vue' },
      'main.js': { type: 'chunk', fileName: 'assets/index-1.js', facadeModuleId: '/x/src/app/main.ts' },
    },
  });
  // The `s` flag lets the match span line breaks in the compiled script. If the placeholder was
  // not replaced there is no match, and the setup fails here.
  script = /<script>(.*)<\/script>/s.exec(html)![1];
}, 60_000);

/**
 * Evaluates the script with the browser's globals passed as function parameters, which shadow the
 * real ones, so each call starts from an empty window and its own storage. `session` is the raw
 * stored text, so a test can also hand in text that is not JSON.
 */
function run(hash: string, session: string | null = null, storageBlocked = false) {
  const fetched: { url: string; headers: Record<string, string> }[] = [];
  const links: string[] = [];
  const stored = new Map<string, string>();
  if (session !== null) stored.set(STORAGE_PREFIX + SESSION_KEY, session);
  const win: any = {};
  const localStorage = {
    getItem(key: string) {
      // Stands for a browser that denies access to storage: the read itself throws instead of
      // returning null.
      if (storageBlocked) throw new Error('SecurityError');
      return stored.get(key) ?? null;
    },
  };
  new Function('window', 'location', 'fetch', 'document', 'localStorage', script)(
    win,
    { hash },
    (url: string, init: { headers: Record<string, string> }) => {
      fetched.push({ url, headers: init.headers });
      // A promise that never settles: the tests look only at what the script starts, and nothing
      // that waits for an answer runs.
      return new Promise(() => {});
    },
    {
      // A bare object is enough for a link element. Its href is read when it is appended, so the
      // script must have set it by then.
      createElement: () => ({ setAttribute() {} }),
      head: { appendChild: (l: { href: string }) => links.push(l.href) },
    },
    localStorage,
  );
  return { fetched, links, boot: win.__quarnBoot, win };
}

/** The URL the request layer itself asks for. */
async function askedByTheApp(url: string, params?: Record<string, string>) {
  let seen = '';
  installRuntime({
    transport: async (req) => {
      seen = req.url;
      return { ok: false, reason: 'network' };
    },
  });
  await request({ url, params, custom: { showLoading: false, showError: false } });
  return seen;
}

describe('boot prefetch', () => {
  it('asks for the shop and its templates from the HTML, under the URLs the request layer asks for', async () => {
    const { fetched, links, boot } = run('');
    // The comparison is by order as well as by text: the shop comes first, then the templates.
    // Later tests rely on it when they take the product from index 2.
    expect(fetched.map((f) => f.url)).toEqual([
      await askedByTheApp('/system/shop/info'),
      await askedByTheApp('/promotion/diy-template/used'),
    ]);
    expect(fetched[0].headers).toMatchObject({ 'tenant-id': String(requestSettings.tenantId) });
    // The started answers are kept under the exact URLs fetched, in the same order.
    expect(Object.keys(boot)).toEqual(fetched.map((f) => f.url));
    expect(links).toEqual([]);
  });

  it('a product link also fetches its page code and the product, with the member’s token', async () => {
    const { fetched, links } = run('#/pages/goods/index?id=12', JSON.stringify({ accessToken: 'tok' }));
    expect(links).toEqual(['/assets/goods-1.js']);
    const detail = fetched[2];
    expect(detail.url).toBe(await askedByTheApp('/product/spu/get-detail', { id: '12' }));
    // The id gives the same query whether it is text, as in the link, or a number.
    expect(detail.url).toBe(apiUrl('/product/spu/get-detail') + '?' + encodeQuery({ id: 12 }));
    expect(detail.headers).toMatchObject({ 'tenant-id': '1', Authorization: 'Bearer tok' });
  });

  it('asks as a guest when the storage is blocked', () => {
    const { fetched } = run('#/pages/goods/index?id=12', null, true);
    // More than three requests means that the product's own were started too, so blocked storage
    // costs only the token.
    expect(fetched.length).toBeGreaterThan(3);
    expect(fetched.filter((f) => f.headers.Authorization)).toEqual([]);
  });

  // A leading zero, a word and a missing id are all turned down as product ids.
  it.each(['#/pages/goods/index?id=01', '#/pages/goods/index?id=x', '#/pages/goods/index'])(
    '%s fetches no product',
    (hash) => {
      // The stored session is broken JSON on purpose: the shop and template requests must go out
      // all the same.
      expect(run(hash, '{broken').fetched).toHaveLength(2);
    },
  );

  it('leaves nothing on the page but the answers it started, the files of the pages, the start of its pictures and the insets', () => {
    const { boot, win } = run('');
    // `quarnBoot` is the name the library build gives its result; the function wrapped around the
    // script keeps it from becoming a global.
    expect(Object.keys(globalThis)).not.toContain('quarnBoot');
    expect(typeof boot).toBe('object');
    expect(Object.keys(win)).toEqual(['__quarnBoot', '__quarnPages', '__quarnPictures', '__quarnInsets']);
    // The shared folder is split off and joined to the base, so the file is listed by its bare
    // name and the page points to it by index 0.
    expect(win.__quarnPages).toEqual({ dir: '/assets/', files: ['goods-1.js'], pages: { '/pages/goods/index': [0] } });
  });
});

describe('pageFiles', () => {
  // Builds a chunk with just the fields pageFiles reads; `facade` is null for a chunk that stands
  // for no single module.
  const chunk = (
    fileName: string,
    facade: string | null,
    imports: string[] = [],
    css: string[] = [],
    isEntry = false,
  ) => ({
    type: 'chunk',
    fileName,
    isEntry,
    facadeModuleId: facade,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  // Keyed by file name, as in a real bundle. The catalogue and popup chunks import each other, so
  // a walk that did not remember its visits would never end.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', '/x/src/app/main.ts', ['assets/vue.js'], ['assets/index.css'], true),
      chunk('assets/vue.js', null),
      chunk(
        'assets/list.js',
        '/x/src/pages/goods/list.vue',
        ['assets/catalogue.js', 'assets/vue.js'],
        ['assets/list.css'],
      ),
      chunk('assets/catalogue.js', null, ['assets/popup.js', 'assets/vue.js'], ['assets/catalogue.css']),
      chunk('assets/popup.js', null, ['assets/catalogue.js'], ['assets/popup.css']),
      chunk('assets/card.js', '/x/src/quarn/components/blocks/UserCard.vue', ['assets/vue.js'], ['assets/card.css']),
      chunk('assets/user.js', '/x/src/pages/index/user.vue', ['assets/vue.js']),
    ].map((c) => [c.fileName, c]),
  );

  it('lists every file of a page, its own first, down its imports and round their cycles, less what the entry brings', () => {
    const { dir, files, pages } = pageFiles(bundle, '/', {
      firstScreen: { '/pages/index/user': ['/src/quarn/components/blocks/UserCard.vue'], '/pages/index/index': [] },
    });
    // Turns a page's indices back into full paths; a page missing from the table gives undefined.
    const of = (path: string) => pages[path]?.map((i) => dir + files[i]);
    // Each chunk is followed by its own CSS before the next import. The popup leads back to the
    // catalogue, which is already listed, and vue.js is missing because the entry imports it.
    expect(of('/pages/goods/list')).toEqual([
      '/assets/list.js',
      '/assets/list.css',
      '/assets/catalogue.js',
      '/assets/catalogue.css',
      '/assets/popup.js',
      '/assets/popup.css',
    ]);
    // the blocks its first screen loads come with the page
    expect(of('/pages/index/user')).toEqual(['/assets/user.js', '/assets/card.js', '/assets/card.css']);
    // a page with nothing beyond the entry is left out
    expect(of('/pages/index/index')).toBeUndefined();
    // Pages refer to files by index, so a file must have a single place in the table.
    expect(new Set(files).size).toBe(files.length);
  });

  it('finds a page whose code the build grouped into a chunk with other modules', () => {
    // the blocks of the user centre's first screen in one chunk, not one each
    const { 'assets/card.js': _card, ...others } = bundle;
    // These chunks have no facade, so their pages and blocks can be found only through
    // `moduleIds`. The card's own chunk is taken out above so that the grouped one is the only
    // match for UserCard.
    const grouped = {
      ...others,
      'assets/page-goods.js': {
        ...chunk('assets/page-goods.js', null, ['assets/page-shared.js', 'assets/vue.js'], ['assets/page-goods.css']),
        moduleIds: ['/x/src/pages/goods/index.vue', '/x/src/quarn/ui/su-swiper/SuSwiper.vue'],
      },
      'assets/page-shared.js': { ...chunk('assets/page-shared.js', null), moduleIds: ['/x/src/quarn/list/paged.ts'] },
      'assets/page-user-blocks.js': {
        ...chunk('assets/page-user-blocks.js', null, [], ['assets/blocks.css']),
        moduleIds: ['/x/src/quarn/components/blocks/UserCard.vue', '/x/src/quarn/components/blocks/Menu.vue'],
      },
    };
    const { dir, files, pages } = pageFiles(grouped, '/', {
      firstScreen: { '/pages/index/user': ['/src/quarn/components/blocks/UserCard.vue'] },
    });
    const of = (path: string) => pages[path]?.map((i) => dir + files[i]);
    expect(of('/pages/goods/index')).toEqual([
      '/assets/page-goods.js',
      '/assets/page-goods.css',
      '/assets/page-shared.js',
    ]);
    // Naming one block is enough to bring the whole grouped chunk and its CSS.
    expect(of('/pages/index/user')).toEqual(['/assets/user.js', '/assets/page-user-blocks.js', '/assets/blocks.css']);
    // the entry holds the home page: it is no page chunk of its own
    expect(
      pagesOf({
        type: 'chunk',
        fileName: 'assets/index.js',
        isEntry: true,
        moduleIds: ['/x/src/pages/index/index.vue'],
      }),
    ).toEqual([]);
  });
});

describe('dropPageDeps', () => {
  // Writes the dependency table in the exact form the code looks for, final line break included;
  // in another form it would not be found and the code would come back unchanged.
  const table = (deps: string[]) =>
    `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(deps)})))=>i.map(i=>d[i]);\n`;
  // Full names with their folder: the loader's `./list-1.js` is joined to the folder of the chunk
  // that holds it before it is looked up here.
  const pages = new Set(['assets/list-1.js', 'assets/user-1.js']);

  it('takes the page loaders’ lists out and renumbers the others into the shorter table', () => {
    const code =
      table(['assets/list-1.js', 'assets/list-1.css', 'assets/pop-1.js', 'assets/pop-1.css', 'assets/vue-1.js']) +
      'a=()=>Q(()=>import(`./list-1.js`),__vite__mapDeps([0,1,4])),' +
      'b=()=>Q(()=>import(`./pop-1.js`),__vite__mapDeps([2,4,3])),' +
      // a loader of another shape, e.g. a glob's with its `.then`, keeps its list too
      'c=()=>Q(()=>import(`./pop-1.js`).then(e=>e.n),__vite__mapDeps([3,2]));';
    // New numbers are given in the order the remaining lists first name a file. [2,4,3] becomes
    // [0,1,2] for the popup's code, vue and the popup's CSS, and [3,2] then becomes [2,0]. The
    // list page's two files are named by no remaining list, so they leave the table.
    expect(dropPageDeps(code, 'assets/index-1.js', pages)).toBe(
      table(['assets/pop-1.js', 'assets/vue-1.js', 'assets/pop-1.css']) +
        'a=()=>Q(()=>import(`./list-1.js`)),b=()=>Q(()=>import(`./pop-1.js`),__vite__mapDeps([0,1,2])),' +
        'c=()=>Q(()=>import(`./pop-1.js`).then(e=>e.n),__vite__mapDeps([2,0]));',
    );
  });

  it('takes the list of a loader that picks its page out of a grouped chunk', () => {
    const code =
      table(['assets/user-1.js', 'assets/vue-1.js']) +
      'u=()=>Q(()=>import(`./user-1.js`).then(e=>e.i),__vite__mapDeps([0,1]));';
    // The `.then` that picks one export does not hide the page. Its list was the only one, so the
    // table goes as well.
    expect(dropPageDeps(code, 'assets/index-1.js', pages)).toBe('u=()=>Q(()=>import(`./user-1.js`).then(e=>e.i));');
  });

  it('drops the table when only pages had lists, and leaves a chunk without one alone', () => {
    const code = table(['assets/user-1.js']) + 'u=()=>Q(()=>import(`./user-1.js`),__vite__mapDeps([0]));';
    expect(dropPageDeps(code, 'assets/index-1.js', pages)).toBe('u=()=>Q(()=>import(`./user-1.js`));');
    // Without a table there is nothing to renumber, and the code is returned as it came.
    expect(dropPageDeps('x=1;', 'assets/index-1.js', pages)).toBe('x=1;');
  });
});
