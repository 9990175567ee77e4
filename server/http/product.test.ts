/*
 * Tests the catalogue routes: categories, the product page with its filters and sorting, lists by
 * ids, brands, and the promotions shown at settlement. All tests share one started shop, and
 * expected totals and orders are mostly computed with SQL on its database instead of being written
 * down. Some tests change product rows directly, to show that answers follow the data, and put
 * them back because later tests count on them. A refused parameter shows as code 400 in the
 * envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category, SpuSummary } from '../domain/product/catalog.ts';
import type { Page } from '../schemas/common.ts';
import { type TestShop, startShop } from '../test/shop.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

/**
 * Status 1 means on sale. The count is read anew at each call, so it follows the changes that
 * tests make.
 */
const onSaleCount = () =>
  (shop.db.prepare('SELECT COUNT(*) AS n FROM product_spu WHERE status = 1').get() as { n: number }).n;
const page = (query: string) => shop.api<Page<SpuSummary>>(`/product/spu/page?${query}`);

describe('categories', () => {
  it('lists roots and children with their parent ids', async () => {
    const list = (await shop.api<Category[]>('/product/category/list')).body.data as Category[];
    // A parentId of 0 marks a root. Children must point at one of these roots, so the tree is two
    // levels deep.
    const roots = list.filter((c) => c.parentId === 0);
    expect(roots.map((c) => c.name)).toEqual(['剧本杀', '机制本', '桌游', '周边']);
    for (const child of list.filter((c) => c.parentId !== 0)) {
      expect(roots.map((r) => r.id)).toContain(child.parentId);
      expect(child.picUrl).toMatch(/^\/files\/seed\/category\/\d+\.svg$/);
    }
  });
});

describe('product page', () => {
  it('keeps its total right as products come and go, and answers a page far past the end empty', async () => {
    const before = onSaleCount();
    // The offset is near ten million rows, yet the answer is a success with an empty list and the
    // full total, not an error.
    expect((await page('pageNo=100000&pageSize=100')).body.data).toEqual({ list: [], total: before });
    // The product is taken off the shelf behind the server's back, straight in the database. The
    // next total must already be one lower, so a page answer kept from before would fail here.
    // Restoring the status leaves the shop as other tests expect it.
    shop.db.prepare('UPDATE product_spu SET status = 0 WHERE id = 1').run();
    expect((await page('pageNo=1')).body.data!.total).toBe(before - 1);
    shop.db.prepare('UPDATE product_spu SET status = 1 WHERE id = 1').run();
    expect((await page('pageNo=1')).body.data!.total).toBe(before);
  });

  it('pages through every product on sale exactly once', async () => {
    const onSale = onSaleCount();
    const seen = new Set<number>();
    // The loop has no fixed end and stops at the first empty page. With 30 products, pages 1 to 5
    // hold 28 and 2 more, and page 6 ends it. The size of the set then shows that no product was
    // left out.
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
    // The whole set of keys is compared, so a field added to the card by accident fails the test.
    // Sorting makes the order of the keys irrelevant.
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
    // The expected total counts products on sale in the children of root 1. Being larger than the
    // total of child 11 shows that other children contribute too.
    const expected = shop.db
      .prepare(
        'SELECT COUNT(*) AS n FROM product_spu s JOIN product_category c ON c.id = s.category_id WHERE c.parent_id = 1 AND s.status = 1',
      )
      .get() as { n: number };
    expect(root.total).toBe(expected.n);
    expect(root.total).toBeGreaterThan(child.total);

    // An unknown category is an empty result, not an error, whereas a malformed one such as -1 is
    // refused below.
    expect((await page('categoryId=999')).body.data).toEqual({ list: [], total: 0 });
    // An empty filter is no filter.
    const all = (await page('categoryId=&pageNo=')).body;
    expect(all.code).toBe(0);
    expect(all.data?.total).toBe(onSaleCount());
  });

  it.each(['pageNo=0', 'pageSize=0', 'pageSize=101', 'pageNo=x', 'categoryId=-1'])('refuses %s', async (query) => {
    expect((await page(query)).body.code).toBe(400);
  });
});

const idsOf = (p: Page<SpuSummary>) => p.list.map((s) => s.id);
/**
 * Fetches a single page of 100, the largest size allowed, so a test that treats the result as
 * complete relies on no more than 100 matches.
 */
