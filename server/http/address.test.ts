/*
 * Drives the member address endpoints through a test shop and checks how regions are named. All
 * cases share one database and two signed-in members: demo, who starts with two addresses, and
 * other, who starts with none. Order therefore matters, and the cases that create addresses delete
 * them again. Most refusals are read from the code in the answer's body, 1 for a business refusal
 * and 400 for malformed input, while a missing sign-in is read from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberAddress } from '../domain/address.ts';
import { areaName } from '../domain/areas.ts';
import { issueTokens } from '../domain/sessions.ts';
import { type TestShop, startShop } from '../test/shop.ts';

/**
 * Filled by beforeAll, so these are usable inside cases but not in it.each tables, which are built
 * earlier, while the tests are being collected.
 */
let shop: TestShop;
let demo: string;
let other: string;

beforeAll(async () => {
  shop = await startShop();
  demo = (await shop.login()).accessToken;
  // a second seeded member, signed in without going through SMS
  other = issueTokens(shop.db, shop.settings, 2, shop.clock.now).accessToken;
});
afterAll(() => shop.close());

/**
 * Passes every check as it stands. Cases spread it and override single fields, so a refusal can be
 * traced to the override.
 */
const valid = {
  name: '王一',
  mobile: '13711112222',
  areaId: 440304,
  detailAddress: '福华路 1 号',
  defaultStatus: false,
};

/**
 * Returns the body alone, while the helpers below return the whole answer and leave .body to the
 * caller.
 */
const list = async (token: string) => (await shop.api<MemberAddress[]>('/member/address/list', { token })).body;
const create = (token: string, body: unknown) => shop.api<number>('/member/address/create', { token, body });
const update = (token: string, body: unknown) =>
  shop.api<boolean>('/member/address/update', { method: 'PUT', token, body });
const remove = (token: string, id: number) =>
  shop.api<boolean>(`/member/address/delete?id=${id}`, { method: 'DELETE', token });
/**
 * The id goes into the query string as it is, so a value with spaces or signs must be encoded by
 * the caller.
 */
const get = (token: string, id: number | string) => shop.api<MemberAddress>(`/member/address/get?id=${id}`, { token });

const rowCount = () => (shop.db.prepare('SELECT COUNT(*) AS n FROM member_address').get() as { n: number }).n;
/**
 * Returns a list rather than one id, so a second default left behind would fail the comparison. It
 * reads the table directly and does not rely on the endpoints under test.
 */
const defaults = (memberId: number) =>
  (
    shop.db.prepare('SELECT id FROM member_address WHERE member_id = ? AND default_status = 1').all(memberId) as {
      id: number;
    }[]
  ).map((r) => r.id);

describe('region tree', () => {
  it('answers provinces → cities → districts with numeric ids, and names a path from any node', async () => {
    const { body } = await shop.api<{ id: number; name: string; children?: any[] }[]>('/system/area/tree');
    expect(body.code).toBe(0);
    const tree = body.data!;
    expect(tree).toHaveLength(34);
    const guangdong = tree.find((p) => p.name === '广东省')!;
    const shenzhen = guangdong.children!.find((c) => c.name === '深圳市');
    const nanshan = shenzhen.children.find((d: { name: string }) => d.name === '南山区');
    // The district is compared as a whole object, so even an empty children array on it would
    // fail.
    expect([guangdong.id, shenzhen.id, nanshan]).toEqual([440000, 440300, { id: 440305, name: '南山区' }]);
    expect(areaName(440305)).toBe('广东省 深圳市 南山区');
    expect(areaName(440300)).toBe('广东省 深圳市');
    // A municipality has the same name at province and city level, so it appears twice in the
    // path.
    expect(areaName(110105)).toBe('北京市 北京市 朝阳区');
    // An id not in the tree gives an empty string instead of throwing.
    expect(areaName(999999)).toBe('');
  });
});

