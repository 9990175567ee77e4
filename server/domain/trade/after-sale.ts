/*
 * Carries a refund request for one order line from the member's application, through the staff's
 * decisions, to the payout. Each change runs in a transaction that reads the request, moves its
 * status with transitionAfterSale and then updates the order line, so a throw at any point leaves
 * both as they were. The line's after_sale_status says whether it is free, held or refunded, and
 * its after_sale_id names the request that holds it. Member functions look a request up by id and
 * member, staff functions by id alone. Amounts are whole fen, and `now` is in milliseconds.
 */
import { randomInt } from 'node:crypto';
import { parseList } from '../json-list.ts';
import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import { LedgerKind, post } from '../ledger.ts';
import { canAskAfterSale, closeRefundedOrder, OrderStatus } from './lifecycle.ts';
import {
  AfterSaleStatus,
  AfterSaleWay,
  OperatorType,
  OPEN_AFTER_SALE,
  transitionAfterSale,
  writeAfterSaleLog,
  type AfterSaleAction,
} from './after-sale-lifecycle.ts';

/** What an order line shows of its request: 0 none (or closed), 10 under way, 20 refunded. */
export const LineAfterSale = { NONE: 0, OPEN: 10, REFUNDED: 20 } as const;

/**
 * A member's reason over this limit is rejected, while a staff refusal reason is cut down to it.
 */
export const MAX_REASON = 100;
export const MAX_DESCRIPTION = 200;
/**
 * Applies to comment pictures as well, because createItemComment also goes through checkPictures.
 */
export const MAX_PICTURES = 9;
/**
 * Takes a path under /files/ or an http(s) URL, with no whitespace, quotes or angle brackets after
 * the prefix. "/files/a.png" passes; "files/a.png" and "data:image/png" do not.
 */
