/*
 * Sends malformed input to routes of several areas and pins how it is refused: a readable message
 * in the usual envelope rather than a server error. One running shop and one signed-in token serve
 * the table of cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type TestShop } from '../test/shop.ts';

let shop: TestShop;
let token: string;
beforeAll(async () => {
  shop = await startShop();
  token = (await shop.login()).accessToken;
});
afterAll(() => shop.close());

describe('member input is checked by its schema', () => {
  // Several rows hold values that plain number conversion would let through: `1e20` counts as an
  // integer in JavaScript, `Infinity` and `NaN` are numbers, and the gap in `1,,2` would convert
  // to 0. `%00` decodes to a NUL character.
  it.each([
    ['/product/spu/page?pageNo=1e20', '页码不正确'],
    ['/product/spu/page?pageSize=100000', '每页条数不正确'],
    ['/product/evaluation/page?pageNo=1e20', '页码不正确'],
    ['/product/favorite/page?pageNo=1e20', '页码不正确'],
    ['/promotion/coupon/page?pageNo=99999999999', '页码不正确'],
    ['/product/spu/page?keyword=%00', '搜索内容不正确'],
    ['/trade/delivery/pick-up-store/list?latitude=Infinity&longitude=10', '位置不正确'],
    ['/trade/delivery/pick-up-store/list?latitude=NaN&longitude=10', '位置不正确'],
    ['/product/spu/list-by-ids?ids=1,,2', '请求参数不正确：ids'],
    ['/trade/order/get-detail?id=abc', '订单不存在'],
  ])('%s is a clear refusal', async (path, msg) => {
    const answer = await shop.api(path, { token });
    // The HTTP status stays 200; the refusal is carried by `code` in the body.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 400, data: null, msg });
  });

  it('takes JSON bodies as sent: true is not SKU 1', async () => {
    // A validator that coerces types would turn true into 1 and add SKU 1 to the cart.
    const answer = await shop.api('/trade/cart/add', { method: 'POST', body: { skuId: true, count: 1 }, token });
    expect(answer.body.code).toBe(400);
    // Four lowercase letters in a row would betray a raw validator text such as "must be integer".
    expect(answer.body.msg).not.toMatch(/[a-z]{4,}/);
  });

  it('takes the refresh token from the body, and still from the query', async () => {
    const first = await shop.login();
    const inBody = await shop.api<{ refreshToken: string }>('/member/auth/refresh-token', {
      method: 'POST',
      body: { refreshToken: first.refreshToken },
    });
    expect(inBody.body.code).toBe(0);
    // Uses the token the first refresh returned, since refreshing retires the one that was sent.
    const inQuery = await shop.api(
      `/member/auth/refresh-token?refreshToken=${encodeURIComponent(inBody.body.data!.refreshToken)}`,
      { method: 'POST' },
    );
    expect(inQuery.body.code).toBe(0);
  });

  it('answers a poll of a pay order that does not exist like a missing record', async () => {
    expect((await shop.api('/pay/order/get?id=999999', { token })).body).toEqual({
      code: 404,
      data: null,
      msg: '支付单不存在',
    });
  });
});
