/*
 * Stores members' delivery addresses in member_address and hands them out in the shape the app
 * uses. Reads select by member and pass each row through toAddress, which adds the region's full
 * name from the area tree. Creating and updating run in a transaction that first takes the default
 * mark off the member's current default, so a new one replaces it. The member id is part of each
 * query's condition, so a foreign address looks the same as a missing one.
 */
import type { Db } from '../db/index.ts';
import { businessError } from '../lib/envelope.ts';
import { areaName } from './areas.ts';

/** An address as the app reads it and sends it back. */
export interface MemberAddress {
  id: number;
  name: string;
  mobile: string;
  areaId: number;
  /** "广东省 深圳市 南山区" */
  areaName: string;
  detailAddress: string;
  defaultStatus: boolean;
}

/** What a member may set on an address (checked by its schema). */
export interface AddressInput {
  name: string;
  mobile: string;
  areaId: number;
  detailAddress: string;
  defaultStatus: boolean;
}

interface AddressRow {
  id: number;
  member_id: number;
  name: string;
  mobile: string;
  area_id: number;
  detail_address: string;
  default_status: number;
}

export const MSG_NOT_FOUND = '收货地址不存在';

/**
 * Turns a stored row into the app's shape. The region's name is looked up on each read, not
 * stored; an area id outside the tree gives an empty name instead of an error.
 */
function toAddress(row: AddressRow): MemberAddress {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    areaId: row.area_id,
    areaName: areaName(row.area_id),
    detailAddress: row.detail_address,
    defaultStatus: row.default_status === 1,
  };
}

// ---- repository -------------------------------------------------------------

/** The member's addresses: the default first, then the newest. */
export function listAddresses(db: Db, memberId: number): MemberAddress[] {
  const rows = db
    .prepare('SELECT * FROM member_address WHERE member_id = ? ORDER BY default_status DESC, id DESC')
    .all(memberId) as AddressRow[];
  return rows.map(toAddress);
}

/** One of the member's addresses; null when there is none with this id or it is someone else's. */
export function findAddress(db: Db, memberId: number, id: number): MemberAddress | null {
  const row = db.prepare('SELECT * FROM member_address WHERE id = ? AND member_id = ?').get(id, memberId) as
    AddressRow | undefined;
  return row ? toAddress(row) : null;
}

export function findDefaultAddress(db: Db, memberId: number): MemberAddress | null {
  const row = db.prepare('SELECT * FROM member_address WHERE member_id = ? AND default_status = 1').get(memberId) as
    AddressRow | undefined;
  return row ? toAddress(row) : null;
}

/**
 * Touches just the row now marked, so updated_at of the other addresses stays as it was. Call it
 * inside the transaction that sets the new default; otherwise a failure in between leaves the
 * member with none.
 */
function clearDefault(db: Db, memberId: number, now: number): void {
  db.prepare(
    'UPDATE member_address SET default_status = 0, updated_at = ? WHERE member_id = ? AND default_status = 1',
  ).run(now, memberId);
}

export function createAddress(db: Db, memberId: number, input: AddressInput, now: number): number {
  return db.transaction(() => {
    // Must come before the insert: run afterwards, it would also clear the mark on the new row.
    if (input.defaultStatus) clearDefault(db, memberId, now);
    return Number(
      db
        .prepare(
          `INSERT INTO member_address (member_id, name, mobile, area_id, detail_address, default_status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          memberId,
          input.name,
          input.mobile,
          input.areaId,
          input.detailAddress,
          input.defaultStatus ? 1 : 0,
          now,
          now,
        ).lastInsertRowid,
    );
  })();
}

/** Changes one of the member's addresses; refused, with nothing changed, when it is not theirs. */
export function updateAddress(db: Db, memberId: number, id: number, input: AddressInput, now: number): void {
  db.transaction(() => {
    if (!findAddress(db, memberId, id)) throw businessError(MSG_NOT_FOUND);
    // The address being changed may itself be the default; it is cleared here and marked again by
    // the next statement.
    if (input.defaultStatus) clearDefault(db, memberId, now);
    db.prepare(
      `UPDATE member_address SET name = ?, mobile = ?, area_id = ?, detail_address = ?, default_status = ?, updated_at = ?
       WHERE id = ? AND member_id = ?`,
    ).run(input.name, input.mobile, input.areaId, input.detailAddress, input.defaultStatus ? 1 : 0, now, id, memberId);
  })();
}

/**
 * Deleting the default address promotes no other one, so findDefaultAddress then answers null.
 */
export function deleteAddress(db: Db, memberId: number, id: number): void {
  const { changes } = db.prepare('DELETE FROM member_address WHERE id = ? AND member_id = ?').run(id, memberId);
  if (changes === 0) throw businessError(MSG_NOT_FOUND);
}
