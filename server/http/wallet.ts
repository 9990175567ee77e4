import type { FastifyInstance } from 'fastify';
import {
  createRecharge,
  findRechargePage,
  findWalletTransactionPage,
  listRechargePackages,
  refundRecharge,
} from '../domain/recharge.ts';
import { requireMember, requireStaff } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import {
  byIdBody,
  createRechargeBody,
  rechargePageQuery,
  walletTransactionPageQuery,
  type ByIdBody,
  type CreateRechargeBody,
  type PageQuery,
  type WalletTransactionPageQuery,
} from '../schemas/wallet.ts';

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, now } = app.shop;
  const member = { preHandler: requireMember };

  app.get('/pay/wallet-recharge-package/list', async () => ok(listRechargePackages(db)));

  app.post<{ Body: CreateRechargeBody }>(
    '/pay/wallet-recharge/create',
    { ...member, schema: { body: createRechargeBody } },
    async (request) =>
      ok(createRecharge(db, request.memberId as number, request.body, { maxFen: settings.rechargeMaxFen }, now())),
  );

  app.get<{ Querystring: PageQuery }>(
    '/pay/wallet-recharge/page',
    { ...member, schema: { querystring: rechargePageQuery } },
    async (request) => ok(findRechargePage(db, request.memberId as number, request.query)),
  );

  app.get<{ Querystring: WalletTransactionPageQuery }>(
    '/pay/wallet-transaction/page',
    { ...member, schema: { querystring: walletTransactionPageQuery } },
    async (request) => ok(findWalletTransactionPage(db, request.memberId as number, request.query)),
  );
}

/** Staff endpoints of the wallet (prefix /staff-api). */
export async function walletStaffRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;
  app.addHook('onRequest', requireStaff);
  app.post<{ Body: ByIdBody }>('/wallet-recharge/refund', { schema: { body: byIdBody } }, async (request) =>
    ok(refundRecharge(db, request.body.id, now())),
  );
}
