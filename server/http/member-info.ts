import type { FastifyInstance } from 'fastify';
import { changeMobile, changePassword } from '../domain/member-info.ts';
import { requireMember } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import {
  updateMobileBody,
  updatePasswordBody,
  type UpdateMobileBody,
  type UpdatePasswordBody,
} from '../schemas/member-info.ts';

export async function memberInfoRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;
  const member = { preHandler: requireMember };

  app.put<{ Body: UpdateMobileBody }>(
    '/member/user/update-mobile',
    { ...member, schema: { body: updateMobileBody } },
    async (request) => {
      changeMobile(db, request.memberId as number, request.body.mobile.trim(), request.body.code.trim(), now());
      return ok(true);
    },
  );

  app.put<{ Body: UpdatePasswordBody }>(
    '/member/user/update-password',
    { ...member, schema: { body: updatePasswordBody } },
    async (request) => {
      await changePassword(db, request.memberId as number, request.body, now());
      return ok(true);
    },
  );
}
