import type { Db } from '../index.ts';

/** Columns an order moves; a change to them alone does not change what the product page finds. */
export const STOCK_COLUMNS: Record<'product_spu' | 'product_sku', string[]> = {
  product_spu: ['stock', 'sales_count'],
  product_sku: ['stock'],
};

/**
 * Every order moves stock and sales, and with them the catalogue version, which threw away every
 * kept answer, also the counted totals of the product page that no order can change. A change to
 * stock or sales alone now moves a version of its own, `stock_version`: answers that show stock
 * or sales follow both, totals only the catalogue version. Any other change moves the catalogue
 * version as before (a change to several columns moves both).
 */
export function up(db: Db): void {
  db.exec('ALTER TABLE catalogue_version ADD COLUMN stock_version INTEGER NOT NULL DEFAULT 0');
  for (const [table, stock] of Object.entries(STOCK_COLUMNS)) {
    const short = table.slice('product_'.length);
    const others = (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]).filter(
      (c) => !stock.includes(c),
    );
    const row = (side: string, columns: string[]) => `(${columns.map((c) => `${side}.${c}`).join(', ')})`;
    db.exec(`
      DROP TRIGGER catalogue_version_${short}_update;
      CREATE TRIGGER catalogue_version_${short}_update AFTER UPDATE ON ${table}
        WHEN ${row('old', others)} IS NOT ${row('new', others)}
        BEGIN UPDATE catalogue_version SET version = version + 1; END;
      CREATE TRIGGER catalogue_stock_version_${short}_update AFTER UPDATE OF ${stock.join(', ')} ON ${table}
        WHEN ${row('old', stock)} IS NOT ${row('new', stock)}
        BEGIN UPDATE catalogue_version SET stock_version = stock_version + 1; END;
    `);
  }
}
