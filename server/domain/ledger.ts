import type { Db } from '../db/index.ts';
import { businessError } from '../lib/envelope.ts';
import { auditCommissionAccounts, type CommissionAuditRow } from './brokerage/account.ts';

export type LedgerAccount = 'wallet' | 'point';

/** Why a row moved a balance; later kinds (commission, …) add their own names. */
export const LedgerKind = {
  OPENING: 'opening',
  PAYMENT: 'payment',
  REFUND: 'refund',
  RECHARGE: 'recharge',
  POINT_USE: 'point_use',
  POINT_RETURN: 'point_return',
  POINT_EARN: 'point_earn',
} as const;
export type LedgerKind = (typeof LedgerKind)[keyof typeof LedgerKind];

export interface Movement {
  memberId: number;
  account: LedgerAccount;
  kind: LedgerKind | (string & {});
  /** signed: negative takes from the balance */
  amount: number;
  bizType?: string;
  bizId?: number;
  title?: string;
  now: number;
}

export interface LedgerRow {
  id: number;
  memberId: number;
  account: LedgerAccount;
  kind: string;
  bizType: string;
  bizId: number;
  title: string;
  amount: number;
  balance: number;
  createTime: number;
}

const SHORT: Record<LedgerAccount, string> = { wallet: '余额不足', point: '积分不足' };

/** What each kind adds to the wallet's running totals. */
function walletTotals(kind: string, amount: number): { expense: number; recharge: number } {
  if (kind === LedgerKind.PAYMENT) return { expense: -amount, recharge: 0 };
  if (kind === LedgerKind.REFUND) return { expense: -amount, recharge: 0 };
  if (kind === LedgerKind.RECHARGE) return { expense: 0, recharge: amount };
  return { expense: 0, recharge: 0 };
}

/**
 * Moves a balance and appends its ledger row, in one transaction (a savepoint inside the
 * caller's). A balance never goes below zero: taking more than there is throws "余额不足" or
 * "积分不足" and changes nothing. Answers the balance after the movement.
 */
