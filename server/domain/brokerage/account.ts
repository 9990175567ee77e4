import type { Db } from '../../db/index.ts';
import { EnabledCondition, getBrokerageConfig } from './config.ts';

export type CommissionAccount = 'available' | 'frozen';

export interface BrokerageUserRow {
  member_id: number;
  bind_user_id: number | null;
  bind_time: number | null;
  brokerage_enabled: number;
  brokerage_time: number | null;
  brokerage_price: number;
  frozen_price: number;
  created_at: number;
}

export function findBrokerageUser(db: Db, memberId: number): BrokerageUserRow | undefined {
  return db.prepare('SELECT * FROM brokerage_user WHERE member_id = ?').get(memberId) as BrokerageUserRow | undefined;
}

/** The member's commission row, made on first need. */
export function ensureBrokerageUser(db: Db, memberId: number, now: number): BrokerageUserRow {
  db.prepare('INSERT OR IGNORE INTO brokerage_user (member_id, created_at) VALUES (?, ?)').run(memberId, now);
  return findBrokerageUser(db, memberId) as BrokerageUserRow;
}

/** Whether the shop lets this member promote now. */
export function canPromote(db: Db, memberId: number): boolean {
  const config = getBrokerageConfig(db);
  if (!config.enabled) return false;
  const member = db.prepare('SELECT status FROM member_user WHERE id = ?').get(memberId) as
    { status: number } | undefined;
  if (!member || member.status !== 1) return false;
  if (config.enabledCondition === EnabledCondition.EVERYONE) return true;
  return findBrokerageUser(db, memberId)?.brokerage_enabled === 1;
}

const COLUMN: Record<CommissionAccount, string> = { available: 'brokerage_price', frozen: 'frozen_price' };

/**
 * The one way a commission balance changes: the balance moves by `amount` and the movement is
 * written beside it, in the caller's transaction. A move that would take a balance below zero
 * changes nothing and answers false, so two requests racing for the same fen cannot both win.
 */
export function moveCommission(
  db: Db,
  m: { memberId: number; account: CommissionAccount; amount: number; kind: string; ref: string; now: number },
): boolean {
  if (!Number.isSafeInteger(m.amount)) throw new Error(`commission amount must be whole fen: ${m.amount}`);
  if (m.amount === 0) return true;
  if (!db.inTransaction) throw new Error('moveCommission runs inside a transaction');
  ensureBrokerageUser(db, m.memberId, m.now);
  const column = COLUMN[m.account];
  const changed = db
    .prepare(`UPDATE brokerage_user SET ${column} = ${column} + ? WHERE member_id = ? AND ${column} + ? >= 0`)
    .run(m.amount, m.memberId, m.amount).changes;
  if (changed !== 1) return false;
  const { balance } = db
    .prepare(`SELECT ${column} AS balance FROM brokerage_user WHERE member_id = ?`)
    .get(m.memberId) as { balance: number };
  db.prepare(
    `INSERT INTO brokerage_account_log (member_id, account, amount, balance, kind, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.memberId, m.account, m.amount, balance, m.kind, m.ref, m.now);
  return true;
}

export interface CommissionAuditRow {
  memberId: number;
  account: CommissionAccount;
  balance: number;
  ledger: number;
}

/** Commission balances that differ from the sum of their movements; empty when the books match. */
export function auditCommissionAccounts(db: Db): CommissionAuditRow[] {
  const rows = db
    .prepare(
      `SELECT u.member_id AS memberId, a.account AS account,
         CASE a.account WHEN 'available' THEN u.brokerage_price ELSE u.frozen_price END AS balance,
         COALESCE((SELECT SUM(l.amount) FROM brokerage_account_log l
                   WHERE l.member_id = u.member_id AND l.account = a.account), 0) AS ledger
       FROM brokerage_user u CROSS JOIN (SELECT 'available' AS account UNION ALL SELECT 'frozen') a`,
    )
    .all() as CommissionAuditRow[];
  return rows.filter((r) => r.balance !== r.ledger);
}
