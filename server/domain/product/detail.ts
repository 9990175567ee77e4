import { prepared, type Db } from '../../db/index.ts';
import { parseList } from '../json-list.ts';
import { catalogueVersions } from './catalog.ts';

// ---- the product and the member's buying state ----------------------------------------------

/**
 * A member's buying state for a product: 1 may apply (also for a guest), 2 application under
 * review, 3 granted (may buy), 4 refused.
 */
export const BuyingStatus = { MAY_APPLY: 1, REVIEWING: 2, GRANTED: 3, REFUSED: 4 } as const;

export const NOT_FOUND_MESSAGE = '商品不存在或已下架';

export interface SkuProperty {
  propertyId: number;
  propertyName: string;
  valueId: number;
  valueName: string;
}

export interface DetailSku {
  id: number;
  properties: SkuProperty[];
  price: number;
  marketPrice: number;
  stock: number;
  picUrl: string;
}

export interface ProductDetail {
  id: number;
  name: string;
  introduction: string;
  keyword: string;
  picUrl: string;
  sliderPicUrls: string[];
  price: number;
  marketPrice: number;
  stock: number;
  /** real and virtual sales together, as shown to members */
  salesCount: number;
  categoryId: number;
  brandId: number | null;
  brandName: string;
  description: string;
  giveIntegral: number;
  /** the signed-in member's buying state; 1 for a guest */
  status: number;
  skus: DetailSku[];
}

export function memberBuyingStatus(db: Db, memberId: number | null, spuId: number): number {
  if (memberId === null) return BuyingStatus.MAY_APPLY;
  const row = prepared(db, 'SELECT status FROM product_examine WHERE member_id = ? AND spu_id = ?').get(
    memberId,
    spuId,
  ) as { status: number } | undefined;
  return row?.status ?? BuyingStatus.MAY_APPLY;
}

interface SpuRow {
  id: number;
  name: string;
  introduction: string;
  keyword: string;
  picUrl: string;
  sliderPicUrls: string;
  price: number;
  marketPrice: number;
  stock: number;
  salesCount: number;
  categoryId: number;
  brandId: number | null;
  brandName: string | null;
  description: string;
  giveIntegral: number;
}

/** A product on sale, or null when it is unknown or off the shelf. */
export function findOnSaleSpu(
  db: Db,
  id: number,
): { id: number; name: string; picUrl: string; categoryId: number } | null {
  const row = prepared(
    db,
    'SELECT id, name, pic_url AS picUrl, category_id AS categoryId FROM product_spu WHERE id = ? AND status = 1',
  ).get(id) as { id: number; name: string; picUrl: string; categoryId: number } | undefined;
  return row ?? null;
}

/** A product's record as every member sees it (all but the buying state). */
type SharedDetail = Omit<ProductDetail, 'status'>;

/** A shared record and its JSON text without the closing brace, for answers sent as text. */
interface KeptDetail {
  record: SharedDetail;
  json: string;
}

/**
 * Records read since the catalogue last changed, by product, and the stock version they were
 * read at or after; see catalogueVersions.
 */
interface DetailCache {
  version: number;
  stock: number;
  byId: Map<number, KeptDetail>;
}
const details = new WeakMap<Db, DetailCache>();
/** Far above the products members look at between two catalogue changes; a bound on memory. */
const MAX_DETAILS = 5000;

/**
 * Brings a cache kept at an older stock version (same catalogue version) up to `stock` by
 * forgetting only the products whose stock or sales moved since; false when that cannot be told
 * (a step no longer remembered, the version gone back), and the caller starts over. The table
 * keeps a bounded number of steps, so a cache far behind reads that many rows at most.
 */
function forgetMoved(db: Db, cache: DetailCache, stock: number): boolean {
  const steps = stock - cache.stock;
  if (steps <= 0) return false;
  const moved = prepared(
    db,
    'SELECT spu_id AS spuId FROM catalogue_stock_change WHERE stock_version > ? AND stock_version <= ?',
  ).all(cache.stock, stock) as { spuId: number }[];
  // every step writes its row with it: one missing was forgotten already, or never written
  if (moved.length !== steps) return false;
  for (const { spuId } of moved) cache.byId.delete(spuId);
  cache.stock = stock;
  return true;
}

function readDetail(db: Db, id: number): SharedDetail | null {
  const row = prepared(
    db,
    `SELECT s.id, s.name, s.introduction, s.keyword, s.pic_url AS picUrl, s.slider_pic_urls AS sliderPicUrls,
         s.price, s.market_price AS marketPrice, s.stock, s.sales_count + s.virtual_sales_count AS salesCount,
         s.category_id AS categoryId, s.brand_id AS brandId, b.name AS brandName, s.description,
         s.give_integral AS giveIntegral
       FROM product_spu s LEFT JOIN product_brand b ON b.id = s.brand_id
       WHERE s.id = ? AND s.status = 1`,
  ).get(id) as SpuRow | undefined;
  if (!row) return null;
  const skus = (
    prepared(
      db,
      `SELECT id, properties, price, market_price AS marketPrice, stock, pic_url AS picUrl
         FROM product_sku WHERE spu_id = ? ORDER BY id`,
    ).all(id) as (Omit<DetailSku, 'properties'> & { properties: string })[]
  ).map((sku) => ({ ...sku, properties: parseList<SkuProperty>(sku.properties) }));
  return {
    ...row,
    sliderPicUrls: parseList<string>(row.sliderPicUrls).filter((u) => typeof u === 'string'),
    brandName: row.brandName ?? '',
    skus,
  };
}

/**
 * The part of a product's record every member sees, or null when it is not on sale. Read once
 * and kept until the catalogue version moves (any change to a product, its SKUs, a brand or a
 * category) or its own stock or sales move, so a busy product costs one version read at most
 * while orders of other products come and go.
 */
function keptDetail(db: Db, id: number): KeptDetail | null {
  // what a transaction reads may still be rolled back, and its version number used again after
  if (db.inTransaction) {
    const record = readDetail(db, id);
    return record && { record, json: JSON.stringify(record).slice(0, -1) };
  }
  const { version, stock } = catalogueVersions(db);
  let cache = details.get(db);
  if (!cache || cache.version !== version || (cache.stock !== stock && !forgetMoved(db, cache, stock))) {
    cache = { version, stock, byId: new Map() };
    details.set(db, cache);
  }
  let kept = cache.byId.get(id);
  if (kept === undefined) {
    const record = readDetail(db, id);
    if (!record) return null;
    const text = JSON.stringify(record);
    kept = { record, json: text.slice(0, -1) };
    if (cache.byId.size >= MAX_DETAILS) cache.byId.clear();
    cache.byId.set(id, kept);
  }
  return kept;
}

/** The product page's record for the member (null: a guest), or null when it is not on sale. */
export function findProductDetail(db: Db, id: number, memberId: number | null): ProductDetail | null {
  const kept = keptDetail(db, id);
  return kept && { ...kept.record, status: memberBuyingStatus(db, memberId, id) };
}

/**
 * findProductDetail's answer as JSON text, the same text JSON.stringify writes for it: the
 * shared part was written once when it was read, only the buying state is added per ask.
 */
export function productDetailJson(db: Db, id: number, memberId: number | null): string | null {
  const kept = keptDetail(db, id);
  return kept && `${kept.json},"status":${memberBuyingStatus(db, memberId, id)}}`;
}
