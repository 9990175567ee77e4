/*
 * Keeps one purchase application per member and product in product_examine, whose status is the
 * buying state that memberBuyingStatus reads. An application is filed under review and a staff
 * decision then overwrites its status. Product and member names are copied into the row at filing,
 * so reading applications needs no join.
 */
import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import { BuyingStatus, NOT_FOUND_MESSAGE, findOnSaleSpu, memberBuyingStatus } from './detail.ts';

// ---- purchase applications ------------------------------------------------------------------

export interface ProductExamine {
  id: number;
  memberId: number;
  memberName: string;
  spuId: number;
  spuName: string;
  skuPicUrl: string;
  status: number;
  createTime: number;
  updateTime: number;
}

const EXAMINE_COLUMNS = `id, member_id AS memberId, member_name AS memberName, spu_id AS spuId, spu_name AS spuName,
  sku_pic_url AS skuPicUrl, status, created_at AS createTime, updated_at AS updateTime`;

/**
 * Keyed by the status of the row already there; a status without an entry gets the general message
 * at the throw.
 */
const ALREADY_APPLIED: Record<number, string> = {
  [BuyingStatus.REVIEWING]: '购买申请审核中，请耐心等待',
  [BuyingStatus.GRANTED]: '您已获得该商品的购买资格',
  [BuyingStatus.REFUSED]: '您的购买申请未通过审核',
};

/**
 * Files the member's application to buy the product, under review. The member, the names and
 * the state are the service's own: nothing of them is taken from the client.
 */
export function createProductExamine(db: Db, memberId: number, spuId: number, now: number): number {
  return db.transaction(() => {
    const spu = findOnSaleSpu(db, spuId);
    if (!spu) throw businessError(NOT_FOUND_MESSAGE);
    const member = db.prepare('SELECT nickname FROM member_user WHERE id = ?').get(memberId) as
      { nickname: string } | undefined;
    // The conflict clause leaves an existing row untouched, whatever its status, so a refused
    // member cannot file again: the insert changes 0 rows, the status reads 4 and the refusal
    // message is thrown.
    const result = db
      .prepare(
        `INSERT INTO product_examine (member_id, spu_id, member_name, spu_name, sku_pic_url, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (member_id, spu_id) DO NOTHING`,
      )
      .run(memberId, spuId, member?.nickname ?? '', spu.name, spu.picUrl, BuyingStatus.REVIEWING, now, now);
    if (result.changes === 0) {
      throw businessError(ALREADY_APPLIED[memberBuyingStatus(db, memberId, spuId)] ?? '您已提交过购买申请');
    }
    // Read only after the check on changes, because an insert that did nothing leaves the rowid of
    // an earlier one here.
    return Number(result.lastInsertRowid);
  })();
}

/** Staff decision on an application: 3 grants it, 4 refuses it. Answers the application as it now stands. */
export function decideProductExamine(db: Db, id: number, status: 3 | 4, now: number): ProductExamine {
  // SQLite counts matched rows even when the values stay the same, so 0 means that no application
  // has this id.
  const changed = db
    .prepare('UPDATE product_examine SET status = ?, updated_at = ? WHERE id = ?')
    .run(status, now, id).changes;
  if (changed === 0) throw businessError('购买申请不存在');
  return db.prepare(`SELECT ${EXAMINE_COLUMNS} FROM product_examine WHERE id = ?`).get(id) as ProductExamine;
}

export function listProductExamines(db: Db, status?: number): ProductExamine[] {
  // Compared with undefined, not tested for truth, so a status of 0 would still filter.
  return (
    status === undefined
      ? db.prepare(`SELECT ${EXAMINE_COLUMNS} FROM product_examine ORDER BY id DESC`).all()
      : db.prepare(`SELECT ${EXAMINE_COLUMNS} FROM product_examine WHERE status = ? ORDER BY id DESC`).all(status)
  ) as ProductExamine[];
}
