import type { Db } from '../../db/index.ts';

/** A member's wallet in fen; every change of `balance` is a row of the ledger (domain/ledger.ts). */
export interface Wallet {
  balance: number;
  totalExpense: number;
  totalRecharge: number;
}

export function getWallet(db: Db, memberId: number): Wallet {
  const row = db
    .prepare('SELECT balance, total_expense, total_recharge FROM member_wallet WHERE member_id = ?')
    .get(memberId) as { balance: number; total_expense: number; total_recharge: number } | undefined;
  return { balance: row?.balance ?? 0, totalExpense: row?.total_expense ?? 0, totalRecharge: row?.total_recharge ?? 0 };
}
