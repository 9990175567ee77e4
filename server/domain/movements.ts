import type { Db } from '../db/index.ts';
import { ServiceError } from '../lib/envelope.ts';
import { post } from './ledger.ts';

/**
 * Wallet top-ups and sign-in points as ledger movements: each is posted with the balance it
 * changes, inside the caller's transaction.
 */

/** Ledger kinds of the top-ups and the sign-in. */
export const WalletKind = {
  RECHARGE: 'recharge',
  RECHARGE_BONUS: 'recharge_bonus',
  RECHARGE_REFUND: 'recharge_refund',
};
export const PointKind = { SIGN_IN: 'sign_in' };

export interface Movement {
  kind: string;
  bizType: string;
  bizId: number;
  title: string;
}

/** Posts `amount` (signed); false, changing nothing, when a debit would take the balance below 0. */
function posted(db: Db, account: 'wallet' | 'point', memberId: number, amount: number, m: Movement, now: number) {
  try {
    post(db, { memberId, account, amount, now, ...m });
    return true;
  } catch (error) {
    if (error instanceof ServiceError && amount < 0) return false;
    throw error;
  }
}

export function moveWallet(db: Db, memberId: number, amount: number, m: Movement, now: number): boolean {
  return posted(db, 'wallet', memberId, amount, m, now);
}

export function movePoints(db: Db, memberId: number, point: number, m: Movement, now: number): boolean {
  if (point === 0) return true;
  return posted(db, 'point', memberId, point, m, now);
}
