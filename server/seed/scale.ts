import type { Db } from '../db/index.ts';

/** The largest factor the seed accepts; 1000 makes a shop of some forty thousand products. */
export const MAX_SCALE = 5000;

/** `--scale N` from the command line: a whole number from 1 to MAX_SCALE; absent is 1. */
export function scaleArgument(argv: readonly string[]): number {
  const at = argv.findIndex((a) => a === '--scale' || a.startsWith('--scale='));
  if (at < 0) return 1;
  const raw = argv[at].includes('=') ? argv[at].slice('--scale='.length) : argv[at + 1];
  if (raw === undefined || !/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_SCALE) {
    throw new Error(`--scale must be a whole number from 1 to ${MAX_SCALE}, got "${raw ?? ''}"`);
  }
  return Number(raw);
}

function columns(db: Db, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name);
}

function maxId(db: Db, table: string): number {
  return (db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get() as { n: number }).n;
}

/**
 * Copies `expressions` (column -> SQL over `t` and copy number `k`) of every row of `table` once
 * for each k in 1..copies-1; other columns are copied as they stand.
 */
function copyRows(db: Db, table: string, copies: number, expressions: Record<string, string>): void {
  const names = columns(db, table);
  const select = names.map((n) => expressions[n] ?? `t.${n}`).join(', ');
  db.prepare(
    `WITH RECURSIVE copy(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM copy WHERE k < ?)
     INSERT INTO ${table} (${names.join(', ')})
     SELECT ${select} FROM copy, ${table} t WHERE t.id <= ? ORDER BY k, t.id`,
  ).run(copies - 1, maxId(db, table));
}

/**
 * Makes the seeded shop `factor` times as big: every product, with its SKUs, evaluations and
 * comments, gains factor-1 numbered copies ("雾都十三夜 #2" …). Deterministic: the same seed and
 * factor give the same rows. Copies keep the original's pictures, category, brand and prices, and
 * are shifted back in time a little so the newest-first orders stay stable.
 */
export function scaleShop(db: Db, factor: number): void {
  if (factor <= 1) return;
  const spuStride = maxId(db, 'product_spu');
  const skuStride = maxId(db, 'product_sku');
  const evaluationStride = maxId(db, 'product_evaluation');
  const commentStride = maxId(db, 'product_comment');
  db.transaction(() => {
    copyRows(db, 'product_spu', factor, {
      id: `t.id + k * ${spuStride}`,
      name: `t.name || ' #' || (k + 1)`,
      sales_count: `(t.sales_count * (k % 7 + 1)) % 1000`,
      created_at: `t.created_at - k * 60000`,
    });
    copyRows(db, 'product_sku', factor, {
      id: `t.id + k * ${skuStride}`,
      spu_id: `t.spu_id + k * ${spuStride}`,
    });
    copyRows(db, 'product_evaluation', factor, {
      id: `t.id + k * ${evaluationStride}`,
      spu_id: `t.spu_id + k * ${spuStride}`,
      created_at: `t.created_at - k * 60000`,
    });
    copyRows(db, 'product_comment', factor, {
      id: `t.id + k * ${commentStride}`,
      spu_id: `t.spu_id + k * ${spuStride}`,
      spu_name: `t.spu_name || ' #' || (k + 1)`,
      sku_id: `CASE WHEN t.sku_id IS NULL THEN NULL ELSE t.sku_id + k * ${skuStride} END`,
      // a copy was never bought through an order
      order_id: 'NULL',
      order_item_id: 'NULL',
      created_at: `t.created_at - k * 60000`,
    });
  })();
  db.exec('ANALYZE');
}
