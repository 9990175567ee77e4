import type { Db } from '../db/index.ts';
import { badRequest, businessError } from '../lib/envelope.ts';
import { areaName, isKnownArea } from './areas.ts';
import { MOBILE_PATTERN } from './member.ts';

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

/** What a member may set on an address; everything else the app sends along is ignored. */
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

export const NAME_MAX = 25;
export const DETAIL_MAX = 120;

export const MSG_NOT_FOUND = '收货地址不存在';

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

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const length = (value: string): number => [...value].length;

/** The settable fields of an address body, checked; the first problem is the one answered. */
export function parseAddressInput(body: unknown): AddressInput {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求参数不正确');
  const b = body as Record<string, unknown>;
  const name = text(b.name);
  if (!name) throw businessError('请输入收货人姓名');
  if (length(name) > NAME_MAX) throw businessError(`收货人姓名不能超过${NAME_MAX}个字`);
  const mobile = text(b.mobile);
  if (!MOBILE_PATTERN.test(mobile)) throw businessError('请输入正确的手机号');
  const areaId = typeof b.areaId === 'string' && /^\d+$/.test(b.areaId) ? Number(b.areaId) : b.areaId;
  if (typeof areaId !== 'number' || !Number.isInteger(areaId) || !isKnownArea(areaId)) {
    throw businessError('请选择所在地区');
  }
  const detailAddress = text(b.detailAddress);
  if (!detailAddress) throw businessError('请输入详细地址');
  if (length(detailAddress) > DETAIL_MAX) throw businessError(`详细地址不能超过${DETAIL_MAX}个字`);
  const defaultStatus = b.defaultStatus === true || b.defaultStatus === 1 || b.defaultStatus === 'true';
  return { name, mobile, areaId, detailAddress, defaultStatus };
}

export function parseId(value: unknown): number {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw badRequest('请求参数不正确：id');
  return id;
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

function clearDefault(db: Db, memberId: number, now: number): void {
  db.prepare(
    'UPDATE member_address SET default_status = 0, updated_at = ? WHERE member_id = ? AND default_status = 1',
  ).run(now, memberId);
}

export function createAddress(db: Db, memberId: number, input: AddressInput, now: number): number {
  return db.transaction(() => {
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
    if (input.defaultStatus) clearDefault(db, memberId, now);
    db.prepare(
      `UPDATE member_address SET name = ?, mobile = ?, area_id = ?, detail_address = ?, default_status = ?, updated_at = ?
       WHERE id = ? AND member_id = ?`,
    ).run(input.name, input.mobile, input.areaId, input.detailAddress, input.defaultStatus ? 1 : 0, now, id, memberId);
  })();
}

export function deleteAddress(db: Db, memberId: number, id: number): void {
  const { changes } = db.prepare('DELETE FROM member_address WHERE id = ? AND member_id = ?').run(id, memberId);
  if (changes === 0) throw businessError(MSG_NOT_FOUND);
}
