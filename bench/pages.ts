/**
 * The pages the speed benches measure: the four tabs and the product page, each with the
 * selector of the content that replaces its loading look (the moment a bench calls it shown).
 */
export interface BenchPage {
  name: string;
  /** path and hash from the site's root */
  path: string;
  /** matches once the page's first content is in it */
  content: string;
}

const TABS: BenchPage[] = [
  { name: 'home', path: '/', content: '.q-page [data-block]' },
  {
    name: 'library',
    path: '/#/pages/index/scriptLibrary',
    content: '.q-page .catalogue-columns .s-goods-column, .q-page .catalogue-rows .s-goods-column',
  },
  { name: 'user', path: '/#/pages/index/user', content: '.q-page [data-block]' },
  { name: 'evaluation', path: '/#/pages/index/evaluation', content: '.q-page .evaluation-feed .s-evaluation-column' },
];

export const PRODUCT_CONTENT = '.q-page .goods-page__content:not(.is-waiting) .goods-title__name';

/** The product the home page's first banner advertises, as a hash path. */
export async function bannerProductPath(shopUrl: string): Promise<string> {
  const body = await fetch(`${shopUrl}/app-api/promotion/diy-template/used`, { headers: { 'tenant-id': '1' } }).then(
    (r) => r.json() as Promise<{ data: { home: { components: { id: string; property: any }[] } } }>,
  );
  const banner = body.data.home.components.find((c) => c.id === 'ImageBanner');
  return `/#${banner!.property.items[0].url as string}`;
}

/** Every bench page, or those named (a hash path names a page of its own). */
export async function benchPages(shopUrl: string, names: string[] = []): Promise<BenchPage[]> {
  const all = [...TABS, { name: 'product', path: await bannerProductPath(shopUrl), content: PRODUCT_CONTENT }];
  if (names.length === 0) return all;
  return names.map(
    (n) =>
      all.find((p) => p.name === n) ??
      (n.startsWith('/') ? { name: n, path: n, content: '.q-page' } : fail(`no bench page "${n}"`)),
  );
}

function fail(message: string): never {
  throw new Error(message);
}
