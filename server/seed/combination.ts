import type { ActivityRow } from '../domain/promotion/combination.ts';
import { joinOrOpenGroup } from '../domain/promotion/combination-records.ts';
import type { OrderRow } from '../domain/trade/lifecycle.ts';
import { DAY_MS, insertRow, type SeedContext } from './helpers.ts';
import type { SeededMembers } from './members.ts';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

interface SeedActivity {
  product: string;
  name: string;
  userSize: number;
  /** minutes a group has to fill up */
  limitDuration: number;
  totalLimit: number;
  singleLimit: number;
  /** the group price as a share of each SKU's price */
  ratio: number;
}

/** Group buys on products the demo member may already buy; the first has a group one place short. */
export const SEED_COMBINATIONS: SeedActivity[] = [
  {
    product: '雾都十三夜',
    name: '雾都十三夜 · 三人成团',
    userSize: 3,
    limitDuration: 24 * 60,
    totalLimit: 2,
    singleLimit: 1,
    ratio: 0.72,
  },
  {
    product: '第七根蜡烛',
    name: '第七根蜡烛 · 双人拼',
    userSize: 2,
    limitDuration: 24 * 60,
    totalLimit: 4,
    singleLimit: 2,
    ratio: 0.78,
  },
  {
    product: '信笺与海',
    name: '信笺与海 · 闺蜜团',
    userSize: 2,
    limitDuration: 12 * 60,
    totalLimit: 2,
    singleLimit: 1,
    ratio: 0.8,
  },
  {
    product: '侦探笔记·雾港篇',
    name: '侦探笔记 · 五人开车团',
    userSize: 5,
    limitDuration: 48 * 60,
    totalLimit: 5,
    singleLimit: 1,
    ratio: 0.65,
  },
];

const RECEIVERS = [
  { name: '陈雾港', area: 330106, detail: '文三路 259 号昌地火炬大厦 1 号楼 803' },
  { name: '乐小本', area: 320102, detail: '中山东路 318 号 2 幢 1105 室' },
];

/** A price a shop would print: a whole yuan less ten fen. */
const groupPrice = (price: number, ratio: number) => Math.max(100, Math.round((price * ratio) / 100) * 100 - 10);

/**
 * Group-buy activities on existing products, purchase grants for the other members, and groups
 * they made with paid orders: one open group with one place left, one that already succeeded.
 */
