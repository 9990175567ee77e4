import type { FastifyInstance } from 'fastify';
import { submitPayOrder } from '../domain/checkout.ts';
import { enabledChannelCodes, getPayOrder } from '../domain/pay/pay-orders.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { notFound, ok } from '../lib/envelope.ts';
import { ChannelQuery, PayOrderQuery, SubmitBody } from '../schemas/pay.ts';
import type { SchemaTypeProvider } from '../schemas/validate.ts';

export async function payRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<SchemaTypeProvider>();
  const { db, now } = app.shop;

  // `sync` asks for the channel's state first; the channels paid here are recorded at once
  app.get('/pay/order/get', { preHandler: requireMember, schema: { querystring: PayOrderQuery } }, async (request) => {
    const payOrder = getPayOrder(db, memberOf(request), request.query.id);
    // another member's pay order, or none at all: the result page reads it as closed
    if (!payOrder) throw notFound('支付单不存在');
    return ok(payOrder);
  });

  app.get('/pay/channel/get-enable-code-list', { schema: { querystring: ChannelQuery } }, async (request) =>
    ok(enabledChannelCodes(db, request.query.appId)),
  );

  app.post('/pay/order/submit', { preHandler: requireMember, schema: { body: SubmitBody } }, async (request) =>
    ok(submitPayOrder(db, memberOf(request), request.body.id, request.body.channelCode, now())),
  );
}
