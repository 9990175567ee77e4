/*
 * Connects the trade paths to domain functions. Routes that take input check it against a schema,
 * the member is read from the request, and the database and current time are passed down, with the
 * shop time zone added for settlement and creation. Results go back inside the `ok` envelope, so
 * the handlers keep no state of their own.
 */
import type { FastifyInstance } from 'fastify';
import { getTradeConfig } from '../domain/trade/config.ts';
import { cancelOrder, receiveOrder } from '../domain/trade/lifecycle.ts';
import { createOrder } from '../domain/trade/orders.ts';
import { priceOrder, settlementAnswer } from '../domain/trade/pricing.ts';
import { countOrders, getOrderDetail } from '../domain/trade/read-model.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { OrderDetailQuery, OrderQuery, SettleBody } from '../schemas/trade.ts';
import type { SchemaTypeProvider } from '../schemas/validate.ts';

export async function tradeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<SchemaTypeProvider>();
  const { db, now, settings } = app.shop;
  // Needed on each route that calls `memberOf`; the config route reads no member and goes without
  // it.
  const member = { preHandler: requireMember };

  app.get('/trade/config/get', async () => ok(getTradeConfig(db)));

  app.get('/trade/order/get-count', member, async (request) => ok(countOrders(db, memberOf(request), now())));

  app.post('/trade/order/settlement', { ...member, schema: { body: SettleBody } }, async (request) =>
    ok(settlementAnswer(priceOrder(db, memberOf(request), request.body, now(), settings.shopTimeZone))),
  );

  // Takes the same body schema and arguments as settlement, so one payload can serve first for the
  // quote and then for the order.
  app.post('/trade/order/create', { ...member, schema: { body: SettleBody } }, async (request) =>
    ok(createOrder(db, memberOf(request), request.body, now(), settings.shopTimeZone)),
  );

  // `sync` and `merchantTradeNo` ask for the pay state to be brought up to date first; payments
  // are recorded in the transaction that takes them, so the stored state is always current
  app.get('/trade/order/get-detail', { ...member, schema: { querystring: OrderDetailQuery } }, async (request) =>
    ok(getOrderDetail(db, memberOf(request), request.query.id, now())),
  );

  app.delete('/trade/order/cancel', { ...member, schema: { querystring: OrderQuery } }, async (request) => {
    // The return value is dropped, so a refusal has to arrive as a throw to keep `true` from being
    // sent.
    cancelOrder(db, memberOf(request), request.query.id, now());
    return ok(true);
  });

  app.put('/trade/order/receive', { ...member, schema: { querystring: OrderQuery } }, async (request) => {
    receiveOrder(db, memberOf(request), request.query.id, now());
    return ok(true);
  });
}