const all = async (query: string) => (await page(`pageSize=100&${query}`)).body.data as Page<SpuSummary>;
/**
 * The summary carries no brand, so the brand filter has to be checked against the database.
 */
const brandOf = (id: number) =>
  (shop.db.prepare('SELECT brand_id AS b FROM product_spu WHERE id = ?').get(id) as { b: number }).b;

describe('product page filters', () => {
  // names and introductions with the characters LIKE treats specially
  beforeAll(() => {
    // Ids above 900 keep these rows apart from the seeded products. All four share price and
    // creation time, so the sort tests below also meet ties that the id has to settle.
    const insert = shop.db.prepare(
      `INSERT INTO product_spu (id, name, introduction, category_id, brand_id, price, market_price, created_at)
       VALUES (?, ?, ?, 11, 1, 1000, 1500, 0)`,
    );
    insert.run(901, '百分百还原 100%', '结局全还原');
    insert.run(902, '下划线_本', '简介里有一个 "引号"');
    insert.run(903, '反斜杠\\本', "它's 单引号");
    insert.run(904, 'NEAR(甲本 AND 乙本) -丙本*', '标题 "丁本" OR 戊本: 全文语法');
  });
  afterAll(() => {
    shop.db.prepare('DELETE FROM product_spu WHERE id IN (901, 902, 903, 904)').run();
  });

  // Pairs a keyword with the ids expected among the four added rows, in answer order. A percent
  // sign taken as a wildcard would match all four rows instead of 901, and OR taken as an operator
  // would find products where none are expected. The lone double quote is in two rows, and 904
  // comes before 902.
  it.each([
    ['%', [901]],
    ['_', [902]],
    ['\\', [903]],
    ['"引号"', [902]],
    ["它's", [903]],
    ['0%还', []],
    ['全还原', [901]],
    ["' OR 1=1 --", []],
    ['%'.repeat(500), []],
    // full-text query syntax is text to look for, never an operator
    ['NEAR(甲本', [904]],
    ['甲本 AND 乙本', [904]],
    ['-丙本*', [904]],
    ['"丁本"', [904]],
    ['丁本" OR 戊本', [904]],
    ['戊本:', [904]],
    ['雾都 OR 谍影', []],
    ['甲本 NOT 乙本', []],
    ['NEAR(甲本 乙本)', []],
    ['*', [904]],
    ['"', [904, 902]],
    ['")(*', []],
    ['^甲本', []],
    ['本*', [904]],
  ])('matches the keyword %j literally, in name or introduction', async (keyword, expected) => {
    const res = await page(`pageSize=100&keyword=${encodeURIComponent(keyword)}`);
    expect(res.body.code).toBe(0);
    // Seeded products may match a keyword as well, so only the added rows are compared.
    expect(idsOf(res.body.data as Page<SpuSummary>).filter((id) => id > 900)).toEqual(expected);
  });

  it('finds a product by its new name once renamed, and no longer by the old one', async () => {
    // The row is renamed directly in the database, so the search must follow the table itself and
    // not just changes made through a route. The old name is restored for the tests that follow.
    shop.db.prepare("UPDATE product_spu SET name = '改名后的剧本' WHERE id = 901").run();
    expect(idsOf((await page(`keyword=${encodeURIComponent('改名后的')}`)).body.data!)).toEqual([901]);
    expect(idsOf((await page(`keyword=${encodeURIComponent('百分百还原')}`)).body.data!)).toEqual([]);
    shop.db.prepare("UPDATE product_spu SET name = '百分百还原 100%' WHERE id = 901").run();
  });

  it('matches ordinary keywords in name and introduction, ignoring surrounding spaces', async () => {
    const byName = await all(`keyword=${encodeURIComponent(' 雾都 ')}`);
    expect(byName.list.map((s) => s.name)).toEqual(['雾都十三夜', '雾都十三夜·官方设定集']);
    const byIntro = await all(`keyword=${encodeURIComponent('谍战')}`);
    expect(byIntro.list.map((s) => s.name)).toEqual(expect.arrayContaining(['雾都十三夜', '谍影一九三七']));
    // With everything on one page, the total has to equal the number of products listed.
    expect(byIntro.total).toBe(byIntro.list.length);
  });

  it('combines brand, category, ids and categoryIds filters', async () => {
    const brand = await all('brandId=3');
    expect(brand.total).toBeGreaterThan(3);
    expect(brand.list.every((s) => brandOf(s.id) === 3)).toBe(true);

    const brandInRoot = await all('brandId=3&categoryId=1');
    expect(brandInRoot.total).toBeLessThan(brand.total);
    expect(brandInRoot.list.map((s) => s.name)).toContain('长安旧梦');
    expect(brandInRoot.list.map((s) => s.name)).not.toContain('九重阙');

    // off the shelf (43) and unknown (999) ids are simply not found; a root in categoryIds covers its children
    expect(idsOf(await all('ids=43,3,1,999')).sort()).toEqual([1, 3]);
    // Different filters narrow each other, while values inside one list widen it: of products 1, 3
    // and 35, just 35 lies in category 3 or 12.
    expect(idsOf(await all('ids=1,3,35&categoryIds=3,12')).sort()).toEqual([35]);
    // Roots 1 and 2 share no product, so the total for both must be the sum of the two.
    const scripts = await all('categoryIds=1,2');
    expect(scripts.total).toBe((await all('categoryId=1')).total + (await all('categoryId=2')).total);
  });

  it.each([
    ['price', 'price'],
    ['salesCount', 'sales_count + virtual_sales_count'],
    ['createTime', 'created_at'],
  ])('sorts by %s both ways, ties by id, and pages without overlap', async (field, column) => {
    // The id follows the direction of the sort, which makes the order complete. Without it,
    // products with equal prices could move between requests and show up on two pages or on none.
    // Reading the same order in pages of 5 must give exactly the whole list: 42 products would
    // take 9 pages.
    for (const asc of [true, false]) {
      const whole = await all(`sortField=${field}&sortAsc=${asc}`);
      const expected = (
        shop.db
          .prepare(
            `SELECT id FROM product_spu WHERE status = 1 ORDER BY ${column} ${asc ? 'ASC' : 'DESC'}, id ${asc ? 'ASC' : 'DESC'}`,
          )
          .all() as { id: number }[]
      ).map((r) => r.id);
      expect(idsOf(whole)).toEqual(expected);
      const paged: number[] = [];
      for (let pageNo = 1; pageNo <= Math.ceil(whole.total / 5); pageNo++) {
        paged.push(...idsOf((await page(`sortField=${field}&sortAsc=${asc}&pageSize=5&pageNo=${pageNo}`)).body.data!));
      }
      expect(paged).toEqual(expected);
    }
  });

  it('sorts descending when a sort field comes without a direction', async () => {
    expect(idsOf(await all('sortField=price'))).toEqual(idsOf(await all('sortField=price&sortAsc=false')));
  });

  // An unknown sort field is refused as a bad request, including one that carries SQL. The last
  // row is a keyword over the length limit; the 500-character one above still passes.
  it.each([
    'sortField=name',
    'sortField=price%3BDROP%20TABLE%20product_spu',
    'sortAsc=maybe',
    'brandId=0',
    'ids=1,x',
    'ids=1;2',
    'categoryIds=-1',
    `keyword=${'a'.repeat(1001)}`,
  ])('refuses %s', async (query) => {
    expect((await page(query)).body.code).toBe(400);
  });
});

