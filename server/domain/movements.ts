import type { Db } from '../db/index.ts';

/**
 * The one place where wallet balances and point totals change. Each change writes its movement
 * row beside the new total; callers run it inside their own transaction, so a refusal further on
 * leaves neither the total nor the row behind.
 */

/** What a wallet movement was for (`pay_wallet_transaction.biz_type`). */
export const WalletBiz = { RECHARGE: 1, PAYMENT: 2, REFUND: 3, RECHARGE_BONUS: 4, RECHARGE_REFUND: 5 } as const;

/** What a points movement was for (`member_point_record.biz_type`). */
export const PointBiz = { SIGN_IN: 1, ORDER_USE: 2, ORDER_CANCEL: 3, OTHER: 4 } as const;

export interface Movement {
  bizType: number;
  bizId: number | string;
  title: string;
  description?: string;
}

/**
 * Moves `amount` fen (signed) on the member's wallet. Answers false, changing nothing, when a
 * debit would take the balance below 0.
 */
export function moveWallet(db: Db, memberId: number, amount: number, m: Movement, now: number): boolean {
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`wallet movement must be whole fen: ${amount}`);
  const changed = db
    .prepare(
      `UPDATE member_wallet SET balance = balance + ?,
         total_recharge = total_recharge + CASE WHEN ? IN (1, 4) THEN ? WHEN ? = 5 THEN ? ELSE 0 END
       WHERE member_id = ? AND balance + ? >= 0`,
    )
    .run(amount, m.bizType, amount, m.bizType, amount, memberId, amount).changes;
  if (changed !== 1) return false;
  const { balance } = db.prepare('SELECT balance FROM member_wallet WHERE member_id = ?').get(memberId) as {
    balance: number;
  };
  db.prepare(
    `INSERT INTO pay_wallet_transaction (member_id, biz_type, biz_id, title, price, balance, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(memberId, m.bizType, Number(m.bizId) || 0, m.title.slice(0, 80), amount, balance, now);
  return true;
}

/** Moves `point` points (signed); false, changing nothing, when the total would fall below 0. */
export function movePoints(db: Db, memberId: number, point: number, m: Movement, now: number): boolean {
  if (!Number.isSafeInteger(point)) throw new Error(`points must be whole: ${point}`);
  if (point === 0) return true;
  const changed = db
    .prepare('UPDATE member_user SET point = point + ? WHERE id = ? AND point + ? >= 0')
    .run(point, memberId, point).changes;
  if (changed !== 1) return false;
  const { point: total } = db.prepare('SELECT point FROM member_user WHERE id = ?').get(memberId) as {
    point: number;
  };
  db.prepare(
    `INSERT INTO member_point_record (member_id, biz_type, biz_id, title, description, point, total_point, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    memberId,
    m.bizType,
    String(m.bizId),
    m.title.slice(0, 40),
    (m.description ?? '').slice(0, 80),
    point,
    total,
    now,
  );
  return true;
}
