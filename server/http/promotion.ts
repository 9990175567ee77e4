/*
 * Serves the decorated pages of the shop front and a member's count of unused coupons. Each
 * handler asks the domain layer for its data and wraps it in the common envelope, and a template
 * or page that is not found becomes a business error. The template in use is the one answer whose
 * serialised text is kept between requests.
 */
import type { FastifyInstance } from 'fastify';
import { countUnusedCoupons } from '../domain/coupons.ts';
import { findDecoratedPage, findTemplate, findUsedTemplate } from '../domain/decoration.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { businessError, ok } from '../lib/envelope.ts';

/**
 * Shared by both lookups by id, so a missing, non-integer or below-1 id is refused before the
 * handler runs.
 */
const byId = {
  querystring: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1 } },
  },
} as const;

export async function promotionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;

  // the template answers the same object until it changes; its answer text is made once for it
  const usedAnswers = new WeakMap<object, string>();
  // The database lookup still runs on each request; what is saved is the serialising. The text is
  // keyed by object identity, so a template changed in place would keep its old text, while a new
  // object gets a new one and the old entry can be collected.
  app.get('/promotion/diy-template/used', async (_request, reply) => {
    const template = findUsedTemplate(db);
    if (!template) throw businessError('模板不存在');
    let text = usedAnswers.get(template);
    if (text === undefined) {
      text = JSON.stringify(ok(template));
      usedAnswers.set(template, text);
    }
    // Fastify sends a string as it is and would label it plain text, so the JSON type is set by
    // hand.
    return reply.type('application/json; charset=utf-8').send(text);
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
