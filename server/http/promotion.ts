import type { FastifyInstance } from 'fastify';
import { countUnusedCoupons } from '../domain/coupons.ts';
import { findDecoratedPage, findTemplate, findUsedTemplate } from '../domain/decoration.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { businessError, ok } from '../lib/envelope.ts';

const byId = {
  querystring: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1 } },
  },
} as const;

export async function promotionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;

  app.get('/promotion/diy-template/used', async () => {
    const template = findUsedTemplate(db);
    if (!template) throw businessError('模板不存在');
    return ok(template);
  });

  app.get<{ Querystring: { id: number } }>('/promotion/diy-template/get', { schema: byId }, async (request) => {
    const template = findTemplate(db, request.query.id);
    if (!template) throw businessError('模板不存在');
    return ok(template);
  });

  app.get<{ Querystring: { id: number } }>('/promotion/diy-page/get', { schema: byId }, async (request) => {
    const page = findDecoratedPage(db, request.query.id);
    if (!page) throw businessError('页面不存在');
    return ok(page);
  });

  app.get('/promotion/coupon/get-unused-count', { preHandler: requireMember }, async (request) =>
    ok(countUnusedCoupons(db, memberOf(request), app.shop.now())),
  );
}
