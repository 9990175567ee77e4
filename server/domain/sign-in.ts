import type { Db } from '../db/index.ts';
import { businessError } from '../lib/envelope.ts';
import { movePoints, PointKind } from './movements.ts';

export interface SignInConfig {
  day: number;
  point: number;
  experience: number;
}

/** The calendar day of `now` in `timeZone`, as "YYYY-MM-DD". */
export function shopDate(now: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(now),
  );
}

/** The day before a "YYYY-MM-DD" date. */
function dayBefore(date: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

export function listSignInConfig(db: Db): SignInConfig[] {
  return db
    .prepare('SELECT day, point, experience FROM member_sign_in_config WHERE status = 1 ORDER BY day')
    .all() as SignInConfig[];
}

function lastRecord(db: Db, memberId: number) {
  return db
    .prepare('SELECT sign_date, day FROM member_sign_in_record WHERE member_id = ? ORDER BY sign_date DESC LIMIT 1')
    .get(memberId) as { sign_date: string; day: number } | undefined;
}

export function getSignInSummary(db: Db, memberId: number, now: number, timeZone: string) {
  const today = shopDate(now, timeZone);
  const last = lastRecord(db, memberId);
  const { totalDay } = db
    .prepare('SELECT COUNT(*) AS totalDay FROM member_sign_in_record WHERE member_id = ?')
    .get(memberId) as { totalDay: number };
  const alive = last && (last.sign_date === today || last.sign_date === dayBefore(today));
  return { totalDay, continuousDay: alive ? last.day : 0, todaySignIn: last?.sign_date === today };
}

/**
 * Signs the member in for today and awards the points of the consecutive day reached (past the
 * last configured day, the last day's points). One record per member and shop day: a second
 * attempt, from a double tap or another device, is refused by the table's unique key.
 */
export function createSignInRecord(db: Db, memberId: number, now: number, timeZone: string) {
  const today = shopDate(now, timeZone);
  try {
    return db.transaction(() => {
      const last = lastRecord(db, memberId);
      if (last?.sign_date === today) throw businessError('今日已签到');
      const day = last && last.sign_date === dayBefore(today) ? last.day + 1 : 1;
      const config = listSignInConfig(db);
      const rule = [...config].reverse().find((c) => c.day <= day) ?? { point: 0, experience: 0 };
      const id = Number(
        db
          .prepare(
            'INSERT INTO member_sign_in_record (member_id, sign_date, day, point, experience, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(memberId, today, day, rule.point, rule.experience, now).lastInsertRowid,
      );
      movePoints(
        db,
        memberId,
        rule.point,
        { kind: PointKind.SIGN_IN, bizType: 'sign_in_record', bizId: id, title: `每日签到（连续第 ${day} 天）` },
        now,
      );
      if (rule.experience > 0)
        db.prepare('UPDATE member_user SET experience = experience + ? WHERE id = ?').run(rule.experience, memberId);
      return { day, point: rule.point, experience: rule.experience };
    })();
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw businessError('今日已签到');
    throw error;
  }
}

export interface PointRecord {
  id: number;
  title: string;
  description: string;
  point: number;
  createTime: number;
}

/**
 * The member's point movements within [from, to] (ms), the latest first; `addStatus` true gains
 * only, false spendings only.
 */
export function findPointRecordPage(
  db: Db,
  memberId: number,
  q: { pageNo: number; pageSize: number; addStatus?: boolean; from?: number; to?: number },
): { list: PointRecord[]; total: number } {
  const where = ['member_id = ?', "account = 'point'"];
  const params: unknown[] = [memberId];
  if (q.addStatus === true) where.push('amount > 0');
  if (q.addStatus === false) where.push('amount <= 0');
  if (q.from !== undefined) {
    where.push('created_at >= ?');
    params.push(q.from);
  }
  if (q.to !== undefined) {
    where.push('created_at <= ?');
    params.push(q.to);
  }
  const clause = where.join(' AND ');
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM member_ledger WHERE ${clause}`).get(...params) as {
    total: number;
  };
  const list = db
    .prepare(
      `SELECT id, title, '' AS description, amount AS point, created_at AS createTime FROM member_ledger
       WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, q.pageSize, (q.pageNo - 1) * q.pageSize) as PointRecord[];
  return { list, total };
}

/** "2026-03-01 00:00:00" read in the shop's time zone → ms; null when it is no such moment. */
export function parseShopTime(text: string, timeZone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  if (Number.isNaN(asUtc) || new Date(asUtc).getUTCDate() !== d) return null;
  // the zone's offset at that moment: format the UTC guess in the zone and compare
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(asUtc));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const zoned = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return asUtc - (zoned - asUtc);
}
