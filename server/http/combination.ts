/*
 * Serves the group-buy pages to shoppers and, in a second plugin, lets staff end a group at once.
 * A request is validated against its schema where the route has one, then passes the member check
 * the route asks for, and the handler gives the database, the query and, where needed, the current
 * time to a domain function. The handlers hold no rules of their own: they wrap what the domain
 * returns with ok. Both plugins draw on the same app.shop but set their own validator and access
 * rules.
 */
import type { FastifyInstance } from 'fastify';
import {
  getCombinationActivity,
  getCombinationActivityListByIds,
  getCombinationActivityPage,
} from '../domain/promotion/combination.ts';
import {
  expireGroupNow,
  getCombinationRecordDetail,
  getCombinationRecordHeadList,
  getCombinationRecordPage,
  getCombinationRecordSummary,
} from '../domain/promotion/combination-records.ts';
import { guestOrMember, memberOf, optionalMember, requireMember, requireStaff } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import {
  CombinationActivityIdsQuery,
  CombinationActivityPageQuery,
  CombinationActivityQuery,
  CombinationHeadListQuery,
  CombinationRecordPageQuery,
  CombinationRecordQuery,
  StaffCombinationRecordBody,
} from '../schemas/combination.ts';
import { validatorCompiler, type SchemaTypeProvider } from '../schemas/validate.ts';

/** Group buys (prefix /app-api): activities anyone may see, and the member's groups. */
export async function combinationRoutes(plugin: FastifyInstance): Promise<void> {
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  // withTypeProvider only changes what TypeScript infers for r.query; this compiler does the
  // checking at run time, so the two must agree on the same kind of schema.
  app.setValidatorCompiler(validatorCompiler);
  const { db, now } = app.shop;

  app.get(
    '/promotion/combination-activity/page',
    { schema: { querystring: CombinationActivityPageQuery } },
    async (r) => ok(getCombinationActivityPage(db, r.query, now())),
  );
  // Guests get through optionalMember, so the viewer is read with guestOrMember; memberOf belongs
  // behind requireMember. The id comes before the viewer here, while the record page passes the
  // member first.
  app.get(
    '/promotion/combination-activity/get-detail',
    { preHandler: optionalMember, schema: { querystring: CombinationActivityQuery } },
    async (r) => ok(getCombinationActivity(db, r.query.id, guestOrMember(r))),
  );
  app.get(
    '/promotion/combination-activity/list-by-ids',
    { schema: { querystring: CombinationActivityIdsQuery } },
    async (r) => ok(getCombinationActivityListByIds(db, r.query.ids, now())),
  );
  app.get(
    '/promotion/combination-record/get-head-list',
    { schema: { querystring: CombinationHeadListQuery } },
    async (r) => ok(getCombinationRecordHeadList(db, r.query, now())),
  );
  app.get('/promotion/combination-record/get-summary', async () => ok(getCombinationRecordSummary(db)));
  app.get(
    '/promotion/combination-record/page',
    { preHandler: requireMember, schema: { querystring: CombinationRecordPageQuery } },
    async (r) => ok(getCombinationRecordPage(db, memberOf(r), r.query, now())),
  );
  app.get(
    '/promotion/combination-record/get-detail',
    { preHandler: optionalMember, schema: { querystring: CombinationRecordQuery } },
    async (r) => ok(getCombinationRecordDetail(db, r.query.id, guestOrMember(r), now())),
  );
}

/** Staff handling of groups (prefix /staff-api). */
export async function combinationStaffRoutes(plugin: FastifyInstance): Promise<void> {
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  const { db, now } = app.shop;
  // Set on the plugin, so a staff route added below is covered without naming the check itself.
  // onRequest runs before the body is parsed and validated, so a caller who is refused never
  // reaches the schema.
  app.addHook('onRequest', requireStaff);
  app.post('/combination-record/expire', { schema: { body: StaffCombinationRecordBody } }, async (r) =>
    ok(expireGroupNow(db, r.body.id, now())),
  );
}
