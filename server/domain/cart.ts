/*
 * Keeps each member's cart in trade_cart and checks changes of quantity against the product's
 * current state. Adding and recounting read the line, the stock and the shelf status in the same
 * transaction that writes the result. Every change is limited to the member's own rows. listCart
 * joins the lines with current product data and splits them by whether they can still be bought.
 */
import type { Db } from '../db/index.ts';
import { businessError } from '../lib/envelope.ts';
import { BuyingStatus, NOT_FOUND_MESSAGE, type SkuProperty, memberBuyingStatus } from './product/detail.ts';

/** One cart line as the cart store reads it. */
export interface CartLine {
  id: number;
  count: number;
  selected: boolean;
  /**
   * Price and stock are read from the SKU when the cart is listed, not remembered from when the
   * line was added.
   */
  sku: { id: number; price: number; marketPrice: number; stock: number; picUrl: string; properties: SkuProperty[] };
  spu: { id: number; name: string; picUrl: string; categoryId: number; status: number };
}

export interface CartList {
  /** lines that can be bought now */
  validList: CartLine[];
  /** lines whose product left the shelf or whose SKU has no stock left */
  invalidList: CartLine[];
}

/**
 * Applies to one line, not to the cart as a whole.
 */
export const MAX_CART_COUNT = 999;

interface SkuRow {
  skuId: number;
  spuId: number;
  stock: number;
  spuStatus: number;
}

/**
 * Returns null for an unknown SKU and also, through the inner join, for one whose product row is
 * gone.
 */
function findSku(db: Db, skuId: number): SkuRow | null {
  const row = db
    .prepare(
      `SELECT k.id AS skuId, k.spu_id AS spuId, k.stock, s.status AS spuStatus
       FROM product_sku k JOIN product_spu s ON s.id = k.spu_id WHERE k.id = ?`,
    )
    .get(skuId) as SkuRow | undefined;
  return row ?? null;
}

/** `left`: how many more the member could still take */
function stockError(left: number) {
  // Only a positive remainder is worth naming; at 0 the message just says that stock is short.
  return businessError(left > 0 ? `库存不足，最多还可购买${left}件` : '库存不足');
}

/**
 * Puts `count` of the SKU into the member's cart, on top of what is there; the whole line must
 * stay within stock. Only products the member was granted may go in. Answers the line's id.
 */
export function addToCart(db: Db, memberId: number, skuId: number, count: number, now: number): number {
  // Reading the line and writing the new total in one transaction keeps two additions from both
  // starting from the same old count.
  return db.transaction(() => {
    const sku = findSku(db, skuId);
    // A product that is off the shelf gets the same answer as one that does not exist.
    if (!sku || sku.spuStatus !== 1) throw businessError(NOT_FOUND_MESSAGE);
    if (memberBuyingStatus(db, memberId, sku.spuId) !== BuyingStatus.GRANTED) {
      throw businessError('请先申请购买该商品，审核通过后即可购买');
    }
    const line = db
      .prepare('SELECT id, count FROM trade_cart WHERE member_id = ? AND sku_id = ?')
      .get(memberId, skuId) as { id: number; count: number } | undefined;
    const inCart = line?.count ?? 0;
    const total = inCart + count;
    // With 5 in stock and 3 in the cart, adding 4 makes 7 and is refused with 2 left to take. If
    // stock has since dropped below what the cart holds, the remainder is held at 0.
    if (total > sku.stock) throw stockError(Math.max(0, sku.stock - inCart));
    if (total > MAX_CART_COUNT) throw businessError(`单个商品最多加购${MAX_CART_COUNT}件`);
    if (line) {
      // Adding again also selects the line, even if the member had unselected it, and the new time
      // moves it to the top of listCart.
      db.prepare('UPDATE trade_cart SET count = ?, selected = 1, updated_at = ? WHERE id = ?').run(total, now, line.id);
      return line.id;
    }
    return Number(
      db
        .prepare(
          'INSERT INTO trade_cart (member_id, sku_id, count, selected, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
        )
        .run(memberId, skuId, count, now, now).lastInsertRowid,
    );
  })();
}