describe('lists by ids', () => {
  it('answers the products on sale in the order asked, each once', async () => {
    const res = await shop.api<SpuSummary[]>('/product/spu/list-by-ids?ids=5,43,2,5,999');
    // Of 5, 43, 2, 5 and 999, product 43 is off the shelf, 999 is unknown and the second 5 is a
    // repeat, which leaves 5 and 2 in the order asked.
    expect(res.body.data!.map((s) => s.id)).toEqual([5, 2]);
    expect(Object.keys(res.body.data![0]).sort()).toEqual(
      ['id', 'introduction', 'marketPrice', 'name', 'picUrl', 'price', 'salesCount'].sort(),
    );
    expect((await shop.api('/product/spu/list-by-ids?ids=')).body).toMatchObject({ code: 0, data: [] });
  });

  it('answers the categories asked for', async () => {
    const res = await shop.api<Category[]>('/product/category/list-by-ids?ids=12,1,999');
    // Unlike products, categories don't follow the order of the request: 12 was asked for first,
    // but 1 comes first.
    expect(res.body.data!.map((c) => [c.id, c.parentId, c.name])).toEqual([
      [1, 0, '剧本杀'],
      [12, 1, '情感沉浸'],
    ]);
    // A gap between commas is malformed, although a wholly empty list is accepted for products
    // above.
    expect((await shop.api('/product/category/list-by-ids?ids=1,,2')).body.code).toBe(400);
  });

  it('answers a brand for the brand list, and says when there is none', async () => {
    expect((await shop.api('/product/brand/get?id=2')).body.data).toEqual({
      id: 2,
      name: '雾港发行',
      picUrl: '/files/seed/brand/2.svg',
      description: expect.stringContaining('谍战'),
    });
    // A missing brand answers code 404, not the business code 1 used for a missing product.
    expect((await shop.api('/product/brand/get?id=99')).body).toMatchObject({ code: 404, data: null });
  });
});

