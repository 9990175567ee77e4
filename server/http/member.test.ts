/*
 * Tests signing in by password and by SMS, the life of token pairs, and the member's own data,
 * over HTTP against one shared shop. Time is a test clock that moves only when a test advances it,
 * so lockouts and expiries are checked exactly and without waiting. SMS codes are read back from
 * the shop's log. Each test signs in for itself, but changes to members stay in the database for
 * later tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TokenPair } from '../domain/sessions.ts';
import { type TestShop, startShop } from '../test/shop.ts';

/**
 * Unknown to the shop until the sign-up test below creates it.
 */
const NEW_MOBILE = '13512345678';

let shop: TestShop;

beforeAll(async () => {
  // Logging must be on, because `sentCode` finds the codes in `shop.logs`.
  shop = await startShop({ log: true });
});
afterAll(() => shop.close());

// Every test starts with no throttling or pending codes left over from the one before.
beforeEach(() => {
  shop.db.exec('DELETE FROM member_login_failure; DELETE FROM sms_code;');
  shop.clock.advance(3_600_000);
});

/** The code the service "sent" to `mobile`, read back from its only channel: the log. */
function sentCode(mobile: string): string {
  const masked = `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
  // Searched from the end, since codes sent earlier to the same mobile are still in the log. The
  // log shows the number masked, so 13512345678 is looked up as 135****5678.
  const line = [...shop.logs].reverse().find((l) => l.includes(`SMS code for ${masked}: `));
  const match = line && /SMS code for \d{3}\*{4}\d{4}: (\d{6})/.exec(line);
  // Fails at once when nothing was sent, instead of letting a test go on with an undefined code.
  if (!match) throw new Error(`no SMS code logged for ${masked}`);
  return match[1];
}

async function sendCode(mobile: string) {
  return shop.api<boolean>('/member/auth/send-sms-code', { body: { mobile, scene: 1 } });
}

function smsLogin(mobile: string, code: string) {
  return shop.api<TokenPair>('/member/auth/sms-login', { body: { mobile, code } });
}

function passwordLogin(mobile: string, password: string) {
  return shop.api<TokenPair>('/member/auth/login', { body: { mobile, password } });
}

describe('password sign-in', () => {
  it('answers a working token pair for the demo member', async () => {
    // The clock stands still during the request, so the expiry can be compared exactly: now plus
    // the lifetime in seconds times 1000.
    const now = shop.clock.now;
    const { body } = await passwordLogin(shop.settings.demoMobile, shop.settings.demoPassword);
    expect(body.code).toBe(0);
    expect(body.data).toMatchObject({ userId: 1, expiresTime: now + shop.settings.accessTtlSec * 1000 });
    expect(body.data?.accessToken).not.toBe(body.data?.refreshToken);

    const me = await shop.api('/member/user/get', { token: body.data?.accessToken });
    expect(me.body.data).toMatchObject({
      id: 1,
      nickname: '剧本杀爱好者',
      point: 860,
      mobile: shop.settings.demoMobile,
    });
  });

  it('refuses a wrong password and an unknown mobile with the same words', async () => {
    const wrong = await passwordLogin(shop.settings.demoMobile, 'not-the-password');
    const unknown = await passwordLogin('13000000000', shop.settings.demoPassword);
    // Members seeded without a password can only use SMS.
    const noPassword = await passwordLogin('13900139001', shop.settings.demoPassword);
    // The three answers must be identical, so that a caller cannot find out which mobiles are
    // registered or have a password.
    for (const answer of [wrong, unknown, noPassword]) {
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ code: 1, data: null, msg: '手机号或密码不正确' });
    }
  });

  it('locks a mobile after 5 failures in 10 minutes, even for the right password, then lets it in again', async () => {
    const mobile = shop.settings.demoMobile;
    // Failures fall at minutes 0, 1, 2, 3 and 4, and the clock stands at minute 5 afterwards. All
    // five are then within ten minutes, so even the right password is refused.
    for (let i = 0; i < 5; i++) {
      expect((await passwordLogin(mobile, `wrong-${i}`)).body.msg).toBe('手机号或密码不正确');
      shop.clock.advance(60_000);
    }
    expect((await passwordLogin(mobile, shop.settings.demoPassword)).body).toMatchObject({
      code: 1,
      msg: '尝试次数过多，请稍后再试',
    });
    // Another mobile is not affected.
    expect((await passwordLogin('13900139001', 'x')).body.msg).toBe('手机号或密码不正确');

    // The first failure leaves the 10-minute window.
    shop.clock.advance(6 * 60_000);
    // It is now minute 11, so the failure of minute 0 no longer counts and fewer than five of the
    // wrong guesses remain.
    expect((await passwordLogin(mobile, shop.settings.demoPassword)).body.code).toBe(0);
  });

  it('counts failures that arrive in parallel', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => passwordLogin(shop.settings.demoMobile, `guess-${i}`)),
    );
    // Of 8 guesses at most 5 may be treated as ordinary failures, which leaves at least 3 locked
    // out. Counting a failure only after a slow password check would let all 8 through.
    expect(answers.filter((a) => a.body.msg === '尝试次数过多，请稍后再试').length).toBeGreaterThanOrEqual(3);
  });
});

describe('SMS sign-in', () => {
  it('signs up a new mobile with a default nickname and a wallet, and signs it in again later', async () => {
    expect((await sendCode(NEW_MOBILE)).body).toEqual({ code: 0, data: true, msg: '' });
    const first = await smsLogin(NEW_MOBILE, sentCode(NEW_MOBILE));
    expect(first.body.code).toBe(0);
    const token = first.body.data?.accessToken;
    // The default nickname ends in the last four digits of the mobile: 13512345678 becomes 用户5678.
    expect((await shop.api('/member/user/get', { token })).body.data).toMatchObject({
      nickname: '用户5678',
      point: 0,
      mobile: NEW_MOBILE,
    });
    expect((await shop.api('/member/wallet/get', { token })).body.data).toEqual({
      balance: 0,
      totalExpense: 0,
      totalRecharge: 0,
    });

    // Moves past the limit of one code per minute; otherwise the second send would be refused.
    shop.clock.advance(61_000);
    await sendCode(NEW_MOBILE);
    const again = await smsLogin(NEW_MOBILE, sentCode(NEW_MOBILE));
    // The same id shows that the second sign-in found the member instead of creating another.
    expect(again.body.data?.userId).toBe(first.body.data?.userId);
  });

  it('uses a code once', async () => {
    await sendCode(shop.settings.demoMobile);
    const code = sentCode(shop.settings.demoMobile);
    expect((await smsLogin(shop.settings.demoMobile, code)).body.code).toBe(0);
    // A used code gets the same message as a wrong one.
    expect((await smsLogin(shop.settings.demoMobile, code)).body).toMatchObject({ code: 1, msg: '验证码不正确' });
  });

  it('refuses a wrong code, an expired code and a code sent to another mobile', async () => {
    await sendCode(shop.settings.demoMobile);
    const code = sentCode(shop.settings.demoMobile);
    // Always a different code of six digits: 123456 gives 123457, and 999999 wraps around to
    // 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await smsLogin(shop.settings.demoMobile, wrong)).body.msg).toBe('验证码不正确');
    expect((await smsLogin('13900139001', code)).body.msg).toBe('验证码不正确');

    // One millisecond beyond five minutes. Only one wrong guess has been made for this mobile, so
    // age is what rules the code out, not the limit on guesses.
    shop.clock.advance(5 * 60_000 + 1);
    expect((await smsLogin(shop.settings.demoMobile, code)).body.msg).toBe('验证码不正确');
  });

  it('gives up a code after 5 wrong guesses', async () => {
    await sendCode(shop.settings.demoMobile);
    const code = sentCode(shop.settings.demoMobile);
    // The guess must never be right by chance, so 111111 is used when the real code happens to be
    // 000000.
    for (let i = 0; i < 5; i++) await smsLogin(shop.settings.demoMobile, code === '000000' ? '111111' : '000000');
    // The code is correct and still fresh, so only the five wrong guesses can explain the refusal.
    expect((await smsLogin(shop.settings.demoMobile, code)).body.msg).toBe('验证码不正确');
  });

  it('sends one code per mobile per minute, and only the newest works', async () => {
    await sendCode(shop.settings.demoMobile);
    const older = sentCode(shop.settings.demoMobile);
    expect((await sendCode(shop.settings.demoMobile)).body).toMatchObject({ code: 1, msg: '发送过于频繁' });

    // Exactly one minute is enough; the limit does not need a millisecond more.
    shop.clock.advance(60_000);
    expect((await sendCode(shop.settings.demoMobile)).body.code).toBe(0);
    const newer = sentCode(shop.settings.demoMobile);
    // Two random codes can be equal. The older one would then sign in and use up the newer, and
    // the check below would fail.
    if (older !== newer) expect((await smsLogin(shop.settings.demoMobile, older)).body.msg).toBe('验证码不正确');
    expect((await smsLogin(shop.settings.demoMobile, newer)).body.code).toBe(0);
  });

  // One digit short, a wrong first digit, a letter at the end, and empty. All get code 1 with a
  // message about the mobile.
  it.each([['1380013800'], ['23800138000'], ['1380013800a'], ['']])('refuses to send to "%s"', async (mobile) => {
    expect((await sendCode(mobile)).body).toMatchObject({ code: 1, msg: '手机号格式不正确' });
  });

  it('sends the fixed code when one is configured', async () => {
    // The setting comes from the environment given at start, so this test needs a shop of its own.
    // `finally` closes it even when a check fails.
    const fixed = await startShop({ env: { SMS_FIXED_CODE: '246810' } });
    try {
      await fixed.api('/member/auth/send-sms-code', { body: { mobile: NEW_MOBILE, scene: 1 } });
      expect(
        (await fixed.api('/member/auth/sms-login', { body: { mobile: NEW_MOBILE, code: '246810' } })).body.code,
      ).toBe(0);
    } finally {
      await fixed.close();
    }
  });
});

describe('tokens', () => {
  it('expires the access token, then refresh answers a new pair and retires the old one', async () => {
    const first = await shop.login();
    expect((await shop.api('/member/user/get', { token: first.accessToken })).status).toBe(200);

    // Advances by exactly the lifetime: a token is already invalid at its expiry time, not just
    // after it.
    shop.clock.advance(shop.settings.accessTtlSec * 1000);
    const expired = await shop.api('/member/user/get', { token: first.accessToken });
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ code: 401, data: null, msg: '账号未登录' });

    // The refresh token outlives the access token, so it still works here.
    const refreshed = await shop.api<TokenPair>(
      `/member/auth/refresh-token?refreshToken=${encodeURIComponent(first.refreshToken)}`,
      {
        method: 'POST',
      },
    );
    expect(refreshed.body.code).toBe(0);
    const second = refreshed.body.data as TokenPair;
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await shop.api('/member/user/get', { token: second.accessToken })).body.code).toBe(0);

    // A refresh token works once; sending the old one again is answered like a missing sign-in.
    const reused = await shop.api(`/member/auth/refresh-token?refreshToken=${encodeURIComponent(first.refreshToken)}`, {
      method: 'POST',
    });
    expect(reused.status).toBe(401);
    expect(reused.body.code).toBe(401);
  });

  it('retires the old access token when refreshing early', async () => {
    const first = await shop.login();
    const refreshed = await shop.api(
      `/member/auth/refresh-token?refreshToken=${encodeURIComponent(first.refreshToken)}`,
      { method: 'POST' },
    );
    expect(refreshed.body.code).toBe(0);
    // No time has passed, so the token has not expired: the refresh itself must have revoked it.
    expect((await shop.api('/member/user/get', { token: first.accessToken })).status).toBe(401);
  });

  it('refuses a refresh token past its own lifetime', async () => {
    const pair = await shop.login();
    // Again exactly the lifetime, this time that of the refresh token.
    shop.clock.advance(shop.settings.refreshTtlSec * 1000);
    const answer = await shop.api(`/member/auth/refresh-token?refreshToken=${pair.refreshToken}`, { method: 'POST' });
    expect(answer.status).toBe(401);
  });

  it('logout revokes the access token, and succeeds without one', async () => {
    const pair = await shop.login();
    // A JSON content type with no body is how clients send body-less POSTs.
    const out = await shop.api('/member/auth/logout', {
      method: 'POST',
      token: pair.accessToken,
      headers: { 'content-type': 'application/json' },
    });
    expect(out.body).toEqual({ code: 0, data: true, msg: '' });
    expect((await shop.api('/member/user/get', { token: pair.accessToken })).status).toBe(401);
    // Without a token there is nothing to revoke, yet the answer is still true, so a client can
    // log out in any state.
    expect((await shop.api('/member/auth/logout', { method: 'POST' })).body.data).toBe(true);
  });

  it.each([
    ['GET', '/member/user/get'],
    ['PUT', '/member/user/update'],
    ['GET', '/member/wallet/get'],
    ['GET', '/trade/order/get-count'],
    ['GET', '/promotion/coupon/get-unused-count'],
  ])('%s %s refuses without a live token', async (method, path) => {
    // A valid body goes along with the PUT, so a 401 cannot be mistaken for a refusal of the
    // input.
    const body = method === 'PUT' ? { nickname: 'x' } : undefined;
    // No header at all, a bearer token the shop does not know, and a different scheme. All must
    // give the same answer.
    const attempts: Record<string, string>[] = [
      {},
      { authorization: 'Bearer not-a-token' },
      { authorization: 'Basic abc' },
    ];
    for (const headers of attempts) {
      const answer = await shop.api(path, { method, body, headers });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ code: 401, data: null, msg: '账号未登录' });
    }
  });
});

describe('member data', () => {
  it('answers the wallet, the level and empty order and coupon counts', async () => {
    const { accessToken: token } = await shop.login();
    // The seeded amounts fit together: 80000 recharged less 30000 spent leaves 50000.
    expect((await shop.api('/member/wallet/get', { token })).body.data).toEqual({
      balance: 50000,
      totalExpense: 30000,
      totalRecharge: 80000,
    });
    expect((await shop.api('/member/user/get', { token })).body.data).toMatchObject({
      level: { level: 2, name: '白银会员' },
      experience: 1260,
    });
    // A member without orders gets zeros for every count, not missing fields. This relies on no
    // test in this file placing an order.
    expect((await shop.api('/trade/order/get-count', { token })).body.data).toEqual({
      unpaidCount: 0,
      undeliveredCount: 0,
      deliveredCount: 0,
      uncommentedCount: 0,
      allCount: 0,
    });
    // the demo member holds two seeded coupons
    expect((await shop.api('/promotion/coupon/get-unused-count', { token })).body.data).toBe(2);
  });

  it('updates the nickname and avatar, and refuses bad values', async () => {
    const { accessToken: token } = await shop.login();
    const update = (body: object) => shop.api('/member/user/update', { method: 'PUT', token, body });
    // The blanks around the nickname are there to be trimmed, as the check below shows.
    expect((await update({ nickname: '  推理新星 ', avatar: '/files/u/0123abcd.png' })).body.data).toBe(true);
    expect((await shop.api('/member/user/get', { token })).body.data).toMatchObject({
      nickname: '推理新星',
      avatar: '/files/u/0123abcd.png',
    });

    // A nickname that is empty once trimmed, one of 21 characters, an avatar that is a script
    // address, and a path that climbs out of the files folder.
    for (const bad of [
      { nickname: '   ' },
      { nickname: '名'.repeat(21) },
      { avatar: 'javascript:alert(1)' },
      { avatar: '/files/../shop.db' },
    ]) {
      expect((await update(bad)).body.code).toBe(1);
    }
    // The refused updates must have left the stored nickname as it was.
    expect((await shop.api('/member/user/get', { token })).body.data).toMatchObject({ nickname: '推理新星' });
  });
});
