/*
 * Answers public reads about point activities: a page, one activity by its id, and a list for
 * given ids. Handlers take the query the schema has validated, pass it with the shop's database
 * handle to a domain function and wrap the result with ok.
 */
import type { FastifyInstance } from 'fastify';
import { findPointActivity, findPointActivityPage, listPointActivitiesByIds } from '../domain/promotion/point.ts';
import { businessError, ok } from '../lib/envelope.ts';
import { PointActivityIdsQuery, PointActivityPageQuery, PointActivityQuery } from '../schemas/point-activity.ts';
import type { SchemaTypeProvider } from '../schemas/validate.ts';

/** The points mall: open to everyone; ordering goes through the trade routes. */
export async function pointActivityRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<SchemaTypeProvider>();
  const { db } = app.shop;

  app.get('/promotion/point-activity/page', { schema: { querystring: PointActivityPageQuery } }, async (request) =>
    ok(findPointActivityPage(db, request.query)),
  );

  app.get('/promotion/point-activity/get-detail', { schema: { querystring: PointActivityQuery } }, async (request) => {
    const activity = findPointActivity(db, request.query.id);
    // A lookup that finds nothing becomes a business error, so a client does not get a success
    // with null data.
    if (!activity) throw businessError('兑换活动不存在或已结束');
    return ok(activity);
  });

  app.get(
    '/promotion/point-activity/list-by-ids',
    { schema: { querystring: PointActivityIdsQuery } },
    async (request) => ok(listPointActivitiesByIds(db, request.query.ids ?? [])),
  );
}
