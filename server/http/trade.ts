import type { FastifyInstance } from 'fastify';
import { getTradeConfig } from '../domain/trade/config.ts';
import { cancelOrder, receiveOrder } from '../domain/trade/lifecycle.ts';
import { createOrder } from '../domain/trade/orders.ts';
import { MAX_ORDER_LINES, type SettleInput, priceOrder, settlementAnswer } from '../domain/trade/pricing.ts';
import { countOrders, getOrderDetail } from '../domain/trade/read-model.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';

// ---- routes -------------------------------------------------------------------------------

const id = { type: 'integer', minimum: 1 } as const;
const optionalId = { type: 'integer', minimum: 0 } as const;
const byId = { querystring: { type: 'object', required: ['id'], properties: { id } } } as const;

const settleBody = {
  type: 'object',
  required: ['items', 'deliveryType'],
  properties: {
    items: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_ORDER_LINES,
      items: {
        type: 'object',
        required: ['skuId', 'count'],
        properties: { skuId: id, count: { type: 'integer', minimum: 1 }, cartId: optionalId, categoryId: optionalId },
      },
    },
    couponId: optionalId,
    remark: { type: 'string', maxLength: 200 },
    deliveryType: { type: 'integer' },
    addressId: optionalId,
    pickUpStoreId: optionalId,
    receiverName: { type: 'string', maxLength: 40 },
    receiverMobile: { type: 'string', maxLength: 20 },
    pointStatus: { type: 'boolean' },
    combinationActivityId: optionalId,
    combinationHeadId: optionalId,
    seckillActivityId: optionalId,
    pointActivityId: optionalId,
  },
} as const;

export async function tradeRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;
  const member = { preHandler: requireMember };

  app.get('/trade/config/get', async () => ok(getTradeConfig(db)));

  app.get('/trade/order/get-count', member, async (request) => ok(countOrders(db, memberOf(request))));

  app.post<{ Body: SettleInput }>(
    '/trade/order/settlement',
    { ...member, schema: { body: settleBody } },
    async (request) => ok(settlementAnswer(priceOrder(db, memberOf(request), request.body, now()))),
  );

  app.post<{ Body: SettleInput }>('/trade/order/create', { ...member, schema: { body: settleBody } }, async (request) =>
    ok(createOrder(db, memberOf(request), request.body, now())),
  );

  // `sync` and `merchantTradeNo` ask for the pay state to be brought up to date first; payments
  // are recorded in the transaction that takes them, so the stored state is always current
  app.get<{ Querystring: { id: number; sync?: boolean; merchantTradeNo?: string } }>(
    '/trade/order/get-detail',
    {
      ...member,
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id, sync: { type: 'boolean' }, merchantTradeNo: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => ok(getOrderDetail(db, memberOf(request), request.query.id)),
  );

  app.delete<{ Querystring: { id: number } }>('/trade/order/cancel', { ...member, schema: byId }, async (request) => {
    cancelOrder(db, memberOf(request), request.query.id, now());
    return ok(true);
  });

  app.put<{ Querystring: { id: number } }>('/trade/order/receive', { ...member, schema: byId }, async (request) => {
    receiveOrder(db, memberOf(request), request.query.id, now());
    return ok(true);
  });
}
