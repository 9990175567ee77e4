/*
 * Seeds throwaway shops through seedShop and checks what the catalogue seed leaves in the database
 * and on disk. Each shop is a fresh temporary directory holding its own database, so two can be
 * compared within one test. A fixed NOW goes into the seeding, which lets the promotion windows be
 * measured exactly. The SEED_EXTRA_PRODUCTS parser is also tested directly, with plain objects in
 * place of the environment.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { migrate, openDb, type Db } from '../db/index.ts';
import { loadSettings } from '../settings.ts';
import { extraProductCount } from './catalog.ts';
import { seedShop } from './index.ts';

const NOW = Date.UTC(2026, 0, 15);
const dirs: string[] = [];

/**
 * The schema has to be migrated before seedShop can insert rows. The directory is recorded in dirs
 * as soon as it exists, so it is removed even when a later step throws.
 */
async function seeded(): Promise<{ db: Db; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-catalog-'));
  dirs.push(dataDir);
  const db = openDb(join(dataDir, 'shop.db'));
  await migrate(db);
  seedShop(db, loadSettings({ DATA_DIR: dataDir }), dataDir, NOW);
  return { db, dataDir };
}

// Without this, the stubbed SEED_EXTRA_PRODUCTS would leak into later tests and add products to
// their shops.
afterEach(() => vi.unstubAllEnvs());
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const firstPage = (db: Db) =>
  (
    db.prepare('SELECT id FROM product_spu WHERE status = 1 ORDER BY sort DESC, id DESC LIMIT 12').all() as {
      id: number;
    }[]
  ).map((r) => r.id);

describe('catalogue seed', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    [' 120 ', 120],
    ['1000', 1000],
  ])('reads SEED_EXTRA_PRODUCTS %j as %i', (raw, n) => {
    expect(extraProductCount({ SEED_EXTRA_PRODUCTS: raw })).toBe(n);
  });

  it.each(['-1', '1.5', 'many', '1001'])('refuses SEED_EXTRA_PRODUCTS %j', (raw) => {
    expect(() => extraProductCount({ SEED_EXTRA_PRODUCTS: raw })).toThrow(/SEED_EXTRA_PRODUCTS/);
  });

  it('adds the extra products behind the demo catalogue, each with a SKU and a cover', async () => {
    // Seeded before the variable is stubbed, so this shop serves as the baseline without extras.
    const demo = await seeded();
    vi.stubEnv('SEED_EXTRA_PRODUCTS', '12');
    const long = await seeded();
    const count = (db: Db) =>
      (db.prepare('SELECT COUNT(*) AS n FROM product_spu WHERE status = 1').get() as { n: number }).n;
    expect(count(long.db)).toBe(count(demo.db) + 12);
    expect(firstPage(long.db)).toEqual(firstPage(demo.db));
    const extra = long.db
      .prepare(
        `SELECT s.id, s.pic_url AS pic, COUNT(k.id) AS skus FROM product_spu s JOIN product_sku k ON k.spu_id = s.id
         WHERE s.name LIKE '书库样本%' GROUP BY s.id`,
      )
      .all() as { id: number; pic: string; skus: number }[];
    // The inner join drops a product that has no SKU, so a missing SKU already shows up here as a
    // shorter list.
    expect(extra).toHaveLength(12);
    for (const row of extra) {
      expect(row.skus).toBe(1);
      expect(existsSync(join(long.dataDir, row.pic.replace(/^\/files\//, 'files/')))).toBe(true);
    }
  });

  it('runs discounts that end a few days after seeding, member discounts and two reward activities', async () => {
    const { db } = await seeded();
    const running = db
      .prepare('SELECT end_time AS endTime FROM promotion_discount_activity WHERE start_time <= ? AND end_time > ?')
      .all(NOW, NOW) as { endTime: number }[];
    expect(running.length).toBeGreaterThanOrEqual(2);
    // The two running activities end 3 and 5 days after NOW, both inside the 2 to 7 day window.
    for (const { endTime } of running) {
      expect(endTime - NOW).toBeGreaterThanOrEqual(2 * 86_400_000);
      expect(endTime - NOW).toBeLessThanOrEqual(7 * 86_400_000);
    }
    const levels = db.prepare('SELECT level, discount_percent AS p FROM member_level ORDER BY level').all();
    expect(levels).toEqual([
      { level: 1, p: null },
      { level: 2, p: 98 },
      { level: 3, p: 95 },
      { level: 4, p: 90 },
    ]);
    const rewards = db.prepare('SELECT name, rules FROM promotion_reward_activity').all() as {
      name: string;
      rules: string;
    }[];
    expect(rewards.map((r) => r.name)).toEqual(['剧本杀满199减20', '桌游满299减40']);
    expect(JSON.parse(rewards[0].rules)).toEqual([
      { limit: 19900, discountPrice: 2000, freeDelivery: false, point: 0 },
    ]);
  });
});
