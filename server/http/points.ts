/*
 * Serves a member's point records and the daily sign-in, leaving the rules to the sign-in domain
 * module. The three member routes run requireMember first, and memberOf then takes the member from
 * the request, not from a parameter. The sign-in config list is open to all. Summary and sign-in
 * get the current time and the shop's time zone from here.
 */
import type { FastifyInstance } from 'fastify';
import {
  createSignInRecord,
  findPointRecordPage,
  getSignInSummary,
  listSignInConfig,
  parseShopTime,
} from '../domain/sign-in.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { businessError, ok } from '../lib/envelope.ts';
import { PointRecordPageQuery } from '../schemas/points.ts';
import { validatorCompiler, type SchemaTypeProvider } from '../schemas/validate.ts';

export async function pointRoutes(plugin: FastifyInstance): Promise<void> {
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  const { db, settings, now } = app.shop;
  const member = { preHandler: requireMember };
  const zone = settings.shopTimeZone;

  app.get(
    '/member/point/record/page',
    { ...member, schema: { querystring: PointRecordPageQuery } },
    async (request) => {
      const q = request.query;
      // An absent bound stays undefined, so a range may be open at either end. Text that
      // parseShopTime answers with null is refused before the query runs.
      const moment = (text: string | undefined) => {
        if (text === undefined) return undefined;
        const ms = parseShopTime(text, zone);
        if (ms === null) throw businessError('时间格式不正确');
        return ms;
      };
      return ok(
        findPointRecordPage(db, memberOf(request), {
          pageNo: q.pageNo,
          pageSize: q.pageSize,
          addStatus: q.addStatus,
          from: moment(q['createTime[0]']),
          to: moment(q['createTime[1]']),
        }),
      );
    },
  );

  app.get('/member/sign-in/config/list', async () => ok(listSignInConfig(db)));

  app.get('/member/sign-in/record/get-summary', member, async (request) =>
    ok(getSignInSummary(db, memberOf(request), now(), zone)),
  );

  app.post('/member/sign-in/record/create', member, async (request) =>
    ok(createSignInRecord(db, memberOf(request), now(), zone)),
  );
}
