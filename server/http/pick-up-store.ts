import type { FastifyInstance } from 'fastify';
import { findPickUpStore, listPickUpStores } from '../domain/pick-up-store.ts';
import { businessError, ok } from '../lib/envelope.ts';

interface ListQuery {
  latitude?: number;
  longitude?: number;
}

export async function pickUpStoreRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;

  app.get<{ Querystring: ListQuery }>(
    '/trade/delivery/pick-up-store/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
    },
    async (request) => {
      const { latitude, longitude } = request.query;
      const known = latitude !== undefined && longitude !== undefined && !(latitude === 0 && longitude === 0);
      return ok(listPickUpStores(db, known ? { latitude, longitude } : null));
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/trade/delivery/pick-up-store/get',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => {
      const store = findPickUpStore(db, request.query.id);
      if (!store) throw businessError('门店不存在');
      return ok(store);
    },
  );
}
