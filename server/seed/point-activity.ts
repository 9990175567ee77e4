import { insertRow, type SeedContext } from './helpers.ts';

interface PointSeed {
  product: string;
  /** SKU (by its value name) → points, money in fen, stock */
  skus: [string, number, number, number][];
  /** pieces one member may exchange, 0 for no limit */
  limit: number;
  remark: string;
}

/**
 * The points mall of the demo shop, first shown first: props, art books and a costume for
 * points, a few with a small price on top. The demo member (860 points) can afford the first
 * ones, not the dearest.
 */
export const POINT_ACTIVITIES: PointSeed[] = [
  {
    product: '民国风长衫',
    skus: [
      ['M', 600, 3900, 10],
      ['L', 600, 3900, 10],
      ['XL', 600, 4900, 6],
    ],
    limit: 2,
    remark: '积分+现金换购，仿旧棉麻长衫，换装拍照都出片',
  },
  {
    product: '初次见面的晚宴',
    skus: [['简装版', 200, 0, 50]],
    limit: 1,
    remark: '新手入门本简装版，200 积分即可兑换',
  },
  {
    product: '侦探笔记·雾港篇',
    skus: [
      ['标准版', 500, 0, 20],
      ['典藏版', 800, 2990, 8],
    ],
    limit: 2,
    remark: '推理桌游，纯积分兑换标准版',
  },
  {
    product: '民国复古信封套装',
    skus: [['标准版', 400, 0, 30]],
    limit: 3,
    remark: '牛皮纸线索信封套装',
  },
  {
    product: '搜证道具箱',
    skus: [
      ['标准版', 900, 990, 15],
      ['豪华版', 1500, 1990, 5],
    ],
    limit: 1,
    remark: '线下局搜证套装',
  },
  {
    product: '长安旧梦·原画册',
    skus: [['标准版', 1000, 0, 12]],
    limit: 1,
    remark: '古风人物原画册',
  },
  {
    product: '雾都十三夜·官方设定集',
    skus: [['标准版', 1200, 2900, 0]],
    limit: 1,
    remark: '人物立绘与场景原画全收录，本期已兑完',
  },
];

export function seedPointActivities(ctx: SeedContext): void {
  const { db, now } = ctx;
  const spuOf = db.prepare('SELECT id FROM product_spu WHERE name = ?');
  const skusOf = db.prepare('SELECT id, properties FROM product_sku WHERE spu_id = ? ORDER BY id');
  POINT_ACTIVITIES.forEach((seed, index) => {
    const spu = spuOf.get(seed.product) as { id: number } | undefined;
    if (!spu) throw new Error(`No seeded product ${seed.product}`);
    const skus = (skusOf.all(spu.id) as { id: number; properties: string }[]).map((k) => ({
      id: k.id,
      names: (JSON.parse(k.properties) as { valueName: string }[]).map((p) => p.valueName),
    }));
    const stock = seed.skus.reduce((n, s) => n + s[3], 0);
    // sold-out activities were offered too: their total counts what went
    const totalStock = stock === 0 ? 20 : stock + 3 * (index + 1);
    const activityId = insertRow(db, 'promotion_point_activity', {
      spu_id: spu.id,
      status: 1,
      stock,
      total_stock: totalStock,
      limit_count: seed.limit,
      sort: POINT_ACTIVITIES.length - index,
      remark: seed.remark,
      created_at: now - (10 - index) * 86_400_000,
      updated_at: now - (10 - index) * 86_400_000,
    });
    for (const [value, point, price, skuStock] of seed.skus) {
      const sku = skus.find((k) => k.names.includes(value));
      if (!sku) throw new Error(`No SKU ${value} of ${seed.product}`);
      insertRow(db, 'promotion_point_product', {
        activity_id: activityId,
        spu_id: spu.id,
        sku_id: sku.id,
        point,
        price,
        stock: skuStock,
      });
    }
  });
}

/** The seeded activities in the order the mall lists them. */
export function listedPointActivityIds(ctx: SeedContext): number[] {
  return (
    ctx.db.prepare('SELECT id FROM promotion_point_activity WHERE status = 1 ORDER BY sort DESC, id DESC').all() as {
      id: number;
    }[]
  ).map((r) => r.id);
}
