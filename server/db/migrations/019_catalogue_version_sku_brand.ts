import type { Db } from '../index.ts';

/**
 * Answers kept by catalogue version (the product page's record among them) also show SKUs and
 * brands: a change to either moves the version too, whoever makes it (the service, the staff
 * command, another process on the same file).
 */
export function up(db: Db): void {
  for (const table of ['product_sku', 'product_brand']) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TRIGGER catalogue_version_${table.slice('product_'.length)}_${event.toLowerCase()}
        AFTER ${event} ON ${table} BEGIN UPDATE catalogue_version SET version = version + 1; END`);
    }
  }
}
