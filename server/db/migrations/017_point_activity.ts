import type { Db } from '../index.ts';

/**
 * The points mall. A points activity offers one product for points (and, where set, money) out
 * of a stock of its own; each of the product's SKUs it offers has its points, price and stock.
 * The activity's `stock` is the sum of its SKUs' and moves with them; `limit_count` is how many
 * pieces one member may exchange in all (0: no limit).
 */
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE promotion_point_activity (
      id INTEGER PRIMARY KEY,
      spu_id INTEGER NOT NULL REFERENCES product_spu (id),
      -- 1 open, 0 closed
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      total_stock INTEGER NOT NULL DEFAULT 0 CHECK (total_stock >= 0),
      limit_count INTEGER NOT NULL DEFAULT 0 CHECK (limit_count >= 0),
      sort INTEGER NOT NULL DEFAULT 0,
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX promotion_point_activity_list ON promotion_point_activity (status, sort DESC, id DESC);

    CREATE TABLE promotion_point_product (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES promotion_point_activity (id),
      spu_id INTEGER NOT NULL REFERENCES product_spu (id),
      sku_id INTEGER NOT NULL REFERENCES product_sku (id),
      point INTEGER NOT NULL CHECK (point >= 1),
      -- money asked besides the points, whole fen
      price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      UNIQUE (activity_id, sku_id)
    );
  `);
}
