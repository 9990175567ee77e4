/*
 * Keeps pay orders: opens one for a goods order, shows it to its member, takes payment, closes it
 * or makes it expire. A pay order starts as WAITING and leaves that status through submitPayOrder
 * or closePayOrder, whose updates apply only while the row is still WAITING. Paying also marks the
 * goods order or recharge behind it, in the same transaction. Callers pass `now` in milliseconds,
 * and the routes take it from the clock in app.shop.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { requireMember, requireStaff } from '../lib/auth.ts';
import { businessError, ok } from '../lib/envelope.ts';
import { isRechargeApp, markRechargePaid } from '../domain/recharge.ts';
import { markOrderPaid } from './trade.ts';

/**
 * These numbers are stored in pay_order.status. createPayOrder writes WAITING as a literal 0 in
 * its SQL, so that value has to change in both places.
 */
export const PayOrderStatus = { WAITING: 0, SUCCESS: 10, REFUND: 20, CLOSED: 30 } as const;

/** The paying application of the shop's goods orders. */
export const MALL_APP_KEY = 'mall';

/** Channels the service pays itself; the others need the native shell and a merchant account. */
const SERVICE_CHANNELS = new Set(['wallet', 'mock']);

const CHANNEL_NAMES: Record<string, string> = {
  wallet: '余额支付',
  mock: '模拟支付',
  wx_app: '微信支付',
  alipay_app: '支付宝支付',
};

export function payChannelName(code: string): string {
  return CHANNEL_NAMES[code] ?? '';
}

/**
 * Stored as biz_type of a wallet transaction; submitPayOrder writes PAYMENT.
 */
export const WalletBizType = { RECHARGE: 1, PAYMENT: 2, REFUND: 3 } as const;

