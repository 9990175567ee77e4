import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from '../../db/index.ts';
import { seedShop } from '../../seed/index.ts';
import { scaleShop } from '../../seed/scale.ts';
import { loadSettings } from '../../settings.ts';
import { findSpuPage } from './catalog.ts';

let db: Db;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillora-catalog-'));
  db = openDb(join(dataDir, 'shop.db'));
  await migrate(db);
  seedShop(db, loadSettings({ DATA_DIR: dataDir }), dataDir, Date.UTC(2026, 0, 15));
  scaleShop(db, 120);
});
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('product page of a big catalogue', () => {
  it.each(['十三夜', '雾都', '推理本', 'no such text'])(
    'pages the keyword %j exactly as reading every row would',
    (keyword) => {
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
      for (let pageNo = 1; ; pageNo++) {
        const page = findSpuPage(db, { pageNo, pageSize: 100, keyword, sortField: 'price', sortAsc: true });
        expect(page.total).toBe(expected.length);
        if (page.list.length === 0) break;
        ids.push(...page.list.map((s) => s.id));
      }
      expect(ids).toEqual(expected);
    },
  );
});
