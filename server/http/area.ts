import type { FastifyInstance } from 'fastify';
import { areaTree } from '../lib/areas.ts';
import { ok } from '../lib/envelope.ts';

export async function areaRoutes(app: FastifyInstance): Promise<void> {
  // the same for everyone and it never changes while the service runs: the app keeps its copy
  app.get('/system/area/tree', async () => ok(areaTree()));
}
