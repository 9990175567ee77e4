/*
 * Creates the member-specific tables around a product, from the buying gate to the cart, on top of
 * the members, products and SKUs of migration 001. Most rows here hang on a member and a product
 * or SKU and go when either is deleted; comments instead outlive their author and SKU, with those
 * references set to NULL and the copied nickname, avatar and properties left to show. Coupons come
 * in two steps, a template and the copy a member takes from it, so a later edit of the template
 * leaves coupons already taken as they are. Order ids are plain integers, because the order tables
 * first appear in migration 006.
 */
import type { Db } from '../index.ts';

/**
 * What the product page stands on: purchase applications (the per-member buying gate),
 * favourites, product comments, the members who may publish evaluations, coupons and the cart.
 * Money is whole fen, times are ms since the epoch.
 */
export function up(db: Db): void {
  // The UNIQUE pairs shape the writes: applying again after a refusal must update the existing
  // product_examine row, and adding a SKU already in the cart must raise its count, as a second
  // insert fails. A cart count is at least 1, so taking out the last piece means deleting the row.
  // An order item can have one comment, while comments without an order item are not limited. With
  // total_count 100 and take_count 100 the next increment throws; -1 lifts that limit. A coupon
  // needs both validity times, so a template of valid_type 2 has its terms turned into times on
  // taking. A template with coupons cannot be deleted.
  db.exec(`
    -- One application per member and product. A member without a row is at buying state 1
    -- (may apply); the row carries the later states.
    CREATE TABLE product_examine (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id) ON DELETE CASCADE,
      spu_id INTEGER NOT NULL REFERENCES product_spu (id) ON DELETE CASCADE,
      -- copies for the staff list, taken from the member and the product when applying
      member_name TEXT NOT NULL DEFAULT '',
      spu_name TEXT NOT NULL DEFAULT '',
      sku_pic_url TEXT NOT NULL DEFAULT '',
      -- 2 under review, 3 granted, 4 refused
      status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (2, 3, 4)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (member_id, spu_id)
    );
    CREATE INDEX product_examine_status ON product_examine (status, created_at);

    CREATE TABLE product_favorite (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id) ON DELETE CASCADE,
      spu_id INTEGER NOT NULL REFERENCES product_spu (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      UNIQUE (member_id, spu_id)
    );

    -- Comments of buyers on a product. scores is the overall rating that sorts a comment into
    -- good (4-5), medium (3) and bad (1-2).
    CREATE TABLE product_comment (
      id INTEGER PRIMARY KEY,
      spu_id INTEGER NOT NULL REFERENCES product_spu (id) ON DELETE CASCADE,
      spu_name TEXT NOT NULL DEFAULT '',
      sku_id INTEGER REFERENCES product_sku (id) ON DELETE SET NULL,
      -- [{propertyId, propertyName, valueId, valueName}] of the SKU bought
      sku_properties TEXT NOT NULL DEFAULT '[]',
      member_id INTEGER REFERENCES member_user (id) ON DELETE SET NULL,
      -- the author as shown at the time of writing
      user_nickname TEXT NOT NULL DEFAULT '',
      user_avatar TEXT NOT NULL DEFAULT '',
      anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
      order_id INTEGER,
      order_item_id INTEGER,
      scores INTEGER NOT NULL CHECK (scores BETWEEN 1 AND 5),
      description_scores INTEGER NOT NULL CHECK (description_scores BETWEEN 1 AND 5),
      benefit_scores INTEGER NOT NULL CHECK (benefit_scores BETWEEN 1 AND 5),
      content TEXT NOT NULL DEFAULT '',
      pic_urls TEXT NOT NULL DEFAULT '[]',
      visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1)),
      reply_status INTEGER NOT NULL DEFAULT 0 CHECK (reply_status IN (0, 1)),
      reply_content TEXT NOT NULL DEFAULT '',
      reply_time INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX product_comment_spu ON product_comment (spu_id, visible, scores, created_at);
    CREATE UNIQUE INDEX product_comment_order_item ON product_comment (order_item_id) WHERE order_item_id IS NOT NULL;

    -- Members the shop lets publish evaluations.
    CREATE TABLE product_evaluator (
      member_id INTEGER PRIMARY KEY REFERENCES member_user (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );

    -- What a coupon is made from. total_count and take_limit_count: -1 means no limit.
    -- valid_type 1: valid from valid_start_time to valid_end_time; 2: valid from
    -- fixed_start_term days after taking, for fixed_end_term days.
    -- product_scope 1 every product, 2 the product ids in product_scope_values, 3 the
    -- categories there (a root category covers its children).
    -- discount_type 1 takes discount_price off; 2 charges discount_percent per cent (80 = 20% off),
    -- at most discount_limit_price off when that is above 0.
    CREATE TABLE promotion_coupon_template (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      total_count INTEGER NOT NULL DEFAULT -1 CHECK (total_count >= -1),
      take_limit_count INTEGER NOT NULL DEFAULT 1 CHECK (take_limit_count >= -1),
      use_price INTEGER NOT NULL DEFAULT 0 CHECK (use_price >= 0),
      product_scope INTEGER NOT NULL DEFAULT 1 CHECK (product_scope IN (1, 2, 3)),
      product_scope_values TEXT NOT NULL DEFAULT '[]',
      valid_type INTEGER NOT NULL CHECK (valid_type IN (1, 2)),
      valid_start_time INTEGER,
      valid_end_time INTEGER,
      fixed_start_term INTEGER,
      fixed_end_term INTEGER,
      discount_type INTEGER NOT NULL CHECK (discount_type IN (1, 2)),
      discount_price INTEGER NOT NULL DEFAULT 0 CHECK (discount_price >= 0),
      discount_percent INTEGER NOT NULL DEFAULT 100 CHECK (discount_percent BETWEEN 1 AND 100),
      discount_limit_price INTEGER NOT NULL DEFAULT 0 CHECK (discount_limit_price >= 0),
      take_count INTEGER NOT NULL DEFAULT 0 CHECK (take_count >= 0),
      created_at INTEGER NOT NULL,
      CHECK (valid_type = 2 OR (valid_start_time IS NOT NULL AND valid_end_time IS NOT NULL)),
      CHECK (valid_type = 1 OR (fixed_start_term >= 0 AND fixed_end_term >= 1)),
      CHECK (total_count = -1 OR take_count <= total_count)
    );

    -- A coupon a member holds: a copy of its template's rules as they were when taken.
    -- status 1 unused, 2 used (by use_order_id), 3 expired.
    CREATE TABLE promotion_coupon (
      id INTEGER PRIMARY KEY,
      template_id INTEGER NOT NULL REFERENCES promotion_coupon_template (id),
      member_id INTEGER NOT NULL REFERENCES member_user (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      use_price INTEGER NOT NULL DEFAULT 0,
      product_scope INTEGER NOT NULL,
      product_scope_values TEXT NOT NULL DEFAULT '[]',
      valid_start_time INTEGER NOT NULL,
      valid_end_time INTEGER NOT NULL,
      discount_type INTEGER NOT NULL,
      discount_price INTEGER NOT NULL DEFAULT 0,
      discount_percent INTEGER NOT NULL DEFAULT 100,
      discount_limit_price INTEGER NOT NULL DEFAULT 0,
      use_order_id INTEGER,
      use_time INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX promotion_coupon_member ON promotion_coupon (member_id, status, valid_end_time);
    CREATE INDEX promotion_coupon_template_member ON promotion_coupon (template_id, member_id);

    CREATE TABLE trade_cart (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member_user (id) ON DELETE CASCADE,
      sku_id INTEGER NOT NULL REFERENCES product_sku (id) ON DELETE CASCADE,
      count INTEGER NOT NULL CHECK (count >= 1),
      selected INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (member_id, sku_id)
    );
  `);
}
