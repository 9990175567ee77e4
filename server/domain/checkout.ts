import type { Db } from '../db/index.ts';
import { businessError } from '../lib/envelope.ts';
import { LedgerKind, post } from './ledger.ts';
import { type PayOrderRow, PayOrderStatus, SERVICE_CHANNELS, enabledChannelCodes } from './pay/pay-orders.ts';
import { markOrderPaid } from './trade/lifecycle.ts';

/**
 * Pays the member's pay order on a channel. The wallet is debited, the pay order and the goods
 * order are marked paid, and the wallet records the payment, all in one transaction: a refusal
 * anywhere ("余额不足", an order cancelled meanwhile, a second payment) pays nothing.
 */
export function submitPayOrder(db: Db, memberId: number, id: number, channelCode: string, now: number) {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM pay_order WHERE id = ? AND member_id = ?').get(id, memberId) as
      PayOrderRow | undefined;
    if (!row) throw businessError('支付单不存在');
    if (row.status === PayOrderStatus.SUCCESS || row.status === PayOrderStatus.REFUND)
      throw businessError('支付单已支付');
    // a pay order closed because it ran out says so, not just that it is closed
    if (now > row.expire_time) throw businessError('支付单已过期');
    if (row.status === PayOrderStatus.CLOSED) throw businessError('支付单已关闭');
    if (!enabledChannelCodes(db, row.app_id).includes(channelCode)) throw businessError('支付渠道未开启');
    if (!SERVICE_CHANNELS.has(channelCode)) throw businessError('该支付渠道暂未接入，请选择其他支付方式');

    const marked = db
      .prepare(
        'UPDATE pay_order SET status = ?, channel_code = ?, success_time = ?, updated_at = ? WHERE id = ? AND status = ?',
      )
      .run(PayOrderStatus.SUCCESS, channelCode, now, now, row.id, PayOrderStatus.WAITING).changes;
    if (marked !== 1) throw businessError('支付单已支付');

    if (channelCode === 'wallet') {
      post(db, {
        memberId,
        account: 'wallet',
        kind: LedgerKind.PAYMENT,
        amount: -row.price,
        bizType: 'pay_order',
        bizId: row.id,
        title: `支付订单：${row.subject}`,
        now,
      });
    }
    markOrderPaid(db, row.merchant_order_id, row.id, channelCode, now);
    return { status: PayOrderStatus.SUCCESS, displayMode: 'none', displayContent: '' };
  })();
}
