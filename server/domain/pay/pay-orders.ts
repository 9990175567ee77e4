/*
 * Opens, closes, reads and expires the rows of pay_order, and lists the channels an application
 * has switched on. A pay order starts out waiting, with its application and expiry taken from
 * pay_app. Closing and expiring both change a row only while it is still waiting, so a paid one
 * keeps its status and expiry. Rows use the column names; getPayOrder hands out the camel-case
 * form.
 */
import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';

/**
 * createPayOrder writes the waiting status as a literal 0 in its SQL, so WAITING has to stay 0.
 */
export const PayOrderStatus = { WAITING: 0, SUCCESS: 10, REFUND: 20, CLOSED: 30 } as const;

/** The paying application of the shop's goods orders. */
export const MALL_APP_KEY = 'mall';

/** Channels the service pays itself; the others need the native shell and a merchant account. */
export const SERVICE_CHANNELS = new Set(['wallet', 'mock']);

const CHANNEL_NAMES: Record<string, string> = {
  wallet: '余额支付',
  mock: '模拟支付',
  wx_app: '微信支付',
  alipay_app: '支付宝支付',
};

export function payChannelName(code: string): string {
  // An unknown code gives an empty string rather than an error.
  return CHANNEL_NAMES[code] ?? '';
}

export const WalletBizType = { RECHARGE: 1, PAYMENT: 2, REFUND: 3 } as const;

export interface PayOrderRow {
  id: number;
  app_id: number;
  merchant_order_id: number;
  member_id: number;
  subject: string;
  price: number;
  status: number;
  channel_code: string;
  success_time: number | null;
  expire_time: number;
  created_at: number;
}

export interface PayOrder {
  id: number;
  appId: number;
  merchantOrderId: number;
  subject: string;
  price: number;
  status: number;
  channelCode: string;
  successTime: number | null;
  expireTime: number;
  createTime: number;
}

/**
 * Leaves out member_id, which getPayOrder has already matched in its query.
 */
const toPayOrder = (r: PayOrderRow): PayOrder => ({
  id: r.id,
  appId: r.app_id,
  merchantOrderId: r.merchant_order_id,
  subject: r.subject,
  price: r.price,
  status: r.status,
  channelCode: r.channel_code,
  successTime: r.success_time,
  expireTime: r.expire_time,
  createTime: r.created_at,
});

function mallApp(db: Db): { id: number; order_expire_minutes: number } {
  const app = db
    .prepare('SELECT id, order_expire_minutes FROM pay_app WHERE app_key = ? AND status = 1')
    .get(MALL_APP_KEY) as { id: number; order_expire_minutes: number } | undefined;
  if (!app) throw businessError('支付应用未开启');
  return app;
}

/** Opens a pay order for a goods order; it can be paid until its expiry, 15 minutes by default. */
export function createPayOrder(
  db: Db,
  p: { merchantOrderId: number; memberId: number; price: number; subject: string; now: number },
): number {
  // Refuses fractions, NaN, zero and negatives. It throws a plain Error, not a businessError, so a
  // goods order with nothing to pay must not reach this call.
  if (!Number.isSafeInteger(p.price) || p.price <= 0) throw new Error(`pay order price must be positive: ${p.price}`);
  const app = mallApp(db);
  // An application with 15 expiry minutes gives now + 900,000 ms. The subject is cut to 64 UTF-16
  // units.
  return Number(
    db
      .prepare(
        `INSERT INTO pay_order (app_id, merchant_order_id, member_id, subject, price, status, expire_time, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(
        app.id,
        p.merchantOrderId,
        p.memberId,
        p.subject.slice(0, 64),
        p.price,
        p.now + app.order_expire_minutes * 60_000,
        p.now,
        p.now,
      ).lastInsertRowid,
  );
}

/** Closes a waiting pay order; one already paid is refused, so its goods order is not cancelled. */
export function closePayOrder(db: Db, id: number, now: number): void {
  const row = db.prepare('SELECT status FROM pay_order WHERE id = ?').get(id) as { status: number } | undefined;
  // A missing or already closed order is left alone without an error, so closing twice is
  // harmless.
  if (!row || row.status === PayOrderStatus.CLOSED) return;
  // Refunded orders are refused here too, with the same message as paid ones.
  if (row.status !== PayOrderStatus.WAITING) throw businessError('订单已支付，无法取消');
  // Repeating the waiting status in the WHERE keeps the update from overwriting a row that has
  // left that state since it was read.
  db.prepare('UPDATE pay_order SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(
    PayOrderStatus.CLOSED,
    now,
    id,
    PayOrderStatus.WAITING,
  );
}

/** The member's pay order; another member's reads the same as none. */
export function getPayOrder(db: Db, memberId: number, id: number): PayOrder | null {
  const row = db.prepare('SELECT * FROM pay_order WHERE id = ? AND member_id = ?').get(id, memberId) as
    PayOrderRow | undefined;
  return row ? toPayOrder(row) : null;
}

/**
 * Both the channel and its application must be enabled; a disabled application yields an empty
 * list.
 */
export function enabledChannelCodes(db: Db, appId: number): string[] {
  return (
    db
      .prepare(
        `SELECT c.code FROM pay_channel c JOIN pay_app a ON a.id = c.app_id
         WHERE c.app_id = ? AND c.status = 1 AND a.status = 1 ORDER BY c.id`,
      )
      .all(appId) as { code: string }[]
  ).map((r) => r.code);
}

/** Staff and tests: makes a waiting pay order expire now. */
export function expirePayOrder(db: Db, id: number, now: number) {
  // One millisecond before `now` counts as past whether expiry is compared with < or <=.
  const changed = db
    .prepare('UPDATE pay_order SET expire_time = ?, updated_at = ? WHERE id = ? AND status = ?')
    .run(now - 1, now, id, PayOrderStatus.WAITING).changes;
  // An unknown id and an order that is no longer waiting both change 0 rows and share this error.
  if (changed !== 1) throw businessError('支付单不存在或不是待支付状态');
  return { id, expireTime: now - 1 };
}
