import type { Db } from '../index.ts';
import { STOCK_COLUMNS } from './023_catalogue_stock_version.ts';

/**
 * How many steps of the stock version `catalogue_stock_change` remembers at least: far more than
 * the orders a service sees between two reads of a busy product. A reader further behind than
 * this cannot tell which products moved and starts over.
 */
export const STOCK_CHANGES_KEPT = 4096;
/** Older steps are let go of in batches of this many: most steps then write one page, not two. */
const PRUNE_EVERY = 256;

/**
 * Each order moves the stock version, which threw away every kept product record although the
 * order changed a few products only. Each step of the stock version now also records the product
 * whose stock or sales it was (one row per step, keyed by the version it reached), so a reader
 * that kept records at an older stock version can forget only the products that moved since. The
 * rows are written by the same triggers in the same transaction as the step, for every writer of
 * the file, and a step rolled back takes its row with it.
 */
export function up(db: Db): void {
  db.exec(`CREATE TABLE catalogue_stock_change (
    stock_version INTEGER PRIMARY KEY,
    spu_id INTEGER NOT NULL
  )`);
  for (const [table, columns] of Object.entries(STOCK_COLUMNS)) {
    const spuId = table === 'product_sku' ? 'new.spu_id' : 'new.id';
    const short = table.slice('product_'.length);
    const row = (side: string) => `(${columns.map((c) => `${side}.${c}`).join(', ')})`;
    db.exec(`
      DROP TRIGGER catalogue_stock_version_${short}_update;
      CREATE TRIGGER catalogue_stock_version_${short}_update AFTER UPDATE OF ${columns.join(', ')} ON ${table}
        WHEN ${row('old')} IS NOT ${row('new')}
        BEGIN
          UPDATE catalogue_version SET stock_version = stock_version + 1;
          INSERT OR REPLACE INTO catalogue_stock_change (stock_version, spu_id)
            SELECT stock_version, ${spuId} FROM catalogue_version WHERE id = 1;
          DELETE FROM catalogue_stock_change
            WHERE stock_version <= (
              SELECT stock_version - ${STOCK_CHANGES_KEPT} FROM catalogue_version
                WHERE id = 1 AND stock_version % ${PRUNE_EVERY} = 0
            );
        END;
    `);
  }
}
