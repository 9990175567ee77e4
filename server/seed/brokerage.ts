/*
 * Sets the commission rules, then builds one promoter's history: who joined through whom, five
 * earnings and one withdrawal. Each earning or withdrawal is inserted first, because its row id
 * labels the movements posted through `moveCommission`. The amounts posted to the available
 * account are 5490 settled less 1500 withdrawn, or 3990, and 2000 stays frozen.
 */
import { moveCommission } from '../domain/brokerage/account.ts';
import { updateBrokerageConfig } from '../domain/brokerage/config.ts';
import { DAY_MS, insertRow, type SeedContext } from './helpers.ts';
import type { SeededMembers } from './members.ts';

/** A believable order number from a moment, as the shop writes them. */
function orderNo(at: number, serial: number): string {
  const d = new Date(at);
  // Built from UTC parts, so the result does not depend on the machine's time zone. Months count
  // from 0, hence the + 1. The stamp has 12 digits, and serial 31 adds "0031" for 16 in all.
  const stamp = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('');
  return `${stamp}${String(serial).padStart(4, '0')}`;
}

/**
 * The demo member promotes: two members joined through their links and one more through one
 * of those; some commission has settled, some is frozen, and a withdrawal waits for staff.
 */
export function seedBrokerage(ctx: SeedContext, members: SeededMembers): void {
  const { db, now } = ctx;
  // 10% direct, 5% indirect, 7 frozen days, from ¥1, 1% fee
  updateBrokerageConfig(db, {
    enabled: true,
    enabledCondition: 1,
    firstPercent: 10,
    secondPercent: 5,
    frozenDays: 7,
    withdrawMinPrice: 100,
    withdrawFeePercent: 1,
    withdrawTypes: [1, 2, 3],
  });
  // Relies on the order of `memberIds`: the first four take these roles.
  const [demo, detective, reader, player] = members.memberIds;
  // With fewer than four members no history is written, though the rules above are already saved.
  if (!detective || !reader || !player) return;

  const join = (memberId: number, promoterId: number | null, daysAgo: number) =>
    insertRow(db, 'brokerage_user', {
      member_id: memberId,
      bind_user_id: promoterId,
      bind_time: promoterId === null ? null : now - daysAgo * DAY_MS,
      brokerage_enabled: 1,
      brokerage_time: now - daysAgo * DAY_MS,
      created_at: now - daysAgo * DAY_MS,
    });
  // Promoters go in before those they brought. The reader joined through the detective, which is
  // why the reader's orders below count as level 2 for the demo member.
  join(demo, null, 60);
  join(detective, demo, 30);
  join(reader, detective, 20);
  join(player, demo, 5);

  // Prices are in fen. Each earning is more recent than its buyer's join above, such as 24 days
  // against 30; keep that when changing either.
  const earned: { from: number; level: 1 | 2; product: string; price: number; daysAgo: number }[] = [
    { from: detective, level: 1, product: '雾港疑云', price: 2680, daysAgo: 24 },
    { from: detective, level: 1, product: '长安夜宴', price: 1960, daysAgo: 15 },
    { from: reader, level: 2, product: '青灯古卷', price: 850, daysAgo: 11 },
    { from: player, level: 1, product: '欢乐派对本', price: 1680, daysAgo: 3 },
    { from: reader, level: 2, product: '雪夜山庄', price: 320, daysAgo: 1 },
  ];
  earned.forEach((e, i) => {
    const at = now - e.daysAgo * DAY_MS;
    // The 7 here repeats `frozenDays` and the unfreeze times below, so they must change together.
    // At 11 days an earning settled 4 days ago; at 3 days it is still frozen.
    const settled = e.daysAgo >= 7;
    const id = insertRow(db, 'brokerage_record', {
      member_id: demo,
      biz_type: 1,
      biz_id: orderNo(at, 31 + i),
      source_user_id: e.from,
      source_user_level: e.level,
      title: `${e.level === 1 ? '直推' : '间推'}订单佣金：${e.product}`,
      price: e.price,
      total_price: e.price,
      status: settled ? 1 : 0,
      frozen_days: 7,
      unfreeze_time: at + 7 * DAY_MS,
      settle_time: settled ? at + 7 * DAY_MS : null,
      created_at: at,
    });
    const ref = `record:${id}`;
    // Every earning enters the frozen account first, even one that has since settled.
    moveCommission(db, { memberId: demo, account: 'frozen', amount: e.price, kind: 'order', ref, now: at });
    if (settled) {
      const then = at + 7 * DAY_MS;
      // Settling is two movements of equal size at the same moment, out of frozen and into
      // available, so the total is unchanged.
      moveCommission(db, { memberId: demo, account: 'frozen', amount: -e.price, kind: 'settle', ref, now: then });
      moveCommission(db, { memberId: demo, account: 'available', amount: e.price, kind: 'settle', ref, now: then });
    }
  });

  const at = now - 2 * DAY_MS;
  // The 1% fee on 1500 is 15, which leaves 1485 to pay out.
  const withdrawId = insertRow(db, 'brokerage_withdraw', {
    member_id: demo,
    price: 1500,
    fee_price: 15,
    total_price: 1485,
    type: 2,
    name: '林晓',
    account_no: '6222020200112233445',
    bank_name: '中国工商银行',
    status: 0,
    created_at: at,
  });
  // The full 1500, fee included, leaves the available account at the time of the request. The last
  // settlement was 4 days ago and this is 2 days ago, so the 5490 is already there to cover it.
  moveCommission(db, {
    memberId: demo,
    account: 'available',
    amount: -1500,
    kind: 'withdraw',
    ref: `withdraw:${withdrawId}`,
    now: at,
  });
  // Lists the withdrawal among the member's records as a negative amount, with `biz_id` holding
  // the withdrawal's id as text.
  insertRow(db, 'brokerage_record', {
    member_id: demo,
    biz_type: 2,
    biz_id: String(withdrawId),
    title: '申请提现',
    price: -1500,
    total_price: -1500,
    status: 1,
    created_at: at,
  });
}
