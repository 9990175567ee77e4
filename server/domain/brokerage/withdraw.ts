/*
 * Takes commission out of a member's settled balance and follows each request until it is paid or
 * refused. createWithdraw checks the input against the configuration, then in one transaction
 * stores the request, lowers the balance and writes a commission record. A wallet request is
 * finished there, while the other types wait as AUDITING until decideWithdraw approves them or
 * gives the amount back. The two listing functions read the same rows, with account numbers masked
 * for the member and complete for staff. Amounts are whole fen throughout.
 */
import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import { post } from '../ledger.ts';
import { moveCommission } from './account.ts';
import { getBrokerageConfig, WithdrawType } from './config.ts';
import { RecordBizType } from './records.ts';

/**
 * Stored in brokerage_withdraw.status. decideWithdraw moves a row on only from AUDITING. Some SQL
 * spells these numbers out (status = 0 in decideWithdraw, 0, 10 and 11 in the promoter's summary),
 * so a changed value must be changed there too.
 */
export const WithdrawStatus = { AUDITING: 0, APPROVED: 10, PAID_TO_WALLET: 11, REFUSED: 20 } as const;

export interface WithdrawInput {
  type: number;
  /**
   * In fen, before the fee; this full amount leaves the settled balance.
   */
  price: number;
  name?: string;
  accountNo?: string;
  bankName?: string;
}

/**
 * Turns fen into yuan for messages: 1250 gives ¥12.50.
 */
const fen = (v: number) => `¥${(v / 100).toFixed(2)}`;
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Returns the trimmed text, or null when it is too short, too long or holds a control character
 * such as a line break. Spreading the string counts code points, so a rare character stored as a
 * surrogate pair counts as one. A missing value is treated as empty and fails any min above 0.
 */
function plainText(value: string | undefined, min: number, max: number): string | null {
  const text = (value ?? '').trim();
  const length = [...text].length;
  return length >= min && length <= max && !CONTROL.test(text) ? text : null;
}

/** The account a withdrawal is paid to, checked for its type; refuses with the reason. */
function payee(input: WithdrawInput): { name: string; accountNo: string; bankName: string } {
  // A wallet payment needs no outside account, so any name or number sent along is dropped and
  // empty strings are stored.
  if (input.type === WithdrawType.WALLET) return { name: '', accountNo: '', bankName: '' };
  const name = plainText(input.name, 2, 20);
  if (!name) throw businessError('请填写 2-20 个字的真实姓名');
  // Card numbers are often typed in groups: "1234 5678 9012" becomes 12 digits and passes the
  // check below.
  const account = (input.accountNo ?? '').replace(/\s+/g, '');
  if (input.type === WithdrawType.BANK) {
    if (!/^\d{12,19}$/.test(account)) throw businessError('银行卡号应为 12-19 位数字');
    const bankName = plainText(input.bankName, 2, 30);
    if (!bankName) throw businessError('请填写开户银行');
    return { name, accountNo: account, bankName };
  }
  // Any type other than wallet or bank ends up here and is checked as an Alipay account: an
  // 11-digit mobile number starting with 1, or an email address. createWithdraw has already
  // refused types that are not configured.
  if (!/^1\d{10}$/.test(account) && !/^[^\s@]{1,64}@[^\s@]{1,190}\.[A-Za-z]{2,}$/.test(account))
    throw businessError('支付宝账号应为手机号或邮箱');
  return { name, accountNo: account, bankName: '' };
}

/** Adds to the member's wallet through the ledger, in the caller's transaction. */
function creditWallet(db: Db, memberId: number, amount: number, withdrawId: number, now: number): void {
  // A fee of 100 percent leaves nothing to credit, and then no ledger entry is posted.
  if (amount <= 0) return;
  post(db, {
    memberId,
    account: 'wallet',
    kind: 'brokerage_withdraw',
    amount,
    bizType: 'brokerage_withdraw',
    bizId: withdrawId,
    title: '佣金提现到余额',
    now,
  });
}

/**
 * A withdrawal of settled commission. The settled balance falls at once, guarded in the same
 * statement, so parallel requests can never take out more than has settled. To the wallet it is
 * paid at once, less the fee; to a bank card or Alipay it waits for staff.
 */