const PICTURE = /^(\/files\/|https?:\/\/)[^\s"'<>]*$/;

/**
 * The fields are unknown because they arrive unchecked; createAfterSale converts and checks each
 * one before it writes anything.
 */
export interface AfterSaleInput {
  orderItemId: unknown;
  way: unknown;
  refundPrice: unknown;
  applyReason?: unknown;
  applyDescription?: unknown;
  applyPicUrls?: unknown;
}

/**
 * A trade_after_sale row as SELECT * returns it. apply_pic_urls and properties hold lists as JSON
 * text, which toRecord parses.
 */
interface AfterSaleRow {
  id: number;
  no: string;
  member_id: number;
  order_id: number;
  order_item_id: number;
  status: number;
  way: number;
  /**
   * 20 when the order was already delivered or completed at the time of applying, otherwise 10.
   */
  type: number;
  apply_reason: string;
  apply_description: string;
  apply_pic_urls: string;
  /**
   * In fen, fixed when the member applies; refundAfterSale pays exactly this amount.
   */
  refund_price: number;
  spu_id: number;
  spu_name: string;
  sku_id: number;
  properties: string;
  pic_url: string;
  count: number;
  audit_reason: string;
  logistics_id: number | null;
  logistics_no: string;
  receive_reason: string;
  refund_time: number | null;
  created_at: number;
  updated_at: number;
}

/**
 * For messages only: 1234 fen becomes "12.34". Sums and comparisons stay in whole fen, so no
 * rounding gets into them.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * The company name is not a column of the request, so the caller passes it in; the list functions
 * leave it empty and save a query per row.
 */
function toRecord(r: AfterSaleRow, logisticsName = '') {
  return {
    id: r.id,
    no: r.no,
    status: r.status,
    way: r.way,
    type: r.type,
    orderId: r.order_id,
    orderItemId: r.order_item_id,
    refundPrice: r.refund_price,
    applyReason: r.apply_reason,
    applyDescription: r.apply_description,
    applyPicUrls: parseList(r.apply_pic_urls),
    spuId: r.spu_id,
    spuName: r.spu_name,
    skuId: r.sku_id,
    properties: parseList(r.properties),
    picUrl: r.pic_url,
    count: r.count,
    auditReason: r.audit_reason,
    receiveReason: r.receive_reason,
    logisticsId: r.logistics_id,
    logisticsName,
    logisticsNo: r.logistics_no,
    refundTime: r.refund_time,
    createTime: r.created_at,
    updateTime: r.updated_at,
  };
}

/**
 * Derived from toRecord, so a field added there reaches this type without a second edit.
 */
export type AfterSaleRecord = ReturnType<typeof toRecord>;

/** A text field of the request: trimmed, at most `max` characters. */
function text(value: unknown, max: number, tooLong: string): string {
  // A missing value becomes an empty string, not an error; a caller that needs the field must test
  // for empty, as createAfterSale does for the reason.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw businessError(tooLong);
  const t = value.trim();
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character
  // here.
  if ([...t].length > max) throw businessError(tooLong);
  return t;
}

/**
 * No pictures is valid and gives an empty list. One bad entry rejects the whole list; nothing is
 * dropped silently.
 */
export function checkPictures(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw businessError('图片格式不正确');
  if (value.length > MAX_PICTURES) throw businessError(`最多上传${MAX_PICTURES}张图片`);
  for (const url of value) {
    // The type test must come first, since the length and pattern tests need a string.
    if (typeof url !== 'string' || url.length > 512 || !PICTURE.test(url)) throw businessError('图片地址不正确');
  }
  return value as string[];
}

/** A refund amount in whole fen, within what the line paid. */
export function checkRefundPrice(value: unknown, linePaid: number): number {
  // Form input may send the amount as a string. A blank one is left as it is, because Number('')
  // would be 0 and give the wrong message; it fails the type test on the next line.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw businessError('请填写退款金额');
  if (n <= 0) throw businessError('退款金额必须大于0');
  if (!Number.isInteger(n)) throw businessError('退款金额最多精确到分');
  // The full amount is allowed: with 2000 fen paid, 2000 passes and 2001 is refused with ￥20.00 in
  // the message.
  if (n > linePaid) throw businessError(`退款金额不能超过商品实付金额￥${yuan(linePaid)}`);
  return n;
}

/**
 * Builds "AS", fourteen digits of time and six random digits, and draws again while a request
 * already has that number.
 */
function newNo(db: Db, now: number): string {
  // toISOString prints UTC, so the time is moved eight hours ahead to make the digits read as
  // UTC+8 clock time.
  const d = new Date(now + 8 * 3_600_000);
  // Keeps the first 19 characters and drops the punctuation: 2030-01-02T03:04:05 becomes
  // 20300102030405.
  const stamp = d.toISOString().slice(0, 19).replace(/\D/g, '');
  const taken = db.prepare('SELECT 1 FROM trade_after_sale WHERE no = ?');
  for (;;) {
    const no = `AS${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!taken.get(no)) return no;
  }
}

/**
 * An order line joined with its order: order_status and pay_status come from trade_order, the rest
 * from the line.
 */
interface LineRow {
  id: number;
  order_id: number;
  spu_id: number;
  spu_name: string;
  sku_id: number;
  properties: string;
  pic_url: string;
  count: number;
  pay_price: number;
  after_sale_status: number;
  order_status: number;
  pay_status: number;
}

/** The member's order line with its order's state; another member's reads the same as none. */
function findOwnLine(db: Db, memberId: number, itemId: number): LineRow {
  const row = db
    .prepare(
      `SELECT i.id, i.order_id, i.spu_id, i.spu_name, i.sku_id, i.properties, i.pic_url, i.count, i.pay_price,
         i.after_sale_status, o.status AS order_status, o.pay_status
       FROM trade_order_item i JOIN trade_order o ON o.id = i.order_id
       WHERE i.id = ? AND o.member_id = ?`,
    )
    .get(itemId, memberId) as LineRow | undefined;
  if (!row) throw businessError('订单项不存在');
  return row;
}

/** The member asks for a refund of one order line. Answers the request's id. */
export function createAfterSale(db: Db, memberId: number, input: AfterSaleInput, now: number): number {
  // Number turns null and '' into 0 and undefined into NaN, so the next check refuses all of them.
  const itemId = Number(input.orderItemId);
  if (!Number.isSafeInteger(itemId) || itemId < 1) throw businessError('订单项不存在');
  // Checks, insert, line update and log entry share one transaction, so a later throw also removes
  // the inserted request.
  return db.transaction(() => {
    const line = findOwnLine(db, memberId, itemId);
    // Decides two things below: whether a return may be chosen, and the value stored in `type`.
    const shipped = line.order_status === OrderStatus.DELIVERED || line.order_status === OrderStatus.COMPLETED;
    if (!line.pay_status || !canAskAfterSale(line.order_status)) {
      throw businessError('订单当前状态不能申请售后');
    }
    if (line.after_sale_status === LineAfterSale.REFUNDED) throw businessError('该商品已退款');
    // NONE also covers a line whose earlier request was cancelled or refused, since releaseLine
    // sets it back.
    if (line.after_sale_status !== LineAfterSale.NONE) throw businessError('该商品已在售后中');
    const way = Number(input.way);
    if (way !== AfterSaleWay.REFUND && way !== AfterSaleWay.RETURN_AND_REFUND) throw businessError('请选择售后方式');
    if (way === AfterSaleWay.RETURN_AND_REFUND && !shipped) throw businessError('订单未发货，请选择仅退款');
    // Checked before the amount, because checkRefundPrice would otherwise tell the member that the
    // limit is ￥0.00.
    if (line.pay_price <= 0) throw businessError('该商品没有可退的金额');
    const refundPrice = checkRefundPrice(input.refundPrice, line.pay_price);
    const reason = text(input.applyReason, MAX_REASON, `申请原因不能超过${MAX_REASON}个字`);
    // text gives an empty string for a missing reason and for one of spaces only, so both stop
    // here.
    if (!reason) throw businessError('请选择申请原因');
    const description = text(input.applyDescription, MAX_DESCRIPTION, `相关描述不能超过${MAX_DESCRIPTION}个字`);
    const pictures = checkPictures(input.applyPicUrls);

    // The product's name, properties, picture and count are copied from the order line, so the
    // request can be shown without joining back to it.
    const id = Number(
      db
        .prepare(
          `INSERT INTO trade_after_sale (no, member_id, order_id, order_item_id, status, way, type, apply_reason,
             apply_description, apply_pic_urls, refund_price, spu_id, spu_name, sku_id, properties, pic_url, count,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newNo(db, now),
          memberId,
          line.order_id,
          line.id,
          AfterSaleStatus.APPLY,
          way,
          shipped ? 20 : 10,
          reason,
          description,
          JSON.stringify(pictures),
          refundPrice,
          line.spu_id,
          line.spu_name,
          line.sku_id,
          line.properties,
          line.pic_url,
          line.count,
          now,
          now,
        ).lastInsertRowid,
    );
    // Takes the line only if it is still free. If no row changes, the throw below undoes the
    // insert. The after_sale_id set here is what releaseLine and refundAfterSale match on later.
    const marked = db
      .prepare(
        'UPDATE trade_order_item SET after_sale_status = ?, after_sale_id = ? WHERE id = ? AND after_sale_status = 0',
      )
      .run(LineAfterSale.OPEN, id, line.id).changes;
    if (marked !== 1) throw businessError('该商品已在售后中');
    const wayText = way === AfterSaleWay.REFUND ? '仅退款' : '退款退货';
    // The first entry has no earlier state, hence the null; later entries are written by
    // transitionAfterSale.
    writeAfterSaleLog(
      db,
      id,
      OperatorType.MEMBER,
      null,
      AfterSaleStatus.APPLY,
      `会员申请${wayText}，退款金额￥${yuan(refundPrice)}，原因：${reason}`,
      now,
    );
    return id;
  })();
}

