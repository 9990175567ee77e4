import { prepared, type Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import type { Page } from '../../schemas/common.ts';
import { parseList } from '../json-list.ts';
import { parseShopTime } from '../sign-in.ts';
import { type ActivityKind, OrderType } from '../trade/activity.ts';
import { OrderStatus } from '../trade/lifecycle.ts';

/** A daily time slot as the time bar shows it; times of day in the shop's time zone. */
export interface SeckillConfig {
  id: number;
  name: string;
  startTime: string;
  endTime: string;
  sliderPicUrls: string[];
}

/** A flash-sale activity as the product cards read it; money in fen. */
export interface SeckillCard {
  /** the activity */
  id: number;
  spuId: number;
  name: string;
  introduction: string;
  picUrl: string;
  /** the product's own price and market price */
  price: number;
  marketPrice: number;
  /** the lowest flash-sale price of its SKUs */
  seckillPrice: number;
  /** pieces still to be had, and pieces offered */
  stock: number;
  totalStock: number;
  unitName: string;
  salesCount: number;
  startTime: number;
  endTime: number;
}

export interface SeckillSku {
  skuId: number;
  seckillPrice: number;
  stock: number;
  totalStock: number;
}

export interface SeckillDetail extends SeckillCard {
  activityName: string;
  /** today's window of the activity's slot: the one running, else the next one, else the last one */
  slotStartTime: number | null;
  slotEndTime: number | null;
  /** pieces per member over the activity and per order; 0: no limit */
  totalLimitCount: number;
  singleLimitCount: number;
  /** pieces the signed-in member already holds in live orders of this activity */
  boughtCount: number;
  products: SeckillSku[];
}

/** The shop sells pieces: every flash-sale product counts in "件". */
const UNIT_NAME = '件';

interface ActivityRow {
  id: number;
  spu_id: number;
  name: string;
  config_ids: string;
  start_time: number;
  end_time: number;
  total_limit_count: number;
  single_limit_count: number;
}

interface CardRow {
  id: number;
  spu_id: number;
  name: string;
  introduction: string;
  pic_url: string;
  price: number;
  market_price: number;
  sales_count: number;
  seckill_price: number;
  stock: number;
  total_stock: number;
  start_time: number;
  end_time: number;
}

// an activity with at least one SKU whose product is on sale; its figures summed over its SKUs
const CARD_SELECT = `
  SELECT a.id, a.spu_id, s.name, s.introduction, s.pic_url, s.price, s.market_price,
         s.sales_count + s.virtual_sales_count AS sales_count,
         MIN(p.seckill_price) AS seckill_price, SUM(p.stock) AS stock, SUM(p.total_stock) AS total_stock,
         a.start_time, a.end_time
  FROM seckill_activity a
  JOIN product_spu s ON s.id = a.spu_id AND s.status = 1
  JOIN seckill_product p ON p.activity_id = a.id`;

const card = (r: CardRow): SeckillCard => ({
  id: r.id,
  spuId: r.spu_id,
  name: r.name,
  introduction: r.introduction,
  picUrl: r.pic_url,
  price: r.price,
  marketPrice: r.market_price,
  seckillPrice: r.seckill_price,
  stock: r.stock,
  totalStock: r.total_stock,
  unitName: UNIT_NAME,
  salesCount: r.sales_count,
  startTime: r.start_time,
  endTime: r.end_time,
});

/** The day's slots that are on, in the order of the day. */
export function listSeckillConfigs(db: Db): SeckillConfig[] {
  const rows = prepared(
    db,
    `SELECT id, name, start_time, end_time, slider_pic_urls FROM seckill_config WHERE status = 1
     ORDER BY start_time, id`,
  ).all() as { id: number; name: string; start_time: string; end_time: string; slider_pic_urls: string }[];
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    startTime: r.start_time,
    endTime: r.end_time,
    sliderPicUrls: parseList<string>(r.slider_pic_urls).filter((u) => typeof u === 'string' && u !== ''),
  }));
}

/**
 * The activities on sale today in a slot (every slot without one), by their sort and then the
 * newest first: the order stays the same from page to page.
 */
