/*
 * Lets shoppers see the coupons a product offers and lets members take them, page through their
 * own and check them against goods about to be ordered. The schemas bound the raw input, the
 * member check follows, and the domain functions do the work. The match list has an extra step:
 * SKU ids and counts are first turned into priced items, then compared with the member's coupons.
 */
import type { FastifyInstance } from 'fastify';
import {
  findMemberCouponPage,
  itemsForSkus,
  listCouponsForSettlement,
  listTemplatesForProduct,
  takeCoupon,
} from '../domain/coupons.ts';
import { guestOrMember, memberOf, optionalMember, requireMember } from '../lib/auth.ts';
import { businessError, ok } from '../lib/envelope.ts';
import { pageFields } from '../schemas/common.ts';

const idSchema = { type: 'integer', minimum: 1 } as const;
/**
 * Digits joined by single commas, at most 2000 characters; an empty text or a trailing comma
 * fails. It lets through 0, 007 and 10000, so counts gets a stricter check in its handler.
 */
const idList = { type: 'string', pattern: '^\\d+(,\\d+)*$', maxLength: 2000 } as const;
/**
 * Number cannot give NaN here because idList has already limited the text to digits and commas:
 * "3,5" becomes [3, 5].
 */
const split = (text: string) => text.split(',').map(Number);

export async function couponRoutes(app: FastifyInstance): Promise<void> {
  // now stays a function and is called inside the handlers; calling it once here would freeze the
  // time at startup.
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
      ok(listTemplatesForProduct(db, request.query.spuId, guestOrMember(request), now(), request.query.count)),
  );

  // The member comes from the token and never from the body, so a caller can only take a coupon
  // for themselves.
  app.post<{ Body: { templateId: number } }>(
    '/promotion/coupon/take',
    {
      preHandler: requireMember,
      schema: { body: { type: 'object', required: ['templateId'], properties: { templateId: idSchema } } },
    },
    async (request) => ok(takeCoupon(db, memberOf(request), request.body.templateId, now())),
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number; status?: number } }>(
    '/promotion/coupon/page',
    {
      preHandler: requireMember,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageFields, status: { type: 'integer', enum: [1, 2, 3] } },
        },
      },
    },
    async (request) => ok(findMemberCouponPage(db, memberOf(request), request.query, now())),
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
      // The lists are paired by position: skuIds=3,5 with counts=1,2 means one of SKU 3 and two of
      // SKU 5. The client sends no prices; they are looked up from the SKUs.
      const items = itemsForSkus(db, split(request.query.skuIds), split(request.query.counts));
      return ok(listCouponsForSettlement(db, memberOf(request), items, now()));
    },
  );
}