export function post(db: Db, m: Movement): number {
  if (!Number.isSafeInteger(m.amount) || m.amount === 0)
    throw new Error(`ledger amount must be a whole non-zero number: ${m.amount}`);
  return db.transaction(() => {
    let changed: number;
    if (m.account === 'wallet') {
      const { expense, recharge } = walletTotals(m.kind, m.amount);
      changed = db
        .prepare(
          `UPDATE member_wallet SET balance = balance + ?, total_expense = total_expense + ?,
             total_recharge = total_recharge + ?
           WHERE member_id = ? AND balance + ? >= 0`,
        )
        .run(m.amount, expense, recharge, m.memberId, m.amount).changes;
      if (changed !== 1 && m.amount > 0) {
        db.prepare('INSERT OR IGNORE INTO member_wallet (member_id) VALUES (?)').run(m.memberId);
        changed = db
          .prepare(
            'UPDATE member_wallet SET balance = balance + ?, total_recharge = total_recharge + ? WHERE member_id = ?',
          )
          .run(m.amount, recharge, m.memberId).changes;
      }
    } else {
      changed = db
        .prepare('UPDATE member_user SET point = point + ? WHERE id = ? AND point + ? >= 0')
        .run(m.amount, m.memberId, m.amount).changes;
    }
    if (changed !== 1) throw businessError(SHORT[m.account]);
    const balance = balanceOf(db, m.memberId, m.account);
    db.prepare(
      `INSERT INTO member_ledger (member_id, account, kind, biz_type, biz_id, title, amount, balance, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      m.memberId,
      m.account,
      m.kind,
      m.bizType ?? '',
      m.bizId ?? 0,
      (m.title ?? '').slice(0, 80),
      m.amount,
      balance,
      m.now,
    );
    return balance;
  })();
}

/** The stored balance of an account (0 when the member has none). */
export function balanceOf(db: Db, memberId: number, account: LedgerAccount): number {
  const row =
    account === 'wallet'
      ? db.prepare('SELECT balance AS b FROM member_wallet WHERE member_id = ?').get(memberId)
      : db.prepare('SELECT point AS b FROM member_user WHERE id = ?').get(memberId);
  return (row as { b: number } | undefined)?.b ?? 0;
}

/** The member's rows of one account, newest first. */
export function ledgerRows(db: Db, memberId: number, account: LedgerAccount, limit = 100): LedgerRow[] {
  return db
    .prepare(
      `SELECT id, member_id AS memberId, account, kind, biz_type AS bizType, biz_id AS bizId, title, amount, balance,
              created_at AS createTime
       FROM member_ledger WHERE member_id = ? AND account = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(memberId, account, limit) as LedgerRow[];
}

interface AccountSums {
  memberId: number;
  account: LedgerAccount;
  stored: number;
  ledger: number;
}

/** Every account's stored balance beside the sum of its ledger rows. */
function accountSums(db: Db): AccountSums[] {
  return db
    .prepare(
      `SELECT w.member_id AS memberId, 'wallet' AS account, w.balance AS stored,
              (SELECT COALESCE(SUM(amount), 0) FROM member_ledger l WHERE l.member_id = w.member_id AND l.account = 'wallet') AS ledger
       FROM member_wallet w
       UNION ALL
       SELECT m.id, 'point', m.point,
              (SELECT COALESCE(SUM(amount), 0) FROM member_ledger l WHERE l.member_id = m.id AND l.account = 'point')
       FROM member_user m
       ORDER BY memberId, account`,
    )
    .all() as AccountSums[];
}

/** Sets every balance to the sum of its ledger rows; answers how many were changed. */
export function rebuildBalances(db: Db): number {
  return db.transaction(() => {
    let fixed = 0;
    for (const a of accountSums(db)) {
      if (a.stored === a.ledger) continue;
      if (a.account === 'wallet')
        db.prepare('UPDATE member_wallet SET balance = ? WHERE member_id = ?').run(a.ledger, a.memberId);
      else db.prepare('UPDATE member_user SET point = ? WHERE id = ?').run(a.ledger, a.memberId);
      fixed += 1;
    }
    return fixed;
  })();
}

export interface AuditReport {
  ok: boolean;
  accounts: number;
  rows: number;
  mismatches: { memberId: number; account: LedgerAccount; stored: number; ledger: number }[];
  /** goods orders with more than one successful payment */
  paidTwice: { orderId: number; payOrders: number; payments: number }[];
  /** promoters' commission balances that differ from their movements */
  commission: CommissionAuditRow[];
}

/** Checks that every balance equals its ledger and that no order was paid twice. */
export function audit(db: Db): AuditReport {
  const sums = accountSums(db);
  const mismatches = sums.filter((a) => a.stored !== a.ledger);
  const paidTwice = db
    .prepare(
      `SELECT p.merchant_order_id AS orderId, COUNT(DISTINCT p.id) AS payOrders,
              (SELECT COUNT(*) FROM member_ledger l WHERE l.kind = 'payment' AND l.biz_type = 'pay_order'
                 AND l.biz_id IN (SELECT id FROM pay_order WHERE merchant_order_id = p.merchant_order_id)) AS payments
       FROM pay_order p WHERE p.status IN (10, 20)
       GROUP BY p.app_id, p.merchant_order_id HAVING COUNT(DISTINCT p.id) > 1 OR payments > 1`,
    )
    .all() as AuditReport['paidTwice'];
  const { rows } = db.prepare('SELECT COUNT(*) AS rows FROM member_ledger').get() as { rows: number };
  const commission = auditCommissionAccounts(db);
  return {
    ok: mismatches.length === 0 && paidTwice.length === 0 && commission.length === 0,
    accounts: sums.length,
    rows,
    mismatches,
    paidTwice,
    commission,
  };
}
