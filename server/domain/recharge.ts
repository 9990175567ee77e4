import type { Db } from '../db/index.ts';
import { businessError } from '../lib/envelope.ts';
import { moveWallet, WalletKind } from './movements.ts';

/** The paying application of wallet top-ups; it offers no wallet channel, a top-up pays by other means. */
export const RECHARGE_APP_KEY = 'recharge';

export interface RechargePackage {
  id: number;
  name: string;
  payPrice: number;
  bonusPrice: number;
}

export interface RechargeRecord {
  id: number;
  payPrice: number;
  bonusPrice: number;
  refundStatus: number;
  payChannelCode: string;
  payChannelName: string;
  payOrderId: number | null;
  payOrderChannelOrderNo: string;
  payTime: number | null;
  createTime: number;
}

const CHANNEL_NAMES: Record<string, string> = {
  mock: '模拟支付',
  wx_app: '微信支付',
  alipay_app: '支付宝支付',
};

export function listRechargePackages(db: Db): RechargePackage[] {
  return db
    .prepare(
      `SELECT id, name, pay_price AS payPrice, bonus_price AS bonusPrice FROM pay_wallet_recharge_package
       WHERE status = 1 ORDER BY sort, pay_price, id`,
    )
    .all() as RechargePackage[];
}

/**
 * Opens a top-up of `payPrice` fen with its pay order. With a package the price must be the
 * package's and its bonus is credited on payment; the bonus is never taken from the client.
 */
