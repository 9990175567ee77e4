/*
 * Exposes the flash-sale reads: the day's slots, pages of activities, activities by ids and one
 * activity in detail. A request is validated against its schema, handed to the domain function
 * together with the current time where that matters, and wrapped in the common envelope.
 */
import type { FastifyInstance } from 'fastify';
import {
  getSeckillActivityDetail,
  getSeckillActivityPage,
  listSeckillActivitiesByIds,
  listSeckillConfigs,
} from '../domain/promotion/seckill.ts';
import { guestOrMember, optionalMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { byId } from '../schemas/common.ts';
import { SeckillActivityIdsQuery, SeckillActivityPageQuery } from '../schemas/seckill.ts';
import { validatorCompiler, type SchemaTypeProvider } from '../schemas/validate.ts';

/** Flash sales: the day's slots, their activities and one activity for its product page. */
export async function seckillRoutes(plugin: FastifyInstance): Promise<void> {
  // This changes the types and not the behaviour; the compiler set on the next line does the
  // checking. The two belong together, or the typed query would not match what was validated.
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  // The clock is taken as a function and called in each handler. Calling it here would freeze the
  // time at registration.
  const { db, settings, now } = app.shop;

  app.get('/promotion/seckill-config/list', async () => ok(listSeckillConfigs(db)));

  // An empty configId, as in "?configId=", becomes undefined, which asks for the activities of
  // every slot.
  app.get('/promotion/seckill-activity/page', { schema: { querystring: SeckillActivityPageQuery } }, async (request) =>
    ok(getSeckillActivityPage(db, { ...request.query, configId: request.query.configId || undefined }, now())),
  );

  app.get(
    '/promotion/seckill-activity/list-by-ids',
    { schema: { querystring: SeckillActivityIdsQuery } },
    async (request) => ok(listSeckillActivitiesByIds(db, request.query.ids)),
  );

  // Open to guests as well; a signed-in member also gets the count already bought. The shop's time
  // zone is passed because slots are times of day and need a zone to become instants.
  app.get(
    '/promotion/seckill-activity/get-detail',
    { preHandler: optionalMember, schema: { querystring: byId({ msg: '秒杀活动不存在或已结束' }) } },
    async (request) =>
      ok(getSeckillActivityDetail(db, request.query.id, guestOrMember(request), now(), settings.shopTimeZone)),
  );
}
