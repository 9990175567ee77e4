import { prepared, type Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import type { Page } from '../../schemas/common.ts';
import { cancelCommissionForRefund } from '../brokerage/records.ts';
import { LedgerKind, post } from '../ledger.ts';
import { PayOrderStatus } from '../pay/pay-orders.ts';
import { closeFailedGroupOrder, type OrderRow } from '../trade/lifecycle.ts';
import type { ActivityRow } from './combination.ts';

/** A group's state: 0 in progress, 1 succeeded (full), 2 failed (ran out of time). */
export const GroupStatus = { OPEN: 0, SUCCESS: 1, FAILED: 2 } as const;

const MINUTE_MS = 60_000;

export interface HeadRow {
  id: number;
  activity_id: number;
  member_id: number;
  status: number;
  user_size: number;
  user_count: number;
  expire_time: number;
}

/** One member's place in a group, as anyone may see it: no order, no member id. */
export interface CombinationRecord {
  id: number;
  /** 0 for the head of the group */
  headId: number;
  activityId: number;
  nickname: string;
  avatar: string;
  spuId: number;
  skuId: number;
  spuName: string;
  picUrl: string;
  combinationPrice: number;
  count: number;
  status: number;
  userSize: number;
  userCount: number;
  expireTime: number;
  startTime: number;
  endTime: number | null;
}

/** The member's own record, with their order. */
export interface OwnCombinationRecord extends CombinationRecord {
  orderId: number;
}

const PUBLIC_COLUMNS = `id, head_id AS headId, activity_id AS activityId, nickname, avatar, spu_id AS spuId,
  sku_id AS skuId, spu_name AS spuName, pic_url AS picUrl, combination_price AS combinationPrice, count, status,
  user_size AS userSize, user_count AS userCount, expire_time AS expireTime, start_time AS startTime,
  end_time AS endTime`;

export function findHead(db: Db, id: number): HeadRow | null {
  const row = prepared(
    db,
    `SELECT id, activity_id, member_id, status, user_size, user_count, expire_time
     FROM promotion_combination_record WHERE id = ? AND head_id = 0`,
  ).get(id) as HeadRow | undefined;
  return row ?? null;
}

/** Why the member cannot join the group now, or null when they may. */
export function joinRefusal(db: Db, head: HeadRow, memberId: number, now: number): string | null {
  if (head.status === GroupStatus.SUCCESS || head.user_count >= head.user_size) {
    return '该团已满员，请参加其他团或发起拼团';
  }
  if (head.status === GroupStatus.FAILED || head.expire_time <= now) return '该团已结束，请参加其他团或发起拼团';
  const inGroup = prepared(
    db,
    'SELECT 1 FROM promotion_combination_record WHERE (id = @head OR head_id = @head) AND member_id = @member',
  ).get({ head: head.id, member: memberId });
  if (inGroup) return '您已在该团中，不能重复参团';
  return null;
}

/** One group of an activity in progress per member: a second one waits until the first ends. */
export function takingPartRefusal(db: Db, memberId: number, activityId: number): string | null {
  const open = prepared(
    db,
    'SELECT 1 FROM promotion_combination_record WHERE member_id = ? AND activity_id = ? AND status = 0',
  ).get(memberId, activityId);
  return open ? '您在该活动中已有进行中的拼团，请等待拼团结束' : null;
}

/**
 * The order was just paid: its member joins the group it asked for, or opens a new one. Inside
 * the payment's transaction, so a group that filled up or ran out meanwhile refuses the payment
 * and nothing is taken. The last place filled makes the group succeed for every member.
 */
export function joinOrOpenGroup(db: Db, order: OrderRow, activity: ActivityRow, now: number): number {
  const item = prepared(
    db,
    'SELECT spu_id, sku_id, spu_name, pic_url, price, count FROM trade_order_item WHERE order_id = ? ORDER BY id LIMIT 1',
  ).get(order.id) as
    { spu_id: number; sku_id: number; spu_name: string; pic_url: string; price: number; count: number } | undefined;
  if (!item) throw new Error(`group-buy order ${order.id} has no line`);
  const member = prepared(db, 'SELECT nickname, avatar FROM member_user WHERE id = ?').get(order.member_id) as
    { nickname: string; avatar: string } | undefined;

  let headId = 0;
  let userSize = activity.user_size;
  let userCount = 1;
  let expireTime = now + activity.limit_duration * MINUTE_MS;
  if (order.combination_head_id) {
    const head = findHead(db, order.combination_head_id);
    const refusal = head ? joinRefusal(db, head, order.member_id, now) : '拼团不存在';
    if (refusal || !head) throw businessError(refusal ?? '拼团不存在');
    const taken = prepared(
      db,
      `UPDATE promotion_combination_record SET user_count = user_count + 1
       WHERE id = ? AND status = 0 AND user_count < user_size AND expire_time > ?`,
    ).run(head.id, now).changes;
    if (taken !== 1) throw businessError('该团已满员，请参加其他团或发起拼团');
    headId = head.id;
    userSize = head.user_size;
    userCount = head.user_count + 1;
    expireTime = head.expire_time;
  }
  const partRefusal = takingPartRefusal(db, order.member_id, activity.id);
  if (partRefusal) throw businessError(partRefusal);

  const recordId = Number(
    prepared(
      db,
      `INSERT INTO promotion_combination_record (activity_id, head_id, member_id, order_id, nickname, avatar, spu_id,
         sku_id, spu_name, pic_url, combination_price, count, status, user_size, user_count, expire_time, start_time,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    ).run(
      activity.id,
      headId,
      order.member_id,
      order.id,
      member?.nickname ?? '',
      member?.avatar ?? '',
      item.spu_id,
      item.sku_id,
      item.spu_name,
      item.pic_url,
      item.price,
      item.count,
      userSize,
      userCount,
      expireTime,
      now,
      now,
    ).lastInsertRowid,
  );
  if (headId) {
    prepared(db, 'UPDATE promotion_combination_record SET user_count = ? WHERE head_id = ?').run(userCount, headId);
    if (userCount >= userSize) {
      prepared(
        db,
        `UPDATE promotion_combination_record SET status = 1, end_time = ?
         WHERE (id = ? OR head_id = ?) AND status = 0`,
      ).run(now, headId, headId);
    }
  }
  prepared(db, 'UPDATE trade_order SET combination_record_id = ? WHERE id = ?').run(recordId, order.id);
  return recordId;
}

/** Why a paid group-buy order may not be shipped or handed over yet, or null when it may. */
export function groupHoldsDelivery(db: Db, order: { combination_record_id: number | null }): string | null {
  const row = order.combination_record_id
    ? (prepared(db, 'SELECT status FROM promotion_combination_record WHERE id = ?').get(order.combination_record_id) as
        { status: number } | undefined)
    : undefined;
  return row?.status === GroupStatus.SUCCESS ? null : '拼团尚未成功，暂不能发货';
}

// ---- failing groups --------------------------------------------------------------------------

/**
 * Gives a member of a failed group their payment back, to where it came from: a wallet payment
 * to the wallet (with its ledger row), any other channel's pay order marked refunded. The goods
 * go back on the shelf, the commission is taken back and the order is closed. Caller's
 * transaction; the group's own state change lets this run once per order.
 */
function refundGroupOrder(db: Db, orderId: number, now: number): boolean {
  const order = prepared(
    db,
    'SELECT id, no, member_id, pay_status, pay_price, refund_price, pay_order_id FROM trade_order WHERE id = ?',
  ).get(orderId) as
    | {
        id: number;
        no: string;
        member_id: number;
        pay_status: number;
        pay_price: number;
        refund_price: number;
        pay_order_id: number | null;
      }
    | undefined;
  if (!order || order.pay_status !== 1) return false;
  // an order already closed (every line refunded by after-sale) has nothing left to give back
  if (!closeFailedGroupOrder(db, order.id, now)) return false;
  const amount = order.pay_price - order.refund_price;
  if (amount > 0) {
    const payOrder = order.pay_order_id
      ? (prepared(db, 'SELECT id, channel_code FROM pay_order WHERE id = ?').get(order.pay_order_id) as
          { id: number; channel_code: string } | undefined)
      : undefined;
    if (payOrder) {
      prepared(db, 'UPDATE pay_order SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(
        PayOrderStatus.REFUND,
        now,
        payOrder.id,
        PayOrderStatus.SUCCESS,
      );
    }
    if (payOrder?.channel_code === 'wallet') {
      post(db, {
        memberId: order.member_id,
        account: 'wallet',
        kind: LedgerKind.REFUND,
        amount,
        bizType: 'trade_order',
        bizId: order.id,
        title: `拼团失败退款：${order.no}`,
        now,
      });
    }
    prepared(db, 'UPDATE trade_order SET refund_price = pay_price, updated_at = ? WHERE id = ?').run(now, order.id);
  }
  const lines = prepared(
    db,
    'SELECT id, sku_id, spu_id, count, pay_price FROM trade_order_item WHERE order_id = ?',
  ).all(order.id) as { id: number; sku_id: number; spu_id: number; count: number; pay_price: number }[];
  for (const line of lines) {
    prepared(db, 'UPDATE product_sku SET stock = stock + ? WHERE id = ?').run(line.count, line.sku_id);
    prepared(db, 'UPDATE product_spu SET stock = stock + ?, sales_count = MAX(sales_count - ?, 0) WHERE id = ?').run(
      line.count,
      line.count,
      line.spu_id,
    );
    cancelCommissionForRefund(db, line.id, line.pay_price, now);
  }
  return true;
}

/** Fails one group in progress and refunds its members; false when it was no longer open. */
function failGroup(db: Db, headId: number, now: number): number | null {
  const failed = prepared(
    db,
    'UPDATE promotion_combination_record SET status = 2, end_time = ? WHERE id = ? AND head_id = 0 AND status = 0',
  ).run(now, headId).changes;
  if (failed !== 1) return null;
  prepared(db, 'UPDATE promotion_combination_record SET status = 2, end_time = ? WHERE head_id = ? AND status = 0').run(
    now,
    headId,
  );
  const orders = prepared(
    db,
    'SELECT order_id FROM promotion_combination_record WHERE id = ? OR head_id = ? ORDER BY id',
  ).all(headId, headId) as { order_id: number }[];
  let refunded = 0;
  for (const { order_id } of orders) if (refundGroupOrder(db, order_id, now)) refunded += 1;
  return refunded;
}

/**
 * Fails every group whose time ran out before it filled up, each in its own transaction, and
 * refunds its members. Run at start, on the service's timer and before groups are read, so a
 * service that was down catches up at once. Answers the heads failed.
 */
export function failExpiredGroups(db: Db, now: number): number[] {
  const due = prepared(
    db,
    `SELECT id FROM promotion_combination_record
     WHERE head_id = 0 AND status = 0 AND expire_time <= ? ORDER BY expire_time, id LIMIT 200`,
  ).all(now) as { id: number }[];
  const failed: number[] = [];
  for (const { id } of due) {
    if (db.transaction(() => failGroup(db, id, now))() !== null) failed.push(id);
  }
  return failed;
}

/** Staff and demos: the group of the record runs out now, failing and refunding at once. */
export function expireGroupNow(db: Db, recordId: number, now: number) {
  return db.transaction(() => {
    const row = prepared(db, 'SELECT id, head_id FROM promotion_combination_record WHERE id = ?').get(recordId) as
      { id: number; head_id: number } | undefined;
    if (!row) throw businessError('拼团记录不存在');
    const headId = row.head_id || row.id;
    prepared(
      db,
      'UPDATE promotion_combination_record SET expire_time = ? WHERE (id = ? OR head_id = ?) AND status = 0',
    ).run(now - 1, headId, headId);
    const refunded = failGroup(db, headId, now);
    if (refunded === null) throw businessError('拼团不是进行中状态');
    return { id: headId, status: GroupStatus.FAILED, refunded };
  })();
}

// ---- reading ---------------------------------------------------------------------------------

/** The member's groups, newest first; `status` filters by the group's state. */
export function getCombinationRecordPage(
  db: Db,
  memberId: number,
  query: { pageNo: number; pageSize: number; status?: number },
  now: number,
): Page<OwnCombinationRecord> {
  failExpiredGroups(db, now);
  const params = { member: memberId, status: query.status ?? null };
  const where = 'member_id = @member AND (@status IS NULL OR status = @status)';
  const list = prepared(
    db,
    `SELECT ${PUBLIC_COLUMNS}, order_id AS orderId FROM promotion_combination_record WHERE ${where}
     ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: query.pageSize, offset: (query.pageNo - 1) * query.pageSize }) as OwnCombinationRecord[];
  const { total } = prepared(db, `SELECT COUNT(*) AS total FROM promotion_combination_record WHERE ${where}`).get(
    params,
  ) as { total: number };
  return { list, total };
}

export interface CombinationRecordDetail {
  headRecord: CombinationRecord;
  /** those who joined the head, in the order they joined */
  memberRecords: CombinationRecord[];
  /** the viewer's order in this group, null when they are not in it */
  orderId: number | null;
}

/**
 * A group by any of its records. A group in progress is open to anyone (it is what an invitation
 * shows); a finished one only to its members: to anyone else it reads as missing.
 */
export function getCombinationRecordDetail(
  db: Db,
  id: number,
  viewer: number | null,
  now: number,
): CombinationRecordDetail {
  failExpiredGroups(db, now);
  const row = prepared(db, 'SELECT head_id FROM promotion_combination_record WHERE id = ?').get(id) as
    { head_id: number } | undefined;
  const headId = row ? row.head_id || id : 0;
  const headRecord = prepared(db, `SELECT ${PUBLIC_COLUMNS} FROM promotion_combination_record WHERE id = ?`).get(
    headId,
  ) as CombinationRecord | undefined;
  const own =
    viewer === null
      ? undefined
      : (prepared(
          db,
          'SELECT order_id FROM promotion_combination_record WHERE (id = ? OR head_id = ?) AND member_id = ?',
        ).get(headId, headId, viewer) as { order_id: number } | undefined);
  if (!headRecord || (!own && headRecord.status !== GroupStatus.OPEN)) throw businessError('拼团记录不存在');
  const memberRecords = prepared(
    db,
    `SELECT ${PUBLIC_COLUMNS} FROM promotion_combination_record WHERE head_id = ? ORDER BY id`,
  ).all(headId) as CombinationRecord[];
  return { headRecord, memberRecords, orderId: own?.order_id ?? null };
}

/** Groups of an activity in a state (in progress by default), those closest to their end first. */
export function getCombinationRecordHeadList(
  db: Db,
  query: { activityId?: number; status?: number; count?: number },
  now: number,
): CombinationRecord[] {
  failExpiredGroups(db, now);
  const status = query.status ?? GroupStatus.OPEN;
  return prepared(
    db,
    `SELECT ${PUBLIC_COLUMNS} FROM promotion_combination_record
     WHERE head_id = 0 AND status = @status AND (@activity IS NULL OR activity_id = @activity)
       AND (@status != 0 OR (expire_time > @now AND user_count < user_size))
     ORDER BY CASE WHEN @status = 0 THEN expire_time ELSE -id END, id
     LIMIT @count`,
  ).all({ status, activity: query.activityId ?? null, now, count: query.count ?? 10 }) as CombinationRecord[];
}

/** Everyone who took part in a group buy: the count, and the avatars of the latest few. */
export function getCombinationRecordSummary(db: Db): { userCount: number; avatars: string[] } {
  const { userCount } = prepared(
    db,
    'SELECT COUNT(DISTINCT member_id) AS userCount FROM promotion_combination_record',
  ).get() as { userCount: number };
  const avatars = (
    prepared(
      db,
      `SELECT avatar FROM promotion_combination_record WHERE avatar != ''
       GROUP BY member_id ORDER BY MAX(id) DESC LIMIT 7`,
    ).all() as { avatar: string }[]
  ).map((r) => r.avatar);
  return { userCount, avatars };
}
