/*
 * Gives staff an HTTP way to decide purchase applications, expire payments, and ship or hand over
 * orders. One hook checks the staff token ahead of every route here, then the schema checks the
 * input, and the handler passes it to the domain function with the current time. The rules about
 * an order's state are left to those functions.
 */
import type { FastifyInstance } from 'fastify';
import { expirePayOrder } from '../domain/pay/pay-orders.ts';
import { BuyingStatus, decideProductExamine, listProductExamines } from '../domain/product/detail.ts';
import { shipOrder, verifyPickUp } from '../domain/trade/lifecycle.ts';
import { requireStaff } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { findStaffAction } from '../staff/actions.ts';

/** Staff endpoints (prefix /staff-api): every one needs the `x-staff-token` header. */
export async function staffRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;
  // One schema object reused for the ids in the bodies below, so they all accept integers from 1
  // upwards.
  const id = { type: 'integer', minimum: 1 } as const;
  // Runs at onRequest, before the body is parsed or validated, so a caller with a wrong token gets
  // the refusal and not a hint about the body's shape. A route added inside this plugin is covered
  // too.
  app.addHook('onRequest', requireStaff);

  // The comparison turns an action that is not found, or one that answers anything but true, into
  // false.
  app.get('/ping', async () => ok(findStaffAction('ping')?.run(app.shop, []) === true));
  app.get('/audit', async () => ok(findStaffAction('audit')?.run(app.shop, [])));

  // purchase applications

  app.get<{ Querystring: { status?: number } }>(
    '/product-examine/list',
    {
      schema: {
        querystring: { type: 'object', properties: { status: { type: 'integer', enum: [2, 3, 4] } } },
      },
    },
    async (request) => ok(listProductExamines(db, request.query.status)),
  );

  // Granting and refusing take the same body; the path alone decides which status is set.
  const decision = { body: { type: 'object', required: ['id'], properties: { id: id } } } as const;
  app.post<{ Body: { id: number } }>('/product-examine/grant', { schema: decision }, async (request) =>
    ok(decideProductExamine(db, request.body.id, BuyingStatus.GRANTED, now())),
  );
  app.post<{ Body: { id: number } }>('/product-examine/refuse', { schema: decision }, async (request) =>
    ok(decideProductExamine(db, request.body.id, BuyingStatus.REFUSED, now())),
  );

  // payments
  app.post<{ Body: { id: number } }>(
    '/pay-order/expire',
    { schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => ok(expirePayOrder(db, request.body.id, now())),
  );

  // orders

  app.post<{ Body: { id: number; logisticsName: string; logisticsNo: string } }>(
    '/trade-order/delivery',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'logisticsName', 'logisticsNo'],
          properties: { id, logisticsName: { type: 'string' }, logisticsNo: { type: 'string' } },
        },
      },
    },
    async (request) => ok(shipOrder(db, request.body.id, request.body.logisticsName, request.body.logisticsNo, now())),
  );

  // The code alone finds the order, so no order id is sent. The schema refuses codes longer than
  // 32 characters.
  app.post<{ Body: { verifyCode: string } }>(
    '/trade-order/pick-up',
    {
      schema: {
        body: {
          type: 'object',
          required: ['verifyCode'],
          properties: { verifyCode: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => ok(verifyPickUp(db, request.body.verifyCode, now())),
  );
}
