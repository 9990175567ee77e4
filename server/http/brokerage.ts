/*
 * Exposes commission over HTTP and keeps due commission settled in the background. The member and
 * staff plugins each set the shared validator and install their guard as a hook, so the guard
 * covers every route the plugin registers. Handlers take the database and clock from app.shop,
 * hand validated input to one or two domain functions and wrap the result with ok. Settlement of
 * due records has two triggers, the timer in brokerageSettlement and the staff settle endpoint,
 * and both go through settleDueRecords.
 */
import type { FastifyInstance } from 'fastify';
import {
  createWithdraw,
  decideWithdraw,
  findBrokerageRecordPage,
  findBrokerageUser,
  findMyRank,
  findRankPage,
  findTeamPage,
  findWithdrawPage,
  getBrokerageConfig,
  getBrokerageUserSummary,
  getProductBrokeragePrice,
  listBrokerageUsers,
  listWithdraws,
  auditCommissionAccounts,
  setBinding,
  setPromoterEnabled,
  settleDueRecords,
  settleRecordNow,
  updateBrokerageConfig,
} from '../domain/brokerage/index.ts';
import { requireMember, requireStaff } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import {
  PageQuery,
  ProductBrokerageQuery,
  RankQuery,
  RecordPageQuery,
  StaffBindBody,
  StaffConfigBody,
  StaffDecideBody,
  StaffGrantBody,
  StaffSettleBody,
  StaffWithdrawQuery,
  TeamPageQuery,
  WithdrawBody,
} from '../schemas/brokerage.ts';
import { validatorCompiler, type SchemaTypeProvider } from '../schemas/validate.ts';

/** Frozen commission whose days are up is settled this often, and once at start-up. */
export const SETTLE_INTERVAL_MS = 60_000;

/** The promoter's operations (prefix /app-api). */
export async function brokerageRoutes(plugin: FastifyInstance): Promise<void> {
  plugin.setValidatorCompiler(validatorCompiler);
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  const { db, now } = app.shop;
  // The type allows null, so this cast holds only for handlers that run after the requireMember
  // hook below.
  const member = (request: { memberId: number | null }) => request.memberId as number;
  // Fastify runs preHandler after validation, so a malformed query is answered with a validation
  // error before the member check takes place.
  app.addHook('preHandler', requireMember);

  app.get('/trade/brokerage-user/get', async (request) => {
    // The user row may be absent. The binding fields then become null, while the figures still
    // come from the summary.
    const user = findBrokerageUser(db, member(request));
    const summary = getBrokerageUserSummary(db, member(request), now());
    return ok({
      brokerageEnabled: summary.brokerageEnabled,
      brokeragePrice: summary.brokeragePrice,
      frozenPrice: summary.frozenPrice,
      bindUserId: user?.bind_user_id ?? null,
      bindTime: user?.bind_time ?? null,
    });
  });

  app.get('/trade/brokerage-user/get-summary', async (request) =>
    ok(getBrokerageUserSummary(db, member(request), now())),
  );

  app.get('/trade/brokerage-user/child-summary-page', { schema: { querystring: TeamPageQuery } }, async (request) => {
    // The sort parameters arrive as flat keys with a dot in their names, not as a nested object,
    // hence the bracket access.
    const q = request.query;
    return ok(
      findTeamPage(db, member(request), {
        pageNo: q.pageNo,
        pageSize: q.pageSize,
        level: q.level,
        nickname: q.nickname,
        sortField: q['sortingField.field'],
        sortOrder: q['sortingField.order'],
      }),
    );
  });

  app.get('/trade/brokerage-user/rank-page', { schema: { querystring: RankQuery } }, async (request) =>
    ok(findRankPage(db, request.query.by, request.query.period, now(), request.query)),
  );

  // Uses the same query schema as rank-page and passes the same by, period and clock, with the
  // member added.
  app.get('/trade/brokerage-user/my-rank', { schema: { querystring: RankQuery } }, async (request) =>
    ok(findMyRank(db, member(request), request.query.by, request.query.period, now())),
  );

  app.get('/trade/brokerage-record/page', { schema: { querystring: RecordPageQuery } }, async (request) =>
    ok(findBrokerageRecordPage(db, member(request), request.query)),
  );

  app.get(
    '/trade/brokerage-record/get-product-brokerage-price',
    { schema: { querystring: ProductBrokerageQuery } },
    async (request) => ok(getProductBrokeragePrice(db, request.query.spuId, member(request))),
  );

  app.get('/trade/brokerage-withdraw/config', async () => {
    // Fields are copied by name, so a new setting stays out of the member's answer until it is
    // added here. The staff endpoint returns the whole config.
    const c = getBrokerageConfig(db);
    return ok({
      frozenDays: c.frozenDays,
      withdrawMinPrice: c.withdrawMinPrice,
      withdrawFeePercent: c.withdrawFeePercent,
      withdrawTypes: c.withdrawTypes,
    });
  });

  app.get('/trade/brokerage-withdraw/page', { schema: { querystring: PageQuery } }, async (request) =>
    ok(findWithdrawPage(db, member(request), request.query)),
  );

  app.post('/trade/brokerage-withdraw/create', { schema: { body: WithdrawBody } }, async (request) =>
    ok(createWithdraw(db, member(request), request.body, now())),
  );
}

