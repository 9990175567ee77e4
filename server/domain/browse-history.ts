import type { Db } from '../db/index.ts';

export interface BrowseHistory {
  id: number;
  spuId: number;
  spuName: string;
  picUrl: string;
  price: number;
  introduction: string;
  createTime: number;
}

/** Keeps at most this many products per member; the oldest fall off. */
export const HISTORY_LIMIT = 200;

/**
 * The member opened the product: it goes to the top of their history. Opening a product already
 * in it (the common case: members go back and forth) only moves its time; the history is trimmed
 * to HISTORY_LIMIT only when it gained an entry.
 */
export function recordBrowse(db: Db, memberId: number, spuId: number, now: number): void {
  db.transaction(() => {
    const moved = db
      .prepare('UPDATE product_browse_history SET updated_at = ? WHERE member_id = ? AND spu_id = ?')
      .run(now, memberId, spuId).changes;
    if (moved > 0) return;
    db.prepare('INSERT INTO product_browse_history (member_id, spu_id, updated_at) VALUES (?, ?, ?)').run(
      memberId,
      spuId,
      now,
    );
    db.prepare(
      `DELETE FROM product_browse_history WHERE member_id = ? AND id NOT IN (
         SELECT id FROM product_browse_history WHERE member_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    ).run(memberId, memberId, HISTORY_LIMIT);
  })();
}

export function findBrowseHistoryPage(
  db: Db,
  memberId: number,
  q: { pageNo: number; pageSize: number },
): { list: BrowseHistory[]; total: number } {
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM product_browse_history WHERE member_id = ?')
    .get(memberId) as { total: number };
  const list = db
    .prepare(
      `SELECT h.id, h.spu_id AS spuId, s.name AS spuName, s.pic_url AS picUrl, s.price, s.introduction,
         h.updated_at AS createTime
       FROM product_browse_history h JOIN product_spu s ON s.id = h.spu_id
       WHERE h.member_id = ? ORDER BY h.updated_at DESC, h.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, q.pageSize, (q.pageNo - 1) * q.pageSize) as BrowseHistory[];
  return { list, total };
}

/** Removes the member's entries of these products; another member's stay as they are. */
export function deleteBrowseHistory(db: Db, memberId: number, spuIds: number[]): number {
  return db
    .prepare('DELETE FROM product_browse_history WHERE member_id = ? AND spu_id IN (SELECT value FROM json_each(?))')
    .run(memberId, JSON.stringify(spuIds)).changes;
}

export function cleanBrowseHistory(db: Db, memberId: number): number {
  return db.prepare('DELETE FROM product_browse_history WHERE member_id = ?').run(memberId).changes;
}
