/*
 * Serves the member's cart: adding, changing counts, selecting, deleting and listing. JSON schemas
 * check the shape and range of the input, then the domain functions do the work for the member
 * given by memberOf. Stock is not checked here.
 */
import type { FastifyInstance } from 'fastify';
import {
  MAX_CART_COUNT,
  addToCart,
  deleteCartLines,
  listCart,
  selectCartLines,
  updateCartCount,
} from '../domain/cart.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';

const idSchema = { type: 'integer', minimum: 1 } as const;
/**
 * Caps the count in one request, which for an add is the increase and not the line's total.
 */
const countSchema = { type: 'integer', minimum: 1, maximum: MAX_CART_COUNT } as const;
/** "3,5" or repeated ids */
const idsSchema = { type: 'string', pattern: '^\\d+(,\\d+)*$', maxLength: 2000 } as const;
/**
 * Relies on idsSchema having passed: "3,5" gives [3, 5], but a letter would become NaN and an
 * empty piece 0. Duplicates are kept.
 */
const parseIds = (text: string) => text.split(',').map(Number);

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;
  // Spread into each route's options, because this plugin has no hook that would guard a new route
  // by itself.
  const member = { preHandler: requireMember };

  app.post<{ Body: { skuId: number; count: number } }>(
    '/trade/cart/add',
    {
      ...member,
      schema: {
        body: { type: 'object', required: ['skuId', 'count'], properties: { skuId: idSchema, count: countSchema } },
      },
    },
    async (request) => ok(addToCart(db, memberOf(request), request.body.skuId, request.body.count, now())),
  );

  app.put<{ Body: { id: number; count: number } }>(
    '/trade/cart/update-count',
    {
      ...member,
      schema: {
        body: { type: 'object', required: ['id', 'count'], properties: { id: idSchema, count: countSchema } },
      },
    },
    async (request) => {
      // Once this returns, the answer is true, so a refusal has to arrive as a thrown error.
      updateCartCount(db, memberOf(request), request.body.id, request.body.count, now());
      return ok(true);
    },
  );

  // At most 200 ids are accepted per request, and an empty list passes the schema.
  app.put<{ Body: { ids: number[]; selected: boolean } }>(
    '/trade/cart/update-selected',
    {
      ...member,
      schema: {
        body: {
          type: 'object',
          required: ['ids', 'selected'],
          properties: { ids: { type: 'array', items: idSchema, maxItems: 200 }, selected: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      selectCartLines(db, memberOf(request), request.body.ids, request.body.selected, now());
      return ok(true);
    },
  );

  app.delete<{ Querystring: { ids: string } }>(
    '/trade/cart/delete',
    { ...member, schema: { querystring: { type: 'object', required: ['ids'], properties: { ids: idsSchema } } } },
    async (request) => {
      deleteCartLines(db, memberOf(request), parseIds(request.query.ids));
      return ok(true);
    },
  );

  app.get('/trade/cart/list', member, async (request) => ok(listCart(db, memberOf(request))));
}
