/*
 * Tests the browse history on a fresh in-memory database for each case. The first case calls
 * recordBrowse directly to check order and trimming. The second calls recordBrowseSoon several
 * times without awaiting, so that views queue up within one turn, and checks how they settle and
 * that reads and deletes see them.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from '../db/index.ts';
import {
  HISTORY_LIMIT,
  deleteBrowseHistory,
  findBrowseHistoryPage,
  recordBrowse,
  recordBrowseSoon,
} from './browse-history.ts';

/** A member and `count` products, nothing else. */
async function shopOf(count: number): Promise<{ db: Db; ids: number[] }> {
  const db = openDb(':memory:');
  await migrate(db);
  db.exec(`INSERT INTO member_user (id, mobile, nickname, created_at) VALUES (1, '13800000001', 'a', 0);
    INSERT INTO product_category (id, parent_id, name) VALUES (1, 0, 'c');`);
  // Products differ only by id, which is all the tests compare.
  const spu = db.prepare(
    "INSERT INTO product_spu (name, introduction, category_id, price, market_price, created_at) VALUES ('p', '', 1, 1, 1, 0)",
  );
  return { db, ids: Array.from({ length: count }, () => Number(spu.run().lastInsertRowid)) };
}
/**
 * Asks for more than the limit, so entries that should have been trimmed would show up. Reading
 * also writes any queued views first.
 */
const history = (db: Db) => findBrowseHistoryPage(db, 1, { pageNo: 1, pageSize: HISTORY_LIMIT + 10 });

describe('recording a view', () => {
  it('moves a product seen again to the top, adds a new one and lets the oldest fall off past the limit', async () => {
    const { db, ids } = await shopOf(HISTORY_LIMIT + 1);
    // Times run from 1 to HISTORY_LIMIT, which makes ids[0] the oldest entry until it is seen
    // again at 1000.
    ids.slice(0, HISTORY_LIMIT).forEach((id, t) => recordBrowse(db, 1, id, t + 1));
    recordBrowse(db, 1, ids[0], 1000);
    expect(history(db).total).toBe(HISTORY_LIMIT);
    expect(history(db).list[0]).toMatchObject({ spuId: ids[0], createTime: 1000 });

    // one more product: the least recently seen (ids[1]) goes, ids[0] stays as it was seen again
    recordBrowse(db, 1, ids[HISTORY_LIMIT], 1001);
    const { list, total } = history(db);
    expect(total).toBe(HISTORY_LIMIT);
    expect(list.slice(0, 2).map((e) => e.spuId)).toEqual([ids[HISTORY_LIMIT], ids[0]]);
    expect(list.map((e) => e.spuId)).not.toContain(ids[1]);
    db.close();
  });

  it('writes the views of one turn together, each settled on its own, and seen by a read in that turn', async () => {
    const { db, ids } = await shopOf(3);
    // The first view is written at once; the other three are queued and share one transaction at
    // the end of the turn.
    const views = [
      recordBrowseSoon(db, 1, ids[0], 10),
      recordBrowseSoon(db, 1, 99_999, 11), // a product gone meanwhile
      recordBrowseSoon(db, 1, ids[1], 12),
      recordBrowseSoon(db, 1, ids[0], 13),
    ];
    // The missing product undoes the shared transaction, after which the views are retried one by
    // one, so only its own promise rejects.
    expect((await Promise.allSettled(views)).map((v) => v.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // ids[0] was seen at 10 and 13 but has a single entry, carrying the later time.
    expect(history(db).list.map((e) => [e.spuId, e.createTime])).toEqual([
      [ids[0], 13],
      [ids[1], 12],
    ]);

    // the history asked for, or changed, before the turn ends already holds the views asked for
    const turn = [recordBrowseSoon(db, 1, ids[1], 20), recordBrowseSoon(db, 1, ids[2], 21)];
    // No await comes before this read, so the view of ids[2] is still queued and shows only
    // because the read writes it first.
    expect(history(db).list[0]).toMatchObject({ spuId: ids[2], createTime: 21 });
    turn.push(recordBrowseSoon(db, 1, ids[2], 22), recordBrowseSoon(db, 1, ids[2], 23));
    // The view at 23 is still queued here. It has to be written before the delete; written
    // afterwards, it would bring ids[2] back.
    deleteBrowseHistory(db, 1, [ids[2]]);
    await Promise.all(turn);
    expect(history(db).list.map((e) => e.spuId)).toEqual([ids[1], ids[0]]);
    db.close();
  });
});
