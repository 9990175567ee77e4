/*
 * Tests the reading of the --scale option and the copying that enlarges a seeded shop. Each
 * database is built from nothing in its own temporary directory: opened, migrated, seeded at one
 * fixed moment, then scaled. Two of them can therefore differ only through the factor. The
 * directories gather in one shared list, which is emptied from disk after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from '../db/index.ts';
import { loadSettings } from '../settings.ts';
import { seedShop } from './index.ts';
import { scaleArgument, scaleShop } from './scale.ts';

const NOW = Date.UTC(2026, 0, 15);
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function seeded(scale: number): Promise<Db> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-scale-'));
  dirs.push(dataDir);
  const db = openDb(join(dataDir, 'shop.db'));
  await migrate(db);
  seedShop(db, loadSettings({ DATA_DIR: dataDir }), dataDir, NOW);
  scaleShop(db, scale);
  return db;
}

/**
 * The table name is pasted into the SQL because SQLite cannot bind an identifier as a parameter;
 * callers pass fixed names.
 */
const count = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('scaleArgument', () => {
  it.each([
    [[], 1],
    [['--scale', '1000'], 1000],
    [['--scale=3'], 3],
  ])('reads %j as %i', (argv, n) => expect(scaleArgument(argv)).toBe(n));

  it.each([['--scale'], ['--scale', '0'], ['--scale', '1.5'], ['--scale=many'], ['--scale', '99999']])(
    'refuses %j',
    (...argv) => expect(() => scaleArgument(argv)).toThrow(/--scale/),
  );
});

describe('scaleShop', () => {
  it('multiplies products, SKUs, evaluations and comments, the same way every time', async () => {
    const [one, three, again] = [await seeded(1), await seeded(3), await seeded(3)];
    for (const table of ['product_spu', 'product_sku', 'product_evaluation', 'product_comment']) {
      // Factor 3 means the originals plus copies k = 1 and k = 2, so three times the rows, not
      // four.
      expect(count(three, table)).toBe(3 * count(one, table));
    }
    const rows = (db: Db) => db.prepare('SELECT id, name, category_id, price FROM product_spu ORDER BY id').all();
    expect(rows(again)).toEqual(rows(three));
    // each copy has as many SKUs as its original
    const skusPerName = (db: Db) =>
      db
        .prepare(
          `SELECT s.name, COUNT(k.id) AS n FROM product_spu s LEFT JOIN product_sku k ON k.spu_id = s.id
           WHERE s.name LIKE '%#3' GROUP BY s.id ORDER BY s.id`,
        )
        .all() as { name: string; n: number }[];
    // The name suffix is k + 1, so the last copy at factor 3 (k = 2) ends in " #3".
    const originals = new Map(
      (
        one
          .prepare(
            'SELECT s.name, COUNT(k.id) AS n FROM product_spu s LEFT JOIN product_sku k ON k.spu_id = s.id GROUP BY s.id',
          )
          .all() as { name: string; n: number }[]
      ).map((r) => [`${r.name} #3`, r.n]),
    );
    expect(skusPerName(three).map((r) => [r.name, r.n])).toEqual([...originals]);
    expect(three.pragma('foreign_key_check')).toEqual([]);
  });
});
