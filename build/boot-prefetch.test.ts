import { describe, expect, it } from 'vitest';
import { bootPrefetch } from './boot-prefetch';
import { apiUrl, encodeQuery } from '../src/quarn/request';

type Hook = { handler: (html: string, ctx: { bundle: Record<string, unknown> }) => string };

function render(hash: string, session: string | null = null) {
  const plugin = bootPrefetch() as any;
  plugin.configResolved({ base: '/', env: {} });
  const html = (plugin.transformIndexHtml as Hook).handler('<head><!--quarn:boot--></head>', {
    bundle: {
      'goods.js': { type: 'chunk', fileName: 'assets/goods-1.js', facadeModuleId: '/x/src/pages/goods/index.vue' },
      'main.js': { type: 'chunk', fileName: 'assets/index-1.js', facadeModuleId: '/x/src/app/main.ts' },
    },
  });
  const script = /<script>(.*)<\/script>/s.exec(html)![1];
  const fetched: { url: string; headers: Record<string, string> }[] = [];
  const links: string[] = [];
  const win: any = {};
  new Function('window', 'location', 'fetch', 'document', 'localStorage', script)(
    win,
    { hash },
    (url: string, init: { headers: Record<string, string> }) => {
      fetched.push({ url, headers: init.headers });
      return new Promise(() => {});
    },
    { createElement: () => ({}), head: { appendChild: (l: { href: string }) => links.push(l.href) } },
    { getItem: () => session },
  );
  return { fetched, links, boot: win.__quarnBoot };
}

describe('boot prefetch', () => {
  it('asks for the shop and its templates from the HTML, at the addresses the request layer uses', () => {
    const { fetched, links } = render('');
    const s = { baseUrl: '', apiPrefix: '/app-api', tenantId: 1, timeout: 60000 };
    expect(fetched.map((f) => f.url)).toEqual([
      apiUrl('/system/shop/info', s),
      apiUrl('/promotion/diy-template/used', s),
    ]);
    expect(links).toEqual([]);
  });

  it('a product link also fetches its page code and the product, with the member’s token', () => {
    const { fetched, links } = render('#/pages/goods/index?id=12', JSON.stringify({ accessToken: 'tok' }));
    const s = { baseUrl: '', apiPrefix: '/app-api', tenantId: 1, timeout: 60000 };
    expect(links).toEqual(['/assets/goods-1.js']);
    const detail = fetched[2];
    expect(detail.url).toBe(apiUrl('/product/spu/get-detail', s) + '?' + encodeQuery({ id: 12 }));
    expect(detail.headers).toMatchObject({ 'tenant-id': '1', Authorization: 'Bearer tok' });
  });

  it.each(['#/pages/goods/index?id=01', '#/pages/goods/index?id=x', '#/pages/goods/index'])(
    '%s fetches no product',
    (hash) => {
      expect(render(hash, '{broken').fetched).toHaveLength(2);
    },
  );
});
