/*
 * Creates the order side (settings, orders, their items) and the payment side (apps, channels, pay
 * orders, the wallet log). The two sides meet through ids without foreign keys:
 * trade_order.pay_order_id points one way and pay_order.merchant_order_id the other, so the code
 * that writes them must keep them in step. Orders, pay orders and wallet entries refer to the
 * member without a cascade, so a member who has one of them cannot be deleted, whatever the
 * cascades of the other tables say. Order items copy the product's name, picture and price and
 * have no foreign key to the catalogue, so they survive the removal of a product.
 */
import type { Db } from '../index.ts';

/**
 * Orders and payments. Money is whole fen and never negative; times are ms since the epoch.
 *
 * Order states (`trade_order.status`): 0 unpaid, 10 paid and waiting for delivery or pick-up,
 * 20 delivered, 30 completed, 40 cancelled. Pay order states: 0 waiting, 10 paid, 20 refunded,
 * 30 closed. An order with nothing to pay has no pay order (`pay_order_id` 0) and is paid when
 * it is created.
 */
export function up(db: Db): void {
  // The CHECK on trade_order ties the amounts together: 10000 total - 1000 discount - 500 vip -
  // 800 coupon - 200 points + 600 delivery gives a pay_price of 8100. It is tested on each row
  // written, so an UPDATE of one amount must set pay_price in the same statement.
  // pick_up_verify_code must stay NULL for express orders: UNIQUE lets NULL repeat, but a second
  // '' would fail. pay_order demands a price above 0, which is why a free order has none, and its
  // index on merchant_order_id is not unique, so one order may have several pay orders over time.
  db.exec(`
    CREATE TABLE trade_config (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      delivery_pick_up_enabled INTEGER NOT NULL DEFAULT 1 CHECK (delivery_pick_up_enabled IN (0, 1)),
      -- express freight: a flat fee, free from the threshold on (goods after discounts)
      delivery_express_price INTEGER NOT NULL DEFAULT 0 CHECK (delivery_express_price >= 0),
      delivery_express_free_enabled INTEGER NOT NULL DEFAULT 1 CHECK (delivery_express_free_enabled IN (0, 1)),
      delivery_express_free_price INTEGER NOT NULL DEFAULT 0 CHECK (delivery_express_free_price >= 0),
      -- points: one point is worth unit_price fen; at most max_percent of the goods price
      point_trade_deduct_enable INTEGER NOT NULL DEFAULT 1 CHECK (point_trade_deduct_enable IN (0, 1)),
      point_trade_deduct_unit_price INTEGER NOT NULL DEFAULT 1 CHECK (point_trade_deduct_unit_price >= 1),
      point_trade_deduct_max_percent INTEGER NOT NULL DEFAULT 50
        CHECK (point_trade_deduct_max_percent BETWEEN 0 AND 100)
    );

    CREATE TABLE trade_order (
      id INTEGER PRIMARY KEY,
      no TEXT NOT NULL UNIQUE,
      -- 0 ordinary order
      type INTEGER NOT NULL DEFAULT 0,
      member_id INTEGER NOT NULL REFERENCES member_user (id),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10, 20, 30, 40)),
      product_count INTEGER NOT NULL CHECK (product_count >= 1),
      remark TEXT NOT NULL DEFAULT '',
      comment_status INTEGER NOT NULL DEFAULT 0 CHECK (comment_status IN (0, 1)),
      pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
      pay_order_id INTEGER NOT NULL DEFAULT 0,
      pay_time INTEGER,
      pay_channel_code TEXT NOT NULL DEFAULT '',
      total_price INTEGER NOT NULL CHECK (total_price >= 0),
      discount_price INTEGER NOT NULL DEFAULT 0 CHECK (discount_price >= 0),
      vip_price INTEGER NOT NULL DEFAULT 0 CHECK (vip_price >= 0),
      delivery_price INTEGER NOT NULL DEFAULT 0 CHECK (delivery_price >= 0),
      coupon_id INTEGER,
      coupon_price INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price >= 0),
      use_point INTEGER NOT NULL DEFAULT 0 CHECK (use_point >= 0),
      point_price INTEGER NOT NULL DEFAULT 0 CHECK (point_price >= 0),
      pay_price INTEGER NOT NULL CHECK (pay_price >= 0),
      refund_price INTEGER NOT NULL DEFAULT 0 CHECK (refund_price >= 0),
      -- 1 express, 2 pick-up at a store
      delivery_type INTEGER NOT NULL CHECK (delivery_type IN (1, 2)),
      logistics_name TEXT NOT NULL DEFAULT '',
      logistics_no TEXT NOT NULL DEFAULT '',
      delivery_time INTEGER,
      receive_time INTEGER,
      receiver_name TEXT NOT NULL DEFAULT '',
      receiver_mobile TEXT NOT NULL DEFAULT '',
      receiver_area_id INTEGER NOT NULL DEFAULT 0,
      receiver_detail_address TEXT NOT NULL DEFAULT '',
      pick_up_store_id INTEGER,
      -- the digits the store verifies at pick-up; pick-up orders only
      pick_up_verify_code TEXT UNIQUE,
      cancel_time INTEGER,
      finish_time INTEGER,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      CHECK (pay_price = total_price - discount_price - vip_price - coupon_price - point_price + delivery_price)
    );
    CREATE INDEX trade_order_member ON trade_order (member_id, status, id);

    CREATE TABLE trade_order_item (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES trade_order (id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL REFERENCES member_user (id),
      spu_id INTEGER NOT NULL,
      spu_name TEXT NOT NULL,
      sku_id INTEGER NOT NULL,
      properties TEXT NOT NULL DEFAULT '[]',
      pic_url TEXT NOT NULL DEFAULT '',
      count INTEGER NOT NULL CHECK (count >= 1),
      -- unit price; the line's shares of the order's discounts; what the line costs after them
      price INTEGER NOT NULL CHECK (price >= 0),
      discount_price INTEGER NOT NULL DEFAULT 0 CHECK (discount_price >= 0),
      vip_price INTEGER NOT NULL DEFAULT 0 CHECK (vip_price >= 0),
      coupon_price INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price >= 0),
      point_price INTEGER NOT NULL DEFAULT 0 CHECK (point_price >= 0),
      pay_price INTEGER NOT NULL CHECK (pay_price >= 0),
      -- 0 none, 10 refund under way, 20 refunded
      after_sale_status INTEGER NOT NULL DEFAULT 0,
      after_sale_id INTEGER,
      comment_status INTEGER NOT NULL DEFAULT 0 CHECK (comment_status IN (0, 1))
    );
    CREATE INDEX trade_order_item_order ON trade_order_item (order_id);

    -- An application that takes payments; its channels are enabled one by one.
    CREATE TABLE pay_app (
      id INTEGER PRIMARY KEY,
      app_key TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      -- how long a new pay order may be paid
      order_expire_minutes INTEGER NOT NULL DEFAULT 15 CHECK (order_expire_minutes >= 1)
    );

    CREATE TABLE pay_channel (
      id INTEGER PRIMARY KEY,
      app_id INTEGER NOT NULL REFERENCES pay_app (id) ON DELETE CASCADE,
      -- "wallet", "mock", "wx_app", "alipay_app", …
      code TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      UNIQUE (app_id, code)
    );

    CREATE TABLE pay_order (
      id INTEGER PRIMARY KEY,
      app_id INTEGER NOT NULL REFERENCES pay_app (id),
      -- the goods order it pays
      merchant_order_id INTEGER NOT NULL,
      member_id INTEGER NOT NULL REFERENCES member_user (id),
      subject TEXT NOT NULL DEFAULT '',
      price INTEGER NOT NULL CHECK (price > 0),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10, 20, 30)),
      channel_code TEXT NOT NULL DEFAULT '',
      success_time INTEGER,
      expire_time INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX pay_order_merchant ON pay_order (app_id, merchant_order_id);
    CREATE INDEX pay_order_member ON pay_order (member_id);

    -- Every change of a wallet balance; price is signed (a payment is negative).
    CREATE TABLE pay_wallet_transaction (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id),
      -- 1 recharge, 2 payment, 3 refund
      biz_type INTEGER NOT NULL,
      biz_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      price INTEGER NOT NULL,
      balance INTEGER NOT NULL CHECK (balance >= 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX pay_wallet_transaction_member ON pay_wallet_transaction (member_id, id);
  `);
}
