/*
 * Checks the category list and the product page over the API of one shop that is started for the
 * file and shared by the tests. Expected totals come from SQL on the same database, so they follow
 * its contents, while some category ids and product names are fixed here and depend on that data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category, Page, SpuSummary } from './product.ts';
import { startShop, type TestShop } from '../test/shop.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

/**
 * Uses the same status = 1 condition as spuFilter, counted apart from the route so the tests have
 * an independent total.
 */
const onSaleCount = () =>
  (shop.db.prepare('SELECT COUNT(*) AS n FROM product_spu WHERE status = 1').get() as { n: number }).n;
const page = (query: string) => shop.api<Page<SpuSummary>>(`/product/spu/page?${query}`);

describe('categories', () => {
  it('lists roots and children with their parent ids', async () => {
    const list = (await shop.api<Category[]>('/product/category/list')).body.data as Category[];
    const roots = list.filter((c) => c.parentId === 0);
    // toEqual compares positions too, so a change in the sort order of the roots fails here.
    expect(roots.map((c) => c.name)).toEqual(['剧本杀', '机制本', '桌游', '周边']);
    for (const child of list.filter((c) => c.parentId !== 0)) {
      expect(roots.map((r) => r.id)).toContain(child.parentId);
      expect(child.picUrl).toMatch(/^\/files\/seed\/category\/\d+\.svg$/);
    }
  });
});

describe('product page', () => {
  it('pages through every product on sale exactly once', async () => {
    const onSale = onSaleCount();
    const seen = new Set<number>();
    // Ends at the first empty page: 16 products would give pages of 7, 7, 2 and 0. A product
    // repeated across pages means another was skipped, which leaves fewer distinct ids than the
    // total.
    for (let pageNo = 1; ; pageNo++) {
      const { list, total } = (await page(`pageNo=${pageNo}&pageSize=7`)).body.data as Page<SpuSummary>;
      expect(total).toBe(onSale);
      if (list.length === 0) break;
      for (const item of list) seen.add(item.id);
    }
    expect(seen.size).toBe(onSale);
  });

  it('answers the card fields, counting virtual sales', async () => {
    const { list } = (await page('pageSize=1')).body.data as Page<SpuSummary>;
    const row = shop.db
      .prepare('SELECT sales_count + virtual_sales_count AS n FROM product_spu WHERE id = ?')
      .get(list[0].id) as { n: number };
    // Compares the whole key set, so an extra field in the answer fails as well as a missing one.
    expect(Object.keys(list[0]).sort()).toEqual([
      'id',
      'introduction',
      'marketPrice',
      'name',
      'picUrl',
      'price',
      'salesCount',
    ]);
    expect(list[0].salesCount).toBe(row.n);
  });

  it('filters by a child category, and by a root meaning all its children', async () => {
    const child = (await page('categoryId=11&pageSize=100')).body.data as Page<SpuSummary>;
    expect(child.list.map((s) => s.name)).toContain('镜湖疑案');
    expect(child.list.map((s) => s.name)).not.toContain('雾都十三夜（初版）');

    const root = (await page('categoryId=1&pageSize=100')).body.data as Page<SpuSummary>;
    // Counts products of the direct children; the route also counts those filed under category 1
    // itself, so the two agree while none on sale is.
    const expected = shop.db
      .prepare(
        'SELECT COUNT(*) AS n FROM product_spu s JOIN product_category c ON c.id = s.category_id WHERE c.parent_id = 1 AND s.status = 1',
      )
      .get() as { n: number };
    expect(root.total).toBe(expected.n);
    expect(root.total).toBeGreaterThan(child.total);

    expect((await page('categoryId=999')).body.data).toEqual({ list: [], total: 0 });
    // An empty filter is no filter.
    const all = (await page('categoryId=&pageNo=')).body;
    expect(all.code).toBe(0);
    expect(all.data?.total).toBe(onSaleCount());
  });

  // Each value is outside the schema's limits or is no integer; the refusal is read from the
  // envelope's code.
  it.each(['pageNo=0', 'pageSize=0', 'pageSize=101', 'pageNo=x', 'categoryId=-1'])('refuses %s', async (query) => {
    expect((await page(query)).body.code).toBe(400);
  });
});