export function seedCombination(ctx: SeedContext, members: SeededMembers): void {
  const { db, now } = ctx;
  const others = members.memberIds.filter((id) => id !== members.demoMemberId);
  const spuOf = db.prepare('SELECT id, name, pic_url FROM product_spu WHERE name = ? AND status = 1');
  const skusOf = db.prepare('SELECT id, price FROM product_sku WHERE spu_id = ? ORDER BY id');
  const granted = db.prepare('SELECT 1 FROM product_examine WHERE member_id = ? AND spu_id = ?');

  const activities = SEED_COMBINATIONS.map((a, index) => {
    const spu = spuOf.get(a.product) as { id: number; name: string; pic_url: string } | undefined;
    if (!spu) throw new Error(`No seeded product ${a.product}`);
    const id = insertRow(db, 'promotion_combination_activity', {
      name: a.name,
      spu_id: spu.id,
      total_limit_count: a.totalLimit,
      single_limit_count: a.singleLimit,
      user_size: a.userSize,
      limit_duration: a.limitDuration,
      status: 1,
      start_time: now - 10 * DAY_MS,
      end_time: now + 60 * DAY_MS,
      sort: SEED_COMBINATIONS.length - index,
      created_at: now - 10 * DAY_MS,
    });
    const skus = skusOf.all(spu.id) as { id: number; price: number }[];
    for (const sku of skus) {
      insertRow(db, 'promotion_combination_product', {
        activity_id: id,
        spu_id: spu.id,
        sku_id: sku.id,
        combination_price: groupPrice(sku.price, a.ratio),
      });
    }
    // the other members applied for these products too and were granted
    for (const memberId of others) {
      if (granted.get(memberId, spu.id)) continue;
      insertRow(db, 'product_examine', {
        member_id: memberId,
        spu_id: spu.id,
        status: 3,
        created_at: now - 9 * DAY_MS,
        updated_at: now - 8 * DAY_MS,
      });
    }
    return { id, skuId: skus[0].id };
  });

  const payApp = (db.prepare("SELECT id FROM pay_app WHERE app_key = 'mall'").get() as { id: number }).id;
  const skuRow = db.prepare(
    `SELECT k.id, k.spu_id, k.properties, k.pic_url, s.name, s.pic_url AS spu_pic FROM product_sku k
     JOIN product_spu s ON s.id = k.spu_id WHERE k.id = ?`,
  );
  const priceOf = db.prepare(
    'SELECT combination_price FROM promotion_combination_product WHERE activity_id = ? AND sku_id = ?',
  );
  let serial = 0;

  /**
   * A member's paid group-buy order at `at`, written as the shop writes one, and the group it
   * opens or joins. Paid on the demo channel: no wallet or commission moves for the demo.
   */
  const buy = (memberId: number, activity: { id: number; skuId: number }, at: number, headId = 0): number => {
    const sku = skuRow.get(activity.skuId) as {
      id: number;
      spu_id: number;
      properties: string;
      pic_url: string;
      name: string;
      spu_pic: string;
    };
    const price = (priceOf.get(activity.id, sku.id) as { combination_price: number }).combination_price;
    const member = db.prepare('SELECT mobile FROM member_user WHERE id = ?').get(memberId) as { mobile: string };
    const receiver = RECEIVERS[serial % RECEIVERS.length];
    serial += 1;
    const paidAt = at + MINUTE_MS;
    const orderId = insertRow(db, 'trade_order', {
      no: `Q${new Date(at).toISOString().replace(/\D/g, '').slice(0, 14)}${String(900000 + serial)}`,
      type: 3,
      member_id: memberId,
      status: 10,
      product_count: 1,
      pay_status: 1,
      pay_time: paidAt,
      pay_channel_code: 'mock',
      total_price: price,
      pay_price: price,
      delivery_type: 1,
      receiver_name: receiver.name,
      receiver_mobile: member.mobile,
      receiver_area_id: receiver.area,
      receiver_detail_address: receiver.detail,
      activity_id: activity.id,
      combination_head_id: headId || null,
      created_at: at,
      updated_at: paidAt,
    });
    insertRow(db, 'trade_order_item', {
      order_id: orderId,
      member_id: memberId,
      spu_id: sku.spu_id,
      spu_name: sku.name,
      sku_id: sku.id,
      properties: sku.properties,
      pic_url: sku.pic_url || sku.spu_pic,
      count: 1,
      price,
      pay_price: price,
    });
    const payOrderId = insertRow(db, 'pay_order', {
      app_id: payApp,
      merchant_order_id: orderId,
      member_id: memberId,
      subject: sku.name,
      price,
      status: 10,
      channel_code: 'mock',
      success_time: paidAt,
      expire_time: at + 15 * MINUTE_MS,
      created_at: at,
      updated_at: paidAt,
    });
    db.prepare('UPDATE trade_order SET pay_order_id = ? WHERE id = ?').run(payOrderId, orderId);
    const order = db.prepare('SELECT * FROM trade_order WHERE id = ?').get(orderId) as OrderRow;
    const row = db.prepare('SELECT * FROM promotion_combination_activity WHERE id = ?').get(activity.id) as ActivityRow;
    return joinOrOpenGroup(db, order, row, paidAt);
  };

  if (others.length >= 3) {
    const [detective, , player] = others;
    // an open group one place short, headed by another member
    const head = buy(detective, activities[0], now - 3 * HOUR_MS);
    buy(player, activities[0], now - HOUR_MS, head);
    // a pair that already made it
    const pair = buy(player, activities[1], now - 2 * DAY_MS);
    buy(detective, activities[1], now - 2 * DAY_MS + 5 * HOUR_MS, pair);
  }
}
