/*
 * Lays down the base schema that the later migrations build on, in one `exec` of plain DDL on the
 * connection that `migrate` passes in. `migrate` calls `up` inside a transaction together with the
 * insert into schema_migrations, so a statement that fails takes the tables made before it back
 * out and leaves the version unrecorded. The statements have no IF NOT EXISTS: a second run on the
 * same database would throw, and the recorded version is what prevents one. Tables stand before
 * the ones that refer to them, and the cascades work because `openDb` turns foreign keys on. The
 * import is type-only, so loading a migration does not load index.ts again.
 */
import type { Db } from '../index.ts';

/**
 * Shop settings, decoration templates, members and their sign-in state, the
 * catalogue and uploaded files. Money is whole fen, times are ms since the epoch,
 * `status` columns use 1 for enabled / on sale and 0 for disabled / off the shelf.
 */
export function up(db: Db): void {
  // Several rules live in the schema itself. shop_info can hold one row, id 1. The partial index
  // on diy_template allows one row with used = 1, so switching from template 1 to 2 must clear 1
  // first; setting 2 first fails. Stock, points and balance cannot go below zero: taking 3 from a
  // stock of 2 makes the UPDATE throw. Deleting a member removes its tokens and wallet but keeps
  // its files with member_id NULL; login failures and SMS codes hang on the mobile number and
  // stay. parent_id has no foreign key, since its default 0 would need a category with that id.
  db.exec(`
    CREATE TABLE shop_info (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      name TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      version TEXT NOT NULL DEFAULT '',
      copyright TEXT NOT NULL DEFAULT '',
      copytime TEXT NOT NULL DEFAULT '',
      share_methods TEXT NOT NULL DEFAULT '[]',
      -- prefix of shared H5 links; '' means the origin the request came in on
      share_link_base TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE diy_template (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
      home TEXT NOT NULL,
      user TEXT NOT NULL
    );
    CREATE UNIQUE INDEX diy_template_one_used ON diy_template (used) WHERE used = 1;

    CREATE TABLE diy_page (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      property TEXT NOT NULL
    );

    CREATE TABLE member_level (
      level INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      experience INTEGER NOT NULL,
      icon TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE member_user (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      -- NULL: the member signs in by SMS only
      password_hash TEXT,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
      level INTEGER NOT NULL DEFAULT 1,
      experience INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 1
    );

    CREATE TABLE member_token (
      token_hash TEXT PRIMARY KEY,
      refresh_hash TEXT NOT NULL UNIQUE,
      member_id INTEGER NOT NULL REFERENCES member_user (id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      refresh_expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX member_token_member ON member_token (member_id);

    CREATE TABLE member_login_failure (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX member_login_failure_mobile ON member_login_failure (mobile, created_at);

    CREATE TABLE sms_code (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      scene INTEGER NOT NULL,
      code TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_code_mobile ON sms_code (mobile, created_at);

    CREATE TABLE member_wallet (
      member_id INTEGER PRIMARY KEY REFERENCES member_user (id) ON DELETE CASCADE,
      balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
      total_expense INTEGER NOT NULL DEFAULT 0,
      total_recharge INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE product_category (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      pic_url TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX product_category_parent ON product_category (parent_id);

    CREATE TABLE product_brand (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      pic_url TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE product_spu (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      keyword TEXT NOT NULL DEFAULT '',
      introduction TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      category_id INTEGER NOT NULL REFERENCES product_category (id),
      brand_id INTEGER REFERENCES product_brand (id),
      pic_url TEXT NOT NULL DEFAULT '',
      slider_pic_urls TEXT NOT NULL DEFAULT '[]',
      price INTEGER NOT NULL CHECK (price >= 0),
      market_price INTEGER NOT NULL CHECK (market_price >= 0),
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      sales_count INTEGER NOT NULL DEFAULT 0,
      virtual_sales_count INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      give_integral INTEGER NOT NULL DEFAULT 0,
      -- 0: the shop's default commission rules, 1: rates set per SKU
      sub_commission_type INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX product_spu_category ON product_spu (category_id);
    CREATE INDEX product_spu_status_sort ON product_spu (status, sort);

    CREATE TABLE product_sku (
      id INTEGER PRIMARY KEY,
      spu_id INTEGER NOT NULL REFERENCES product_spu (id) ON DELETE CASCADE,
      properties TEXT NOT NULL DEFAULT '[]',
      price INTEGER NOT NULL CHECK (price >= 0),
      market_price INTEGER NOT NULL CHECK (market_price >= 0),
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      pic_url TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX product_sku_spu ON product_sku (spu_id);

    CREATE TABLE infra_file (
      id INTEGER PRIMARY KEY,
      -- the uploader's own file name, kept for display only
      name TEXT NOT NULL,
      path TEXT NOT NULL UNIQUE,
      url TEXT NOT NULL,
      type TEXT NOT NULL,
      size INTEGER NOT NULL,
      member_id INTEGER REFERENCES member_user (id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
  `);
}
