/*
 * Exposes one chat through two plugins, one for members and one for staff, both built on the same
 * domain functions. The member side takes the member from the request, while the staff side takes
 * a `memberId` from the input and is guarded by a staff check instead. `kefuPlugins` mounts the
 * two under separate prefixes.
 */
import type { FastifyInstance } from 'fastify';
import {
  countKefuUnread,
  getKefuConversationForStaff,
  getKefuMessagePage,
  listKefuConversations,
  markKefuRead,
  replyKefuMessage,
  sendKefuMessage,
} from '../domain/kefu.ts';
import { memberOf, requireMember, requireStaff } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { KefuPageQuery, KefuReadBody, KefuSendBody, StaffKefuPageQuery, StaffKefuReplyBody } from '../schemas/kefu.ts';
import { validatorCompiler, type SchemaTypeProvider } from '../schemas/validate.ts';

/** The member's chat with customer service (prefix /app-api): always their own conversation. */
export async function kefuRoutes(plugin: FastifyInstance): Promise<void> {
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  // Applies to this plugin's own context, so the staff plugin has to set it again.
  app.setValidatorCompiler(validatorCompiler);
  const { db, now } = app.shop;
  // Covers all routes of this plugin. It runs after validation, so malformed input is refused
  // before the sign-in is looked at.
  app.addHook('preHandler', requireMember);

  app.post('/promotion/kefu-message/send', { schema: { body: KefuSendBody } }, async (r) =>
    ok(sendKefuMessage(db, memberOf(r), r.body, now())),
  );
  app.get('/promotion/kefu-message/page', { schema: { querystring: KefuPageQuery } }, async (r) =>
    ok(getKefuMessagePage(db, memberOf(r), r.query)),
  );
  app.get('/promotion/kefu-message/unread-count', async (r) => ok(countKefuUnread(db, memberOf(r))));
  app.put('/promotion/kefu-message/update-read-status', { schema: { body: KefuReadBody } }, async (r) =>
    ok(markKefuRead(db, memberOf(r), r.body.lastId)),
  );
}

/** Customer service's side of the chat (prefix /staff-api). */
export async function kefuStaffRoutes(plugin: FastifyInstance): Promise<void> {
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  const { db, now } = app.shop;
  // Runs before the body is parsed or validated, so a call without the staff token is turned away
  // whatever it contains.
  app.addHook('onRequest', requireStaff);

  app.get('/kefu-conversation/list', async () => ok(listKefuConversations(db)));
  // Not a pure read: fetching a conversation also resets its unread count for staff.
  app.get('/kefu-message/page', { schema: { querystring: StaffKefuPageQuery } }, async (r) =>
    ok(getKefuConversationForStaff(db, r.query.memberId, r.query)),
  );
  app.post('/kefu-message/send', { schema: { body: StaffKefuReplyBody } }, async (r) =>
    ok(replyKefuMessage(db, r.body.memberId, r.body.content, now())),
  );
}

/** Both sides, each under its own prefix. */
export function kefuPlugins(prefixes: { member: string; staff: string }) {
  return async (app: FastifyInstance): Promise<void> => {
    // Registering each side separately keeps its hook to itself; on one shared instance both
    // checks would apply to all routes.
    await app.register(kefuRoutes, { prefix: prefixes.member });
    await app.register(kefuStaffRoutes, { prefix: prefixes.staff });
  };
}
