import { DAY_MS, insertRow } from '../seed/helpers.ts';
import { orderingFixture } from './ordering.ts';
import type { TestShop } from './shop.ts';

/** Flash-sale activities and members of one test, beside the seeded ones. */
export function seckillFixture(shop: TestShop) {
  const { db } = shop;
  const ordering = orderingFixture(shop);
  const now = () => shop.clock.now;
  let nextMobile = 13900000000 + Math.floor(Math.random() * 90_000) * 1000;

  /** `n` members with a default address and a session each. */
  function members(n: number): { id: number; token: string; addressId: number }[] {
    return Array.from({ length: n }, (_, i) => {
      const id = insertRow(db, 'member_user', {
        mobile: String(nextMobile++),
        nickname: `秒杀会员${i + 1}`,
        created_at: now(),
        status: 1,
      });
      return { id, token: ordering.token(id), addressId: ordering.address(id, true) };
    });
  }

  /** The slot ids whose times are given, created on the spot ("HH:mm:ss" in the shop's zone). */
  function slot(start: string, end: string): number {
    return insertRow(db, 'seckill_config', { name: `${start}场`, start_time: start, end_time: end, status: 1 });
  }

  /**
   * A product with one SKU (granted to `buyers`) on flash sale in `slots` (every seeded slot by
   * default, so one is always running): `stock` pieces at `price`.
   */
  function activity(a: {
    stock: number;
    price?: number;
    seckillPrice?: number;
    limit?: number;
    single?: number;
    slots?: number[];
    buyers?: number[];
    startTime?: number;
    endTime?: number;
  }) {
    const price = a.price ?? 10000;
    const { spuId, skuId, categoryId } = ordering.product({ price, stock: 10_000, grantedTo: a.buyers ?? [1] });
    const slots =
      a.slots ?? (db.prepare('SELECT id FROM seckill_config ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    const id = insertRow(db, 'seckill_activity', {
      spu_id: spuId,
      name: '测试秒杀',
      config_ids: slots,
      start_time: a.startTime ?? now() - DAY_MS,
      end_time: a.endTime ?? now() + DAY_MS,
      total_limit_count: a.limit ?? 0,
      single_limit_count: a.single ?? 0,
      status: 1,
      sort: 0,
      created_at: now(),
    });
    insertRow(db, 'seckill_product', {
      activity_id: id,
      spu_id: spuId,
      sku_id: skuId,
      seckill_price: a.seckillPrice ?? 990,
      stock: a.stock,
      total_stock: a.stock,
    });
    return { id, spuId, skuId, categoryId };
  }

  /** What an order through the activity sends. */
  const order = (act: { id: number; skuId: number }, addressId: number, count = 1) => ({
    items: [{ skuId: act.skuId, count }],
    deliveryType: 1,
    addressId,
    seckillActivityId: act.id,
  });

  const stockOf = (activityId: number) =>
    (db.prepare('SELECT SUM(stock) AS n FROM seckill_product WHERE activity_id = ?').get(activityId) as { n: number })
      .n;

  const ordersOf = (activityId: number) =>
    (
      db.prepare('SELECT COUNT(*) AS n FROM trade_order WHERE type = 1 AND activity_id = ?').get(activityId) as {
        n: number;
      }
    ).n;

  return { ...ordering, members, slot, activity, order, stockOf, ordersOf };
}
