/*
 * Lists pick-up stores, by distance when the caller's position is known, and looks up a single
 * store by id; neither route needs a signed-in member.
 */
import type { FastifyInstance } from 'fastify';
import { findPickUpStore, listPickUpStores } from '../domain/pick-up-store.ts';
import { businessError, ok } from '../lib/envelope.ts';
import { StoreListQuery, StoreQuery } from '../schemas/pick-up-store.ts';
import type { SchemaTypeProvider } from '../schemas/validate.ts';

export async function pickUpStoreRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<SchemaTypeProvider>();
  const { db } = app.shop;

  app.get('/trade/delivery/pick-up-store/list', { schema: { querystring: StoreListQuery } }, async (request) => {
    const { latitude, longitude } = request.query;
    // A position counts only when both halves are present and they are not both 0, which the app
    // sends before it has one. Latitude 0 with longitude 100 is still accepted.
    const known = latitude !== undefined && longitude !== undefined && !(latitude === 0 && longitude === 0);
    return ok(listPickUpStores(db, known ? { latitude, longitude } : null));
  });

  app.get('/trade/delivery/pick-up-store/get', { schema: { querystring: StoreQuery } }, async (request) => {
    const store = findPickUpStore(db, request.query.id);
    if (!store) throw businessError('门店不存在');
    return ok(store);
  });
}
