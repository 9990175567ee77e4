import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { requireMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';

export interface OrderCounts {
  unpaidCount: number;
  undeliveredCount: number;
  deliveredCount: number;
  uncommentedCount: number;
  allCount: number;
}

/** The member's order counts by state. The shop keeps no orders yet, so every count is 0. */
export function countOrders(_db: Db, _memberId: number): OrderCounts {
  return { unpaidCount: 0, undeliveredCount: 0, deliveredCount: 0, uncommentedCount: 0, allCount: 0 };
}

export async function tradeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;
  app.get('/trade/order/get-count', { preHandler: requireMember }, async (request) =>
    ok(countOrders(db, request.memberId as number)),
  );
}