export function getSeckillActivityPage(
  db: Db,
  q: { configId?: number; pageNo: number; pageSize: number },
  now: number,
): Page<SeckillCard> {
  const where = `a.status = 1 AND a.start_time <= ? AND a.end_time >= ?
    AND (? IS NULL OR EXISTS (SELECT 1 FROM json_each(a.config_ids) c WHERE c.value = ?))`;
  const configId = q.configId ?? null;
  const total = (
    prepared(
      db,
      `SELECT COUNT(*) AS n FROM seckill_activity a JOIN product_spu s ON s.id = a.spu_id AND s.status = 1
       WHERE ${where} AND EXISTS (SELECT 1 FROM seckill_product p WHERE p.activity_id = a.id)`,
    ).get(now, now, configId, configId) as { n: number }
  ).n;
  const rows = prepared(
    db,
    `${CARD_SELECT} WHERE ${where} GROUP BY a.id ORDER BY a.sort DESC, a.id DESC LIMIT ? OFFSET ?`,
  ).all(now, now, configId, configId, q.pageSize, (q.pageNo - 1) * q.pageSize) as CardRow[];
  return { list: rows.map(card), total };
}

/** The named activities that are on, in the order asked; missing ones are left out. */
export function listSeckillActivitiesByIds(db: Db, ids: number[]): SeckillCard[] {
  const rows = prepared(
    db,
    `${CARD_SELECT} WHERE a.status = 1 AND a.id IN (SELECT value FROM json_each(?)) GROUP BY a.id`,
  ).all(JSON.stringify(ids)) as CardRow[];
  const byId = new Map(rows.map((r) => [r.id, card(r)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

function findActivity(db: Db, id: number): ActivityRow {
  const row = prepared(
    db,
    `SELECT a.id, a.spu_id, a.name, a.config_ids, a.start_time, a.end_time, a.total_limit_count, a.single_limit_count
     FROM seckill_activity a JOIN product_spu s ON s.id = a.spu_id AND s.status = 1
     WHERE a.id = ? AND a.status = 1`,
  ).get(id) as ActivityRow | undefined;
  if (!row) throw businessError('秒杀活动不存在或已结束');
  return row;
}

/** Today's windows of the activity's slots that are on, as ms, in the order of the day. */
function todaysWindows(db: Db, a: ActivityRow, now: number, timeZone: string): { start: number; end: number }[] {
  const ids = parseList<number>(a.config_ids).filter(Number.isSafeInteger);
  const slots = prepared(
    db,
    `SELECT start_time, end_time FROM seckill_config WHERE status = 1 AND id IN (SELECT value FROM json_each(?))
     ORDER BY start_time, id`,
  ).all(JSON.stringify(ids)) as { start_time: string; end_time: string }[];
  const day = dayIn(now, timeZone);
  return slots.flatMap((s) => {
    const start = momentIn(day, s.start_time, timeZone);
    const end = momentIn(day, s.end_time, timeZone);
    return start === null || end === null ? [] : [{ start, end }];
  });
}

// Every order through a flash sale reads the day's slots as moments; building a time-zone
// formatter costs far more than the order itself, so the formatters and moments are kept.
const dayFormats = new Map<string, Intl.DateTimeFormat>();
const moments = new Map<string, number | null>();

function dayIn(now: number, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  return format.format(new Date(now));
}

function momentIn(day: string, time: string, timeZone: string): number | null {
  const key = `${timeZone} ${day} ${time}`;
  if (!moments.has(key)) {
    if (moments.size >= 1000) moments.clear();
    moments.set(key, parseShopTime(`${day} ${time}`, timeZone));
  }
  return moments.get(key)!;
}

/** The slot window the activity's page counts towards: running, else the next today, else the last today. */
function currentWindow(windows: { start: number; end: number }[], now: number) {
  return (
    windows.find((w) => w.start <= now && now <= w.end) ??
    windows.find((w) => now < w.start) ??
    windows[windows.length - 1] ??
    null
  );
}

/** Pieces the member holds in orders of the activity that are not closed. */
function boughtCount(db: Db, memberId: number, activityId: number): number {
  return (
    prepared(
      db,
      `SELECT COALESCE(SUM(i.count), 0) AS n FROM trade_order o JOIN trade_order_item i ON i.order_id = o.id
       WHERE o.type = ? AND o.activity_id = ? AND o.member_id = ? AND o.status != ?`,
    ).get(OrderType.SECKILL, activityId, memberId, OrderStatus.CANCELLED) as { n: number }
  ).n;
}

function activitySkus(db: Db, activityId: number): SeckillSku[] {
  return (
    prepared(
      db,
      `SELECT sku_id, seckill_price, stock, total_stock FROM seckill_product WHERE activity_id = ? ORDER BY sku_id`,
    ).all(activityId) as { sku_id: number; seckill_price: number; stock: number; total_stock: number }[]
  ).map((r) => ({ skuId: r.sku_id, seckillPrice: r.seckill_price, stock: r.stock, totalStock: r.total_stock }));
}

/** The activity for its product page: its SKUs, today's slot window and the member's limit. */
export function getSeckillActivityDetail(
  db: Db,
  id: number,
  memberId: number | null,
  now: number,
  timeZone: string,
): SeckillDetail {
  const a = findActivity(db, id);
  const [cardRow] = listSeckillActivitiesByIds(db, [a.id]);
  if (!cardRow) throw businessError('秒杀活动不存在或已结束');
  const window = currentWindow(todaysWindows(db, a, now, timeZone), now);
  return {
    ...cardRow,
    activityName: a.name,
    slotStartTime: window?.start ?? null,
    slotEndTime: window?.end ?? null,
    totalLimitCount: a.total_limit_count,
    singleLimitCount: a.single_limit_count,
    boughtCount: memberId === null ? 0 : boughtCount(db, memberId, a.id),
    products: activitySkus(db, a.id),
  };
}

/**
 * Orders through a flash sale: only while one of the activity's slots runs today, at the
 * flash-sale price, within the activity's own stock and the member's limits. Pricing checks
 * what it can see; creation takes the stock with a guarded update and counts the member's
 * pieces again inside the order's transaction, so simultaneous orders cannot oversell.
 */
export const seckillKind: ActivityKind = {
  // read when asked, not when this module loads: the trade modules import this one
  get type() {
    return OrderType.SECKILL;
  },

  matches: (input) => Number(input.seckillActivityId) > 0,

  price(db, memberId, input, lines, now, timeZone) {
    const a = findActivity(db, Number(input.seckillActivityId));
    if (now < a.start_time) throw businessError('秒杀活动未开始');
    if (now > a.end_time) throw businessError('秒杀活动已结束');
    const windows = todaysWindows(db, a, now, timeZone);
    if (!windows.some((w) => w.start <= now && now <= w.end)) {
      throw businessError(windows.some((w) => now < w.start) ? '秒杀时段未开始' : '今日秒杀已结束');
    }
    const skus = new Map(activitySkus(db, a.id).map((s) => [s.skuId, s]));
    if (lines.some((l) => !skus.has(l.skuId))) throw businessError('该商品不在秒杀活动中');
    // the limits first: they tell the member what they may order, the stock only what is left
    const pieces = lines.reduce((n, l) => n + l.count, 0);
    if (a.single_limit_count > 0 && pieces > a.single_limit_count) {
      throw businessError(`每单限购${a.single_limit_count}件`);
    }
    checkMemberLimit(db, a, memberId, pieces);
    for (const line of lines) {
      const sku = skus.get(line.skuId)!;
      if (line.count > sku.stock) throw businessError(sku.stock > 0 ? '秒杀库存不足' : '秒杀商品已售罄');
      line.price = sku.seckillPrice;
      line.payPrice = sku.seckillPrice * line.count;
    }
    return { type: OrderType.SECKILL, activityId: a.id, point: 0 };
  },

  reserve(db, ctx) {
    const a = findActivity(db, ctx.pricing.activityId);
    // the order's own lines are already written: the count includes them
    checkMemberLimit(db, a, ctx.memberId, 0);
    const take = prepared(
      db,
      'UPDATE seckill_product SET stock = stock - ? WHERE activity_id = ? AND sku_id = ? AND stock >= ?',
    );
    for (const line of ctx.lines) {
      if (take.run(line.count, a.id, line.skuId, line.count).changes !== 1) throw businessError('秒杀库存不足');
    }
  },

  release(db, order) {
    if (!order.activity_id) return;
    const lines = prepared(db, 'SELECT sku_id, count FROM trade_order_item WHERE order_id = ?').all(order.id) as {
      sku_id: number;
      count: number;
    }[];
    const giveBack = prepared(
      db,
      'UPDATE seckill_product SET stock = MIN(total_stock, stock + ?) WHERE activity_id = ? AND sku_id = ?',
    );
    for (const l of lines) giveBack.run(l.count, order.activity_id, l.sku_id);
  },
};

function checkMemberLimit(db: Db, a: ActivityRow, memberId: number, adding: number): void {
  if (a.total_limit_count <= 0) return;
  const held = boughtCount(db, memberId, a.id);
  if (held + adding > a.total_limit_count) {
    throw businessError(
      held >= a.total_limit_count && adding > 0
        ? `每人限购${a.total_limit_count}件，您已购买过了`
        : `每人限购${a.total_limit_count}件`,
    );
  }
}
