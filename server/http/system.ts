import type { FastifyInstance } from 'fastify';
import { areaTree } from '../domain/areas.ts';
import { getShopInfo } from '../domain/shop.ts';
import { ok } from '../lib/envelope.ts';

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.get('/system/shop/info', async (request) =>
    ok(getShopInfo(app.shop.db, `${request.protocol}://${request.host}/`)),
  );

  // the same for everyone and it never changes while the service runs: the app keeps its copy
  app.get('/system/area/tree', async () => ok(areaTree()));
}
