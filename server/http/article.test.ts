/*
 * Checks two small member-facing features against one running shop: reading an article by title or
 * id, and cancelling an account. The cancellation case signs in by SMS code first, because it
 * needs a live session and a refresh token to show that both stop working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestShop, startShop } from '../test/shop.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

describe('articles', () => {
  it('answers an article by title and by id, and a clear failure for one that is missing', async () => {
    const byTitle = await shop.api<{ id: number; title: string; content: string }>(
      '/promotion/article/get?title=' + encodeURIComponent('关于我们'),
    );
    expect(byTitle.body.data).toMatchObject({ title: '关于我们' });
    const byId = await shop.api<{ title: string }>(`/promotion/article/get?id=${byTitle.body.data!.id}`);
    expect(byId.body.data!.title).toBe('关于我们');
    // No criteria, a title holding SQL and an unknown id all end in the same plain failure. The
    // quoted title must be matched as text; if it became part of the query it would find a row.
    for (const q of ['', '?title=' + encodeURIComponent("' OR 1=1 --"), '?id=999']) {
      const res = await shop.api(`/promotion/article/get${q}`);
      expect(res.body).toMatchObject({ code: 1, msg: '文章不存在' });
    }
  });
});

describe('account cancellation', () => {
  it('ends every session and refuses the next sign-in', async () => {
    const code = await shop.api('/member/auth/send-sms-code', { method: 'POST', body: { mobile: '13900001111' } });
    expect(code.body.code).toBe(0);
    // The code is read from the table, newest first, in place of a received message.
    const row = shop.db.prepare('SELECT code FROM sms_code WHERE mobile = ? ORDER BY id DESC').get('13900001111') as {
      code: string;
    };
    const login = await shop.api<{ accessToken: string; refreshToken: string }>('/member/auth/sms-login', {
      method: 'POST',
      body: { mobile: '13900001111', code: row.code },
    });
    const { accessToken, refreshToken } = login.body.data!;
    // Only status 1 confirms the cancellation. Any other value must fail and leave the session
    // alive, as the next call uses the same token.
    expect(
      (await shop.api('/member/user/cancel', { method: 'POST', body: { status: 2 }, token: accessToken })).body.code,
    ).not.toBe(0);
    const cancelled = await shop.api('/member/user/cancel', {
      method: 'POST',
      body: { status: 1 },
      token: accessToken,
    });
    expect(cancelled.body).toMatchObject({ code: 0, data: true });
    expect((await shop.api('/member/user/get', { token: accessToken })).status).toBe(401);
    // The refresh token must die too, or it could be traded for a new session.
    const refreshed = await shop.api(`/member/auth/refresh-token?refreshToken=${refreshToken}`, { method: 'POST' });
    expect(refreshed.status).toBe(401);
  });
});
