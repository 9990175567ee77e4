import { prepared, type Db } from '../db/index.ts';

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
 * in it (the common case: members go back and forth) only moves its time, one statement on its
 * own; the history gains an entry, and is trimmed to HISTORY_LIMIT, only in a transaction that
 * looks again (another process may have added the product in between).
 */
export function recordBrowse(db: Db, memberId: number, spuId: number, now: number): void {
  const move = () =>
    prepared(db, 'UPDATE product_browse_history SET updated_at = ? WHERE member_id = ? AND spu_id = ?').run(
      now,
      memberId,
      spuId,
    ).changes > 0;
  if (move()) return;
  db.transaction(() => {
    if (move()) return;
    prepared(db, 'INSERT INTO product_browse_history (member_id, spu_id, updated_at) VALUES (?, ?, ?)').run(
      memberId,
      spuId,
      now,
    );
    prepared(
      db,
      `DELETE FROM product_browse_history WHERE member_id = ? AND id NOT IN (
         SELECT id FROM product_browse_history WHERE member_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    ).run(memberId, memberId, HISTORY_LIMIT);
  })();
}

interface WaitingView {
  memberId: number;
  spuId: number;
  now: number;
  written: () => void;
  failed: (error: unknown) => void;
}

/** Views asked for in this turn of the event loop and not yet written, by database. */
const waiting = new WeakMap<Db, WaitingView[]>();

/**
 * recordBrowse for an answer that goes out once the view is written. A busy service answers many
 * product pages in one turn of the event loop: the first view of a turn is written at once, as
 * an idle service would, and the views that follow it in that turn together at its end, in one
 * transaction and so one commit, instead of one commit each. Each answer still waits for its own
 * view, so a member who has the product page also has it in the history.
 */
export function recordBrowseSoon(db: Db, memberId: number, spuId: number, now: number): Promise<void> {
  const views = waiting.get(db);
  if (views === undefined) {
    waiting.set(db, []);
    setImmediate(() => writeWaitingViews(db));
    try {
      recordBrowse(db, memberId, spuId, now);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return new Promise((written, failed) => views.push({ memberId, spuId, now, written, failed }));
}

/** Writes the views still waiting; whatever reads or changes the history calls it first. */
function writeWaitingViews(db: Db): void {
  const views = waiting.get(db);
  if (views === undefined) return;
  waiting.delete(db);
  const write = (v: WaitingView) => recordBrowse(db, v.memberId, v.spuId, v.now);
  if (views.length > 1) {
    try {
      db.transaction(() => views.forEach(write))();
      for (const v of views) v.written();
      return;
    } catch {
      // one view that cannot be written (its product deleted meanwhile) fails its own answer only
    }
  }
  for (const v of views) {
    try {
      write(v);
      v.written();
    } catch (error) {
      v.failed(error);
    }
  }
}

export function findBrowseHistoryPage(
  db: Db,
  memberId: number,
  q: { pageNo: number; pageSize: number },
): { list: BrowseHistory[]; total: number } {
  writeWaitingViews(db);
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
  writeWaitingViews(db);
  return db
    .prepare('DELETE FROM product_browse_history WHERE member_id = ? AND spu_id IN (SELECT value FROM json_each(?))')
    .run(memberId, JSON.stringify(spuIds)).changes;
}

export function cleanBrowseHistory(db: Db, memberId: number): number {
  writeWaitingViews(db);
  return db.prepare('DELETE FROM product_browse_history WHERE member_id = ?').run(memberId).changes;
}
