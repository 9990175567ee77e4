/*
 * Tests the distance formula on its own and then the pick-up store endpoints on a started shop
 * with its six seeded stores. The list is checked with a usable position, where distance decides
 * the order, and without one, where it falls back to id order. The stores are shared between the
 * tests, so a test that closes one has to open it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PickUpStore, distanceKm } from '../domain/pick-up-store.ts';
import { type TestShop, startShop } from '../test/shop.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

const stores = async (query = '') => (await shop.api<PickUpStore[]>(`/trade/delivery/pick-up-store/list${query}`)).body;

// a member standing at Shenzhen Bay Park ("gcj02")
const NANSHAN = '?latitude=22.5025&longitude=113.9520';

describe('distanceKm', () => {
  it.each([
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111.195],
    [{ latitude: 22.5431, longitude: 114.0579 }, { latitude: 39.9042, longitude: 116.4074 }, 1943.4],
    [{ latitude: 30, longitude: 120 }, { latitude: 30, longitude: 120 }, 0],
    // the antipode: rounding must not push asin past 1
    [{ latitude: 10, longitude: 20 }, { latitude: -10, longitude: -160 }, 20015.1],
  ])('from %j to %j is %f km', (a, b, km) => {
    // Precision 0 accepts a difference below 0.5 km, enough for rounded reference figures. The
    // swapped call is held to nine decimals, as direction must not matter.
    expect(distanceKm(a, b)).toBeCloseTo(km, 0);
    expect(distanceKm(b, a)).toBeCloseTo(distanceKm(a, b), 9);
  });
});

describe('pick-up stores', () => {
  it('answers every open store with its distance, nearest first, from the member’s position', async () => {
    const answer = await stores(NANSHAN);
    expect(answer.code).toBe(0);
    const list = answer.data!;
    // Cuts the name down to what stands inside the full-width brackets, so the expected order
    // reads as bare branch names.
    expect(list.map((s) => s.name.replace(/.*（|）/g, ''))).toEqual([
      '南山店',
      '福田店',
      '天河店',
      '静安店',
      '锦江店',
      '朝阳店',
    ]);
    expect(list[0]).toMatchObject({
      areaName: '广东省 深圳市 南山区',
      openingTime: '10:00',
      closingTime: '23:00',
      logo: '/files/seed/store/1.svg',
    });
    expect(list[0].distance).toBeGreaterThan(1);
    expect(list[0].distance).toBeLessThan(3);
    expect(list[1].distance).toBeCloseTo(11.4, 0);
    const distances = list.map((s) => s.distance!);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // whatever order arrived.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  });

  it.each([
    ['no position', ''],
    ['the position 0, 0 the app sends before it has one', '?latitude=0&longitude=0'],
    ['half a position', '?latitude=22.5'],
    ['empty values', '?latitude=&longitude='],
  ])('answers by id without distances for %s', async (_, query) => {
    const list = (await stores(query)).data!;
    expect(list.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The key must be missing altogether; a distance of null or undefined would fail this check.
    expect(list.every((s) => !('distance' in s))).toBe(true);
  });

  it('leaves closed stores out of the list but still answers them by id', async () => {
    shop.db.prepare('UPDATE trade_pick_up_store SET status = 0 WHERE id = 1').run();
    try {
      expect((await stores(NANSHAN)).data!.map((s) => s.id)).not.toContain(1);
      const one = await shop.api<PickUpStore>('/trade/delivery/pick-up-store/get?id=1');
      expect(one.body.data).toMatchObject({ id: 1, status: 0, detailAddress: '文心五路 33 号海岸城购物中心 3 楼 318' });
    } finally {
      // Runs even when an expectation above fails, so store 1 is not left closed for whatever runs
      // next.
      shop.db.prepare('UPDATE trade_pick_up_store SET status = 1 WHERE id = 1').run();
    }
  });

  it.each([
    ['an unknown store', '/trade/delivery/pick-up-store/get?id=99', 1],
    ['a store id that is not a number', '/trade/delivery/pick-up-store/get?id=x', 400],
    ['no store id', '/trade/delivery/pick-up-store/get', 400],
    ['a latitude off the globe', '/trade/delivery/pick-up-store/list?latitude=91&longitude=0', 400],
    ['a longitude that is not a number', '/trade/delivery/pick-up-store/list?latitude=1&longitude=east', 400],
  ])('refuses %s', async (_, path, code) => {
    // Reads the code in the response envelope: 1 is the handler's own refusal of an unknown id,
    // 400 a query that failed validation.
    expect((await shop.api(path)).body.code).toBe(code);
  });
});
