/*
 * Tests the product detail, purchase application, comment, evaluation and activity routes against
 * one shop started for the whole run. The tests share its database and clean nothing up, so new
 * members bring their own mobile numbers, and writes are checked by comparing row counts before
 * and after. Answers are judged by HTTP status or by the code and message in the envelope, and
 * stored rows are read straight from the database. Staff routes have a helper of their own,
 * because they need the staff token instead of a member's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentStatistics, ProductComment } from '../domain/product/comments.ts';
import type { ProductDetail } from '../domain/product/detail.ts';
import type { ProductExamine } from '../domain/product/examine.ts';
import { issueTokens } from '../domain/sessions.ts';
import type { Page } from '../schemas/common.ts';
import { GRANTED_FOR_DEMO } from '../seed/detail.ts';
import { findStaffAction } from '../staff/actions.ts';
import { type TestShop, startShop } from '../test/shop.ts';

let shop: TestShop;
let demo: string;
// The default login signs in the demo member, and later tests rely on this being member 1, who
// holds a granted application and may publish evaluations.
beforeAll(async () => {
  shop = await startShop();
  demo = (await shop.login()).accessToken;
});
afterAll(() => shop.close());

/**
 * Finds a product by its exact name whatever its status, so it also reaches products off the
 * shelf. A name that is not in the database fails here, on reading id of undefined.
 */
const spuId = (name: string) =>
  (shop.db.prepare('SELECT id FROM product_spu WHERE name = ?').get(name) as { id: number }).id;
/** A member without any application, signed in. */
function newMember(mobile: string): { id: number; token: string } {
  const id = Number(
    shop.db
      .prepare("INSERT INTO member_user (mobile, nickname, created_at) VALUES (?, '新会员', ?)")
      .run(mobile, shop.clock.now).lastInsertRowid,
  );
  // Tokens are issued directly, without the login route, and dated by the shop's clock so that
  // they fit the time the server works with.
  return { id, token: issueTokens(shop.db, shop.settings, id, shop.clock.now).accessToken };
}
/**
 * Having a body decides the method: a path alone is a GET, a path with an object is a POST. The
 * HTTP status is returned next to the parsed envelope.
 */
