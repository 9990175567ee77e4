/*
 * Adds the tables for discounts and reward activities, then widens member_level from the first
 * migration with a discount column. The discount tables refer to product_spu and product_sku, so
 * migration 001 must have run before, which the version order of `loadMigrations` brings about.
 * The new tables are created unconditionally, while the column is added after a look at the
 * table's present columns. All of it shares the transaction that `migrate` opens, so an error in
 * the ALTER also undoes the new tables.
 */
import type { Db } from '../index.ts';

/**
 * Catalogue promotions: time-limited discounts on SKUs, reward (spend-and-save) activities and
 * the member levels' discount. Money is whole fen, times are ms since the epoch. A percent is
 * what the member pays, per cent of the price (80 = 20% off), as for coupons.
 */
export function up(db: Db): void {
  // The end of a window is exclusive: with start_time 1000 and end_time 2000 an activity runs at
  // 1999 and is over at 2000, and the CHECK refuses an empty window. A SKU can appear once per
  // activity but in several activities at the same time, so readers must expect more than one
  // match. Deleting an activity, product or SKU deletes its discount rows. The ids in
  // product_scope_values are JSON text without foreign keys, so they can outlive the products they
  // name. The index puts status before end_time to serve an equality on the first and a range on
  // the second.
  db.exec(`
    -- A time-limited discount ("限时折扣") runs while status = 1 and start_time <= now < end_time.
    CREATE TABLE promotion_discount_activity (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      CHECK (end_time > start_time)
    );

    -- The SKUs a discount covers. discount_type 1 takes discount_price off the SKU's price;
    -- 2 charges discount_percent per cent of it.
    CREATE TABLE promotion_discount_product (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES promotion_discount_activity (id) ON DELETE CASCADE,
      spu_id INTEGER NOT NULL REFERENCES product_spu (id) ON DELETE CASCADE,
      sku_id INTEGER NOT NULL REFERENCES product_sku (id) ON DELETE CASCADE,
      discount_type INTEGER NOT NULL CHECK (discount_type IN (1, 2)),
      discount_price INTEGER NOT NULL DEFAULT 0 CHECK (discount_price >= 0),
      discount_percent INTEGER NOT NULL DEFAULT 100 CHECK (discount_percent BETWEEN 1 AND 100),
      UNIQUE (activity_id, sku_id)
    );
    CREATE INDEX promotion_discount_product_sku ON promotion_discount_product (sku_id);
    CREATE INDEX promotion_discount_product_spu ON promotion_discount_product (spu_id);

    -- A reward activity ("满减送") runs while status = 1 and start_time <= now < end_time.
    -- condition_type 10: a rule's limit is an amount spent (fen); 20: a number of items.
    -- rules: JSON [{limit, discountPrice, freeDelivery, point}], by rising limit.
    -- product_scope 1 every product, 2 the product ids in product_scope_values, 3 the
    -- categories there (a root category covers its children).
    CREATE TABLE promotion_reward_activity (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      condition_type INTEGER NOT NULL CHECK (condition_type IN (10, 20)),
      product_scope INTEGER NOT NULL DEFAULT 1 CHECK (product_scope IN (1, 2, 3)),
      product_scope_values TEXT NOT NULL DEFAULT '[]',
      rules TEXT NOT NULL DEFAULT '[]',
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      CHECK (end_time > start_time)
    );
    CREATE INDEX promotion_reward_activity_time ON promotion_reward_activity (status, end_time);
  `);

  // table_info answers one row per column of member_level, of which just the name matters here.
  // The check is made by hand because SQLite's ADD COLUMN has no IF NOT EXISTS form.
  const levelColumns = db.prepare('PRAGMA table_info(member_level)').all() as { name: string }[];
  // Adding a column that is already there would throw and roll back the promotion tables too.
  // Existing levels get NULL, which passes the CHECK because a NULL result does not count as a
  // violation; 80 is accepted, 0 and 101 are refused.
  if (!levelColumns.some((c) => c.name === 'discount_percent')) {
    // NULL or 100: the level has no member discount
    db.exec('ALTER TABLE member_level ADD COLUMN discount_percent INTEGER CHECK (discount_percent BETWEEN 1 AND 100)');
  }
}
