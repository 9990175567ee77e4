/*
 * Builds the rows an ordering test needs straight in the database of a running test shop, without
 * going through its HTTP interface. The helpers share the shop's database and clock, so the rows'
 * dates follow the test's own time. A test usually makes a product, coupon or address, uses the
 * returned ids in its calls, and compares snapshots taken before and after a call that should be
 * refused.
 */
import { issueTokens } from '../domain/sessions.ts';
import { insertRow } from '../seed/helpers.ts';
import type { TestShop } from './shop.ts';

/** Products, coupons and promotions made for one test, so seeded ones cannot move its figures. */
export function orderingFixture(shop: TestShop) {
  const { db } = shop;
  // Read anew on each use, so rows made after the clock is advanced carry the new time.
  const now = () => shop.clock.now;

  /** Turns every seeded promotion off: tests switch on exactly the ones they price. */
  function quietPromotions() {
    // Updates whole tables, so call it before a test adds activities of its own, or those are
    // switched off too. Coupons are left as they are.
    db.exec(`
      UPDATE promotion_discount_activity SET status = 0;
      UPDATE promotion_reward_activity SET status = 0;
      UPDATE member_level SET discount_percent = NULL;
    `);
  }

  /** A product on sale with one SKU, granted to the given members. */
  function product(p: { name?: string; price: number; stock: number; categoryId?: number; grantedTo?: number[] }) {
    const categoryId = p.categoryId ?? 11;
    // The product and its one SKU get the same price and stock, so the two levels agree at the
    // start.
    const spuId = insertRow(db, 'product_spu', {
      name: p.name ?? `测试剧本${Math.floor(Math.random() * 1e6)}`,
      category_id: categoryId,
      brand_id: 1,
      pic_url: '/files/seed/test.svg',
      price: p.price,
      market_price: p.price,
      stock: p.stock,
      status: 1,
      created_at: now(),
    });
    const skuId = insertRow(db, 'product_sku', {
      spu_id: spuId,
      properties: [{ propertyId: 1, propertyName: '版本', valueId: 11, valueName: '盒装' }],
      price: p.price,
      market_price: p.price,
      stock: p.stock,
    });
    // Member 1 is granted when `grantedTo` is left out. An empty array is kept as it is and makes
    // a product nobody has been granted.
    for (const memberId of p.grantedTo ?? [1]) {
      insertRow(db, 'product_examine', {
        member_id: memberId,
        spu_id: spuId,
        status: 3,
        created_at: now(),
        updated_at: now(),
      });
    }
    return { spuId, skuId, categoryId };
  }

  /** A coupon the member holds: an amount off from a threshold, valid for a week. */
  function coupon(memberId: number, c: { usePrice: number; discountPrice: number; scope?: number; values?: number[] }) {
    // The coupon below repeats the template's figures in its own row, so a change to one in a test
    // does not reach the other.
    const templateId = insertRow(db, 'promotion_coupon_template', {
      name: '测试券',
      use_price: c.usePrice,
      product_scope: c.scope ?? 1,
      product_scope_values: c.values ?? [],
      valid_type: 1,
      valid_start_time: now() - 1000,
      valid_end_time: now() + 7 * 86_400_000,
      discount_type: 1,
      discount_price: c.discountPrice,
      created_at: now(),
    });
    // Prices are in hundredths: `usePrice` 20000 and `discountPrice` 3000 give the name "满200减30".
    // Validity starts a second before the clock, so the coupon is usable at once, and ends when
    // the clock has moved seven days.
    return insertRow(db, 'promotion_coupon', {
      template_id: templateId,
      member_id: memberId,
      name: `满${c.usePrice / 100}减${c.discountPrice / 100}`,
      status: 1,
      use_price: c.usePrice,
      product_scope: c.scope ?? 1,
      product_scope_values: c.values ?? [],
      valid_start_time: now() - 1000,
      valid_end_time: now() + 7 * 86_400_000,
      discount_type: 1,
      discount_price: c.discountPrice,
      created_at: now(),
    });
  }

  // Does not clear a default the member already has, so pass `isDefault` for one address per
  // member.
  function address(memberId: number, isDefault = false) {
    return insertRow(db, 'member_address', {
      member_id: memberId,
      name: '测试收件人',
      mobile: '13711112222',
      area_id: 440305,
      detail_address: '科技园 1 号',
      default_status: isDefault ? 1 : 0,
      created_at: now(),
      updated_at: now(),
    });
  }

  // Takes the store with the lowest id in status 1; the seed must hold one, as there is no
  // fallback.
  const storeId = () =>
    (db.prepare('SELECT id FROM trade_pick_up_store WHERE status = 1 ORDER BY id').get() as { id: number }).id;
  // Issues a session directly, without a login call, dated by the test clock.
  const token = (memberId: number) => issueTokens(db, shop.settings, memberId, now()).accessToken;
  // The row type is the caller's claim and is not checked; a query without a match gives no row to
  // read from.
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;

  /** What a refused call must leave alone. */
  function snapshot() {
    // The fixed row order lets two snapshots be compared as a whole. Carts and orders are only
    // counted, so a changed quantity in an existing cart row would not show.
    return {
      orders: one<{ n: number }>('SELECT COUNT(*) AS n FROM trade_order').n,
      payOrders: one<{ n: number }>('SELECT COUNT(*) AS n FROM pay_order WHERE status = 10').n,
      stock: db.prepare('SELECT id, stock FROM product_sku ORDER BY id').all(),
      points: db.prepare('SELECT id, point FROM member_user ORDER BY id').all(),
      wallets: db.prepare('SELECT member_id, balance FROM member_wallet ORDER BY member_id').all(),
      coupons: db.prepare('SELECT id, status FROM promotion_coupon ORDER BY id').all(),
      carts: one<{ n: number }>('SELECT COUNT(*) AS n FROM trade_cart').n,
    };
  }

  // The flash-sale fixture spreads this object and adds its own helpers after it, so a helper
  // added here under one of those names would be hidden there.
  return { quietPromotions, product, coupon, address, storeId, token, one, snapshot };
}
