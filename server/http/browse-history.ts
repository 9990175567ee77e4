/*
 * Lets a member page through, delete from and clear their own browsing history. Each route carries
 * the member guard itself, and the domain calls receive the id from memberOf, not from the
 * request's input.
 */
import type { FastifyInstance } from 'fastify';
import { cleanBrowseHistory, deleteBrowseHistory, findBrowseHistoryPage } from '../domain/browse-history.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { DeleteBrowseHistoryBody } from '../schemas/browse-history.ts';
import { PageQuery } from '../schemas/common.ts';
import { validatorCompiler, type SchemaTypeProvider } from '../schemas/validate.ts';

export async function browseHistoryRoutes(plugin: FastifyInstance): Promise<void> {
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  const { db } = app.shop;
  // Spread into the route options; a route added without it would run unguarded.
  const member = { preHandler: requireMember };

  app.get('/product/browse-history/page', { ...member, schema: { querystring: PageQuery } }, async (request) =>
    ok(findBrowseHistoryPage(db, memberOf(request), request.query)),
  );

  app.delete(
    '/product/browse-history/delete',
    { ...member, schema: { body: DeleteBrowseHistoryBody } },
    async (request) => {
      // The result is not used, so the answer is true however many of the ids matched.
      deleteBrowseHistory(db, memberOf(request), request.body.spuIds);
      return ok(true);
    },
  );

  app.delete('/product/browse-history/clean', member, async (request) => {
    cleanBrowseHistory(db, memberOf(request));
    return ok(true);
  });
}