/** Sets the count of one of the member's lines, within stock. */
export function updateCartCount(db: Db, memberId: number, id: number, count: number, now: number): void {
  db.transaction(() => {
    // The member_id condition makes another member's line look the same as a missing one.
    const line = db
      .prepare('SELECT sku_id AS skuId FROM trade_cart WHERE id = ? AND member_id = ?')
      .get(id, memberId) as { skuId: number } | undefined;
    if (!line) throw businessError('购物车中没有该商品');
    const sku = findSku(db, line.skuId);
    if (!sku || sku.spuStatus !== 1) throw businessError(NOT_FOUND_MESSAGE);
    // Here count replaces the old one, so it is compared with stock directly and the whole stock
    // is reported as the most that can be bought.
    if (count > sku.stock) throw stockError(sku.stock);
    if (count > MAX_CART_COUNT) throw businessError(`单个商品最多加购${MAX_CART_COUNT}件`);
    db.prepare('UPDATE trade_cart SET count = ?, updated_at = ? WHERE id = ?').run(count, now, id);
  })();
}

/**
 * Ids that are unknown or belong to another member match no row and are skipped without an error.
 * The new updated_at also moves the touched lines to the top of listCart.
 */
export function selectCartLines(db: Db, memberId: number, ids: number[], selected: boolean, now: number): void {
  const stmt = db.prepare('UPDATE trade_cart SET selected = ?, updated_at = ? WHERE id = ? AND member_id = ?');
  db.transaction(() => {
    for (const id of ids) stmt.run(selected ? 1 : 0, now, id, memberId);
  })();
}

/** Removes the member's lines among `ids`; other members' lines are left alone. */
export function deleteCartLines(db: Db, memberId: number, ids: number[]): void {
  const stmt = db.prepare('DELETE FROM trade_cart WHERE id = ? AND member_id = ?');
  // One transaction for the whole loop, so the lines are removed together or not at all.
  db.transaction(() => {
    for (const id of ids) stmt.run(id, memberId);
  })();
}

/**
 * One flat row of the join in listCart, before it is nested into a CartLine; selected is still 0
 * or 1 and properties is still JSON text.
 */
interface LineRow {
  id: number;
  count: number;
  selected: number;
  skuId: number;
  price: number;
  marketPrice: number;
  stock: number;
  skuPicUrl: string;
  properties: string;
  spuId: number;
  name: string;
  picUrl: string;
  categoryId: number;
  status: number;
}

/**
 * Broken JSON, or JSON that is not an array, gives an empty list, so one bad SKU cannot make the
 * whole cart fail to load. The array's elements are not checked.
 */
function parseProperties(json: string): SkuProperty[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? (value as SkuProperty[]) : [];
  } catch {
    return [];
  }
}

export function listCart(db: Db, memberId: number): CartList {
  // Inner joins: a line whose SKU or product row no longer exists appears in neither list.
  const rows = db
    .prepare(
      `SELECT c.id, c.count, c.selected, k.id AS skuId, k.price, k.market_price AS marketPrice, k.stock,
         k.pic_url AS skuPicUrl, k.properties, s.id AS spuId, s.name, s.pic_url AS picUrl,
         s.category_id AS categoryId, s.status
       FROM trade_cart c JOIN product_sku k ON k.id = c.sku_id JOIN product_spu s ON s.id = k.spu_id
       WHERE c.member_id = ? ORDER BY c.updated_at DESC, c.id DESC`,
    )
    .all(memberId) as LineRow[];
  const list: CartList = { validList: [], invalidList: [] };
  for (const r of rows) {
    const line: CartLine = {
      id: r.id,
      count: r.count,
      selected: r.selected === 1,
      sku: {
        id: r.skuId,
        price: r.price,
        marketPrice: r.marketPrice,
        stock: r.stock,
        picUrl: r.skuPicUrl || r.picUrl,
        properties: parseProperties(r.properties),
      },
      spu: { id: r.spuId, name: r.name, picUrl: r.picUrl, categoryId: r.categoryId, status: r.status },
    };
    // Only the shelf status and some remaining stock decide this. A line of 5 with 2 in stock
    // still counts as valid, so its count can exceed what can be bought.
    (r.status === 1 && r.stock > 0 ? list.validList : list.invalidList).push(line);
  }
  return list;
}