interface PayOrderRow {
  id: number;
  app_id: number;
  merchant_order_id: number;
  member_id: number;
  subject: string;
  price: number;
  status: number;
  channel_code: string;
  /**
   * Null until the order is paid; submitPayOrder sets it together with the channel.
   */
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
 * Leaves out member_id, so the owner's id is not part of what the client receives.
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

/**
 * Gives both the id to file the pay order under and its lifetime. If the row is missing or its
 * status is not 1, no pay order can be opened.
 */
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
  // Refuses zero, negative, fractional and NaN prices, so an order that costs nothing must not
  // reach this function. It throws a plain Error, unlike the refusals made with businessError.
  if (!Number.isSafeInteger(p.price) || p.price <= 0) throw new Error(`pay order price must be positive: ${p.price}`);
  const app = mallApp(db);
  // The expiry is fixed at creation: 15 minutes add 900,000 ms to `now`, and a later change of the
  // app's setting leaves existing rows alone. The subject is cut to 64 characters.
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
  // A missing or already closed row counts as done, so closing twice is harmless.
  if (!row || row.status === PayOrderStatus.CLOSED) return;
  // Catches SUCCESS and REFUND alike. The throw is what stops a caller from going on to cancel the
  // goods order.
  if (row.status !== PayOrderStatus.WAITING) throw businessError('订单已支付，无法取消');
  // The status is tested again in the WHERE clause, so a row that is no longer WAITING is not
  // overwritten.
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
 * The channel and its app must both have status 1. An unknown app gives an empty list, not an
 * error.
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

/**
 * Pays the member's pay order on a channel. The wallet is debited, the pay order and the goods
 * order are marked paid, and the wallet records the payment, all in one transaction: a refusal
 * anywhere ("余额不足", an order cancelled meanwhile, a second payment) pays nothing.
 */
export function submitPayOrder(db: Db, memberId: number, id: number, channelCode: string, now: number) {
  // The transaction function is built and called at once. Refusals inside must leave it by
  // throwing; one caught in here would let the earlier updates be committed.
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM pay_order WHERE id = ? AND member_id = ?').get(id, memberId) as
      PayOrderRow | undefined;
    if (!row) throw businessError('支付单不存在');
    if (row.status === PayOrderStatus.SUCCESS || row.status === PayOrderStatus.REFUND)
      throw businessError('支付单已支付');
    if (row.status === PayOrderStatus.CLOSED) throw businessError('支付单已关闭');
    // The last millisecond still counts: a payment at exactly expire_time is accepted.
    if (now > row.expire_time) throw businessError('支付单已过期');
    // Asked before the service's own list, so a disabled channel is reported as not enabled, and
    // an enabled one such as wx_app as not connected.
    if (!enabledChannelCodes(db, row.app_id).includes(channelCode)) throw businessError('支付渠道未开启');
    if (!SERVICE_CHANNELS.has(channelCode)) throw businessError('该支付渠道暂未接入，请选择其他支付方式');

    // Claims the order before any money moves. The WHERE clause matches only a WAITING row, so a
    // second payment changes nothing and is refused below.
    const marked = db
      .prepare(
        'UPDATE pay_order SET status = ?, channel_code = ?, success_time = ?, updated_at = ? WHERE id = ? AND status = ?',
      )
      .run(PayOrderStatus.SUCCESS, channelCode, now, now, row.id, PayOrderStatus.WAITING).changes;
    if (marked !== 1) throw businessError('支付单已支付');

    if (channelCode === 'wallet') {
      // The balance test and the debit are one statement, so the balance cannot go below zero
      // here. With a price of 3000 and a balance of 2500 no row matches, and changes is 0; a
      // member without a wallet row gets the same refusal.
      const debited = db
        .prepare(
          `UPDATE member_wallet SET balance = balance - ?, total_expense = total_expense + ?
           WHERE member_id = ? AND balance >= ?`,
        )
        .run(row.price, row.price, memberId, row.price).changes;
      if (debited !== 1) throw businessError('余额不足');
      // Read after the debit, because the transaction row records the balance left: 5000 minus
      // 3000 is stored as 2000.
      const { balance } = db.prepare('SELECT balance FROM member_wallet WHERE member_id = ?').get(memberId) as {
        balance: number;
      };
      // The price is stored negative for money going out, and biz_id points to the pay order, not
      // to the goods order.
      db.prepare(
        `INSERT INTO pay_wallet_transaction (member_id, biz_type, biz_id, title, price, balance, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(memberId, WalletBizType.PAYMENT, row.id, `支付订单：${row.subject}`.slice(0, 80), -row.price, balance, now);
    }
    // The app of the pay order decides what merchant_order_id refers to, a recharge or a goods
    // order. Either call may still throw, which takes back the debit and the SUCCESS status.
    if (isRechargeApp(db, row.app_id)) markRechargePaid(db, row.merchant_order_id, row.id, channelCode, now);
    else markOrderPaid(db, row.merchant_order_id, row.id, channelCode, now);
    return { status: PayOrderStatus.SUCCESS, displayMode: 'none', displayContent: '' };
  })();
}

/** Staff and tests: makes a waiting pay order expire now. */
export function expirePayOrder(db: Db, id: number, now: number) {
  // One millisecond in the past is needed, since submitPayOrder still accepts a payment at
  // expire_time itself. The status stays WAITING, so the order can still be closed.
  const changed = db
    .prepare('UPDATE pay_order SET expire_time = ?, updated_at = ? WHERE id = ? AND status = ?')
    .run(now - 1, now, id, PayOrderStatus.WAITING).changes;
  // Zero changes means that the id is unknown or the order is no longer waiting; the two are not
  // told apart.
  if (changed !== 1) throw businessError('支付单不存在或不是待支付状态');
  return { id, expireTime: now - 1 };
}

// ---- routes -------------------------------------------------------------------------------

const id = { type: 'integer', minimum: 1 } as const;

export async function payRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;

  // `sync` asks for the channel's state first; the channels paid here are recorded at once
  app.get<{ Querystring: { id: number; sync?: boolean } }>(
    '/pay/order/get',
    {
      preHandler: requireMember,
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id, sync: { type: 'boolean' } } },
      },
    },
    async (request) => {
      // The member id is part of the query, so knowing another order's id is not enough to read
      // it.
      const payOrder = getPayOrder(db, request.memberId as number, request.query.id);
      // another member's pay order reads the same as none
      if (!payOrder) throw businessError('支付单不存在');
      return ok(payOrder);
    },
  );

  // Has no preHandler, so the channel codes can be read without a member.
  app.get<{ Querystring: { appId: number } }>(
    '/pay/channel/get-enable-code-list',
    { schema: { querystring: { type: 'object', required: ['appId'], properties: { appId: id } } } },
    async (request) => ok(enabledChannelCodes(db, request.query.appId)),
  );

  app.post<{ Body: { id: number; channelCode: string } }>(
    '/pay/order/submit',
    {
      preHandler: requireMember,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'channelCode'],
          properties: {
            id,
            channelCode: { type: 'string', maxLength: 32 },
            channelExtras: { type: 'object' },
            returnUrl: { type: 'string', maxLength: 512 },
          },
        },
      },
    },
    async (request) =>
      ok(submitPayOrder(db, request.memberId as number, request.body.id, request.body.channelCode, now())),
  );
}

/** Staff endpoints of payments (prefix /staff-api). */
export async function payStaffRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;
  // Added for the whole plugin, so a route registered here later is covered as well. onRequest
  // runs before the body is parsed and validated.
  app.addHook('onRequest', requireStaff);
  app.post<{ Body: { id: number } }>(
    '/pay-order/expire',
    { schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => ok(expirePayOrder(db, request.body.id, now())),
  );
}
