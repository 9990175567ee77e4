import type { FastifyInstance } from 'fastify';
import { addToCart, deleteCartLines, listCart, selectCartLines, updateCartCount } from '../domain/cart.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { AddBody, CountBody, DeleteQuery, SelectBody } from '../schemas/cart.ts';
import type { SchemaTypeProvider } from '../schemas/validate.ts';

export async function cartRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<SchemaTypeProvider>();
  const { db, now } = app.shop;
  const member = { preHandler: requireMember };

  app.post('/trade/cart/add', { ...member, schema: { body: AddBody } }, async (request) =>
    ok(addToCart(db, memberOf(request), request.body.skuId, request.body.count, now())),
  );

  app.put('/trade/cart/update-count', { ...member, schema: { body: CountBody } }, async (request) => {
    updateCartCount(db, memberOf(request), request.body.id, request.body.count, now());
    return ok(true);
  });

  app.put('/trade/cart/update-selected', { ...member, schema: { body: SelectBody } }, async (request) => {
    selectCartLines(db, memberOf(request), request.body.ids, request.body.selected, now());
    return ok(true);
  });

  app.delete('/trade/cart/delete', { ...member, schema: { querystring: DeleteQuery } }, async (request) => {
    deleteCartLines(db, memberOf(request), request.query.ids);
    return ok(true);
  });

  app.get('/trade/cart/list', member, async (request) => ok(listCart(db, memberOf(request))));
}
