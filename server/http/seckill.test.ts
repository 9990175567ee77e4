/*
 * Tests flash sales through the API, from listing slots and activities to ordering under their
 * limits. A fixture builds activities, members and order bodies in the same database the running
 * shop uses, and the tests compare the answers with the rows left behind. Time comes from the
 * shop's test clock, so which slot is running is fixed: 16:00 falls in the seeded slot from 14:00
 * to 18:00. The tests share one shop, so each ordering test makes its own activities and members
 * instead of using up seeded stock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeckillCard, SeckillConfig, SeckillDetail } from '../domain/promotion/seckill.ts';
import type { Page } from '../schemas/common.ts';
import { seckillFixture } from '../test/seckill.ts';
import { type TestShop, startShop } from '../test/shop.ts';

// the test clock stands at 2026-03-01 08:00 UTC: 16:00 in the shop's zone (Asia/Shanghai)
const HOUR = 3_600_000;

let shop: TestShop;
let fx: ReturnType<typeof seckillFixture>;
beforeAll(async () => {
  shop = await startShop();
  fx = seckillFixture(shop);
});
afterAll(() => shop.close());

const create = (body: unknown, token: string) =>
  shop.api<{ id: number; payOrderId: number }>('/trade/order/create', { body, token });
/**
 * Settlement prices an order body without placing it. It takes the same body as create, which lets
 * the refusal test send one case to both and expect the same message.
 */
const settle = (body: unknown, token: string) =>
  shop.api<{ price: { payPrice: number; totalPrice: number }; type: number; coupons: unknown[] }>(
    '/trade/order/settlement',
    { body, token },
  );

