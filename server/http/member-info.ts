/*
 * Lets a signed-in member change their mobile number or password. Schemas check the body, the
 * domain functions do the change, and both routes answer true unless something throws.
 */
import type { FastifyInstance } from 'fastify';
import { changeMobile, changePassword } from '../domain/member-info.ts';
import { memberOf, requireMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { UpdateMobileBody, UpdatePasswordBody } from '../schemas/member-info.ts';
import { validatorCompiler, type SchemaTypeProvider } from '../schemas/validate.ts';

export async function memberInfoRoutes(plugin: FastifyInstance): Promise<void> {
  const app = plugin.withTypeProvider<SchemaTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  const { db, now } = app.shop;
  const member = { preHandler: requireMember };

  app.put('/member/user/update-mobile', { ...member, schema: { body: UpdateMobileBody } }, async (request) => {
    // Blanks around the number and the code are dropped here, whereas the password body below is
    // passed on as sent.
    changeMobile(db, memberOf(request), request.body.mobile.trim(), request.body.code.trim(), now());
    return ok(true);
  });

  app.put('/member/user/update-password', { ...member, schema: { body: UpdatePasswordBody } }, async (request) => {
    // Without `await` the route would answer success before the change is done, and a refusal
    // would never reach the caller.
    await changePassword(db, memberOf(request), request.body, now());
    return ok(true);
  });
}