describe('settlement products', () => {
  // The skus list holds just the SKUs that have a promotion, and rewardActivity is left out
  // altogether, not null, when there is none.
  interface Settlement {
    spuId: number;
    skus: {
      id: number;
      promotionType: number;
      promotionPrice: number;
      promotionId: number;
      promotionEndTime: number | null;
    }[];
    rewardActivity?: {
      id: number;
      name: string;
      conditionType: number;
      rules: { limit: number; discountPrice: number }[];
    };
  }
  const settle = async (ids: string, token?: string) =>
    (await shop.api<Settlement[]>(`/product/spu/get-settlement-product?ids=${ids}`, { token })).body;
  // The order by id matters, because the tests take the first SKU as the box and the second as the
  // e-book.
  const skuIds = (spuId: number) =>
    shop.db.prepare('SELECT id, price FROM product_sku WHERE spu_id = ? ORDER BY id').all(spuId) as {
      id: number;
      price: number;
    }[];

  it('gives a guest the best running discount per SKU and the reward activity, in the order asked', async () => {
    // 1 雾都十三夜: two discounts on the box, none on the e-book; 2 镜湖疑案: its discount has ended;
    // 38 搜证道具箱: one SKU discounted, no reward activity; 43 is off the shelf
    const body = await settle('38,1,2,43');
    expect(body.code).toBe(0);
    const [props, fog, lake] = body.data!;
    expect(body.data!.map((r) => r.spuId)).toEqual([38, 1, 2]);
    const [box] = skuIds(1);
    // The reduction is rounded down, not the price: at 20 per cent off, 999 loses 199 and costs
    // 800. The exact comparison also proves that the e-book, which has no discount for a guest, is
    // missing from the list.
    expect(fog.skus).toEqual([
      {
        id: box.id,
        promotionType: 4,
        promotionPrice: box.price - Math.floor(box.price * 0.2),
        promotionId: 2,
        promotionEndTime: shop.clock.now + 5 * 24 * 3_600_000,
      },
    ]);
    expect(fog.rewardActivity).toMatchObject({ id: 1, name: '剧本杀满199减20', conditionType: 10 });
    // A product whose discount has ended keeps its record, with an empty list of SKUs.
    expect(lake.skus).toEqual([]);
    expect(props.skus.map((s) => s.id)).toEqual([skuIds(38)[0].id]);
    expect(props).not.toHaveProperty('rewardActivity');
  });

  it('adds the member discount of the signed-in member’s level where it is the lower price', async () => {
    const { accessToken } = await shop.login();
    const fog = (await settle('1', accessToken)).data![0];
    const [box, ebook] = skuIds(1);
    // The lower price wins. For the box, 20 per cent off beats the member's 2 per cent, so it
    // stays at type 4. The e-book has no discount of its own and gets type 6, which has no end
    // time. A price of 1990 loses 39 and becomes 1951.
    expect(fog.skus.map((s) => [s.id, s.promotionType, s.promotionPrice, s.promotionEndTime])).toEqual([
      [box.id, 4, box.price - Math.floor(box.price * 0.2), shop.clock.now + 5 * 24 * 3_600_000],
      // the demo member is level 2: 98 per cent
      [ebook.id, 6, ebook.price - Math.floor(ebook.price * 0.02), null],
    ]);
    expect((await settle('1', 'no-such-token')).code).toBe(401);
  });

  it('answers nothing for no ids and refuses a malformed list', async () => {
    expect(await settle('')).toMatchObject({ code: 0, data: [] });
    expect((await settle('1,2,abc')).code).toBe(400);
    // All 201 ids are valid numbers, so the length of the list is the one reason for the refusal.
    expect((await settle(Array.from({ length: 201 }, (_, i) => i + 1).join(','))).code).toBe(400);
  });
});
