/*
 * Answers the coupon templates on offer, to guests and members alike, and a single coupon to a
 * signed-in member. Handlers resolve the viewer, read the clock per request and leave the lookup
 * to the domain functions.
 */
import type { FastifyInstance } from 'fastify';
import { findCouponTemplatePage, getCouponTemplate, getMemberCoupon } from '../domain/coupon-center.ts';
import { guestOrMember, memberOf, optionalMember, requireMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { byId, CouponTemplatePageQuery } from '../schemas/coupon-center.ts';
import { validatorCompiler, type SchemaTypeProvider } from '../schemas/validate.ts';

export async function couponCenterRoutes(plugin: FastifyInstance): Promise<void> {
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  const { db, now } = app.shop;

  app.get(
    '/promotion/coupon-template/page',
    { preHandler: optionalMember, schema: { querystring: CouponTemplatePageQuery } },
    async (request) => ok(findCouponTemplatePage(db, guestOrMember(request), request.query, now())),
  );

  // The id precedes the viewer in this call, but the member precedes the id in getMemberCoupon
  // below; keep the orders apart when copying a route.
  app.get(
    '/promotion/coupon-template/get',
    { preHandler: optionalMember, schema: { querystring: byId({ msg: '优惠券不存在' }) } },
    async (request) => ok(getCouponTemplate(db, request.query.id, guestOrMember(request), now())),
  );

  // The member is passed along with the id so that the domain can tie the coupon to its holder;
  // requireMember must stay for memberOf to have one.
  app.get(
    '/promotion/coupon/get',
    { preHandler: requireMember, schema: { querystring: byId({ msg: '优惠券不存在' }) } },
    async (request) => ok(getMemberCoupon(db, memberOf(request), request.query.id, now())),
  );
}
