/*
 * Seeds complete shops into temporary directories and checks the result as the app would meet it:
 * rows through SQL, pictures through the files on disk. One shop with default settings is built
 * before the tests and shared by them, so they only read from it. Tests that need other settings,
 * or a second run to compare with, seed a shop of their own. Several checks look for an empty list
 * of offenders, so that a failure prints the offending names.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from '../db/index.ts';
import { verifyPassword } from '../lib/auth.ts';
import { loadSettings } from '../settings.ts';
import { isSeeded, seedShop } from './index.ts';

/**
 * The seed takes its clock as an argument; with a fixed one, stored times such as created_at can
 * be compared between two runs.
 */
const NOW = Date.UTC(2026, 0, 15);
const dirs: string[] = [];

/**
 * Entries of `env` are laid over DATA_DIR, so a test can change the demo member's settings alone.
 * Migration has to finish before seeding, which needs the tables.
 */
async function seeded(env: Record<string, string> = {}): Promise<{ db: Db; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-seed-'));
  dirs.push(dataDir);
  const db = openDb(join(dataDir, 'shop.db'));
  await migrate(db);
  seedShop(db, loadSettings({ DATA_DIR: dataDir, ...env }), dataDir, NOW);
  return { db, dataDir };
}

const count = (db: Db, sql: string) => (db.prepare(sql).get() as { n: number }).n;

