/*
 * Creates, settles and takes back the commission promoters earn on orders, and lists a member's
 * records. A paid order writes a record per line and earner and credits the frozen or available
 * balance; settling later moves the amount from frozen to available. Refunds shrink the record and
 * debit whichever balance holds the money. Balances change through moveCommission, which needs an
 * open transaction, so a record and its balance movement must share one.
 */
import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import { canPromote, findBrokerageUser, moveCommission } from './account.ts';
import { getBrokerageConfig, type BrokerageConfig } from './config.ts';

export const DAY_MS = 86_400_000;

/**
 * The SQL below writes these codes as plain numbers, so a change here must be made there too.
 */
export const RecordBizType = { ORDER: 1, WITHDRAW: 2, WITHDRAW_REFUSED: 3, REFUND: 4 } as const;
/**
 * A frozen record ends up settled, or cancelled by a full refund. A settled record keeps its
 * status even when refunds bring its price to 0.
 */
export const RecordStatus = { FROZEN: 0, SETTLED: 1, CANCELLED: 2 } as const;

interface SkuRate {
  price: number;
  sub_commission_type: number;
  first_brokerage_price: number;
  second_brokerage_price: number;
}

/** Commission of one unit at `level` (1 or 2): the shop's percent, or the SKU's own amount. */
function unitCommission(sku: SkuRate, price: number, level: 1 | 2, config: BrokerageConfig): number {
  // The SKU's own amount ignores the price passed in.
  if (sku.sub_commission_type === 1) return level === 1 ? sku.first_brokerage_price : sku.second_brokerage_price;
  const percent = level === 1 ? config.firstPercent : config.secondPercent;
  // Rounded down to whole fen: 999 at 5 percent is 49.95, so 49.
  return Math.floor((price * percent) / 100);
}

/** The first-level commission a promoter may expect from one unit of the product, lowest and highest SKU. */
export function getProductBrokeragePrice(db: Db, spuId: number, memberId: number) {
  const config = getBrokerageConfig(db);
  const skus = db
    .prepare(
      `SELECT k.price, s.sub_commission_type, k.first_brokerage_price, k.second_brokerage_price
       FROM product_sku k JOIN product_spu s ON s.id = k.spu_id WHERE s.id = ? AND s.status = 1`,
    )
    .all(spuId) as SkuRate[];
  // Also keeps Math.min and Math.max below from running on an empty list, where they would give
  // infinities.
  if (skus.length === 0) throw businessError('商品不存在');
  const amounts = skus.map((k) => unitCommission(k, k.price, 1, config));
  return {
    brokerageEnabled: canPromote(db, memberId),
    brokerageMinPrice: Math.min(...amounts),
    brokerageMaxPrice: Math.max(...amounts),
  };
}

/**
 * An order line with its SKU's rates. pay_price covers the whole line, all units together, while
 * price is the SKU's present price for one unit.
 */
interface PaidLine extends SkuRate {
  id: number;
  order_id: number;
  order_no: string;
  member_id: number;
  spu_name: string;
  count: number;
  pay_price: number;
}

/**
 * A paid order earns commission for the buyer's promoter and, where the shop pays a second
 * level, for that promoter's promoter. Runs inside the payment's transaction; a line that
 * already has its records is skipped, so paying twice never pays commission twice.
 */