const staff = (path: string, body?: unknown) =>
  fetch(`${shop.url}/staff-api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-staff-token': shop.settings.staffToken, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: await r.json() }));
const detail = (id: number, token?: string) => shop.api<ProductDetail>(`/product/spu/get-detail?id=${id}`, { token });
/**
 * Counts the applications of all members, so comparing two readings shows whether a request stored
 * anything.
 */
const examines = () => (shop.db.prepare('SELECT COUNT(*) AS n FROM product_examine').get() as { n: number }).n;

describe('product detail', () => {
  it('answers the product with its SKUs, publisher and the buying state of whoever asks', async () => {
    const granted = spuId(GRANTED_FOR_DEMO[1]);
    const guest = (await detail(granted)).body.data as ProductDetail;
    expect(guest).toMatchObject({ id: granted, status: 1, brandName: expect.any(String) });
    expect(guest.brandName).not.toBe('');
    expect(guest.skus.length).toBe(3);
    expect(guest.skus[0].properties.map((p) => p.propertyName)).toEqual(['版本', '人数']);
    expect(guest.sliderPicUrls.length).toBeGreaterThanOrEqual(2);
    // The status in the answer is the caller's buying state, not the product's shelf status: 1
    // without an application, 2 while one is pending, 3 once granted and 4 once refused. The same
    // product therefore gives 1 to the guest above and 3 to the demo member here.
    expect((await detail(granted, demo)).body.data?.status).toBe(3);
    expect((await detail(spuId('镜湖疑案'), demo)).body.data?.status).toBe(1);
  });

  it.each([
    ['an unknown product', 99999, true],
    ['a product off the shelf', 0, true],
    ['an unknown product to a guest', 99999, false],
    ['a product off the shelf to a guest', 0, false],
  ])('refuses %s with a clear message', async (_, id, signedIn) => {
    // The table is built before beforeAll has started the shop, so it can't look up an id. An id
    // of 0 marks the rows whose product is found here, once the database exists.
    const target = id || spuId('雾都十三夜（初版）');
    expect((await detail(target, signedIn ? demo : undefined)).body).toEqual({
      code: 1,
      data: null,
      msg: '商品不存在或已下架',
    });
  });

  // A bad token must end in 401 and not fall back to the guest answer, or a member with an expired
  // session would see guest data without noticing.
  it('refuses a token that no longer works, as every operation open to guests does', async () => {
    const answer = await detail(spuId('镜湖疑案'), 'no-such-token');
    expect(answer.status).toBe(401);
  });
});

describe('the buying gate', () => {
  it('files one application for the signed-in member, whatever the body claims, then staff decide', async () => {
    const me = newMember('13100000001');
    const target = spuId('镜湖疑案');
    const before = examines();
    // a body that names another member and claims the granted state
    const created = await shop.api<number>('/product/examine/create', {
      token: me.token,
      body: { skuId: target, status: 3, memberId: 1, memberName: '冒名', spuName: '假名', skuPicUrl: 'javascript:x' },
    });
    expect(created.body.code).toBe(0);
    const row = shop.db.prepare('SELECT * FROM product_examine WHERE id = ?').get(created.body.data) as Record<
      string,
      unknown
    >;
    // The member and product names come from the database, and status is 2 although the body asked
    // for 3. The skuId field carries a product id here, as the lookup of target shows.
    expect(row).toMatchObject({ member_id: me.id, member_name: '新会员', spu_name: '镜湖疑案', status: 2 });
    expect((await detail(target, me.token)).body.data?.status).toBe(2);
    // Applications belong to one member, so the demo member's state for the same product stays 1.
    expect((await detail(target, demo)).body.data?.status).toBe(1);

    // A second application is refused while the first is pending. The count then proves that the
    // two requests together added one row.
    const again = await shop.api('/product/examine/create', { token: me.token, body: { skuId: target } });
    expect(again.body).toMatchObject({ code: 1, msg: '购买申请审核中，请耐心等待' });
    expect(examines()).toBe(before + 1);

    const listed = (await staff('/product-examine/list?status=2')).body.data as ProductExamine[];
    expect(listed.map((e) => e.id)).toContain(created.body.data);
    expect((await staff('/product-examine/grant', { id: created.body.data })).body.data.status).toBe(3);
    expect((await detail(target, me.token)).body.data?.status).toBe(3);
    // A granted application can still be refused, going from 3 to 4, and the member's product
    // detail follows each decision at once.
    expect((await staff('/product-examine/refuse', { id: created.body.data })).body.data.status).toBe(4);
    expect((await detail(target, me.token)).body.data?.status).toBe(4);
  });

  it('refuses an application without a member or for a product not on sale, and stores nothing', async () => {
    // One count spans both requests: neither the guest's 401 nor the unknown product may leave a
    // row behind.
    const before = examines();
    const guest = await shop.api('/product/examine/create', { body: { skuId: spuId('镜湖疑案') } });
    expect(guest.status).toBe(401);
    const missing = await shop.api('/product/examine/create', { token: demo, body: { skuId: 99999 } });
    expect(missing.body).toMatchObject({ code: 1, msg: '商品不存在或已下架' });
    expect(examines()).toBe(before);
  });

  it('keeps staff decisions behind the staff token and names unknown applications', async () => {
    // This calls fetch directly because the staff helper always sends the token, and the point is
    // a request without it.
    const denied = await fetch(`${shop.url}/staff-api/product-examine/grant`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 1 }),
    });
    expect(denied.status).toBe(403);
    expect((await staff('/product-examine/grant', { id: 99999 })).body).toMatchObject({
      code: 1,
      msg: '购买申请不存在',
    });
  });

  it('grants and refuses through the staff command as well', async () => {
    const me = newMember('13100000002');
    const target = spuId('长安旧梦');
    const id = (await shop.api<number>('/product/examine/create', { token: me.token, body: { skuId: target } })).body
      .data as number;
    // The command gets the same database, settings and clock as the running server. Arguments are
    // passed as strings, so the id is converted, and a text that is no number must throw an error
    // naming examineId.
    const ctx = { db: shop.db, settings: shop.settings, now: () => shop.clock.now };
    expect(findStaffAction('grant')!.run(ctx, [String(id)])).toMatchObject({ id, status: 3 });
    expect(findStaffAction('refuse')!.run(ctx, [String(id)])).toMatchObject({ id, status: 4 });
    expect(() => findStaffAction('grant')!.run(ctx, ['x'])).toThrow(/examineId/);
  });
});

describe('comments', () => {
  // This is a function because describe bodies run before beforeAll, when there is no database to
  // look the product up in.
  const target = () => spuId('长安旧梦');
  const page = (query: string) => shop.api<Page<ProductComment>>(`/product/comment/page?spuId=${target()}&${query}`);

  it('sorts comments into good, medium and bad, matching the counts', async () => {
    const stats = (await shop.api<CommentStatistics>(`/product/comment/statistics?spuId=${target()}`)).body
      .data as CommentStatistics;
    expect(stats.allCount).toBe(stats.goodCount + stats.mediumCount + stats.badCount);
    // Rows hold the type, the lowest and highest score allowed, and the expected total. Type 0
    // takes all scores, and the other three split 1 to 5 without overlap: good is 4 and 5, medium
    // is 3, bad is 1 and 2. That is why their counts add up to allCount.
    const ranges: [number, number, number, number][] = [
      [0, 1, 5, stats.allCount],
      [1, 4, 5, stats.goodCount],
      [2, 3, 3, stats.mediumCount],
      [3, 1, 2, stats.badCount],
    ];
    for (const [type, low, high, count] of ranges) {
      const { list, total } = (await page(`type=${type}&pageSize=100`)).body.data as Page<ProductComment>;
      expect(total).toBe(count);
      expect(list.every((c) => c.scores >= low && c.scores <= high)).toBe(true);
    }
    const first = (await page('pageNo=1&pageSize=3&type=0')).body.data as Page<ProductComment>;
    expect(first.list.length).toBe(Math.min(3, stats.allCount));
    expect((await page('type=4')).body.code).toBe(400);
  });

  it('never names the author of an anonymous comment', async () => {
    // Every comment on the product is given to member 1 and made anonymous, so a leaked author
    // would show. The change stays in the database, and the length check below keeps the loop from
    // passing on an empty list.
    shop.db.prepare('UPDATE product_comment SET anonymous = 1, member_id = 1 WHERE spu_id = ?').run(target());
    const { list } = (await page('pageSize=100')).body.data as Page<ProductComment>;
    expect(list.length).toBeGreaterThan(0);
    for (const c of list) expect(c).toMatchObject({ userId: null, userNickname: '匿名用户', anonymous: true });
  });
});

describe('publishing an evaluation', () => {
  const publish = (token: string | undefined, body: Record<string, unknown>) =>
    shop.api<number>('/product/evaluation/create', { token, body });
  // A fresh body per call that the tests can override by spreading. It deliberately mixes forms
  // the route has to accept: one score as a number, one as text, an untouched checkbox as an empty
  // string, and a userId that is not the demo member's.
  const valid = () => ({
    spuId: spuId('镜湖疑案'),
    descriptionScores: 5,
    benefitScores: '4',
    content: '好本',
    picUrls: ['/files/uploads/a.png'],
    anonymous: '',
    userId: 3,
  });
  const stored = () => (shop.db.prepare('SELECT COUNT(*) AS n FROM product_evaluation').get() as { n: number }).n;

  it('tells who may publish: the demo member may, a guest and other members may not', async () => {
    expect((await shop.api('/product/evaluator/get', { token: demo })).body.data).toMatchObject({ memberId: 1 });
    // A guest gets a success with null, not a 401, so the app can ask before anyone has signed in.
    expect((await shop.api('/product/evaluator/get')).body).toMatchObject({ code: 0, data: null });
    expect((await shop.api('/product/evaluator/get', { token: newMember('13100000003').token })).body.data).toBeNull();
  });

  it('stores the evaluation as the signed-in member, whatever userId the body names', async () => {
    const answer = await publish(demo, valid());
    expect(answer.body.code).toBe(0);
    const row = shop.db.prepare('SELECT * FROM product_evaluation WHERE id = ?').get(answer.body.data) as Record<
      string,
      unknown
    >;
    // The text '4' is stored as the number 4, the empty anonymous value as 0, and the member is 1
    // from the token, not 3 from the body.
    expect(row).toMatchObject({ member_id: 1, description_scores: 5, benefit_scores: 4, anonymous: 0 });
    expect(JSON.parse(row.pic_urls as string)).toEqual(['/files/uploads/a.png']);
  });

  // Columns are the case, who publishes, the fields changed in a valid body, and the expected
  // message. A null message means that just a non-zero code is required, as in the rows that break
  // a length, count or pattern limit.
  it.each([
    ['a member who is no evaluator', 'other', {}, '您暂无发布测评的权限'],
    ['a score never given', 'demo', { descriptionScores: '' }, '请为商品质量评分'],
    ['a score out of range', 'demo', { benefitScores: 6 }, '请为服务态度评分'],
    ['a product not on sale', 'demo', { spuId: 99999 }, '商品不存在或已下架'],
    ['a tenth picture', 'demo', { picUrls: Array(10).fill('/files/uploads/a.png') }, null],
    ['a picture address that is a script', 'demo', { picUrls: ['javascript:alert(1)'] }, null],
    ['a text above 20000 characters', 'demo', { content: 'x'.repeat(20001) }, null],
  ])('refuses %s and stores nothing', async (_, who, change, msg) => {
    // Four random digits complete an eleven-digit mobile number: 0.5731… gives 5731 and so
    // 13100005731.
    const token = who === 'other' ? newMember(`1310000${String(Math.random()).slice(2, 6)}`).token : demo;
    const before = stored();
    const answer = await publish(token, { ...valid(), ...change });
    expect(answer.body.code).not.toBe(0);
    if (msg) expect(answer.body.msg).toBe(msg);
    expect(stored()).toBe(before);
  });

  it('takes a text of exactly 20000 characters, and needs a member', async () => {
    // This is the accepted side of the limit whose refused side, 20001, is in the table above. The
    // character takes three bytes in UTF-8, so the test also shows that the limit counts
    // characters, not bytes.
    expect((await publish(demo, { ...valid(), content: '评'.repeat(20000), anonymous: true })).body.code).toBe(0);
    expect((await publish(undefined, valid())).status).toBe(401);
  });
});

describe('activities of a product', () => {
  it('lists the running discounts and the reward activity, and answers the reward activity with its rules', async () => {
    const list = (
      await shop.api<{ type: number; id: number; name: string }[]>(
        `/promotion/activity/list-by-spu-id?spuId=${spuId('雾都十三夜')}`,
      )
    ).body.data!;
    // Two discounts of type 4 come before the reward activity of type 5. The order matters,
    // because list[2] is then used as the reward activity and its name must equal the title in the
    // detail answer.
    expect(list.map((a) => a.type)).toEqual([4, 4, 5]);
    const reward = await shop.api<{ title: string; rules: { description: string }[]; productScope: number }>(
      `/promotion/reward-activity/get?id=${list[2].id}`,
    );
    expect(reward.body.data).toMatchObject({ title: list[2].name, productScope: 3 });
    expect(reward.body.data!.rules.map((r) => r.description)).toEqual(['满199元减20元']);
    expect((await shop.api('/promotion/reward-activity/get?id=999')).body).toMatchObject({
      code: 1,
      msg: '活动不存在',
    });
  });
});
