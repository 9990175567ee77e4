import type { Db } from '../index.ts';

/**
 * Group buys. An activity sells one product's SKUs at group prices to groups of `user_size`
 * members; a group is a head record (head_id 0) and the records of those who joined it, one per
 * paid order. A group is 0 in progress, 1 succeeded (full), 2 failed (out of time, refunded).
 * Money is whole fen, times ms since the epoch, `limit_duration` minutes.
 */
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE promotion_combination_activity (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      spu_id INTEGER NOT NULL REFERENCES product_spu (id),
      -- pieces one member may buy through the activity in all, and in one order; 0: no limit
      total_limit_count INTEGER NOT NULL DEFAULT 0 CHECK (total_limit_count >= 0),
      single_limit_count INTEGER NOT NULL DEFAULT 0 CHECK (single_limit_count >= 0),
      user_size INTEGER NOT NULL CHECK (user_size >= 2),
      limit_duration INTEGER NOT NULL CHECK (limit_duration >= 1),
      -- 1 on sale, 0 closed
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      CHECK (end_time > start_time)
    );
    CREATE INDEX promotion_combination_activity_on ON promotion_combination_activity (status, sort, id);

    CREATE TABLE promotion_combination_product (
      activity_id INTEGER NOT NULL REFERENCES promotion_combination_activity (id),
      spu_id INTEGER NOT NULL REFERENCES product_spu (id),
      sku_id INTEGER NOT NULL REFERENCES product_sku (id),
      combination_price INTEGER NOT NULL CHECK (combination_price > 0),
      PRIMARY KEY (activity_id, sku_id)
    ) WITHOUT ROWID;

    CREATE TABLE promotion_combination_record (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES promotion_combination_activity (id),
      -- 0 for the head of a group, otherwise the head's id
      head_id INTEGER NOT NULL DEFAULT 0,
      member_id INTEGER NOT NULL REFERENCES member_user (id),
      order_id INTEGER NOT NULL UNIQUE REFERENCES trade_order (id),
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      spu_id INTEGER NOT NULL,
      sku_id INTEGER NOT NULL,
      spu_name TEXT NOT NULL,
      pic_url TEXT NOT NULL DEFAULT '',
      combination_price INTEGER NOT NULL,
      count INTEGER NOT NULL DEFAULT 1,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      user_size INTEGER NOT NULL,
      user_count INTEGER NOT NULL,
      expire_time INTEGER NOT NULL,
      start_time INTEGER NOT NULL,
      end_time INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX promotion_combination_record_head ON promotion_combination_record (head_id, id);
    CREATE INDEX promotion_combination_record_member ON promotion_combination_record (member_id, status, id);
    CREATE INDEX promotion_combination_record_open ON promotion_combination_record (status, expire_time)
      WHERE head_id = 0;
    CREATE INDEX promotion_combination_record_activity ON promotion_combination_record (activity_id, head_id, status);
  `);
}
