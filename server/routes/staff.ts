import type { FastifyInstance } from 'fastify';
import { requireStaff } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { findStaffAction } from '../staff/actions.ts';

/** Staff endpoints (prefix /staff-api): every one needs the `x-staff-token` header. */
export async function staffRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireStaff);

  app.get('/ping', async () => ok(findStaffAction('ping')?.run(app.shop, []) === true));
}