/**
 * Gives an empty string for no id and for an unknown one; deliveryAfterSale relies on that to
 * detect a company that does not exist.
 */
function expressName(db: Db, id: number | null): string {
  if (!id) return '';
  const row = db.prepare('SELECT name FROM trade_delivery_express WHERE id = ?').get(id) as
    { name: string } | undefined;
  return row?.name ?? '';
}

/**
 * Throws the same error for a missing request and for another member's, so the answer does not
 * reveal which ids exist.
 */
function findOwn(db: Db, memberId: number, id: number): AfterSaleRow {
  const row = db.prepare('SELECT * FROM trade_after_sale WHERE id = ? AND member_id = ?').get(id, memberId) as
    AfterSaleRow | undefined;
  if (!row) throw businessError('售后单不存在');
  return row;
}

/**
 * Has no member filter, so it belongs to the staff functions only.
 */
function findAny(db: Db, id: number): AfterSaleRow {
  const row = db.prepare('SELECT * FROM trade_after_sale WHERE id = ?').get(id) as AfterSaleRow | undefined;
  if (!row) throw businessError('售后单不存在');
  return row;
}

export function getAfterSale(db: Db, memberId: number, id: number): AfterSaleRecord {
  const row = findOwn(db, memberId, id);
  return toRecord(row, expressName(db, row.logistics_id));
}

/** The member's requests, newest first. */
export function getAfterSalePage(db: Db, memberId: number, pageNo: number, pageSize: number) {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM trade_after_sale WHERE member_id = ?').get(memberId) as {
    total: number;
  };
  // Pages count from 1: page 3 of size 10 skips 20 rows.
  const rows = db
    .prepare('SELECT * FROM trade_after_sale WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, pageSize, (pageNo - 1) * pageSize) as AfterSaleRow[];
  return { list: rows.map((r) => toRecord(r)), total };
}

