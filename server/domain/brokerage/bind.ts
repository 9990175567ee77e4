import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import { canPromote, ensureBrokerageUser, findBrokerageUser } from './account.ts';

/** Why a binding is refused, or null when it may be made. */
export function bindRefusal(db: Db, memberId: number, promoterId: number): string | null {
  if (memberId === promoterId) return '不能绑定自己为推广人';
  const promoter = db.prepare('SELECT id FROM member_user WHERE id = ?').get(promoterId);
  if (!promoter) return '推广人不存在';
  if (!canPromote(db, promoterId)) return '该用户没有推广资格';
  // walk up from the promoter: meeting the member would close a loop
  const seen = new Set<number>();
  let current: number | null = promoterId;
  while (current !== null && !seen.has(current)) {
    if (current === memberId) return '不能绑定自己的下级为推广人';
    seen.add(current);
    current = findBrokerageUser(db, current)?.bind_user_id ?? null;
  }
  return null;
}

function writeBinding(db: Db, memberId: number, promoterId: number | null, now: number): void {
  ensureBrokerageUser(db, memberId, now);
  db.prepare('UPDATE brokerage_user SET bind_user_id = ?, bind_time = ? WHERE member_id = ?').run(
    promoterId,
    promoterId === null ? null : now,
    memberId,
  );
}

/**
 * A member who signs up from a shared link is bound to the sharer. Nothing is refused aloud:
 * a stale or foreign sharer id must never stop the member from signing in.
 */
export function bindOnSignUp(db: Db, memberId: number, sharerId: number | undefined, now: number): boolean {
  if (!sharerId || !Number.isSafeInteger(sharerId) || sharerId < 1) return false;
  if (findBrokerageUser(db, memberId)?.bind_user_id) return false;
  if (bindRefusal(db, memberId, sharerId)) return false;
  writeBinding(db, memberId, sharerId, now);
  return true;
}

/** Staff: binds a member to a promoter (or unbinds with null), with the same checks. */
export function setBinding(db: Db, memberId: number, promoterId: number | null, now: number) {
  return db.transaction(() => {
    if (!db.prepare('SELECT id FROM member_user WHERE id = ?').get(memberId)) throw businessError('用户不存在');
    if (promoterId !== null) {
      const refusal = bindRefusal(db, memberId, promoterId);
      if (refusal) throw businessError(refusal);
    }
    writeBinding(db, memberId, promoterId, now);
    return { memberId, bindUserId: promoterId };
  })();
}

/** Staff: grants or takes back the right to promote (where only granted members may). */
export function setPromoterEnabled(db: Db, memberId: number, enabled: boolean, now: number) {
  if (!db.prepare('SELECT id FROM member_user WHERE id = ?').get(memberId)) throw businessError('用户不存在');
  ensureBrokerageUser(db, memberId, now);
  db.prepare('UPDATE brokerage_user SET brokerage_enabled = ?, brokerage_time = ? WHERE member_id = ?').run(
    enabled ? 1 : 0,
    enabled ? now : null,
    memberId,
  );
  return { memberId, brokerageEnabled: enabled };
}

/** Staff: every member with a commission row, with who brought them in. */
export function listBrokerageUsers(db: Db) {
  return db
    .prepare(
      `SELECT u.member_id AS memberId, m.nickname, m.mobile, u.bind_user_id AS bindUserId, u.bind_time AS bindTime,
         u.brokerage_enabled AS brokerageEnabled, u.brokerage_price AS brokeragePrice, u.frozen_price AS frozenPrice
       FROM brokerage_user u JOIN member_user m ON m.id = u.member_id ORDER BY u.member_id`,
    )
    .all();
}
