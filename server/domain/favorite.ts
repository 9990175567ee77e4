/*
 * Stores which products a member has favourited, with at most one row per member and product.
 * Adding requires the product to be on sale, while checking, deleting and listing do not. The list
 * joins product_spu, so it shows each product's present name, picture and price.
 */
import type { Db } from '../db/index.ts';
import { businessError } from '../lib/envelope.ts';
import type { Page } from '../schemas/common.ts';
import { NOT_FOUND_MESSAGE, findOnSaleSpu } from './product/detail.ts';

/** A favourite as the favourites list shows it. */
export interface Favorite {
  id: number;
  spuId: number;
  spuName: string;
  picUrl: string;
  price: number;
  createTime: number;
}

export function isFavorite(db: Db, memberId: number, spuId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM product_favorite WHERE member_id = ? AND spu_id = ?').get(memberId, spuId) !== undefined
  );
}

/** Adds the product to the member's favourites; a second add changes nothing. Answers the favourite's id. */
export function addFavorite(db: Db, memberId: number, spuId: number, now: number): number {
  if (!findOnSaleSpu(db, spuId)) throw businessError(NOT_FOUND_MESSAGE);
  // The conflict clause needs a unique constraint on the pair. A repeat add keeps the first
  // created_at, so the favourite holds its place in the list.
  db.prepare(
    'INSERT INTO product_favorite (member_id, spu_id, created_at) VALUES (?, ?, ?) ON CONFLICT (member_id, spu_id) DO NOTHING',
  ).run(memberId, spuId, now);
  // Looked up by pair, since an insert skipped on conflict yields no new row id.
  return (
    db.prepare('SELECT id FROM product_favorite WHERE member_id = ? AND spu_id = ?').get(memberId, spuId) as {
      id: number;
    }
  ).id;
}

/**
 * Deleting a favourite that does not exist does nothing and raises no error.
 */
export function deleteFavorite(db: Db, memberId: number, spuId: number): void {
  db.prepare('DELETE FROM product_favorite WHERE member_id = ? AND spu_id = ?').run(memberId, spuId);
}

/** The member's favourites, the latest first; products that left the shelf stay listed. */
export function findFavoritePage(
  db: Db,
  memberId: number,
  query: { pageNo: number; pageSize: number },
): Page<Favorite> {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM product_favorite WHERE member_id = ?').get(memberId) as {
    total: number;
  };
  // Favourites with the same created_at fall back to the higher id first, which keeps paging
  // stable.
  const list = db
    .prepare(
      `SELECT f.id, f.spu_id AS spuId, s.name AS spuName, s.pic_url AS picUrl, s.price, f.created_at AS createTime
       FROM product_favorite f JOIN product_spu s ON s.id = f.spu_id
       WHERE f.member_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, query.pageSize, (query.pageNo - 1) * query.pageSize) as Favorite[];
  return { list, total };
}