let a: { db: Db; dataDir: string };
beforeAll(async () => {
  a = await seeded();
});
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('seedShop', () => {
  it('makes the shop the app expects', () => {
    const { db } = a;
    expect(isSeeded(db)).toBe(true);
    expect(count(db, 'SELECT COUNT(*) AS n FROM product_category WHERE parent_id = 0')).toBe(4);
    const perRoot = db
      .prepare('SELECT COUNT(*) AS n FROM product_category WHERE parent_id != 0 GROUP BY parent_id')
      .all() as { n: number }[];
    // Categories have two levels: a root has parent_id 0 and its children carry the root's id, so
    // each group here is one root's children.
    expect(perRoot.every(({ n }) => n >= 3 && n <= 4)).toBe(true);
    expect(count(db, 'SELECT COUNT(*) AS n FROM product_brand')).toBeGreaterThanOrEqual(6);
    expect(count(db, 'SELECT COUNT(*) AS n FROM product_spu WHERE status = 1')).toBeGreaterThanOrEqual(36);
    expect(count(db, 'SELECT COUNT(*) AS n FROM member_user')).toBe(4);
    expect(
      db
        .prepare(
          'SELECT m.nickname, m.point, w.balance FROM member_user m JOIN member_wallet w ON w.member_id = m.id WHERE m.id = 1',
        )
        .get(),
    ).toEqual({ nickname: '剧本杀爱好者', point: 860, balance: 50000 });
  });

  it('keeps every product consistent with its SKUs and categories', () => {
    const { db } = a;
    // Products hang on children only; prices within range, crossed-out price above the price.
    expect(
      count(
        db,
        `SELECT COUNT(*) AS n FROM product_spu s JOIN product_category c ON c.id = s.category_id WHERE c.parent_id = 0`,
      ),
    ).toBe(0);
    // Prices are in fen: the range runs from ¥19.90 to ¥399.00, both ends allowed. An equal market
    // price counts as an offence too, since nothing would be crossed out.
    expect(
      count(db, 'SELECT COUNT(*) AS n FROM product_sku WHERE price < 1990 OR price > 39900 OR market_price <= price'),
    ).toBe(0);
    const spus = db
      .prepare(
        `SELECT s.id, s.price, s.stock, s.slider_pic_urls, s.description,
        MIN(k.price) AS minPrice, SUM(k.stock) AS skuStock, COUNT(k.id) AS skus
      FROM product_spu s JOIN product_sku k ON k.spu_id = s.id GROUP BY s.id`,
      )
      .all() as Record<string, number | string>[];
    // The inner join drops a product without SKUs, so equal counts prove that no product lacks
    // one.
    expect(spus.length).toBe(count(db, 'SELECT COUNT(*) AS n FROM product_spu'));
    for (const spu of spus) {
      // The product row repeats figures derived from its SKUs: the lowest price and the sum of the
      // stocks. SKUs at 5000 and 6000 fen with 10 and 20 pieces need a product at 5000 with 30.
      expect(spu.price).toBe(spu.minPrice);
      expect(spu.stock).toBe(spu.skuStock);
      expect(spu.skus).toBeGreaterThanOrEqual(1);
      expect(spu.skus).toBeLessThanOrEqual(3);
      const slider = JSON.parse(spu.slider_pic_urls as string) as string[];
      expect(slider.length).toBeGreaterThanOrEqual(2);
      expect(slider.length).toBeLessThanOrEqual(4);
      // The dot does not match a line break, so a paragraph and a seeded picture after it have to
      // stand on one line of the description.
      expect(spu.description).toMatch(/<p>.+<\/p>.*<img src="\/files\/seed\//);
    }
    const props = db.prepare('SELECT properties FROM product_sku').all() as { properties: string }[];
    for (const { properties } of props) {
      for (const p of JSON.parse(properties))
        expect(Object.keys(p).sort()).toEqual(['propertyId', 'propertyName', 'valueId', 'valueName']);
    }
  });

  it('writes every picture the data refers to', () => {
    const { db, dataDir } = a;
    // Turning whole rows into one string finds picture addresses however deeply they are nested.
    // JSON columns are escaped a second time here, but that touches quotes and not slashes, so the
    // pattern still matches.
    const text = JSON.stringify([
      db.prepare('SELECT pic_url, slider_pic_urls, description FROM product_spu').all(),
      db.prepare('SELECT pic_url FROM product_sku').all(),
      db.prepare('SELECT pic_url FROM product_category').all(),
      db.prepare('SELECT pic_url FROM product_brand').all(),
      db.prepare('SELECT avatar FROM member_user').all(),
      db.prepare('SELECT logo FROM shop_info').all(),
      db.prepare('SELECT home, user FROM diy_template').all(),
      db.prepare('SELECT property FROM diy_page').all(),
    ]);
    const urls = new Set(text.match(/\/files\/seed\/[a-z0-9/_-]+\.svg/g));
    // Guards the next check: if the pattern matched nothing, the list of missing files would be
    // empty as well and prove nothing.
    expect(urls.size).toBeGreaterThan(100);
    // Dropping the leading slash turns the address into a path below the data directory:
    // /files/seed/logo.svg is looked up as files/seed/logo.svg.
    const missing = [...urls].filter((url) => !existsSync(join(dataDir, url.replace('/files/', 'files/'))));
    expect(missing).toEqual([]);
  });

  it('draws the pictures that fill lists and the product page without any text, naming them instead', () => {
    const { db, dataDir } = a;
    const text = JSON.stringify([
      db.prepare('SELECT pic_url, slider_pic_urls FROM product_spu').all(),
      db.prepare('SELECT pic_urls FROM product_evaluation').all(),
    ]);
    const urls = [...new Set(text.match(/\/files\/seed\/[a-z0-9/_-]+\.svg/g))];
    expect(urls.length).toBeGreaterThan(100);
    // `match` gives null when there is no text element, which counts as 0. The word boundary keeps
    // longer element names such as textPath out of the count.
    const texts = (url: string) =>
      readFileSync(join(dataDir, url.replace('/files/', 'files/')), 'utf8').match(/<text\b/g)?.length ?? 0;
    expect(urls.filter((url) => texts(url) > 0)).toEqual([]);
    // a cover still says which product it is, in its document's title
    const [first] = db.prepare('SELECT name, pic_url AS url FROM product_spu ORDER BY id LIMIT 1').all() as {
      name: string;
      url: string;
    }[];
    expect(readFileSync(join(dataDir, first.url.replace('/files/', 'files/')), 'utf8')).toContain(
      `<title>${first.name}</title>`,
    );
  });

  it('makes the same catalogue every time', async () => {
    const b = await seeded();
    const snapshot = (db: Db) =>
      db.prepare('SELECT id, name, price, sales_count, stock, created_at FROM product_spu ORDER BY id').all();
    expect(snapshot(b.db)).toEqual(snapshot(a.db));
  });

  it('gives the demo member the configured mobile and password', async () => {
    const { db } = await seeded({ DEMO_MOBILE: '13900139001', DEMO_PASSWORD: 'another-secret' });
    const demo = db.prepare('SELECT id, password_hash FROM member_user WHERE mobile = ?').get('13900139001') as {
      id: number;
      password_hash: string;
    };
    // Changing the mobile must not move the demo member: other checks and queries rely on id 1.
    expect(demo.id).toBe(1);
    expect(demo.password_hash).not.toContain('another-secret');
    expect(await verifyPassword('another-secret', demo.password_hash)).toBe(true);
    // The seeded member that had this mobile makes way rather than breaking the seed.
    expect(count(db, 'SELECT COUNT(*) AS n FROM member_user')).toBe(3);
  });

  it('lets the demo member buy most products at once and gates a clear few, one per state', () => {
    const { db } = a;
    // The member's condition sits in the join, not in WHERE, so products without an examine row
    // stay in the list; they count as status 1. Status 3 is the granted one.
    const states = db
      .prepare(
        `SELECT s.name, COALESCE(e.status, 1) AS status FROM product_spu s
         LEFT JOIN product_examine e ON e.spu_id = s.id AND e.member_id = 1 WHERE s.status = 1`,
      )
      .all() as { name: string; status: number }[];
    const granted = states.filter((r) => r.status === 3);
    // The bound is strict: of 40 products, 33 granted would pass (0.825) and 32 would not (0.8).
    expect(granted.length / states.length).toBeGreaterThan(0.8);
    // Comparing sets demands that each of the three other states occurs at least once and that no
    // further state does.
    expect(new Set(states.filter((r) => r.status !== 3).map((r) => r.status))).toEqual(new Set([1, 2, 4]));
    // props, art books and costumes are never gated
    const gatedMerchandise = db
      .prepare(
        `SELECT s.name FROM product_spu s JOIN product_category c ON c.id = s.category_id
         LEFT JOIN product_examine e ON e.spu_id = s.id AND e.member_id = 1
         WHERE c.parent_id = 4 AND COALESCE(e.status, 1) != 3`,
      )
      .all();
    expect(gatedMerchandise).toEqual([]);
  });

  it('sells physical editions only', () => {
    const labels = (a.db.prepare('SELECT properties FROM product_sku').all() as { properties: string }[]).flatMap((r) =>
      (JSON.parse(r.properties) as { valueName: string }[]).map((v) => v.valueName),
    );
    expect(labels).not.toContain('电子版');
  });

  it('words every comment and evaluation for its own product: no sentence appears under two products', () => {
    const { db } = a;
    const rows = [
      ...(db.prepare('SELECT spu_id AS spuId, content FROM product_comment').all() as {
        spuId: number;
        content: string;
      }[]),
      ...(db.prepare('SELECT spu_id AS spuId, content FROM product_evaluation').all() as {
        spuId: number;
        content: string;
      }[]),
    ];
    expect(rows.length).toBeGreaterThan(100);
    // Maps each sentence to the products it appears under. Repeating a sentence within one product
    // leaves its set at size 1 and is allowed.
    const owners = new Map<string, Set<number>>();
    for (const { spuId, content } of rows) {
      // Images vanish first, then the remaining tags become line breaks, so text from neighbouring
      // paragraphs is not joined into one sentence. Pieces of six characters or fewer are dropped,
      // as short phrases may repeat by chance.
      const sentences = content
        .replace(/<img[^>]*>/g, '')
        .replace(/<[^>]+>/g, '\n')
        .split(/[\n。！？]/)
        .map((x) => x.trim())
        // the star line is a rating, not a sentence
        .filter((x) => x.length > 6 && !x.startsWith('推荐指数'));
      for (const sentence of sentences) owners.set(sentence, (owners.get(sentence) ?? new Set()).add(spuId));
    }
    const shared = [...owners].filter(([, ids]) => ids.size > 1).map(([sentence]) => sentence);
    expect(shared).toEqual([]);
  });
});
