/*
 * Adds the tables behind wallet top-ups, sign-in rewards and browsing history, plus one column on
 * the member. Packages and sign-in settings are what staff configure; recharges and sign-in
 * records hold their own copies of the amounts, so a later change of the settings leaves past rows
 * as they were.
 */
import type { Db } from '../index.ts';

/**
 * Wallet recharges, the daily sign-in, browsing history and the member's gender. Money is whole
 * fen, times are ms since the epoch; what top-ups and sign-ins move is posted to the ledger.
 */
export function up(db: Db): void {
  // A recharge of 10000 with a bonus of 500 stands for a credit of 10500. Its package_id may be
  // null, for a top-up without a package. The unique key on member and sign_date makes a second
  // sign-in on the same day fail, even if two requests arrive together. Browsing history holds one
  // row per member and product, so a repeat visit has to move updated_at instead of adding a row.
  // History is declared to go with its member or product; recharges and sign-in records have no
  // such cascade. Existing members get sex 0.
  db.exec(`
    CREATE TABLE pay_wallet_recharge_package (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      pay_price INTEGER NOT NULL CHECK (pay_price > 0),
      bonus_price INTEGER NOT NULL DEFAULT 0 CHECK (bonus_price >= 0),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- One top-up: its own pay order; paid credits pay_price + bonus_price at once.
    CREATE TABLE pay_wallet_recharge (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id),
      package_id INTEGER REFERENCES pay_wallet_recharge_package (id),
      pay_price INTEGER NOT NULL CHECK (pay_price > 0),
      bonus_price INTEGER NOT NULL DEFAULT 0 CHECK (bonus_price >= 0),
      pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
      pay_order_id INTEGER,
      pay_channel_code TEXT NOT NULL DEFAULT '',
      pay_time INTEGER,
      -- 0 none, 10 refunded
      refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 10)),
      refund_time INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX pay_wallet_recharge_member ON pay_wallet_recharge (member_id, pay_status, id);

    -- Points for the day-th consecutive day of signing in.
    CREATE TABLE member_sign_in_config (
      day INTEGER PRIMARY KEY CHECK (day >= 1),
      point INTEGER NOT NULL CHECK (point >= 0),
      experience INTEGER NOT NULL DEFAULT 0 CHECK (experience >= 0),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
    );

    -- sign_date is the calendar day in the shop's time zone; one sign-in per member and day.
    CREATE TABLE member_sign_in_record (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id),
      sign_date TEXT NOT NULL,
      day INTEGER NOT NULL CHECK (day >= 1),
      point INTEGER NOT NULL DEFAULT 0,
      experience INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      UNIQUE (member_id, sign_date)
    );

    CREATE TABLE product_browse_history (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id) ON DELETE CASCADE,
      spu_id INTEGER NOT NULL REFERENCES product_spu (id) ON DELETE CASCADE,
      updated_at INTEGER NOT NULL,
      UNIQUE (member_id, spu_id)
    );
    CREATE INDEX product_browse_history_member ON product_browse_history (member_id, updated_at);

    -- 0 unknown, 1 male, 2 female
    ALTER TABLE member_user ADD COLUMN sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2));
  `);
}
