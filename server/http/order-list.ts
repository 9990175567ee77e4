/*
 * Registers the order list, item comments and logistics routes, one plugin for members and one for
 * staff. The schema type provider gives r.query and r.body their types from the same schemas that
 * validate them, so handlers pass the values straight to the domain functions. Each plugin brings
 * its own guard: members per route, staff through a hook.
 */
import type { FastifyInstance } from 'fastify';
import type { SchemaTypeProvider } from '../schemas/validate.ts';
import { createItemComment } from '../domain/trade/comment.ts';
import { addOrderTrack, listExpressCompanies, listOrderTracks, shipWithCompany } from '../domain/trade/express.ts';
import { getOrderPage } from '../domain/trade/order-page.ts';
import { requireMember, requireStaff } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { shipOrder } from '../domain/trade/lifecycle.ts';
import { IdQuery, ItemCommentBody, OrderPageQuery, StaffShipBody, StaffTrackBody } from '../schemas/after-sale.ts';

/** The order list, rating the lines and logistics (prefix /app-api). */
export async function orderListRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<SchemaTypeProvider>();
  const { db, now } = app.shop;
  // Spread into the routes that read r.memberId. Their cast to number relies on requireMember
  // having run, so a route using the id must include this; the express company list does not need
  // it.
  const member = { preHandler: requireMember };

  app.get('/trade/order/page', { ...member, schema: { querystring: OrderPageQuery } }, async (r) =>
    ok(getOrderPage(db, r.memberId as number, r.query)),
  );
  app.post('/trade/order/item/create-comment', { ...member, schema: { body: ItemCommentBody } }, async (r) =>
    ok(createItemComment(db, r.memberId as number, r.body, now())),
  );
  app.get('/trade/order/get-express-track-list', { ...member, schema: { querystring: IdQuery } }, async (r) =>
    ok(listOrderTracks(db, r.memberId as number, r.query.id)),
  );
  app.get('/trade/delivery/express/list', async () => ok(listExpressCompanies(db)));
}

/** Staff: shipping with a company and the carrier's reports (prefix /staff-api). */
export async function orderListStaffRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<SchemaTypeProvider>();
  const { db, now } = app.shop;
  // Guards the staff routes of this plugin in one place, and at onRequest, before the body is
  // parsed or validated.
  app.addHook('onRequest', requireStaff);

  app.post('/trade-order/ship', { schema: { body: StaffShipBody } }, async (r) => {
    const { id, logisticsId, logisticsNo } = r.body;
    // shipOrder is passed as a callback because it needs a company name, while the body carries
    // only logisticsId. shipWithCompany supplies the name and decides when the order is actually
    // shipped.
    return ok(
      shipWithCompany(db, (name) => shipOrder(db, id, name, logisticsNo, now()), id, logisticsId, logisticsNo, now()),
    );
  });
  // A report without a time is dated now. The current time is also passed separately, so a
  // backdated report can be told from the moment it was entered.
  app.post('/trade-order/track', { schema: { body: StaffTrackBody } }, async (r) =>
    ok(addOrderTrack(db, r.body.orderId, r.body.content, r.body.time ?? now(), now())),
  );
}