/** Staff endpoints of commission (prefix /staff-api). */
export async function brokerageStaffRoutes(plugin: FastifyInstance): Promise<void> {
  plugin.setValidatorCompiler(validatorCompiler);
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  const { db, now } = app.shop;
  // onRequest comes before body parsing and validation, so a call the guard refuses never reaches
  // the schemas.
  app.addHook('onRequest', requireStaff);

  app.get('/brokerage/config', async () => ok(getBrokerageConfig(db)));
  app.post('/brokerage/config', { schema: { body: StaffConfigBody } }, async (request) =>
    ok(updateBrokerageConfig(db, request.body)),
  );
  app.get('/brokerage/users', async () => ok(listBrokerageUsers(db)));
  // An omitted bindUserId becomes null, so setBinding sees a single form of "no promoter".
  app.post('/brokerage/bind', { schema: { body: StaffBindBody } }, async (request) =>
    ok(setBinding(db, request.body.memberId, request.body.bindUserId ?? null, now())),
  );
  app.post('/brokerage/grant', { schema: { body: StaffGrantBody } }, async (request) =>
    ok(setPromoterEnabled(db, request.body.memberId, request.body.enabled, now())),
  );
  // With a recordId this settles that one record and returns its result. Without one it does the
  // timer's pass at once and answers the number settled, as in { settled: 3 }.
  app.post('/brokerage/settle', { schema: { body: StaffSettleBody } }, async (request) =>
    ok(
      request.body.recordId
        ? settleRecordNow(db, request.body.recordId, now())
        : { settled: settleDueRecords(db, now()) },
    ),
  );
  app.get('/brokerage/withdraws', { schema: { querystring: StaffWithdrawQuery } }, async (request) =>
    ok(listWithdraws(db, request.query.status)),
  );
  // Approve and refuse share decideWithdraw and differ only in the boolean.
  app.post('/brokerage/withdraw/approve', { schema: { body: StaffDecideBody } }, async (request) =>
    ok(decideWithdraw(db, request.body.id, true, request.body.reason ?? '', now())),
  );
  app.post('/brokerage/withdraw/refuse', { schema: { body: StaffDecideBody } }, async (request) =>
    ok(decideWithdraw(db, request.body.id, false, request.body.reason ?? '', now())),
  );
  app.get('/brokerage/audit', async () => ok(auditCommissionAccounts(db)));
}

/** Settles due commission when the service is ready and then on a timer, until it closes. */
export async function brokerageSettlement(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;
  let timer: ReturnType<typeof setInterval> | null = null;
  // Errors stop here because one thrown from an interval callback would be uncaught and could end
  // the process. After a failed run the next tick simply tries again. The work is synchronous, so
  // two runs cannot overlap.
  const settle = () => {
    try {
      const settled = settleDueRecords(db, now());
      if (settled > 0) app.log.info({ settled }, 'commission settled');
    } catch (error) {
      app.log.error({ err: error }, 'commission settlement failed');
    }
  };
  app.addHook('onReady', async () => {
    // The first run comes before the timer starts, so commission that fell due while the service
    // was down does not wait another interval.
    settle();
    timer = setInterval(settle, SETTLE_INTERVAL_MS);
    // Without unref the timer alone would keep the Node process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => {
    // The timer is still null if the app closes before it became ready.
    if (timer) clearInterval(timer);
  });
}
