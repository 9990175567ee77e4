import { prepared, type Db } from '../../db/index.ts';
import { parseList } from '../json-list.ts';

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

/** The product page's record for the member (null: a guest), or null when it is not on sale. */
export function findProductDetail(db: Db, id: number, memberId: number | null): ProductDetail | null {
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
    status: memberBuyingStatus(db, memberId, id),
    skus,
  };
}