export function createWithdraw(db: Db, memberId: number, input: WithdrawInput, now: number) {
  const config = getBrokerageConfig(db);
  if (!config.enabled) throw businessError('分销功能未开启');
  if (!config.withdrawTypes.includes(input.type)) throw businessError('不支持该提现方式');
  const price = input.price;
  // The sign matters: the amount is negated for moveCommission below, so a negative price would
  // raise the balance instead of lowering it. The integer test also refuses NaN and fractions of a
  // fen.
  if (!Number.isSafeInteger(price) || price <= 0) throw businessError('提现金额应为大于 0 的整数分');
  if (price < config.withdrawMinPrice) throw businessError(`最低提现金额为 ${fen(config.withdrawMinPrice)}`);
  const to = payee(input);
  // Rounded down, so the odd fraction goes to the member: 1050 at 3 percent is 31.5, which gives a
  // fee of 31 and a payout of 1019.
  const feePrice = Math.floor((price * config.withdrawFeePercent) / 100);
  const toWallet = input.type === WithdrawType.WALLET;

  // An error thrown inside rolls back every step, so no request is stored without its balance
  // change, and no balance changes without its request.
  return db.transaction(() => {
    // Inserted before the balance is touched because the new id goes into the ref of the
    // commission move, the record and the wallet entry.
    const id = Number(
      db
        .prepare(
          `INSERT INTO brokerage_withdraw (member_id, price, fee_price, total_price, type, name, account_no, bank_name,
             status, audit_time, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          memberId,
          price,
          feePrice,
          price - feePrice,
          input.type,
          to.name,
          to.accountNo,
          to.bankName,
          toWallet ? WithdrawStatus.PAID_TO_WALLET : WithdrawStatus.AUDITING,
          toWallet ? now : null,
          now,
        ).lastInsertRowid,
    );
    const taken = moveCommission(db, {
      memberId,
      account: 'available',
      amount: -price,
      kind: 'withdraw',
      ref: `withdraw:${id}`,
      now,
    });
    // Throwing, rather than returning, is what removes the request row inserted above.
    if (!taken) throw businessError('可提现佣金不足');
    db.prepare(
      `INSERT INTO brokerage_record (member_id, biz_type, biz_id, title, price, total_price, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(memberId, RecordBizType.WITHDRAW, String(id), toWallet ? '提现到余额' : '申请提现', -price, -price, now);
    // The member receives the amount after the fee, although the commission balance fell by the
    // full price.
    if (toWallet) creditWallet(db, memberId, price - feePrice, id, now);
    return { id, status: toWallet ? WithdrawStatus.PAID_TO_WALLET : WithdrawStatus.AUDITING, feePrice };
  })();
}

interface WithdrawRow {
  id: number;
  member_id: number;
  price: number;
  /**
   * Fixed when the request is created, so a later change of the fee percentage does not affect it;
   * total_price is price less this fee.
   */
  fee_price: number;
  total_price: number;
  type: number;
  name: string;
  account_no: string;
  bank_name: string;
  status: number;
  audit_reason: string;
  /**
   * Null while the request waits for staff; a wallet request has it set from the start.
   */
  audit_time: number | null;
  created_at: number;
}

/** Shows the last four digits only: the full number is the staff's, not the screen's. */
const masked = (no: string) => (no.length > 4 ? `****${no.slice(-4)}` : no);

const toWithdraw = (r: WithdrawRow, full: boolean) => ({
  id: r.id,
  memberId: r.member_id,
  price: r.price,
  feePrice: r.fee_price,
  totalPrice: r.total_price,
  type: r.type,
  name: r.name,
  accountNo: full ? r.account_no : masked(r.account_no),
  bankName: r.bank_name,
  status: r.status,
  auditReason: r.audit_reason,
  auditTime: r.audit_time,
  createTime: r.created_at,
});

export function findWithdrawPage(db: Db, memberId: number, page: { pageNo: number; pageSize: number }) {
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM brokerage_withdraw WHERE member_id = ?')
    .get(memberId) as {
    total: number;
  };
  // Newest first. pageNo counts from 1, so page 3 of 10 skips 20 rows.
  const rows = db
    .prepare('SELECT * FROM brokerage_withdraw WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, page.pageSize, (page.pageNo - 1) * page.pageSize) as WithdrawRow[];
  return { list: rows.map((r) => toWithdraw(r, false)), total };
}

/** Staff: withdrawals, those under review by default. */
export function listWithdraws(db: Db, status: number = WithdrawStatus.AUDITING) {
  // Oldest request first, and not paged. Staff pay by hand, so they get the full account number.
  const rows = db.prepare('SELECT * FROM brokerage_withdraw WHERE status = ? ORDER BY id').all(status) as WithdrawRow[];
  return rows.map((r) => toWithdraw(r, true));
}

/**
 * Staff: approves a withdrawal under review (the money has been paid by hand), or refuses it,
 * which gives the amount back to the settled balance.
 */
export function decideWithdraw(db: Db, id: number, approve: boolean, reason: string, now: number) {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM brokerage_withdraw WHERE id = ?').get(id) as WithdrawRow | undefined;
    if (!row) throw businessError('提现申请不存在');
    const status = approve ? WithdrawStatus.APPROVED : WithdrawStatus.REFUSED;
    // The status condition makes the decision happen once: a second call, or one for a wallet
    // payment, changes no row and is refused below before any money moves.
    const changed = db
      .prepare('UPDATE brokerage_withdraw SET status = ?, audit_reason = ?, audit_time = ? WHERE id = ? AND status = 0')
      .run(status, reason.slice(0, 100), now, id).changes;
    if (changed !== 1) throw businessError('提现申请不是审核中状态');
    // Approval moves no balance, since the amount was already taken when the request was made.
    if (!approve) {
      moveCommission(db, {
        memberId: row.member_id,
        account: 'available',
        amount: row.price,
        kind: 'withdraw-refused',
        ref: `withdraw:${id}`,
        now,
      });
      // A positive record that offsets the negative one written by createWithdraw, so both steps
      // stay visible.
      db.prepare(
        `INSERT INTO brokerage_record (member_id, biz_type, biz_id, title, price, total_price, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(
        row.member_id,
        RecordBizType.WITHDRAW_REFUSED,
        String(id),
        '提现被驳回，佣金退回',
        row.price,
        row.price,
        now,
      );
    }
    return { id, status };
  })();
}
