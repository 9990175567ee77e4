/*
 * Serves coupon templates, the taking of a coupon, the member's coupon page and the coupons that
 * fit goods about to be ordered. The handlers take the database and clock from app.shop and leave
 * the coupon rules to lib/coupons.ts. Only the match-list route prepares data of its own, turning
 * two comma-separated strings into priced lines through itemsForSkus. The template list runs
 * optionalMember first, the other three routes requireMember.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { optionalMember, requireMember } from '../lib/auth.ts';
import {
  findMemberCouponPage,
  listCouponsForSettlement,
  listTemplatesForProduct,
  takeCoupon,
  type SettlementItem,
} from '../lib/coupons.ts';
import { businessError, ok } from '../lib/envelope.ts';
import { pageQuerySchema } from './product.ts';

/**
 * Order lines from SKU ids and counts, priced by the shop (never by the client), for the
 * coupon list of an order being confirmed. Unknown SKUs are refused.
 */
export function itemsForSkus(db: Db, skuIds: number[], counts: number[]): SettlementItem[] {
  // Ids and counts are paired by position. Without this check a missing count would make payPrice
  // NaN.
  if (skuIds.length !== counts.length) throw businessError('商品与数量不匹配');
  return skuIds.map((skuId, i) => {
    // The join brings in the product's category and its status, so a SKU of a product whose status
    // is not 1 is not found.
    const row = db
      .prepare(
        `SELECT k.price, s.id AS spuId, s.category_id AS categoryId
         FROM product_sku k JOIN product_spu s ON s.id = k.spu_id WHERE k.id = ? AND s.status = 1`,
      )
      .get(skuId) as { price: number; spuId: number; categoryId: number } | undefined;
    // One bad SKU refuses the whole list; no partial result is returned.
    if (!row) throw businessError('商品不存在或已下架');
    // payPrice is the total of the line, not the unit price: a price of 1500 with a count of 2
    // gives 3000. A SKU listed twice stays two lines.
    return { spuId: row.spuId, categoryId: row.categoryId, payPrice: row.price * counts[i] };
  });
}

const idSchema = { type: 'integer', minimum: 1 } as const;
/**
 * Accepts "3" and "3,5" but not "3," or "3,,5". It lets 0 through, which is why the match-list
 * handler tests counts again with a stricter pattern.
 */
const idList = { type: 'string', pattern: '^\\d+(,\\d+)*$', maxLength: 2000 } as const;
/**
 * Relies on idList having been checked: Number('') is 0, so an empty part would pass as a number.
 */
const split = (text: string) => text.split(',').map(Number);

export async function couponRoutes(app: FastifyInstance): Promise<void> {
  // `now` is a function, called in each handler so that every request gets its own time.
  const { db, now } = app.shop;

  // Templates a product page offers. `productScope` 2 asks for the templates that cover the
  // product `spuId` (shop-wide, the product's own and its category's); `count` caps the list.
  app.get<{ Querystring: { spuId: number; productScope: number; count: number } }>(
    '/promotion/coupon-template/list',
    {
      preHandler: optionalMember,
      schema: {
        querystring: {
          type: 'object',
          required: ['spuId'],
          properties: {
            spuId: idSchema,
            productScope: { type: 'integer', enum: [2], default: 2 },
            count: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
          },
        },
      },
    },
    async (request) =>
      ok(listTemplatesForProduct(db, request.query.spuId, request.memberId, now(), request.query.count)),
  );

  // The member comes from the request and not from the body, so a caller cannot name another
  // member. The cast relies on requireMember having run.
  app.post<{ Body: { templateId: number } }>(
    '/promotion/coupon/take',
    {
      preHandler: requireMember,
      schema: { body: { type: 'object', required: ['templateId'], properties: { templateId: idSchema } } },
    },
    async (request) => ok(takeCoupon(db, request.memberId as number, request.body.templateId, now())),
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number; status?: number } }>(
    '/promotion/coupon/page',
    {
      preHandler: requireMember,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQuerySchema, status: { type: 'integer', enum: [1, 2, 3] } },
        },
      },
    },
    async (request) => ok(findMemberCouponPage(db, request.memberId as number, request.query, now())),
  );

  // The member's coupons for SKUs about to be ordered, e.g. skuIds=3,5&counts=1,2
  app.get<{ Querystring: { skuIds: string; counts: string } }>(
    '/promotion/coupon/match-list',
    {
      preHandler: requireMember,
      schema: {
        querystring: {
          type: 'object',
          required: ['skuIds', 'counts'],
          properties: { skuIds: idList, counts: idList },
        },
      },
    },
    async (request) => {
      // counts are whole pieces, 1 to 9999
      if (!/^[1-9]\d{0,3}(,[1-9]\d{0,3})*$/.test(request.query.counts)) throw businessError('购买数量不正确');
      // The test above must come first: it ensures that each count used as a factor here is
      // between 1 and 9999.
      const items = itemsForSkus(db, split(request.query.skuIds), split(request.query.counts));
      return ok(listCouponsForSettlement(db, request.memberId as number, items, now()));
    },
  );
}