/** The progress of one of the member's requests, newest first. */
export function listAfterSaleLogs(db: Db, memberId: number, afterSaleId: number) {
  // Called for its throw alone. The log query below does not filter by member, so this line is
  // what keeps one member from reading another's progress.
  findOwn(db, memberId, afterSaleId);
  return db
    .prepare(
      `SELECT id, content, before_status AS beforeStatus, after_status AS afterStatus, operator_type AS operatorType,
         created_at AS createTime
       FROM trade_after_sale_log WHERE after_sale_id = ? ORDER BY id DESC`,
    )
    .all(afterSaleId);
}

/** A closed request frees its line for a new one. */
function releaseLine(db: Db, row: AfterSaleRow) {
  // Matching after_sale_id as well means a request can free the line only while the line still
  // points to it, not after a newer request has taken it.
  db.prepare('UPDATE trade_order_item SET after_sale_status = ? WHERE id = ? AND after_sale_id = ?').run(
    LineAfterSale.NONE,
    row.order_item_id,
    row.id,
  );
}

export function cancelAfterSale(db: Db, memberId: number, id: number, now: number): void {
  db.transaction(() => {
    const row = findOwn(db, memberId, id);
    // Must come before the release: it throws unless the request is in APPLY or WAIT_RETURN, and
    // the line then stays held.
    transitionAfterSale(db, row, 'cancel', '会员取消售后申请', now);
    releaseLine(db, row);
  })();
}

export function deliveryAfterSale(
  db: Db,
  memberId: number,
  input: { id: number; logisticsId: unknown; logisticsNo: unknown },
  now: number,
): void {
  db.transaction(() => {
    const row = findOwn(db, memberId, input.id);
    const company = Number(input.logisticsId);
    // An invalid id skips the query and gives the same empty name as an unknown company, so one
    // check covers both.
    const name = Number.isSafeInteger(company) && company > 0 ? expressName(db, company) : '';
    if (!name) throw businessError('请选择物流公司');
    const no = typeof input.logisticsNo === 'string' ? input.logisticsNo.trim() : '';
    // Four to forty letters, digits or hyphens: "AB-1234" passes, "AB 1234" does not. A value that
    // is not a string became '' above and fails too.
    if (!/^[A-Za-z0-9-]{4,40}$/.test(no)) throw businessError('请填写正确的物流单号');
    // The keys of the last argument become column names in the update, so they must match the
    // table's columns.
    transitionAfterSale(db, row, 'delivery', `会员已寄回商品：${name} ${no}`, now, {
      logistics_id: company,
      logistics_no: no,
      delivery_time: now,
    });
  })();
}

// ---- staff --------------------------------------------------------------------------------

export function listAfterSalesForStaff(db: Db, status?: number) {
  // Without a status the newest 200 requests of every state are returned; with one, the newest 200
  // in that state.
  const rows = (
    status === undefined
      ? db.prepare('SELECT * FROM trade_after_sale ORDER BY id DESC LIMIT 200').all()
      : db.prepare('SELECT * FROM trade_after_sale WHERE status = ? ORDER BY id DESC LIMIT 200').all(status)
  ) as AfterSaleRow[];
  return rows.map((r) => ({ ...toRecord(r), memberId: r.member_id }));
}

/**
 * The common path of the staff steps other than the refund. The row is read inside the
 * transaction, and the new status comes from the transition table, not from the caller.
 */
function staffStep(db: Db, id: number, action: AfterSaleAction, content: string, now: number, set = {}) {
  return db.transaction(() => {
    const row = findAny(db, id);
    const status = transitionAfterSale(db, row, action, content, now, set);
    // Only the two refusals free the line; after agree or receive the request is still open and
    // keeps it.
    if (status === AfterSaleStatus.SHOP_REFUSE || status === AfterSaleStatus.GOODS_REFUSE) releaseLine(db, row);
    return { id, status };
  })();
}

export function agreeAfterSale(db: Db, id: number, now: number) {
  // Read here only to choose the log text; staffStep reads the row again inside its transaction
  // before moving it.
  const row = findAny(db, id);
  const content = row.way === AfterSaleWay.REFUND ? '商家同意退款，等待退款' : '商家同意退货，请寄回商品并填写退货物流';
  return staffStep(db, id, 'agree', content, now, { audit_time: now });
}

export function refuseAfterSale(db: Db, id: number, reason: string, now: number) {
  // A reason of spaces only falls back to the default text, so the log and audit_reason are never
  // blank.
  const why = reason.trim().slice(0, MAX_REASON) || '不符合售后条件';
  return staffStep(db, id, 'refuse', `商家拒绝售后申请：${why}`, now, { audit_time: now, audit_reason: why });
}