export function createBrokerageRecordsForOrder(db: Db, orderId: number, now: number): number {
  const config = getBrokerageConfig(db);
  if (!config.enabled) return 0;
  const lines = db
    .prepare(
      `SELECT i.id, i.order_id, o.no AS order_no, o.member_id, i.spu_name, i.count, i.pay_price,
         s.sub_commission_type, k.price, k.first_brokerage_price, k.second_brokerage_price
       FROM trade_order_item i JOIN trade_order o ON o.id = i.order_id
       JOIN product_spu s ON s.id = i.spu_id JOIN product_sku k ON k.id = i.sku_id
       WHERE i.order_id = ?`,
    )
    .all(orderId) as PaidLine[];
  if (lines.length === 0) return 0;
  const buyer = lines[0].member_id;
  const first = findBrokerageUser(db, buyer)?.bind_user_id ?? null;
  if (first === null) return 0;
  // The second level is the promoter's own promoter, found by following the binding one step
  // further.
  const second = findBrokerageUser(db, first)?.bind_user_id ?? null;
  const earners: { memberId: number; level: 1 | 2 }[] = [];
  if (canPromote(db, first)) earners.push({ memberId: first, level: 1 });
  // Each level is judged by itself: the second may earn even when the first may not promote. The
  // buyer never earns from their own order, should the bindings lead back to them.
  if (second !== null && second !== buyer && canPromote(db, second)) earners.push({ memberId: second, level: 2 });

  const frozen = config.frozenDays > 0;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO brokerage_record (member_id, biz_type, biz_id, order_id, order_item_id, source_user_id,
       source_user_level, title, price, total_price, status, frozen_days, unfreeze_time, settle_time, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let made = 0;
  for (const line of lines) {
    for (const earner of earners) {
      // a per-unit amount is paid per unit, and never beyond what the line was paid
      const perUnit = unitCommission(line, line.pay_price, earner.level, config);
      // A percentage was already taken of the whole line, so it is not multiplied by count. With 3
      // units paid 3000 fen in all, 10 percent gives 300; an own amount of 400 gives 1200, and one
      // of 1500 would give 4500 but is held at 3000.
      const price = Math.min(line.pay_price, line.sub_commission_type === 1 ? perUnit * line.count : perUnit);
      if (price <= 0) continue;
      const title = `${earner.level === 1 ? '直推' : '间推'}订单佣金：${line.spu_name}`.slice(0, 80);
      const inserted = insert.run(
        earner.memberId,
        line.order_no,
        line.order_id,
        line.id,
        buyer,
        earner.level,
        title,
        price,
        price,
        frozen ? RecordStatus.FROZEN : RecordStatus.SETTLED,
        config.frozenDays,
        now + config.frozenDays * DAY_MS,
        frozen ? null : now,
        now,
      );
      // An ignored insert means the record was there before; going on would credit the balance a
      // second time.
      if (inserted.changes !== 1) continue;
      const ref = `record:${inserted.lastInsertRowid}`;
      moveCommission(db, {
        memberId: earner.memberId,
        account: frozen ? 'frozen' : 'available',
        amount: price,
        kind: 'order',
        ref,
        now,
      });
      made += 1;
    }
  }
  return made;
}

/** Moves one frozen record's commission to the settled balance; false when it was not frozen. */
function settleOne(db: Db, record: { id: number; member_id: number; price: number }, now: number): boolean {
  // The status condition claims the record: a second call finds it no longer frozen, changes
  // nothing and moves no money.
  const changed = db
    .prepare('UPDATE brokerage_record SET status = 1, settle_time = ? WHERE id = ? AND status = 0')
    .run(now, record.id).changes;
  if (changed !== 1) return false;
  const ref = `record:${record.id}`;
  // The frozen balance must cover the record. If it does not, the throw makes the surrounding
  // transaction undo the status change as well.
  if (
    !moveCommission(db, {
      memberId: record.member_id,
      account: 'frozen',
      amount: -record.price,
      kind: 'settle',
      ref,
      now,
    })
  )
    throw new Error(`frozen commission of record ${record.id} is missing`);
  moveCommission(db, {
    memberId: record.member_id,
    account: 'available',
    amount: record.price,
    kind: 'settle',
    ref,
    now,
  });
  return true;
}

/** Settles every frozen record whose days are up; each in its own transaction. */
export function settleDueRecords(db: Db, now: number): number {
  const due = db
    .prepare('SELECT id, member_id, price FROM brokerage_record WHERE status = 0 AND unfreeze_time <= ? ORDER BY id')
    .all(now) as { id: number; member_id: number; price: number }[];
  let settled = 0;
  // The list was read beforehand, so settleOne checks the status again and a record settled or
  // cancelled meanwhile is not counted. An error stops the loop, but records settled before it
  // stay settled.
  for (const record of due) if (db.transaction(() => settleOne(db, record, now))()) settled += 1;
  return settled;
}

/** Staff: settles one frozen record now, whatever its days. */
export function settleRecordNow(db: Db, recordId: number, now: number) {
  return db.transaction(() => {
    const record = db
      .prepare('SELECT id, member_id, price, status FROM brokerage_record WHERE id = ? AND biz_type = 1')
      .get(recordId) as { id: number; member_id: number; price: number; status: number } | undefined;
    if (!record) throw businessError('佣金记录不存在');
    // A record that was refunded in full or already settled is refused here.
    if (record.status !== RecordStatus.FROZEN || !settleOne(db, record, now))
      throw businessError('佣金记录不是待结算状态');
    return { id: recordId, status: RecordStatus.SETTLED };
  })();
}

/**
 * An after-sale refund of `refundFen` on an order line takes back the matching share of its
 * commission. Frozen commission shrinks (a full refund cancels the record); commission already
 * settled is taken back from the settled balance, as far as that balance reaches. Runs in the
 * caller's transaction.
 */
export function cancelCommissionForRefund(db: Db, orderItemId: number, refundFen: number, now: number) {
  if (!Number.isSafeInteger(refundFen) || refundFen <= 0) return { changed: 0 };
  const line = db.prepare('SELECT pay_price FROM trade_order_item WHERE id = ?').get(orderItemId) as
    { pay_price: number } | undefined;
  if (!line) return { changed: 0 };
  // Finds the records of both levels. Cancelled ones have nothing left to take back.
  const records = db
    .prepare('SELECT * FROM brokerage_record WHERE order_item_id = ? AND biz_type = 1 AND status IN (0, 1)')
    .all(orderItemId) as {
    id: number;
    member_id: number;
    biz_id: string;
    price: number;
    total_price: number;
    refund_price: number;
    status: number;
  }[];
  let changed = 0;
  for (const r of records) {
    // Refunds on a line add up, but never past what was paid for it.
    const refunded = Math.min(line.pay_price, r.refund_price + refundFen);
    // Worked out from the original commission and the refunds so far, so rounding does not pile
    // up. For a line paid 1000 with commission 50, a refund of 300 keeps 35; another 300 makes 600
    // refunded and keeps 20.
    const keep = line.pay_price > 0 ? Math.floor((r.total_price * (line.pay_price - refunded)) / line.pay_price) : 0;
    const cut = r.price - keep;
    const ref = `record:${r.id}`;
    if (r.status === RecordStatus.FROZEN) {
      db.prepare('UPDATE brokerage_record SET price = ?, refund_price = ?, status = ? WHERE id = ?').run(
        keep,
        refunded,
        keep === 0 ? RecordStatus.CANCELLED : RecordStatus.FROZEN,
        r.id,
      );
      // Rounding can leave the commission unchanged by a small refund, and then there is nothing
      // to move.
      if (cut > 0)
        moveCommission(db, { memberId: r.member_id, account: 'frozen', amount: -cut, kind: 'refund', ref, now });
    } else {
      db.prepare('UPDATE brokerage_record SET price = ?, refund_price = ? WHERE id = ?').run(keep, refunded, r.id);
      const { brokerage_price: available } = findBrokerageUser(db, r.member_id) ?? { brokerage_price: 0 };
      // The member may have spent the commission already: with a cut of 50 and 30 available, 30 is
      // taken. The balance never goes negative, and the other 20 is not carried forward as a debt.
      const taken = Math.min(cut, available);
      if (taken > 0) {
        moveCommission(db, { memberId: r.member_id, account: 'available', amount: -taken, kind: 'refund', ref, now });
        // The deduction gets its own negative record, so the member sees it in the list. Its
        // biz_type 4 keeps later refunds from treating it as commission.
        db.prepare(
          `INSERT INTO brokerage_record (member_id, biz_type, biz_id, order_id, title, price, total_price, status, created_at)
           VALUES (?, 4, ?, (SELECT order_id FROM brokerage_record WHERE id = ?), ?, ?, ?, 1, ?)`,
        ).run(r.member_id, r.biz_id, r.id, '订单退款扣回佣金', -taken, -taken, now);
      }
    }
    // Counts the records handled, including those whose balance did not move.
    changed += 1;
  }
  return { changed };
}

export interface BrokerageRecord {
  id: number;
  bizType: number;
  bizId: string;
  title: string;
  price: number;
  status: number;
  sourceUserLevel: number;
  unfreezeTime: number | null;
  createTime: number;
  /** withdrawals only: 0 under review, 10 approved, 11 paid to the wallet, 20 refused */
  withdrawStatus: number | null;
}

/** The member's records, newest first; `bizType` and `status` narrow them. */
export function findBrokerageRecordPage(
  db: Db,
  memberId: number,
  q: { pageNo: number; pageSize: number; bizType?: number; status?: number; direction?: 'in' | 'out' },
) {
  // Conditions and params grow together, so the placeholders stay in step with their values. The
  // same filter serves the count and the page.
  const where = ['member_id = ?'];
  const params: unknown[] = [memberId];
  if (q.bizType !== undefined) {
    where.push('biz_type = ?');
    params.push(q.bizType);
  }
  if (q.status !== undefined) {
    where.push('status = ?');
    params.push(q.status);
  }
  // Tests total_price, not price: a cancelled commission has price 0 but still belongs to the
  // incoming side.
  if (q.direction === 'in') where.push('total_price > 0');
  if (q.direction === 'out') where.push('total_price < 0');
  const sql = where.join(' AND ');
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM brokerage_record WHERE ${sql}`).get(...params) as {
    total: number;
  };
  // The id breaks ties between records of the same time, which keeps the page order steady. Pages
  // count from 1: page 3 of 10 skips 20 rows.
  const list = db
    .prepare(
      `SELECT id, biz_type AS bizType, biz_id AS bizId, title, price, status, source_user_level AS sourceUserLevel,
         unfreeze_time AS unfreezeTime, created_at AS createTime,
         CASE WHEN biz_type = 2 THEN (SELECT w.status FROM brokerage_withdraw w
           WHERE w.id = CAST(brokerage_record.biz_id AS INTEGER) AND w.member_id = brokerage_record.member_id)
         END AS withdrawStatus
       FROM brokerage_record WHERE ${sql} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, q.pageSize, (q.pageNo - 1) * q.pageSize) as BrokerageRecord[];
  return { list, total };
}
