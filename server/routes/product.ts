/*
 * Answers the category list and the paged product list from the database. A page request is
 * checked and given its defaults by the querystring schema, then findSpuPage has spuFilter build
 * one condition that both its count and its row query use, so total and list describe the same
 * products.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { ok } from '../lib/envelope.ts';

export interface Category {
  id: number;
  parentId: number;
  name: string;
  picUrl: string;
  sort: number;
}

/** A product as lists and cards show it. */
export interface SpuSummary {
  id: number;
  name: string;
  introduction: string;
  picUrl: string;
  price: number;
  marketPrice: number;
  /** Real and virtual sales together, as shown to members. */
  salesCount: number;
}

export interface Page<T> {
  list: T[];
  total: number;
}

export interface SpuPageQuery {
  pageNo: number;
  pageSize: number;
  /** A child category, or a root meaning all of its children. */
  categoryId?: number;
}

export function listCategories(db: Db): Category[] {
  // Roots have parent 0, so ordering by parent_id puts them ahead of their children; id settles
  // equal sort values.
  return db
    .prepare(
      `SELECT id, parent_id AS parentId, name, pic_url AS picUrl, sort
       FROM product_category WHERE status = 1 ORDER BY parent_id, sort, id`,
    )
    .all() as Category[];
}

/**
 * The aliases must match the field names of SpuSummary, because rows are cast to it and not
 * mapped; the query using this has to name the product table s.
 */
const SPU_SUMMARY_COLUMNS = `s.id, s.name, s.introduction, s.pic_url AS picUrl, s.price, s.market_price AS marketPrice,
  s.sales_count + s.virtual_sales_count AS salesCount`;

/** WHERE clause of the product page query; each filter adds its condition and parameters here. */
function spuFilter(query: SpuPageQuery): { where: string; params: unknown[] } {
  const conditions = ['s.status = 1'];
  const params: unknown[] = [];
  if (query.categoryId !== undefined) {
    // One condition serves both meanings: a child id matches itself, and root 1 matches itself and
    // the categories whose parent is 1. The id is bound twice, once per placeholder.
    conditions.push('s.category_id IN (SELECT id FROM product_category WHERE id = ? OR parent_id = ?)');
    params.push(query.categoryId, query.categoryId);
  }
  return { where: conditions.join(' AND '), params };
}

export function findSpuPage(db: Db, query: SpuPageQuery): Page<SpuSummary> {
  const { where, params } = spuFilter(query);
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM product_spu s WHERE ${where}`).get(...params) as {
    total: number;
  };
  // The id breaks ties in sort, so rows keep one order from page to page. Page 3 of size 7 skips
  // (3 - 1) * 7 = 14 rows; a page past the end gives an empty list with the full total.
  const list = db
    .prepare(
      `SELECT ${SPU_SUMMARY_COLUMNS} FROM product_spu s WHERE ${where} ORDER BY s.sort DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, query.pageSize, (query.pageNo - 1) * query.pageSize) as SpuSummary[];
  return { list, total };
}

export const pageQuerySchema = {
  pageNo: { type: 'integer', minimum: 1, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const;

export async function productRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;

  app.get('/product/category/list', async () => ok(listCategories(db)));

  app.get<{ Querystring: SpuPageQuery }>(
    '/product/spu/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQuerySchema, categoryId: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => ok(findSpuPage(db, request.query)),
  );
}
