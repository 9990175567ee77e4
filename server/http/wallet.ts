/*
 * Registers the wallet's HTTP routes in two plugins, one for members and one for staff. Each
 * handler takes its validated input, passes it with the database to a domain function and wraps
 * the result in the success envelope. Member routes take the member's id from the request's
 * session, not from the input.
 */
import type { FastifyInstance } from 'fastify';
import {
  createRecharge,
  findRechargePage,
  findWalletTransactionPage,
  listRechargePackages,
  refundRecharge,
} from '../domain/recharge.ts';
import { memberOf, requireMember, requireStaff } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { byId, PageQuery } from '../schemas/common.ts';
import { validatorCompiler, type SchemaTypeProvider } from '../schemas/validate.ts';
import { CreateRechargeBody, WalletTransactionPageQuery } from '../schemas/wallet.ts';

export async function walletRoutes(plugin: FastifyInstance): Promise<void> {
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  const { db, settings, now } = app.shop;
  // Spread into the routes that need a session; the package list leaves it out, so guests can read
  // it. Fastify runs preHandler after schema validation.
  const member = { preHandler: requireMember };

  app.get('/pay/wallet-recharge-package/list', async () => ok(listRechargePackages(db)));

  app.post('/pay/wallet-recharge/create', { ...member, schema: { body: CreateRechargeBody } }, async (request) =>
    ok(createRecharge(db, memberOf(request), request.body, { maxFen: settings.rechargeMaxFen }, now())),
  );

  app.get('/pay/wallet-recharge/page', { ...member, schema: { querystring: PageQuery } }, async (request) =>
    ok(findRechargePage(db, memberOf(request), request.query)),
  );

  app.get(
    '/pay/wallet-transaction/page',
    { ...member, schema: { querystring: WalletTransactionPageQuery } },
    async (request) => ok(findWalletTransactionPage(db, memberOf(request), request.query)),
  );
}

/** Staff endpoints of the wallet (prefix /staff-api). */
export async function walletStaffRoutes(plugin: FastifyInstance): Promise<void> {
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  const { db, now } = app.shop;
  // Covers the routes of this plugin and runs before the body is parsed, so a request without
  // staff rights is stopped early.
  app.addHook('onRequest', requireStaff);
  app.post('/wallet-recharge/refund', { schema: { body: byId() } }, async (request) =>
    ok(refundRecharge(db, request.body.id, now())),
  );
}
