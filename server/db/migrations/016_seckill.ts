import type { Db } from '../index.ts';

/**
 * Flash sales. A slot is a time of day ("HH:mm:ss", in the shop's time zone) that repeats every
 * day; an activity sells one product in the slots it names, between its start and end dates,
 * from a stock of its own per SKU at a price of its own. Money is whole fen, dates ms since the
 * epoch. The activity's stock never goes below 0: orders take it with a guarded update.
 */
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE seckill_config (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      start_time TEXT NOT NULL CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
      end_time TEXT NOT NULL CHECK (end_time GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
      slider_pic_urls TEXT NOT NULL DEFAULT '[]',
      -- 1 on, 0 off
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      CHECK (start_time <= end_time)
    );

    CREATE TABLE seckill_activity (
      id INTEGER PRIMARY KEY,
      spu_id INTEGER NOT NULL REFERENCES product_spu (id),
      name TEXT NOT NULL,
      -- the slots it sells in, a JSON list of seckill_config ids
      config_ids TEXT NOT NULL DEFAULT '[]',
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      -- pieces one member may buy over the whole activity, and in one order; 0: no limit
      total_limit_count INTEGER NOT NULL DEFAULT 0 CHECK (total_limit_count >= 0),
      single_limit_count INTEGER NOT NULL DEFAULT 0 CHECK (single_limit_count >= 0),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      CHECK (start_time <= end_time)
    );

    CREATE TABLE seckill_product (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES seckill_activity (id) ON DELETE CASCADE,
      spu_id INTEGER NOT NULL REFERENCES product_spu (id),
      sku_id INTEGER NOT NULL REFERENCES product_sku (id),
      seckill_price INTEGER NOT NULL CHECK (seckill_price >= 0),
      stock INTEGER NOT NULL CHECK (stock >= 0),
      total_stock INTEGER NOT NULL CHECK (total_stock >= 0),
      CHECK (stock <= total_stock),
      UNIQUE (activity_id, sku_id)
    );
  `);
}
