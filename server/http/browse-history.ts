import type { FastifyInstance } from 'fastify';
import { cleanBrowseHistory, deleteBrowseHistory, findBrowseHistoryPage } from '../domain/browse-history.ts';
import { requireMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { deleteBrowseHistoryBody, type DeleteBrowseHistoryBody } from '../schemas/browse-history.ts';
import { rechargePageQuery as pageQuery, type PageQuery } from '../schemas/wallet.ts';

export async function browseHistoryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;
  const member = { preHandler: requireMember };

  app.get<{ Querystring: PageQuery }>(
    '/product/browse-history/page',
    { ...member, schema: { querystring: pageQuery } },
    async (request) => ok(findBrowseHistoryPage(db, request.memberId as number, request.query)),
  );

  app.delete<{ Body: DeleteBrowseHistoryBody }>(
    '/product/browse-history/delete',
    { ...member, schema: { body: deleteBrowseHistoryBody } },
    async (request) => ok(deleteBrowseHistory(db, request.memberId as number, request.body.spuIds) >= 0),
  );

  app.delete('/product/browse-history/clean', member, async (request) =>
    ok(cleanBrowseHistory(db, request.memberId as number) >= 0),
  );
}
