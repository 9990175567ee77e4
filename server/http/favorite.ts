/*
 * Serves a member's favourites: ask, add, remove and page. Each route names the sign-in hook, and
 * the handlers take the member from the request, not from the input, so callers reach only their
 * own favourites. The JSON schemas check input before that hook runs, because Fastify validates
 * ahead of `preHandler`.
 */
import type { FastifyInstance } from 'fastify';
import { addFavorite, deleteFavorite, findFavoritePage, isFavorite } from '../domain/favorite.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { pageFields } from '../schemas/common.ts';

/**
 * Ids start at 1, so 0 and negative numbers are refused before a handler runs.
 */
const spuIdSchema = { type: 'integer', minimum: 1 } as const;
const bySpu = { type: 'object', required: ['spuId'], properties: { spuId: spuIdSchema } } as const;

export async function favoriteRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;
  const member = { preHandler: requireMember };

  // `type` ("goods") names what kind of favourite is asked about; products are the only kind
  app.get<{ Querystring: { spuId: number } }>(
    '/product/favorite/exists',
    {
      ...member,
      schema: {
        querystring: {
          type: 'object',
          required: ['spuId'],
          properties: { spuId: spuIdSchema, type: { type: 'string', enum: ['goods'] } },
        },
      },
    },
    async (request) => ok(isFavorite(db, memberOf(request), request.query.spuId)),
  );

  app.post<{ Body: { spuId: number } }>(
    '/product/favorite/create',
    { ...member, schema: { body: bySpu } },
    async (request) => ok(addFavorite(db, memberOf(request), request.body.spuId, now())),
  );

  app.delete<{ Body: { spuId: number } }>(
    '/product/favorite/delete',
    { ...member, schema: { body: bySpu } },
    async (request) => {
      // The result is not looked at: unless this call throws, the answer is true, even if there
      // was nothing to remove.
      deleteFavorite(db, memberOf(request), request.body.spuId);
      return ok(true);
    },
  );

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/product/favorite/page',
    { ...member, schema: { querystring: { type: 'object', properties: pageFields } } },
    async (request) => ok(findFavoritePage(db, memberOf(request), request.query)),
  );
}
