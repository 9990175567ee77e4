/*
 * Checks product pages and product details against plain SQL over a seeded, enlarged shop. Many
 * tests read an answer so that it is kept, change the tables, and read again to see that the
 * answer follows. The changes come through the shared `db`, a second openDb connection or a bare
 * better-sqlite3 one, which is why the database is a file and not in memory. Changes stay in that
 * file from one test to the next, so tests pick their rows by query and derive expected values
 * from what is stored at that moment.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from '../../db/index.ts';
import { seedShop } from '../../seed/index.ts';
import { scaleShop } from '../../seed/scale.ts';
import { loadSettings } from '../../settings.ts';
import { STOCK_COLUMNS } from '../../db/migrations/023_catalogue_stock_version.ts';
import { STOCK_CHANGES_KEPT } from '../../db/migrations/024_catalogue_stock_changes.ts';
import { findSpuPage, spuPageJson } from './catalog.ts';
import { findProductDetail, productDetailJson } from './detail.ts';

let db: Db;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillora-catalog-'));
  db = openDb(join(dataDir, 'shop.db'));
  await migrate(db);
  // The fixed date gives the seed the same clock on every run.
  seedShop(db, loadSettings({ DATA_DIR: dataDir }), dataDir, Date.UTC(2026, 0, 15));
  scaleShop(db, 120);
});
afterAll(() => {
  // Close first, so the database file is no longer open when its directory is removed.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('product page of a big catalogue', () => {
  it.each(['十三夜', '雾都', '推理本', 'no such text'])(
    'pages the keyword %j exactly as reading every row would',
    (keyword) => {
      // None of these keywords holds % or _, so LIKE finds them as plain text and can serve as the
      // reference.
      const pattern = `%${keyword}%`;
      const expected = (
        db
          .prepare(
            `SELECT id FROM product_spu WHERE status = 1 AND (name LIKE ? OR introduction LIKE ?)
             ORDER BY price ASC, id ASC`,
          )
          .all(pattern, pattern) as { id: number }[]
      ).map((r) => r.id);
      // enough matches for the page-order plan, too
      if (keyword === '十三夜') expect(expected.length).toBeGreaterThan(200);
      const ids: number[] = [];
      // The loop has no page limit; it ends at the first empty page, whose total is checked as
      // well.
      for (let pageNo = 1; ; pageNo++) {
        const page = findSpuPage(db, { pageNo, pageSize: 100, keyword, sortField: 'price', sortAsc: true });
        expect(page.total).toBe(expected.length);
        if (page.list.length === 0) break;
        ids.push(...page.list.map((s) => s.id));
      }
      // Comparing the joined pages in order catches a row skipped, repeated or misplaced at a page
      // boundary.
      expect(ids).toEqual(expected);
    },
  );
});

describe('product page input', () => {
  // the reference reads every row and compares the text as it stands
  const literalMatches = (keyword: string) =>
    (
      db
        .prepare(
          `SELECT id FROM product_spu WHERE status = 1
             AND (instr(lower(name), lower(?)) > 0 OR instr(lower(introduction), lower(?)) > 0)
           ORDER BY sort DESC, id DESC`,
        )
        .all(keyword, keyword) as { id: number }[]
    ).map((r) => r.id);

  // Quotes, the star, NEAR, AND, OR, the caret and a column prefix are operators in SQLite's FTS5,
  // and % and _ are LIKE wildcards. Each must match just the same characters in a name or
  // introduction.
  it.each([
    '"',
    '"十三夜',
    '十三夜"',
    '十三夜*',
    '*',
    'NEAR(十三 夜)',
    '十三 AND 夜',
    '十三 OR 雾都',
    '-十三夜',
    'name:十三夜',
    '(十三夜)',
    '^十三夜',
    '%',
    '_',
    '\\',
    '十三%',
    '十_夜',
    '雾%都',
  ])('searches %j as text, never as query syntax', (keyword) => {
    const expected = literalMatches(keyword.trim());
    const ids: number[] = [];
    for (let pageNo = 1; ; pageNo++) {
      // No sort field is given, so the default order has to equal the reference's: sort
      // descending, then id descending.
      const page = findSpuPage(db, { pageNo, pageSize: 100, keyword });
      expect(page.total).toBe(expected.length);
      if (page.list.length === 0) break;
      ids.push(...page.list.map((s) => s.id));
    }
    expect(ids).toEqual(expected);
  });

  it('finds short keywords in products as they change, whoever changes them', () => {
    // A second connection to the same file; the steps below alternate between it and `db`, so a
    // change must show up whichever one wrote it.
    const other = openDb(join(dataDir, 'shop.db'));
    // No status is inserted, so the first step passes only if the column defaults to on sale.
    const id = Number(
      db
        .prepare(
          `INSERT INTO product_spu (name, introduction, category_id, price, market_price, created_at)
           VALUES ('短词Zq', '', 1, 100, 100, 0)`,
        )
        .run().lastInsertRowid,
    );
    // Compares the total and the whole list with the reference, then answers whether the test
    // product is among them. The page size of 100,000 is meant to hold the full result, so a
    // single call is enough.
    const found = (keyword: string) => {
      const expected = literalMatches(keyword);
      const page = findSpuPage(db, { pageNo: 1, pageSize: 100_000, keyword });
      expect(page.total).toBe(expected.length);
      expect(page.list.map((s) => s.id)).toEqual(expected);
      return expected.includes(id);
    };
    try {
      // The steps build on each other and must stay in this order. For '短词Zq', 词z matches across
      // the two scripts and regardless of case, while z词 does not, because the characters must be
      // adjacent in that order.
      const steps: [string, () => void, Record<string, boolean>][] = [
        ['added', () => {}, { zq: true, ZQ: true, q: true, 短: true, 词z: true, z词: false }],
        [
          'renamed, introduced',
          () => other.prepare("UPDATE product_spu SET name = '长句', introduction = 'xY' WHERE id = ?").run(id),
          { zq: false, 长句: true, Xy: true, 短: false },
        ],
        [
          'off the shelf',
          () => db.prepare('UPDATE product_spu SET status = 0 WHERE id = ?').run(id),
          { 长句: false, xy: false },
        ],
        [
          'on sale again',
          () => other.prepare('UPDATE product_spu SET status = 1 WHERE id = ?').run(id),
          { 长句: true },
        ],
        ['deleted', () => db.prepare('DELETE FROM product_spu WHERE id = ?').run(id), { 长句: false }],
      ];
      for (const [, change, expected] of steps) {
        change();
        // Pairing the keyword with the result makes a failed comparison name the keyword.
        for (const [keyword, present] of Object.entries(expected))
          expect([keyword, found(keyword)]).toEqual([keyword, present]);
      }
    } finally {
      other.close();
    }
  });

  it('answers a page far beyond the end with nothing, and the right total', () => {
    const { total } = findSpuPage(db, { pageNo: 1, pageSize: 10 });
    expect(total).toBeGreaterThan(1000);
    // The offset here would be 99,999,998 × 100 = 9,999,999,800, beyond 32 bits, and the total
    // must still be right.
    expect(findSpuPage(db, { pageNo: 99_999_999, pageSize: 100 })).toEqual({ list: [], total });
    expect(findSpuPage(db, { pageNo: 50_000, pageSize: 10, keyword: '十三夜' }).list).toEqual([]);
  });
});

describe('the catalogue version', () => {
  it('is seen moved by another process from the next turn, and a rolled-back change is never served', async () => {
    // More than 2 in stock keeps the later values, stock - 1 and stock - 2, above the 0 that the
    // rolled-back change shows.
    const sku = db
      .prepare('SELECT id, spu_id AS spuId, stock FROM product_sku WHERE stock > 2 ORDER BY id LIMIT 1')
      .get() as {
      id: number;
      spuId: number;
      stock: number;
    };
    const stockShown = () => findProductDetail(db, sku.spuId, null)!.skus.find((k) => k.id === sku.id)!.stock;
    // Besides checking the seed, this read gets the product kept, so the change from outside meets
    // an existing record.
    expect(stockShown()).toBe(sku.stock);
    // a connection this process does not watch, as the staff command's would be
    const outside = new Database(join(dataDir, 'shop.db'));
    try {
      outside.prepare('UPDATE product_sku SET stock = ? WHERE id = ?').run(sku.stock - 1, sku.id);
    } finally {
      outside.close();
    }
    // Lets one event-loop turn pass; a change by an unwatched connection is expected to show from
    // then on, not within the same turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stockShown()).toBe(sku.stock - 1);

    // Inside the transaction the connection sees its own uncommitted 0. The throw makes
    // better-sqlite3 roll back, so that 0 must not outlive it.
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE product_sku SET stock = 0 WHERE id = ?').run(sku.id);
        expect(stockShown()).toBe(0);
        throw new Error('the order failed');
      })(),
    ).toThrow('the order failed');
    // the same version number again, now from a change that stays
    db.prepare('UPDATE product_sku SET stock = ? WHERE id = ?').run(sku.stock - 2, sku.id);
    // The rollback also took the version back, so this update reaches the same number again. A
    // record kept by number alone would still answer 0.
    expect(stockShown()).toBe(sku.stock - 2);
  });
});

describe('stock and sales', () => {
  const versions = () => db.prepare('SELECT version, stock_version AS stock FROM catalogue_version').get();

  it('move a version of their own, and every other column the catalogue version', () => {
    // STOCK_COLUMNS gives, per table, the columns that count as stock and sales.
    for (const [table, stock] of Object.entries(STOCK_COLUMNS)) {
      // Joins the SQL text of the table's triggers that mention a version; the checks below search
      // this text rather than run updates.
      const triggers = (
        db
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ? AND sql LIKE '%version%'")
          .pluck()
          .all(table) as string[]
      ).join('\n');
      // Goes through the columns the table really has, so one added later fails here until a
      // trigger compares its old value.
      for (const column of db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]) {
        expect([table, column, triggers.includes(`old.${column}`)]).toEqual([table, column, true]);
      }
      expect(stock.every((c) => triggers.includes(`new.${c}`))).toBe(true);
    }
  });

  it('as an order moves them, are seen in the product and in every page, while totals stay kept', () => {
    const spu = db
      .prepare('SELECT id, category_id AS categoryId FROM product_spu WHERE status = 1 ORDER BY id LIMIT 1')
      .get() as { id: number; categoryId: number };
    const sku = db.prepare('SELECT id, stock FROM product_sku WHERE spu_id = ? ORDER BY id LIMIT 1').get(spu.id) as {
      id: number;
      stock: number;
    };
    // With one row per page, sorted by sales within the category, a product's rise to the top
    // shows up as a different page.
    const query = { pageNo: 1, pageSize: 1, categoryId: spu.categoryId, sortField: 'salesCount' as const };
    const top = () => findSpuPage(db, query);
    // These reads get the detail and the page kept before the order, and note both versions.
    const before = { detail: findProductDetail(db, spu.id, null)!, page: top(), versions: versions() as object };
    // An extra 100,000 sales is meant to lift the product above the rest of its category, so it
    // must become the single row of the page.
    const sales = before.detail.salesCount + 100_000;
    db.transaction(() => {
      db.prepare('UPDATE product_sku SET stock = stock - 1 WHERE id = ?').run(sku.id);
      db.prepare(
        'UPDATE product_spu SET stock = MAX(stock - 1, 0), sales_count = sales_count + 100000 WHERE id = ?',
      ).run(spu.id);
    })();
    // The catalogue version must not move for an order; the stock version is left out of this
    // check.
    expect(versions()).toMatchObject({ version: (before.versions as { version: number }).version });
    const detail = findProductDetail(db, spu.id, null)!;
    expect(detail.skus.find((k) => k.id === sku.id)!.stock).toBe(sku.stock - 1);
    expect(detail.salesCount).toBe(sales);
    // The total has to equal the one read before the order, while the row itself carries the new
    // sales figure.
    expect(top()).toEqual({
      total: before.page.total,
      list: [expect.objectContaining({ id: spu.id, salesCount: sales })],
    });
    expect(spuPageJson(db, query)).toBe(JSON.stringify(top()));
  });
});

describe('answers kept as text', () => {
  it('are the very text their records are written as, for every member and every page', () => {
    // Picks a product for which member 1 has a product_examine row with status 3. It is asked for
    // without a member and then as member 1, so text kept for one must not be served to the other.
    const granted = (
      db.prepare('SELECT spu_id AS id FROM product_examine WHERE member_id = 1 AND status = 3 LIMIT 1').get() as {
        id: number;
      }
    ).id;
    for (const [id, member] of [
      [granted, null],
      [granted, 1],
      [granted + 1, 1],
    ] as const) {
      productDetailJson(db, id, member); // kept, then asked again
      expect(productDetailJson(db, id, member)).toBe(JSON.stringify(findProductDetail(db, id, member)));
    }
    // A missing product gives null itself, not the text "null" that JSON.stringify would produce.
    expect(productDetailJson(db, 99_999_999, null)).toBeNull();
    for (const query of [
      { pageNo: 1, pageSize: 10, keyword: '雾' },
      { pageNo: 3, pageSize: 10, categoryId: 1, sortField: 'price' as const, sortAsc: true },
      { pageNo: 99_999, pageSize: 10 },
    ]) {
      // The first call gets the text kept; the second is the one compared, so kept text is what
      // gets tested.
      spuPageJson(db, query);
      expect(spuPageJson(db, query)).toBe(JSON.stringify(findSpuPage(db, query)));
    }
  });
});

describe('answers kept between catalogue changes', () => {
  it('follow every change to a product, its SKUs, brand or category, whichever connection makes it', () => {
    const other = openDb(join(dataDir, 'shop.db'));
    try {
      // The product needs a brand because one of the steps renames it.
      const spu = db
        .prepare(
          'SELECT id, brand_id AS brandId, category_id AS categoryId FROM product_spu WHERE status = 1 AND brand_id IS NOT NULL ORDER BY id LIMIT 1',
        )
        .get() as {
        id: number;
        brandId: number;
        categoryId: number;
      };
      const sku = (
        db.prepare('SELECT id FROM product_sku WHERE spu_id = ? ORDER BY id LIMIT 1').get(spu.id) as { id: number }
      ).id;
      const detail = () => findProductDetail(db, spu.id, null);
      // No product matches this name until the fourth step, so the kept answer is an empty page,
      // which must be dropped like any other.
      const inPage = () =>
        findSpuPage(db, { pageNo: 1, pageSize: 100, keyword: '改名后的剧本', categoryId: spu.categoryId }).list.map(
          (s) => s.id,
        );
      // read once so that each answer is kept before the change
      expect(detail()).not.toBeNull();
      expect(inPage()).toEqual([]);

      // Each entry is a label, a change and a check. They run in order: the rename has to come
      // before the last step, which expects the renamed product to vanish from the page.
      const changes: [string, () => void, () => void][] = [
        [
          'SKU price and stock, by the service',
          () => db.prepare('UPDATE product_sku SET price = 4321, stock = 7 WHERE id = ?').run(sku),
          () => expect(detail()!.skus.find((k) => k.id === sku)).toMatchObject({ price: 4321, stock: 7 }),
        ],
        [
          'SKU stock, by another connection',
          () => other.prepare('UPDATE product_sku SET stock = 3 WHERE id = ?').run(sku),
          () => expect(detail()!.skus.find((k) => k.id === sku)!.stock).toBe(3),
        ],
        [
          'brand name',
          () => other.prepare("UPDATE product_brand SET name = '新品牌' WHERE id = ?").run(spu.brandId),
          () => expect(detail()!.brandName).toBe('新品牌'),
        ],
        [
          'product name, by another connection',
          () => other.prepare("UPDATE product_spu SET name = '改名后的剧本' WHERE id = ?").run(spu.id),
          () => {
            expect(detail()!.name).toBe('改名后的剧本');
            expect(inPage()).toEqual([spu.id]);
          },
        ],
        [
          'product off the shelf',
          () => db.prepare('UPDATE product_spu SET status = 0 WHERE id = ?').run(spu.id),
          () => {
            expect(detail()).toBeNull();
            expect(inPage()).toEqual([]);
          },
        ],
      ];
      // Reading right before each change keeps the state left by the previous step. No turn is
      // awaited, even for changes through `other`, which comes from openDb; the tests with a bare
      // Database connection do wait.
      for (const [, change, check] of changes) {
        detail();
        inPage();
        change();
        check();
      }
    } finally {
      other.close();
    }
  });
});

describe('kept product records as orders come and go', () => {
  /** Products on sale with a SKU, none of which the other tests here change. */
  const products = () =>
    db
      .prepare(
        `SELECT s.id, MIN(k.id) AS skuId FROM product_spu s JOIN product_sku k ON k.spu_id = s.id
           WHERE s.status = 1 GROUP BY s.id ORDER BY s.id DESC LIMIT 3`,
      )
      .all() as { id: number; skuId: number }[];
  const detail = (id: number) => findProductDetail(db, id, null)!;
  const skuStock = (id: number, skuId: number) => detail(id).skus.find((k) => k.id === skuId)!.stock;
  // Does to the tables what an order does: one piece off the SKU and the product, one sale more,
  // in one transaction. The connection is a parameter, so the same order can come from this
  // process or from outside.
  const order = (conn: Db, p: { id: number; skuId: number }) =>
    conn.transaction(() => {
      conn.prepare('UPDATE product_sku SET stock = stock - 1 WHERE id = ?').run(p.skuId);
      conn
        .prepare('UPDATE product_spu SET stock = MAX(stock - 1, 0), sales_count = sales_count + 1 WHERE id = ?')
        .run(p.id);
    })();
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it("keep the other products' records through an order, whichever process takes it", async () => {
    // `a` is the product ordered; `b` is left untouched and shows whether its record survives.
    const [a, b] = products();
    const outside = new Database(join(dataDir, 'shop.db'));
    try {
      // The service's own order must show at once, so its wait does nothing; the outside one gets
      // a turn first.
      for (const [by, seen] of [
        [db, () => {}],
        [outside, nextTurn],
      ] as const) {
        const kept = detail(b.id);
        const before = { stock: skuStock(a.id, a.skuId), sales: detail(a.id).salesCount, spuStock: detail(a.id).stock };
        order(by, a);
        await seen();
        // Mirrors MAX(stock - 1, 0) in the order: a product stock of 0 stays 0.
        expect(detail(a.id)).toMatchObject({ salesCount: before.sales + 1, stock: Math.max(before.spuStock - 1, 0) });
        expect(skuStock(a.id, a.skuId)).toBe(before.stock - 1);
        // the very record kept before: nothing of b was read again
        expect(detail(b.id).skus).toBe(kept.skus);
        // The kept text must agree with the record too, not only the record with the table.
        expect(productDetailJson(db, b.id, null)).toBe(JSON.stringify(detail(b.id)));
      }
    } finally {
      outside.close();
    }
  });

  // The last case moves stock and price in one statement; the price makes it a catalogue change,
  // even though stock alone would not be one.
  it.each([
    ['a SKU price', 'UPDATE product_sku SET price = price + 1 WHERE id = ?', 'skuId'],
    ['a product name', "UPDATE product_spu SET name = name || '·' WHERE id = ?", 'id'],
    ['stock and price at once', 'UPDATE product_sku SET stock = stock + 1, price = price + 1 WHERE id = ?', 'skuId'],
  ] as const)('are all read again after a change to %s', (_, sql, key) => {
    const [a, b] = products();
    const kept = detail(b.id);
    db.prepare(sql).run(a[key]);
    // `toBe` compares identity: a new array shows that b was read again, while the equality below
    // shows that its content did not change.
    expect(detail(b.id).skus).not.toBe(kept.skus);
    expect(detail(b.id)).toEqual(kept);
  });

  it('never keep what a rolled-back order showed, nor miss a change the cache fell far behind on', async () => {
    const [a, b, c] = products();
    // Reads the table directly, past the kept records, as the reference for what should be shown.
    const stockOf = (p: { id: number; skuId: number }) =>
      (db.prepare('SELECT stock FROM product_sku WHERE id = ?').get(p.skuId) as { stock: number }).stock;
    // Gets all three products kept, so that each later read could go wrong by being stale.
    for (const p of [a, b, c]) detail(p.id);
    expect(() =>
      db.transaction(() => {
        order(db, a);
        expect(skuStock(a.id, a.skuId)).toBe(stockOf(a));
        throw new Error('the payment failed');
      })(),
    ).toThrow('the payment failed');
    // the stock version steps the rolled-back order took, now taken by an order of another product
    order(db, c);
    // If the record read inside the failed order had been kept under its step number, the order of
    // c would make it look current, one piece short.
    expect(skuStock(a.id, a.skuId)).toBe(stockOf(a));
    expect(skuStock(c.id, c.skuId)).toBe(stockOf(c));

    // b moves, then so many others that the steps telling of b are no longer remembered
    const outside = new Database(join(dataDir, 'shop.db'));
    try {
      outside.prepare('UPDATE product_sku SET stock = stock + 5 WHERE id = ?').run(b.skuId);
      // A single transaction makes the whole run of restocks visible at one moment, so the cache
      // meets the full backlog at once.
      outside.transaction(() => {
        const restock = outside.prepare('UPDATE product_sku SET stock = stock + 1 WHERE id = ?');
        for (let i = 0; i < 2 * STOCK_CHANGES_KEPT; i++) restock.run(a.skuId);
      })();
    } finally {
      outside.close();
    }
    await nextTurn();
    // Working from the remembered steps alone would miss b's change and show its stock 5 too low.
    expect(skuStock(b.id, b.skuId)).toBe(stockOf(b));
    expect(skuStock(a.id, a.skuId)).toBe(stockOf(a));
  });
});