export function createRecharge(
  db: Db,
  memberId: number,
  input: { packageId?: number; payPrice: number },
  limits: { maxFen: number },
  now: number,
): { id: number; payOrderId: number } {
  const { payPrice } = input;
  if (!Number.isSafeInteger(payPrice) || payPrice <= 0) throw businessError('请输入正确的充值金额');
  if (payPrice > limits.maxFen) throw businessError(`单次充值不能超过 ${(limits.maxFen / 100).toFixed(2)} 元`);
  return db.transaction(() => {
    let bonus = 0;
    if (input.packageId !== undefined) {
      const pkg = db
        .prepare('SELECT pay_price, bonus_price FROM pay_wallet_recharge_package WHERE id = ? AND status = 1')
        .get(input.packageId) as { pay_price: number; bonus_price: number } | undefined;
      if (!pkg || pkg.pay_price !== payPrice) throw businessError('充值套餐不存在或已变更');
      bonus = pkg.bonus_price;
    }
    const app = db
      .prepare('SELECT id, order_expire_minutes FROM pay_app WHERE app_key = ? AND status = 1')
      .get(RECHARGE_APP_KEY) as { id: number; order_expire_minutes: number } | undefined;
    if (!app) throw businessError('充值暂未开放');
    const id = Number(
      db
        .prepare(
          'INSERT INTO pay_wallet_recharge (member_id, package_id, pay_price, bonus_price, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(memberId, input.packageId ?? null, payPrice, bonus, now).lastInsertRowid,
    );
    const payOrderId = Number(
      db
        .prepare(
          `INSERT INTO pay_order (app_id, merchant_order_id, member_id, subject, price, status, expire_time, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
        )
        .run(app.id, id, memberId, '钱包充值', payPrice, now + app.order_expire_minutes * 60_000, now, now)
        .lastInsertRowid,
    );
    db.prepare('UPDATE pay_wallet_recharge SET pay_order_id = ? WHERE id = ?').run(payOrderId, id);
    return { id, payOrderId };
  })();
}

/** Whether a pay order belongs to the top-up application (its merchant order is a recharge). */
export function isRechargeApp(db: Db, appId: number): boolean {
  return db.prepare('SELECT 1 FROM pay_app WHERE id = ? AND app_key = ?').get(appId, RECHARGE_APP_KEY) !== undefined;
}

/**
 * The top-up's pay order has been paid: the amount and the bonus reach the wallet as two
 * movements. Runs inside the payment's transaction; a second call for the same top-up is refused.
 */
export function markRechargePaid(db: Db, rechargeId: number, payOrderId: number, channelCode: string, now: number) {
  const row = db
    .prepare(
      'SELECT member_id, pay_price, bonus_price, pay_status FROM pay_wallet_recharge WHERE id = ? AND pay_order_id = ?',
    )
    .get(rechargeId, payOrderId) as
    { member_id: number; pay_price: number; bonus_price: number; pay_status: number } | undefined;
  if (!row) throw businessError('充值单不存在');
  if (row.pay_status === 1) throw businessError('充值单已支付');
  db.prepare('UPDATE pay_wallet_recharge SET pay_status = 1, pay_channel_code = ?, pay_time = ? WHERE id = ?').run(
    channelCode,
    now,
    rechargeId,
  );
  const recharge = { kind: WalletKind.RECHARGE, bizType: 'wallet_recharge', bizId: rechargeId, title: '钱包充值' };
  moveWallet(db, row.member_id, row.pay_price, recharge, now);
  if (row.bonus_price > 0) {
    moveWallet(
      db,
      row.member_id,
      row.bonus_price,
      { ...recharge, kind: WalletKind.RECHARGE_BONUS, title: '充值赠送' },
      now,
    );
  }
}

/** The member's paid top-ups, the latest first. */
export function findRechargePage(
  db: Db,
  memberId: number,
  q: { pageNo: number; pageSize: number },
): { list: RechargeRecord[]; total: number } {
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM pay_wallet_recharge WHERE member_id = ? AND pay_status = 1')
    .get(memberId) as { total: number };
  const rows = db
    .prepare(
      `SELECT id, pay_price, bonus_price, refund_status, pay_channel_code, pay_order_id, pay_time, created_at
       FROM pay_wallet_recharge WHERE member_id = ? AND pay_status = 1
       ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, q.pageSize, (q.pageNo - 1) * q.pageSize) as Array<{
    id: number;
    pay_price: number;
    bonus_price: number;
    refund_status: number;
    pay_channel_code: string;
    pay_order_id: number | null;
    pay_time: number | null;
    created_at: number;
  }>;
  const list = rows.map((r) => ({
    id: r.id,
    payPrice: r.pay_price,
    bonusPrice: r.bonus_price,
    refundStatus: r.refund_status,
    payChannelCode: r.pay_channel_code,
    payChannelName: CHANNEL_NAMES[r.pay_channel_code] ?? r.pay_channel_code,
    payOrderId: r.pay_order_id,
    // the service pays the mock channel itself, so the pay order's number stands for the channel's
    payOrderChannelOrderNo: r.pay_order_id ? `P${String(r.pay_order_id).padStart(10, '0')}` : '',
    payTime: r.pay_time,
    createTime: r.created_at,
  }));
  return { list, total };
}

/**
 * Staff: takes back what a paid top-up credited (amount and bonus). Refused when the balance no
 * longer holds it, or when it was refunded already; nothing changes then.
 */
export function refundRecharge(db: Db, rechargeId: number, now: number) {
  return db.transaction(() => {
    const row = db
      .prepare(
        'SELECT member_id, pay_price, bonus_price, pay_status, refund_status, pay_order_id FROM pay_wallet_recharge WHERE id = ?',
      )
      .get(rechargeId) as
      | {
          member_id: number;
          pay_price: number;
          bonus_price: number;
          pay_status: number;
          refund_status: number;
          pay_order_id: number;
        }
      | undefined;
    if (!row || row.pay_status !== 1) throw businessError('充值单不存在或未支付');
    if (row.refund_status === 10) throw businessError('充值单已退款');
    const credited = row.pay_price + row.bonus_price;
    const taken = moveWallet(
      db,
      row.member_id,
      -credited,
      { kind: WalletKind.RECHARGE_REFUND, bizType: 'wallet_recharge', bizId: rechargeId, title: '充值退款' },
      now,
    );
    if (!taken) throw businessError('钱包余额不足，无法退款');
    db.prepare('UPDATE pay_wallet_recharge SET refund_status = 10, refund_time = ? WHERE id = ?').run(now, rechargeId);
    db.prepare('UPDATE pay_order SET status = 20, updated_at = ? WHERE id = ?').run(now, row.pay_order_id);
    return { id: rechargeId, refundPrice: credited };
  })();
}

export interface WalletTransaction {
  id: number;
  /** the ledger's kind: recharge, recharge_bonus, payment, refund, … */
  kind: string;
  title: string;
  price: number;
  balance: number;
  createTime: number;
}

/** The wallet's movements from the ledger, the latest first; `type` 1 income only, 2 spending only. */
export function findWalletTransactionPage(
  db: Db,
  memberId: number,
  q: { pageNo: number; pageSize: number; type?: number },
): { list: WalletTransaction[]; total: number } {
  const sign = q.type === 1 ? ' AND amount > 0' : q.type === 2 ? ' AND amount < 0' : '';
  const where = `member_id = ? AND account = 'wallet'${sign}`;
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM member_ledger WHERE ${where}`).get(memberId) as {
    total: number;
  };
  const list = db
    .prepare(
      `SELECT id, kind, title, amount AS price, balance, created_at AS createTime FROM member_ledger
       WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, q.pageSize, (q.pageNo - 1) * q.pageSize) as WalletTransaction[];
  return { list, total };
}

/** Staff: every paid top-up, oldest first. */
export function listPaidRecharges(db: Db) {
  return db
    .prepare(
      `SELECT id, member_id AS memberId, pay_price AS payPrice, bonus_price AS bonusPrice,
         refund_status AS refundStatus, pay_time AS payTime FROM pay_wallet_recharge WHERE pay_status = 1 ORDER BY id`,
    )
    .all();
}