describe('address book', () => {
  it('lists the member’s own addresses, the default first, with the region named', async () => {
    const answer = await list(demo);
    expect(answer.code).toBe(0);
    expect(answer.data!.map((a) => [a.name, a.areaName, a.defaultStatus])).toEqual([
      ['林小鹿', '广东省 深圳市 南山区', true],
      ['周沐', '上海市 上海市 静安区', false],
    ]);
    expect((await list(other)).data).toEqual([]);
    expect((await shop.api('/member/address/list')).status).toBe(401);
  });

  it('creates, reads, changes and deletes an address, keeping one default per member', async () => {
    // Member 1 is the account behind demo; its default is remembered so that it can be restored
    // below.
    const before = defaults(1);
    // The extra id, memberId and areaName must have no effect: the checks below find a different
    // id, the address under member 1, and a region name derived from areaId.
    const created = await create(demo, { ...valid, defaultStatus: true, id: 999, memberId: 2, areaName: '伪造' });
    expect(created.body.code).toBe(0);
    const id = created.body.data!;
    expect(id).not.toBe(999);
    // The exact list also proves that the earlier default lost its flag.
    expect(defaults(1)).toEqual([id]);
    expect((await get(demo, id)).body.data).toEqual({
      id,
      name: '王一',
      mobile: '13711112222',
      areaId: 440304,
      areaName: '广东省 深圳市 福田区',
      detailAddress: '福华路 1 号',
      defaultStatus: true,
    });

    // the editor sends back the whole record it got, changed
    const edited = { ...(await get(demo, id)).body.data!, name: '  王二 ', areaId: '110105', defaultStatus: false };
    expect((await update(demo, edited)).body).toEqual({ code: 0, data: true, msg: '' });
    // The name comes back trimmed and the region sent as the string '110105' is accepted. The
    // edited record still carried the old areaName, so the new one must come from areaId.
    expect((await get(demo, id)).body.data).toMatchObject({ name: '王二', areaName: '北京市 北京市 朝阳区' });
    // Taking the flag off the default promotes no other address; a member may have none.
    expect(defaults(1)).toEqual([]);

    // making an older one the default again
    expect((await update(demo, { ...valid, id: before[0], defaultStatus: true })).body.code).toBe(0);
    // The default is back, but that update also wrote the name and region of valid over the seeded
    // address, so the list case above has to run before this one.
    expect(defaults(1)).toEqual(before);

    expect((await remove(demo, id)).body.code).toBe(0);
    expect((await get(demo, id)).body).toMatchObject({ code: 1, msg: '收货地址不存在' });
    expect((await remove(demo, id)).body).toMatchObject({ code: 1, msg: '收货地址不存在' });
  });

  it('refuses another member’s address for every operation and changes nothing', async () => {
    const victim = (await list(demo)).data![0];
    // Taken before the other member's address exists, which is why the later comparison leaves
    // that row out.
    const snapshot = shop.db.prepare('SELECT * FROM member_address ORDER BY id').all();
    // Gives the other member a default of their own, so that the refused update, which asks for
    // defaultStatus true, has something it could wrongly clear.
    const own = (await create(other, { ...valid, defaultStatus: true })).body.data!;
    const ownRow = shop.db.prepare('SELECT * FROM member_address WHERE id = ?').get(own);

    for (const answer of [
      await get(other, victim.id),
      await update(other, { ...valid, id: victim.id, defaultStatus: true }),
      await remove(other, victim.id),
    ]) {
      // The answer is the same as for a deleted address, so it does not reveal that the id exists.
      expect(answer.body).toEqual({ code: 1, data: null, msg: '收货地址不存在' });
    }
    expect(shop.db.prepare('SELECT * FROM member_address WHERE id != ? ORDER BY id').all(own)).toEqual(snapshot);
    // the refused update did not take the other member's own default away either
    expect(shop.db.prepare('SELECT * FROM member_address WHERE id = ?').get(own)).toEqual(ownRow);
    await remove(other, own);
  });

  // The length cases sit one past the limit: 26 characters against 25, and 121 against 120. An
  // undefined areaId is dropped when the body becomes JSON, so the field is simply absent.
  it.each([
    ['no name', { name: '  ' }, '请输入收货人姓名'],
    ['a name too long', { name: '名'.repeat(26) }, '收货人姓名不能超过25个字'],
    ['a short mobile', { mobile: '1380013800' }, '请输入正确的手机号'],
    ['a mobile with letters', { mobile: '1380013800a' }, '请输入正确的手机号'],
    ['no region', { areaId: undefined }, '请选择所在地区'],
    ['a region not in the tree', { areaId: 123 }, '请选择所在地区'],
    ['a fractional region', { areaId: 440305.5 }, '请选择所在地区'],
    ['no detail', { detailAddress: '' }, '请输入详细地址'],
    ['a detail too long', { detailAddress: '路'.repeat(121) }, '详细地址不能超过120个字'],
  ])('refuses an address with %s', async (_, change, msg) => {
    const before = rowCount();
    const answer = await create(demo, { ...valid, ...change });
    expect(answer.body).toEqual({ code: 1, data: null, msg });
    // The update uses an address demo owns, so the refusal comes from the changed field and not
    // from the id.
    const id = (await list(demo)).data![0].id;
    expect((await update(demo, { ...valid, ...change, id })).body.msg).toBe(msg);
    expect(rowCount()).toBe(before);
  });

  it.each([
    ['no body', undefined],
    ['a list', [valid]],
  ])('refuses an update with %s', async (_, body) => {
    expect((await update(demo, body)).body.code).toBe(400);
  });

  it('refuses ids that are not positive whole numbers', async () => {
    // '1 OR 1=1' begins with a digit, so a parser that reads only leading digits would wrongly
    // take it as 1.
    for (const id of ['0', '-1', 'abc', '1 OR 1=1']) {
      expect((await get(demo, encodeURIComponent(id))).body.code).toBe(400);
    }
  });
});