/**
 * Moves the request to WAIT_REFUND only; the money moves later, in refundAfterSale.
 */
export function receiveAfterSale(db: Db, id: number, now: number) {
  return staffStep(db, id, 'receive', '商家已收到退货，等待退款', now, { receive_time: now });
}

/**
 * Closes the request as GOODS_REFUSE, which frees the line. The reason goes to receive_reason,
 * apart from the audit_reason of a refused application.
 */
export function refuseAfterSaleGoods(db: Db, id: number, reason: string, now: number) {
  const why = reason.trim().slice(0, MAX_REASON) || '退回的商品不符合要求';
  return staffStep(db, id, 'refuseGoods', `商家拒绝收货：${why}`, now, { receive_time: now, receive_reason: why });
}

/**
 * Pays the refund. A wallet payment goes back to the wallet, with its wallet row, in the same
 * transaction that marks the request refunded and the line and order with it; the order's
 * refunds can never pass what it paid.
 */
export function refundAfterSale(db: Db, id: number, now: number) {
  return db.transaction(() => {
    const row = findAny(db, id);
    // The order's refund_price is the running total of refunds already made on it, not this
    // request's amount.
    const order = db
      .prepare('SELECT id, member_id, status, pay_price, refund_price, pay_order_id FROM trade_order WHERE id = ?')
      .get(row.order_id) as {
      id: number;
      member_id: number;
      status: number;
      pay_price: number;
      refund_price: number;
      pay_order_id: number;
    };
    const line = db.prepare('SELECT pay_price FROM trade_order_item WHERE id = ?').get(row.order_item_id) as {
      pay_price: number;
    };
    const payOrder = order.pay_order_id
      ? (db.prepare('SELECT id, channel_code, status FROM pay_order WHERE id = ?').get(order.pay_order_id) as
          { id: number; channel_code: string; status: number } | undefined)
      : undefined;
    // Decides the log wording, whether a ledger entry is posted, and the flag returned to the
    // caller.
    const toWallet = payOrder?.channel_code === 'wallet';
    // Runs before any amount is touched: a second call finds the request no longer in WAIT_REFUND
    // and throws, so it cannot pay twice.
    transitionAfterSale(
      db,
      row,
      'refund',
      `退款成功，￥${yuan(row.refund_price)}已退回${toWallet ? '账户余额' : '原支付账户'}`,
      now,
      { refund_time: now },
    );
    // the transaction undoes the step above when the amounts do not allow the refund
    if (row.refund_price > line.pay_price || order.refund_price + row.refund_price > order.pay_price) {
      // For an order that paid 5000 with 3000 already refunded, a request for 2500 would make 5500
      // and ends here.
      throw businessError('退款金额超过订单实付金额');
    }
    // Changes the line only while this request holds it open; any other state gives zero changes
    // and undoes the refund.
    const marked = db
      .prepare(
        'UPDATE trade_order_item SET after_sale_status = ? WHERE id = ? AND after_sale_id = ? AND after_sale_status = ?',
      )
      .run(LineAfterSale.REFUNDED, row.order_item_id, row.id, LineAfterSale.OPEN).changes;
    if (marked !== 1) throw businessError('该商品已退款');
    // Adds to the stored total, which the limit check above reads at the order's next refund.
    db.prepare('UPDATE trade_order SET refund_price = refund_price + ?, updated_at = ? WHERE id = ?').run(
      row.refund_price,
      now,
      order.id,
    );
    if (toWallet) {
      // bizType and bizId tie the ledger entry to this request. If post throws, the status changes
      // above are undone too.
      post(db, {
        memberId: order.member_id,
        account: 'wallet',
        kind: LedgerKind.REFUND,
        amount: row.refund_price,
        bizType: 'after_sale',
        bizId: row.id,
        title: `售后退款：${row.spu_name}`.slice(0, 80),
        now,
      });
    }
    // every line refunded: nothing is left to deliver or receive
    const left = db
      .prepare('SELECT COUNT(*) AS n FROM trade_order_item WHERE order_id = ? AND after_sale_status != ?')
      .get(order.id, LineAfterSale.REFUNDED) as { n: number };
    // Counted after this line was marked: with two lines, the first refund leaves 1 and the second
    // leaves 0, which closes the order.
    if (left.n === 0) closeRefundedOrder(db, order.id, now);
    return { id, status: AfterSaleStatus.COMPLETE, refundPrice: row.refund_price, toWallet };
  })();
}

export { OPEN_AFTER_SALE };