describe('flash-sale slots and activities', () => {
  it('lists the day in slots from midnight to the last second, with their banners', async () => {
    const slots = (await shop.api<SeckillConfig[]>('/promotion/seckill-config/list')).body.data!;
    // Keeps to the first seven ids, so slots added to the shared database by a fixture cannot
    // disturb the expected list.
    const seeded = slots.filter((s) => s.id <= 7);
    expect(seeded.map((s) => `${s.startTime}-${s.endTime}`)).toEqual([
      '00:00:00-08:00:00',
      '08:00:00-10:00:00',
      '10:00:00-12:00:00',
      '12:00:00-14:00:00',
      '14:00:00-18:00:00',
      '18:00:00-21:00:00',
      '21:00:00-23:59:59',
    ]);
    expect(seeded[0].sliderPicUrls).toEqual([]);
    expect(seeded[4].sliderPicUrls).toHaveLength(2);
  });

  it("pages a slot's products as cards with their flash price and stock, in a stable order", async () => {
    // The id of the slot from 14:00 to 18:00, the fifth in the list above and the one running at
    // the test clock's 16:00.
    const afternoon = 5;
    const first = (
      await shop.api<Page<SeckillCard>>(`/promotion/seckill-activity/page?configId=${afternoon}&pageNo=1&pageSize=3`)
    ).body.data!;
    const second = (
      await shop.api<Page<SeckillCard>>(`/promotion/seckill-activity/page?configId=${afternoon}&pageNo=2&pageSize=3`)
    ).body.data!;
    // More than one page must exist, otherwise the second page could be empty and the check for
    // repeated ids below would prove nothing.
    expect(first.total).toBeGreaterThan(3);
    expect(first.list).toHaveLength(3);
    const ids = [...first.list, ...second.list].map((c) => c.id);
    // An unstable order between the two requests could show one activity on both pages; the set
    // would then be smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    const candle = first.list.find((c) => c.name === '第七根蜡烛')!;
    // three SKUs of 30 pieces each, 12 of each sold
    expect(candle).toMatchObject({ stock: 54, totalStock: 90, unitName: '件' });
    expect(candle.seckillPrice).toBeLessThan(candle.price);
    // a product only in the morning slots is not in the afternoon
    const all = (
      await shop.api<Page<SeckillCard>>(`/promotion/seckill-activity/page?configId=${afternoon}&pageSize=50`)
    ).body.data!;
    expect(all.list.map((c) => c.name)).not.toContain('镜湖疑案');
    // no slot: the activities of every slot
    const any = (await shop.api<Page<SeckillCard>>('/promotion/seckill-activity/page?configId=&pageSize=50')).body
      .data!;
    expect(any.list.map((c) => c.name)).toContain('镜湖疑案');
  });

  it('answers activities by ids in the order asked, leaving missing ones out', async () => {
    // The ids are out of numeric order with an unknown one between them, so neither sorting by id
    // nor leaving a gap for 999 would pass.
    const { body } = await shop.api<SeckillCard[]>('/promotion/seckill-activity/list-by-ids?ids=3,999,1');
    expect(body.data!.map((c) => c.id)).toEqual([3, 1]);
  });

  it("details an activity with today's running slot, its SKUs and the member's limit", async () => {
    const detail = (await shop.api<SeckillDetail>('/promotion/seckill-activity/get-detail?id=1')).body.data!;
    // Months count from 0 in Date.UTC, so 2 is March. The slot runs from 14:00 to 18:00 in
    // Shanghai, eight hours ahead of UTC, which gives 06:00 and 10:00 UTC.
    const [from, to] = [Date.UTC(2026, 2, 1, 6), Date.UTC(2026, 2, 1, 10)];
    expect(detail).toMatchObject({ slotStartTime: from, slotEndTime: to, totalLimitCount: 1, boughtCount: 0 });
    expect(detail.products.length).toBeGreaterThan(0);
    // Stock is per SKU here, 30 less 12 sold, where the card in the paged list adds up the three
    // SKUs.
    for (const p of detail.products) expect(p).toMatchObject({ stock: 18, totalStock: 30 });
  });

  // The first four paths break the query schema and get 400. The last is well formed but names no
  // activity, so it gets the business code 1.
  it.each([
    ['/promotion/seckill-activity/page?configId=abc', 400],
    ['/promotion/seckill-activity/page?pageSize=1000', 400],
    ['/promotion/seckill-activity/list-by-ids?ids=1;DROP', 400],
    ['/promotion/seckill-activity/get-detail?id=0', 400],
    ['/promotion/seckill-activity/get-detail?id=99999', 1],
  ])('refuses %s with a clear message', async (path, code) => {
    const { body } = await shop.api(path);
    expect(body.code).toBe(code);
    // The message must hold at least one Chinese character, so a validator's default English text
    // does not pass.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('ordering through a flash sale', () => {
  it('prices at the flash price, takes its stock and closes it back when the order is cancelled', async () => {
    fx.quietPromotions();
    const [m] = fx.members(1);
    // With stock 3 and a limit of 2, an order for two leaves one piece. The next order for one
    // could still be filled from stock, so its refusal can come from the member's limit alone.
    const act = fx.activity({ stock: 3, price: 10000, seckillPrice: 990, limit: 2, buyers: [m.id] });
    const coupon = fx.coupon(m.id, { usePrice: 0, discountPrice: 500 });
    const priced = (await settle({ ...fx.order(act, m.addressId, 2), couponId: coupon }, m.token)).body;
    expect(priced.code).toBe(0);
    // no coupon on top of a flash price; freight as for any order under the free threshold
    expect(priced.data!.type).toBe(1);
    // Two pieces at the flash price of 990, not at the normal 10000.
    expect(priced.data!.price.totalPrice).toBe(1980);

    const made = (await create(fx.order(act, m.addressId, 2), m.token)).body;
    expect(made.code).toBe(0);
    expect(fx.stockOf(act.id)).toBe(1);
    const row = fx.one<{ type: number; activity_id: number }>(
      'SELECT type, activity_id FROM trade_order WHERE id = ?',
      made.data!.id,
    );
    expect(row).toEqual({ type: 1, activity_id: act.id });
    const detail = (
      await shop.api<SeckillDetail>(`/promotion/seckill-activity/get-detail?id=${act.id}`, { token: m.token })
    ).body.data!;
    expect(detail.boughtCount).toBe(2);

    // the limit is used up until the order closes; closing gives stock and limit back
    expect((await create(fx.order(act, m.addressId, 1), m.token)).body.msg).toBe('每人限购2件，您已购买过了');
    await shop.api(`/trade/order/cancel?id=${made.data!.id}`, { method: 'DELETE', token: m.token });
    expect(fx.stockOf(act.id)).toBe(3);
    expect((await create(fx.order(act, m.addressId, 1), m.token)).body.code).toBe(0);
  });

  it('refuses, changing nothing, an order outside the slot, over the limits or the stock, or not of the activity', async () => {
    const [m] = fx.members(1);
    const morning = fx.slot('08:00:00', '10:00:00');
    const evening = fx.slot('20:00:00', '22:00:00');
    const running = fx.activity({ stock: 2, limit: 3, single: 2, buyers: [m.id] });
    // The whole table is built here, activities included, before the snapshot is taken. Creating a
    // fixture inside the loop would itself change the snapshot and fail the final comparison.
    const cases: [string, unknown, string][] = [
      [
        'slot over',
        fx.order(fx.activity({ stock: 5, slots: [morning], buyers: [m.id] }), m.addressId),
        '今日秒杀已结束',
      ],
      [
        'slot ahead',
        fx.order(fx.activity({ stock: 5, slots: [evening], buyers: [m.id] }), m.addressId),
        '秒杀时段未开始',
      ],
      [
        'activity ahead',
        fx.order(fx.activity({ stock: 5, startTime: shop.clock.now + HOUR, buyers: [m.id] }), m.addressId),
        '秒杀活动未开始',
      ],
      [
        'activity over',
        fx.order(fx.activity({ stock: 5, endTime: shop.clock.now - HOUR, buyers: [m.id] }), m.addressId),
        '秒杀活动已结束',
      ],
      ['one order over its limit', fx.order(running, m.addressId, 3), '每单限购2件'],
      [
        'more than the stock',
        { ...fx.order(running, m.addressId, 2), items: [{ skuId: running.skuId, count: 2 }] },
        '',
      ],
      ['sold out', fx.order(fx.activity({ stock: 0, buyers: [m.id] }), m.addressId), '秒杀商品已售罄'],
      [
        'another product',
        {
          ...fx.order(running, m.addressId),
          items: [{ skuId: fx.activity({ stock: 1, buyers: [m.id] }).skuId, count: 1 }],
        },
        '该商品不在秒杀活动中',
      ],
      ['no such activity', { ...fx.order(running, m.addressId), seckillActivityId: 99999 }, '秒杀活动不存在或已结束'],
    ];
    // two of the stock gone: "more than the stock" then asks for 2 of 1
    expect((await create(fx.order(running, m.addressId, 1), m.token)).body.code).toBe(0);
    // Taken after the one order that succeeds. That order leaves 1 piece of 2 and uses 1 of the
    // member's limit of 3. Asking for 2 more then fits the single-order limit of 2 and the total
    // of 3, so the stock is the one rule it breaks.
    const before = fx.snapshot();
    for (const [name, body, msg] of cases) {
      const answer = (await create(body, m.token)).body;
      expect(answer.code, name).toBe(1);
      // An empty message in the table stands for the out-of-stock text. The case name is passed to
      // expect so that a failure tells which row it came from.
      expect(answer.msg, name).toBe(msg || '秒杀库存不足');
      // Settlement must refuse with the same words as create, so a member learns of the problem
      // before placing the order.
      const priced = (await settle(body, m.token)).body;
      expect(priced.msg, name).toBe(msg || '秒杀库存不足');
    }
    expect(fx.snapshot()).toEqual(before);
  });

  it('never sells beyond the stock, nor a member beyond the limit, however many orders arrive at once', async () => {
    const buyers = fx.members(24);
    const act = fx.activity({ stock: 5, limit: 1, buyers: buyers.map((b) => b.id) });
    // All 24 requests are sent without waiting for each other, each from a different member, so
    // the limit of 1 cannot be what turns anyone away. Five orders take the five pieces and the
    // other 19 must be told that the stock is gone.
    const answers = await Promise.all(buyers.map((b) => create(fx.order(act, b.addressId), b.token)));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(5);
    for (const a of answers.filter((x) => x.body.code !== 0)) expect(a.body.msg).toMatch(/秒杀库存不足|已售罄/);
    expect(fx.stockOf(act.id)).toBe(0);
    expect(fx.ordersOf(act.id)).toBe(5);

    // The reverse case: one member sends eight orders at once against 50 pieces, so stock cannot
    // run out and the limit of 2 has to hold by itself. Two succeed and 48 pieces remain.
    const [hurried] = fx.members(1);
    const plenty = fx.activity({ stock: 50, limit: 2, buyers: [hurried.id] });
    const taps = await Promise.all(
      Array.from({ length: 8 }, () => create(fx.order(plenty, hurried.addressId), hurried.token)),
    );
    expect(taps.filter((a) => a.body.code === 0)).toHaveLength(2);
    expect(fx.stockOf(plenty.id)).toBe(48);
  });
});
