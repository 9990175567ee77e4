/*
 * Maps after-sale HTTP calls onto the domain functions, in one plugin for members and one for
 * staff. Each handler takes input checked by its schema, adds the database and the current time
 * where the step needs one, and wraps the result in the ok envelope. Member calls also pass the
 * caller's id, so the domain can limit them to that member's own requests; staff calls pass only
 * the request id.
 */
import type { FastifyInstance } from 'fastify';
import type { SchemaTypeProvider } from '../schemas/validate.ts';
import {
  agreeAfterSale,
  cancelAfterSale,
  createAfterSale,
  deliveryAfterSale,
  getAfterSale,
  getAfterSalePage,
  listAfterSaleLogs,
  listAfterSalesForStaff,
  receiveAfterSale,
  refundAfterSale,
  refuseAfterSale,
  refuseAfterSaleGoods,
} from '../domain/trade/after-sale.ts';
import { requireMember, requireStaff } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import {
  AfterSaleCreateBody,
  AfterSaleDeliveryBody,
  AfterSaleLogQuery,
  IdQuery,
  AfterSalePageQuery,
  StaffAfterSaleListQuery,
  StaffIdBody,
  StaffReasonBody,
} from '../schemas/after-sale.ts';

/** The member's after-sale requests (prefix /app-api). */
export async function afterSaleRoutes(root: FastifyInstance): Promise<void> {
  // Ties the types of r.query and r.body to each route's schema, so handlers need no casts.
  const app = root.withTypeProvider<SchemaTypeProvider>();
  // now is kept as a function and called per request; storing its result here would freeze the
  // time at start-up.
  const { db, now } = app.shop;
  app.addHook('preHandler', requireMember);
  // memberId is nullable on the request. The cast holds only because requireMember runs before the
  // handlers, so a route outside that hook can't use this helper.
  const member = (request: { memberId: number | null }) => request.memberId as number;

  app.get('/trade/after-sale/page', { schema: { querystring: AfterSalePageQuery } }, async (r) =>
    ok(getAfterSalePage(db, member(r), r.query.pageNo, r.query.pageSize)),
  );
  app.post('/trade/after-sale/create', { schema: { body: AfterSaleCreateBody } }, async (r) =>
    ok(createAfterSale(db, member(r), r.body, now())),
  );
  app.get('/trade/after-sale/get', { schema: { querystring: IdQuery } }, async (r) =>
    ok(getAfterSale(db, member(r), r.query.id)),
  );
  app.delete('/trade/after-sale/cancel', { schema: { querystring: IdQuery } }, async (r) => {
    cancelAfterSale(db, member(r), r.query.id, now());
    return ok(true);
  });
  app.put('/trade/after-sale/delivery', { schema: { body: AfterSaleDeliveryBody } }, async (r) => {
    deliveryAfterSale(db, member(r), r.body, now());
    return ok(true);
  });
  app.get('/trade/after-sale-log/list', { schema: { querystring: AfterSaleLogQuery } }, async (r) =>
    ok(listAfterSaleLogs(db, member(r), r.query.afterSaleId)),
  );
}

/** Staff handling of after-sale requests (prefix /staff-api). */
export async function afterSaleStaffRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<SchemaTypeProvider>();
  const { db, now } = app.shop;
  // Runs before the body is parsed and validated, earlier than the members' preHandler check.
  app.addHook('onRequest', requireStaff);

  app.get('/trade-after-sale/list', { schema: { querystring: StaffAfterSaleListQuery } }, async (r) =>
    ok(listAfterSalesForStaff(db, r.query.status)),
  );
  app.post('/trade-after-sale/agree', { schema: { body: StaffIdBody } }, async (r) =>
    ok(agreeAfterSale(db, r.body.id, now())),
  );
  // The reason is optional in the body; the domain gets an empty string when it is left out.
  app.post('/trade-after-sale/refuse', { schema: { body: StaffReasonBody } }, async (r) =>
    ok(refuseAfterSale(db, r.body.id, r.body.reason ?? '', now())),
  );
  app.post('/trade-after-sale/receive', { schema: { body: StaffIdBody } }, async (r) =>
    ok(receiveAfterSale(db, r.body.id, now())),
  );
  app.post('/trade-after-sale/refuse-goods', { schema: { body: StaffReasonBody } }, async (r) =>
    ok(refuseAfterSaleGoods(db, r.body.id, r.body.reason ?? '', now())),
  );
  app.post('/trade-after-sale/refund', { schema: { body: StaffIdBody } }, async (r) =>
    ok(refundAfterSale(db, r.body.id, now())),
  );
}
