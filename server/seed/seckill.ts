import { bannerSvg, PALETTES } from './pictures.ts';
import { DAY_MS, insertRow, writeSeedFile, type SeedContext } from './helpers.ts';

/**
 * The day's flash-sale slots: back to back from midnight to the day's last second, so that a
 * slot is running whenever the demo is opened.
 */
export const SECKILL_SLOTS = [
  { name: '凌晨场', start: '00:00:00', end: '08:00:00' },
  { name: '早场', start: '08:00:00', end: '10:00:00' },
  { name: '上午场', start: '10:00:00', end: '12:00:00' },
  { name: '午场', start: '12:00:00', end: '14:00:00' },
  { name: '下午场', start: '14:00:00', end: '18:00:00' },
  { name: '晚场', start: '18:00:00', end: '21:00:00' },
  { name: '夜场', start: '21:00:00', end: '23:59:59' },
] as const;

const ALL_SLOTS = SECKILL_SLOTS.map((_, i) => i);

/**
 * The flash-sale activities: one product each, in the slots named by index. `sold` of each SKU's
 * `offered` pieces are gone already; a `limit` of pieces per member and per order.
 */
export const SECKILL_ACTIVITIES: readonly {
  product: string;
  slots: readonly number[];
  /** share of the product's price asked in the flash sale */
  share: number;
  offered: number;
  sold: number;
  limit: number;
  single: number;
}[] = [
  // in every slot: two products the demo member may buy, and one already sold out
  { product: '第七根蜡烛', slots: ALL_SLOTS, share: 0.5, offered: 30, sold: 12, limit: 1, single: 1 },
  { product: '初次见面的晚宴', slots: ALL_SLOTS, share: 0.6, offered: 50, sold: 17, limit: 2, single: 2 },
  { product: '信笺与海', slots: ALL_SLOTS, share: 0.55, offered: 20, sold: 20, limit: 1, single: 1 },
  { product: '雾都十三夜', slots: [1, 3, 5], share: 0.6, offered: 40, sold: 26, limit: 2, single: 1 },
  { product: '侦探笔记·雾港篇', slots: [0, 2, 4, 6], share: 0.65, offered: 25, sold: 9, limit: 2, single: 2 },
  { product: '镜湖疑案', slots: [0, 1, 2], share: 0.58, offered: 30, sold: 21, limit: 1, single: 1 },
  { product: '长安旧梦', slots: [3, 4], share: 0.62, offered: 24, sold: 8, limit: 2, single: 1 },
  { product: '谍影一九三七', slots: [4, 5, 6], share: 0.55, offered: 36, sold: 30, limit: 1, single: 1 },
  { product: '发财小镇', slots: [2, 5], share: 0.7, offered: 60, sold: 14, limit: 3, single: 3 },
  { product: '九重阙', slots: [0, 6], share: 0.6, offered: 18, sold: 5, limit: 1, single: 1 },
];

/** A price that reads like a flash-sale price: whole yuan less ten fen, at least ¥0.90. */
const salePrice = (price: number, share: number) => Math.max(90, Math.round((price * share) / 100) * 100 - 10);

export function seedSeckill(ctx: SeedContext): void {
  const { db, now } = ctx;
  const banners = [
    writeSeedFile(
      ctx,
      'seckill/banner-1.svg',
      bannerSvg({
        title: '整点秒杀',
        subtitle: '每日七场 · 好本低至五折',
        palette: PALETTES.cinnabar,
        motif: 'candle',
      }),
    ),
    writeSeedFile(
      ctx,
      'seckill/banner-2.svg',
      bannerSvg({ title: '限量开抢', subtitle: '每人限购 · 手慢无', palette: PALETTES.bloodMoon, motif: 'lantern' }),
    ),
  ];
  const slotIds = SECKILL_SLOTS.map((slot, i) =>
    insertRow(db, 'seckill_config', {
      name: slot.name,
      start_time: slot.start,
      end_time: slot.end,
      // the night slots carry no banner: the page draws without one too
      slider_pic_urls: i === 0 || i === SECKILL_SLOTS.length - 1 ? [] : banners,
      status: 1,
    }),
  );

  const spu = db.prepare('SELECT id, name FROM product_spu WHERE name = ? AND status = 1');
  const skus = db.prepare('SELECT id, price, stock FROM product_sku WHERE spu_id = ? ORDER BY id');
  SECKILL_ACTIVITIES.forEach((a, i) => {
    const product = spu.get(a.product) as { id: number; name: string } | undefined;
    if (!product) throw new Error(`No seeded product ${a.product}`);
    const activityId = insertRow(db, 'seckill_activity', {
      spu_id: product.id,
      name: `${product.name} 限时秒杀`,
      config_ids: a.slots.map((s) => slotIds[s]),
      start_time: now - 3 * DAY_MS,
      end_time: now + 60 * DAY_MS,
      total_limit_count: a.limit,
      single_limit_count: a.single,
      status: 1,
      sort: SECKILL_ACTIVITIES.length - i,
      created_at: now - 3 * DAY_MS,
    });
    for (const sku of skus.all(product.id) as { id: number; price: number; stock: number }[]) {
      // the flash sale offers part of what the shop holds, never more
      const left = Math.min(a.offered - a.sold, sku.stock);
      insertRow(db, 'seckill_product', {
        activity_id: activityId,
        spu_id: product.id,
        sku_id: sku.id,
        seckill_price: salePrice(sku.price, a.share),
        stock: left,
        total_stock: left + a.sold,
      });
    }
  });
}
