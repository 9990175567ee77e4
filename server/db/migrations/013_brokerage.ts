/*
 * Sets up promoter commission from its settings to its payout. An order line yields records for up
 * to two levels of promoters, found through bind_user_id; the amount waits as frozen, is settled
 * later, and can then be withdrawn. The balances on brokerage_user are running totals, so code
 * that changes one must also write the matching log row in the same transaction, or the two drift
 * apart. The records are what the promoter reads, and their status and price may change; the log
 * rows can't.
 */
import type { Db } from '../index.ts';

/**
 * Commission for promoters. Money is whole fen. A promoter's commission account has two
 * balances: `frozen_price` (earned, waiting out the settlement days) and `brokerage_price`
 * (settled, may be withdrawn); every change of either is a row of `brokerage_account_log`.
 */
export function up(db: Db): void {
  // The settings table can hold a single row, inserted here with its defaults: a line paid at
  // 20000 fen earns 2000 at the first level and 1000 at the second. The unique key allows one
  // record per order line and level, so a repeated booking fails; withdrawals leave order_item_id
  // null, and SQLite counts nulls as distinct, so they don't collide. A withdrawal of 10000 with a
  // fee of 200 must store 9800. A log row covers one account, so moving 500 from frozen to
  // available takes two rows, -500 and 500. Overdrawing either balance fails its check.
  db.exec(`
    CREATE TABLE brokerage_config (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
      -- 1 every member may promote, 2 only members staff have granted
      enabled_condition INTEGER NOT NULL DEFAULT 1 CHECK (enabled_condition IN (1, 2)),
      -- percent of a line's paid price; second level 0 means one level only
      first_percent INTEGER NOT NULL DEFAULT 10 CHECK (first_percent BETWEEN 0 AND 100),
      second_percent INTEGER NOT NULL DEFAULT 5 CHECK (second_percent BETWEEN 0 AND 100),
      frozen_days INTEGER NOT NULL DEFAULT 7 CHECK (frozen_days BETWEEN 0 AND 365),
      withdraw_min_price INTEGER NOT NULL DEFAULT 100 CHECK (withdraw_min_price >= 1),
      withdraw_fee_percent INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_fee_percent BETWEEN 0 AND 100),
      -- comma-separated: 1 wallet, 2 bank card, 3 Alipay account
      withdraw_types TEXT NOT NULL DEFAULT '1,2,3'
    );
    INSERT INTO brokerage_config (id) VALUES (1);

    -- Fixed commission per unit for products whose sub_commission_type is 1.
    ALTER TABLE product_sku ADD COLUMN first_brokerage_price INTEGER NOT NULL DEFAULT 0
      CHECK (first_brokerage_price >= 0);
    ALTER TABLE product_sku ADD COLUMN second_brokerage_price INTEGER NOT NULL DEFAULT 0
      CHECK (second_brokerage_price >= 0);

    CREATE TABLE brokerage_user (
      member_id INTEGER PRIMARY KEY REFERENCES member_user (id),
      -- who brought this member in
      bind_user_id INTEGER REFERENCES member_user (id),
      bind_time INTEGER,
      -- granted by staff (counts where only granted members may promote)
      brokerage_enabled INTEGER NOT NULL DEFAULT 0 CHECK (brokerage_enabled IN (0, 1)),
      brokerage_time INTEGER,
      brokerage_price INTEGER NOT NULL DEFAULT 0 CHECK (brokerage_price >= 0),
      frozen_price INTEGER NOT NULL DEFAULT 0 CHECK (frozen_price >= 0),
      created_at INTEGER NOT NULL,
      CHECK (bind_user_id IS NULL OR bind_user_id <> member_id)
    );
    CREATE INDEX brokerage_user_bind ON brokerage_user (bind_user_id, bind_time);

    -- What the promoter sees in the commission wallet: income from orders (biz_type 1),
    -- withdrawals (2), refused withdrawals given back (3), refunds taken back from settled income (4).
    CREATE TABLE brokerage_record (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id),
      biz_type INTEGER NOT NULL CHECK (biz_type IN (1, 2, 3, 4)),
      -- the order number, or the withdrawal's id
      biz_id TEXT NOT NULL,
      order_id INTEGER,
      order_item_id INTEGER,
      source_user_id INTEGER,
      -- 1 the buyer was brought in directly, 2 by someone the promoter brought in
      source_user_level INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      -- signed: what the record adds to or takes from the account, now
      price INTEGER NOT NULL,
      -- the commission first earned, before any refund
      total_price INTEGER NOT NULL,
      -- refunded fen of the line counted so far
      refund_price INTEGER NOT NULL DEFAULT 0 CHECK (refund_price >= 0),
      -- 0 frozen, 1 settled, 2 cancelled
      status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
      frozen_days INTEGER NOT NULL DEFAULT 0,
      unfreeze_time INTEGER,
      settle_time INTEGER,
      created_at INTEGER NOT NULL,
      UNIQUE (order_item_id, source_user_level)
    );
    CREATE INDEX brokerage_record_member ON brokerage_record (member_id, biz_type, status, id);
    CREATE INDEX brokerage_record_due ON brokerage_record (status, unfreeze_time);
    CREATE INDEX brokerage_record_source ON brokerage_record (member_id, source_user_id);

    CREATE TABLE brokerage_withdraw (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id),
      price INTEGER NOT NULL CHECK (price >= 1),
      fee_price INTEGER NOT NULL CHECK (fee_price >= 0),
      -- what reaches the member: price less the fee
      total_price INTEGER NOT NULL CHECK (total_price >= 0),
      type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
      name TEXT NOT NULL DEFAULT '',
      account_no TEXT NOT NULL DEFAULT '',
      bank_name TEXT NOT NULL DEFAULT '',
      -- 0 under review, 10 approved (paid out by hand), 11 paid to the wallet, 20 refused
      status INTEGER NOT NULL CHECK (status IN (0, 10, 11, 20)),
      audit_reason TEXT NOT NULL DEFAULT '',
      audit_time INTEGER,
      created_at INTEGER NOT NULL,
      CHECK (total_price = price - fee_price)
    );
    CREATE INDEX brokerage_withdraw_member ON brokerage_withdraw (member_id, id);
    CREATE INDEX brokerage_withdraw_status ON brokerage_withdraw (status, id);

    -- Append-only: every change of a commission balance, with the balance after it.
    CREATE TABLE brokerage_account_log (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id),
      -- 'available' or 'frozen'
      account TEXT NOT NULL CHECK (account IN ('available', 'frozen')),
      amount INTEGER NOT NULL CHECK (amount <> 0),
      balance INTEGER NOT NULL CHECK (balance >= 0),
      kind TEXT NOT NULL,
      ref TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX brokerage_account_log_member ON brokerage_account_log (member_id, account, id);
    CREATE TRIGGER brokerage_account_log_no_update BEFORE UPDATE ON brokerage_account_log
      BEGIN SELECT RAISE(ABORT, 'brokerage_account_log is append-only'); END;
    CREATE TRIGGER brokerage_account_log_no_delete BEFORE DELETE ON brokerage_account_log
      BEGIN SELECT RAISE(ABORT, 'brokerage_account_log is append-only'); END;
  `);
}
