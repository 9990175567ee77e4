import type { FastifyInstance } from 'fastify';
import { findCouponTemplatePage, getCouponTemplate, getMemberCoupon } from '../domain/coupon-center.ts';
import { optionalMember, requireMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { byIdQuery, couponTemplatePageQuery, type ByIdQuery } from '../schemas/coupon-center.ts';
import type { PageQuery } from '../schemas/wallet.ts';

export async function couponCenterRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;

  app.get<{ Querystring: PageQuery }>(
    '/promotion/coupon-template/page',
    { preHandler: optionalMember, schema: { querystring: couponTemplatePageQuery } },
    async (request) => ok(findCouponTemplatePage(db, request.memberId, request.query, now())),
  );

  app.get<{ Querystring: ByIdQuery }>(
    '/promotion/coupon-template/get',
    { preHandler: optionalMember, schema: { querystring: byIdQuery } },
    async (request) => ok(getCouponTemplate(db, request.query.id, request.memberId, now())),
  );

  app.get<{ Querystring: ByIdQuery }>(
    '/promotion/coupon/get',
    { preHandler: requireMember, schema: { querystring: byIdQuery } },
    async (request) => ok(getMemberCoupon(db, request.memberId as number, request.query.id, now())),
  );
}
