/*
 * Exposes pay orders over HTTP: reading one, listing an application's enabled channel codes, and
 * submitting a payment. The handlers hold no payment rules of their own; they pass validated input
 * to the domain functions and wrap the result. Reading and submitting require a signed-in member,
 * whose id goes along with the pay order id.
 */
import type { FastifyInstance } from 'fastify';
import { submitPayOrder } from '../domain/checkout.ts';
import { enabledChannelCodes, getPayOrder } from '../domain/pay/pay-orders.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { notFound, ok } from '../lib/envelope.ts';

// ---- routes -------------------------------------------------------------------------------

const id = { type: 'integer', minimum: 1 } as const;

export async function payRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;

  // `sync` asks for the channel's state first; the channels paid here are recorded at once
  app.get<{ Querystring: { id: number; sync?: boolean } }>(
    '/pay/order/get',
    {
      preHandler: requireMember,
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id, sync: { type: 'boolean' } } },
      },
    },
    async (request) => {
      // The lookup takes both ids, so ownership and existence come back as one result.
      const payOrder = getPayOrder(db, memberOf(request), request.query.id);
      // another member's pay order reads the same as none
      if (!payOrder) throw notFound('支付单不存在');
      return ok(payOrder);
    },
  );

  // Has no member guard, so the codes can be read before signing in.
  app.get<{ Querystring: { appId: number } }>(
    '/pay/channel/get-enable-code-list',
    { schema: { querystring: { type: 'object', required: ['appId'], properties: { appId: id } } } },
    async (request) => ok(enabledChannelCodes(db, request.query.appId)),
  );

  // The payer is the member the request was authenticated as, not a body field, so naming someone
  // else's pay order cannot charge its owner.
  app.post<{ Body: { id: number; channelCode: string } }>(
    '/pay/order/submit',
    {
      preHandler: requireMember,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'channelCode'],
          properties: {
            id,
            channelCode: { type: 'string', maxLength: 32 },
            channelExtras: { type: 'object' },
            returnUrl: { type: 'string', maxLength: 512 },
          },
        },
      },
    },
    async (request) => ok(submitPayOrder(db, memberOf(request), request.body.id, request.body.channelCode, now())),
  );
}
