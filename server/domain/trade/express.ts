import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';

export interface ExpressCompany {
  id: number;
  code: string;
  name: string;
}

export function listExpressCompanies(db: Db): ExpressCompany[] {
  return db
    .prepare('SELECT id, code, name FROM trade_delivery_express WHERE status = 1 ORDER BY sort, id')
    .all() as ExpressCompany[];
}

/** The company by id, or by its code or name as an operator types it. */
export function findExpressCompany(db: Db, key: string | number): ExpressCompany | null {
  const row = db
    .prepare('SELECT id, code, name FROM trade_delivery_express WHERE id = ? OR code = ? OR name = ?')
    .get(Number(key) || 0, String(key), String(key)) as ExpressCompany | undefined;
  return row ?? null;
}

/** The tracks of one of the member's orders, oldest first, as carriers report them. */
export function listOrderTracks(db: Db, memberId: number, orderId: number) {
  const own = db.prepare('SELECT id FROM trade_order WHERE id = ? AND member_id = ?').get(orderId, memberId);
  if (!own) throw businessError('订单不存在');
  return db
    .prepare('SELECT content, time FROM trade_delivery_track WHERE order_id = ? ORDER BY time, id')
    .all(orderId) as { content: string; time: number }[];
}

/** Staff: a carrier's report on a shipped order. */
export function addOrderTrack(db: Db, orderId: number, content: string, time: number, now: number) {
  const order = db.prepare('SELECT id, logistics_no FROM trade_order WHERE id = ?').get(orderId) as
    { id: number; logistics_no: string } | undefined;
  if (!order) throw businessError('订单不存在');
  if (!order.logistics_no) throw businessError('订单尚未发货');
  const text = content.trim();
  if (!text || text.length > 200) throw businessError('请填写物流信息（200字以内）');
  const id = Number(
    db
      .prepare('INSERT INTO trade_delivery_track (order_id, content, time, created_at) VALUES (?, ?, ?, ?)')
      .run(order.id, text, time, now).lastInsertRowid,
  );
  return { id, orderId: order.id, content: text, time };
}

/**
 * Staff: ships an express order with one of the shop's companies and opens its track with
 * the pick-up by the carrier. `ship` checks the order's state and the waybill.
 */
export function shipWithCompany(
  db: Db,
  ship: (name: string) => { id: number; status: number },
  orderId: number,
  companyKey: string | number,
  logisticsNo: string,
  now: number,
) {
  const company = findExpressCompany(db, companyKey);
  if (!company) throw businessError('物流公司不存在');
  return db.transaction(() => {
    const shipped = ship(company.name);
    db.prepare('UPDATE trade_order SET logistics_id = ? WHERE id = ?').run(company.id, orderId);
    db.prepare('INSERT INTO trade_delivery_track (order_id, content, time, created_at) VALUES (?, ?, ?, ?)').run(
      orderId,
      `【${company.name}】已揽收，运单号 ${logisticsNo}`,
      now,
      now,
    );
    return { ...shipped, logisticsId: company.id, logisticsName: company.name };
  })();
}
