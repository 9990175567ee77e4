import type { Db } from '../index.ts';

/**
 * After-sale requests, their progress, express companies and logistics tracks.
 *
 * After-sale states: 10 submitted; 20 agreed, waiting for the goods to come back; 30 goods sent
 * back, waiting for the shop to receive them; 40 waiting for the refund; 50 refunded. Closed:
 * 61 cancelled by the member, 62 refused by the shop, 63 returned goods refused. At most one
 * request per order line is open (10–40) at any time, and a line is refunded at most once.
 */
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE trade_delivery_express (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
    );
    INSERT INTO trade_delivery_express (code, name, sort) VALUES
      ('SF', '顺丰速运', 1), ('ZTO', '中通快递', 2), ('YTO', '圆通速递', 3),
      ('STO', '申通快递', 4), ('YD', '韵达快递', 5), ('JD', '京东物流', 6), ('EMS', '中国邮政EMS', 7);

    ALTER TABLE trade_order ADD COLUMN logistics_id INTEGER;

    -- What happened to a shipment, as the carrier reports it; time is when it happened.
    CREATE TABLE trade_delivery_track (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES trade_order (id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      time INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX trade_delivery_track_order ON trade_delivery_track (order_id, time, id);

    CREATE TABLE trade_after_sale (
      id INTEGER PRIMARY KEY,
      no TEXT NOT NULL UNIQUE,
      member_id INTEGER NOT NULL REFERENCES member_user (id),
      order_id INTEGER NOT NULL REFERENCES trade_order (id),
      order_item_id INTEGER NOT NULL REFERENCES trade_order_item (id),
      status INTEGER NOT NULL CHECK (status IN (10, 20, 30, 40, 50, 61, 62, 63)),
      -- 10 refund only, 20 refund with the goods sent back
      way INTEGER NOT NULL CHECK (way IN (10, 20)),
      -- 10 asked before the order was shipped, 20 after
      type INTEGER NOT NULL CHECK (type IN (10, 20)),
      apply_reason TEXT NOT NULL,
      apply_description TEXT NOT NULL DEFAULT '',
      apply_pic_urls TEXT NOT NULL DEFAULT '[]',
      refund_price INTEGER NOT NULL CHECK (refund_price > 0),
      -- the line as it was bought
      spu_id INTEGER NOT NULL,
      spu_name TEXT NOT NULL,
      sku_id INTEGER NOT NULL,
      properties TEXT NOT NULL DEFAULT '[]',
      pic_url TEXT NOT NULL DEFAULT '',
      count INTEGER NOT NULL,
      audit_time INTEGER,
      audit_reason TEXT NOT NULL DEFAULT '',
      logistics_id INTEGER REFERENCES trade_delivery_express (id),
      logistics_no TEXT NOT NULL DEFAULT '',
      delivery_time INTEGER,
      receive_time INTEGER,
      receive_reason TEXT NOT NULL DEFAULT '',
      refund_time INTEGER,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX trade_after_sale_member ON trade_after_sale (member_id, id);
    CREATE UNIQUE INDEX trade_after_sale_open_line ON trade_after_sale (order_item_id)
      WHERE status IN (10, 20, 30, 40, 50);

    -- The progress of a request, one row per step, never changed.
    CREATE TABLE trade_after_sale_log (
      id INTEGER PRIMARY KEY,
      after_sale_id INTEGER NOT NULL REFERENCES trade_after_sale (id) ON DELETE CASCADE,
      -- 1 the member, 2 the shop's staff
      operator_type INTEGER NOT NULL CHECK (operator_type IN (1, 2)),
      before_status INTEGER,
      after_status INTEGER NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX trade_after_sale_log_request ON trade_after_sale_log (after_sale_id, id);
  `);
}
