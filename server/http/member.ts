/*
 * Serves the member account endpoints: signing in by password or SMS code, renewing and revoking
 * tokens, and reading, editing and cancelling the account. Handlers take the input past the route
 * schema, pass it with the shared database handle to domain functions and wrap the outcome in ok;
 * refusals are thrown as errors. The /member/user and /member/wallet routes run requireMember
 * first and take the member id from the request through memberOf, never from the body. The
 * /member/auth routes run without that guard, since the caller may hold no valid token yet.
 */
import type { FastifyInstance } from 'fastify';
import {
  MOBILE_PATTERN,
  SmsScene,
  createSmsCode,
  getMemberProfile,
  loginWithPassword,
  loginWithSmsCode,
  maskMobile,
  updateProfile,
} from '../domain/member.ts';
import { getWallet } from '../domain/pay/wallet.ts';
import { revokeAccessToken, rotateTokens } from '../domain/sessions.ts';
import { bearerToken, memberOf, requireMember } from '../lib/auth.ts';
import { businessError, ok, unauthorized } from '../lib/envelope.ts';

/**
 * Bounds only the length. The two SMS handlers test MOBILE_PATTERN themselves, so a malformed
 * number of up to 20 characters gets their own message instead of a schema error.
 */
const mobileField = { type: 'string', maxLength: 20 } as const;

export async function memberRoutes(app: FastifyInstance): Promise<void> {
  // app.shop must be in place before these routes are registered. now stays a function, called per
  // request, so times are not frozen at startup.
  const { db, settings, now } = app.shop;

  app.post<{ Body: { mobile: string; password: string } }>(
    '/member/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'password'],
          properties: { mobile: mobileField, password: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
    },
    async (request) =>
      ok(await loginWithPassword(db, settings, request.body.mobile, request.body.password, now(), request.ip)),
  );

  app.post<{ Body: { mobile: string; scene: number } }>(
    '/member/auth/send-sms-code',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: mobileField, scene: { type: 'integer', default: SmsScene.LOGIN } },
        },
      },
    },
    async (request) => {
      const { mobile, scene } = request.body;
      if (!MOBILE_PATTERN.test(mobile)) throw businessError('手机号格式不正确');
      // The schema admits any integer, so membership is checked here. The cast only quiets the
      // type checker; it changes nothing at run time.
      if (!Object.values(SmsScene).includes(scene as never)) throw businessError('验证码用途不正确');
      const code = createSmsCode(db, settings, mobile, scene, now());
      // The log is the demo's only SMS channel.
      if (settings.smsFixedCode === null) request.log.info(`SMS code for ${maskMobile(mobile)}: ${code}`);
      return ok(true);
    },
  );

  app.post<{ Body: { mobile: string; code: string; shareUserId?: number } }>(
    '/member/auth/sms-login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code'],
          properties: {
            mobile: mobileField,
            code: { type: 'string', maxLength: 10 },
            // who shared the link the member arrived by
            shareUserId: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const { mobile, code, shareUserId } = request.body;
      if (!MOBILE_PATTERN.test(mobile)) throw businessError('手机号格式不正确');
      // The code is trimmed after validation, so surrounding spaces count towards the schema's 10
      // characters but do not reach the comparison. shareUserId stays undefined when the member
      // came without a shared link.
      return ok(loginWithSmsCode(db, settings, mobile, code.trim(), now(), shareUserId));
    },
  );

  // the app sends the token in the body; older clients put it in the query, kept working
  const refreshField = { type: 'object', properties: { refreshToken: { type: 'string', maxLength: 512 } } } as const;
  app.post<{ Querystring: { refreshToken?: string }; Body: { refreshToken?: string } | undefined }>(
    '/member/auth/refresh-token',
    { schema: { querystring: refreshField, body: refreshField } },
    async (request) => {
      // Using || rather than ?? lets an empty string in the body fall through to the query value;
      // the optional chaining covers a request without a body.
      const refreshToken = request.body?.refreshToken || request.query.refreshToken;
      const pair =
        typeof refreshToken === 'string' && refreshToken ? rotateTokens(db, settings, refreshToken, now()) : null;
      // A missing token and one that rotateTokens turns down with null end in the same answer, so
      // the caller cannot tell them apart.
      if (!pair) throw unauthorized();
      return ok(pair);
    },
  );

  // Open to expired tokens too: signing out must always succeed.
  app.post('/member/auth/logout', async (request) => {
    // Without a bearer token there is nothing to revoke, and the answer is still true.
    const token = bearerToken(request);
    if (token) revokeAccessToken(db, token);
    return ok(true);
  });

  app.get('/member/user/get', { preHandler: requireMember }, async (request) => {
    const profile = getMemberProfile(db, memberOf(request));
    // A token can pass requireMember and still have no profile behind it; that is answered as
    // signed out, not as an empty profile.
    if (!profile) throw unauthorized();
    return ok(profile);
  });

  app.put<{ Body: { nickname?: string; avatar?: string; sex?: number } }>(
    '/member/user/update',
    {
      preHandler: requireMember,
      schema: {
        body: {
          type: 'object',
          properties: {
            nickname: { type: 'string', maxLength: 64 },
            avatar: { type: 'string', maxLength: 512 },
            sex: { type: 'integer', enum: [0, 1, 2] },
          },
        },
      },
    },
    async (request) => {
      updateProfile(db, memberOf(request), request.body ?? {});
      return ok(true);
    },
  );

  app.get('/member/wallet/get', { preHandler: requireMember }, async (request) => ok(getWallet(db, memberOf(request))));

  // Cancelling closes the account for good: it can no longer sign in, and every session ends.
  // The member's orders and records stay, as the shop's books need them.
  app.post<{ Body: { status?: number } }>(
    '/member/user/cancel',
    {
      preHandler: requireMember,
      schema: {
        body: { type: 'object', required: ['status'], properties: { status: { type: 'integer', enum: [1] } } },
      },
    },
    async (request) => {
      const memberId = memberOf(request);
      // db.transaction returns a function, and the trailing call runs it. Both statements commit
      // together or roll back together, so a failure cannot leave a closed account with its token
      // rows still present.
      db.transaction(() => {
        // The 1 required in the request body only confirms the wish to cancel; the value stored in
        // the row is 0.
        db.prepare('UPDATE member_user SET status = 0 WHERE id = ?').run(memberId);
        db.prepare('DELETE FROM member_token WHERE member_id = ?').run(memberId);
      })();
      return ok(true);
    },
  );
}
