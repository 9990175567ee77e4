import type { Db } from '../../db/index.ts';
import { canPromote, findBrokerageUser } from './account.ts';

/** Sort keys the team page may ask for, with the column each sorts by. */
const TEAM_SORT: Record<string, string> = {
  userCount: 'brokerageUserCount',
  price: 'brokeragePrice',
  orderCount: 'orderCount',
};

export interface TeamQuery {
  pageNo: number;
  pageSize: number;
  level: 1 | 2;
  nickname?: string;
  sortField?: string;
  sortOrder?: string;
}

/** LIKE pattern that matches `text` literally (escape character "\\"). */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The promoter's team at one level: level 1 the members they brought in, level 2 those brought
 * in by them. Per member: their own team's size, and the orders and commission they earned the
 * promoter.
 */
export function findTeamPage(db: Db, promoterId: number, q: TeamQuery) {
  const where =
    q.level === 1
      ? 'u.bind_user_id = ?'
      : 'u.bind_user_id IN (SELECT member_id FROM brokerage_user WHERE bind_user_id = ?)';
  const params: unknown[] = [promoterId];
  let filter = '';
  const nickname = q.nickname?.trim();
  if (nickname) {
    filter = " AND m.nickname LIKE ? ESCAPE '\\'";
    params.push(contains(nickname));
  }
  const { total } = db
    .prepare(
      `SELECT COUNT(*) AS total FROM brokerage_user u JOIN member_user m ON m.id = u.member_id WHERE ${where}${filter}`,
    )
    .get(...params) as { total: number };
  const column = q.sortField ? TEAM_SORT[q.sortField] : undefined;
  const direction = q.sortOrder === 'asc' ? 'ASC' : 'DESC';
  const order = column ? `${column} ${direction}, u.bind_time DESC, m.id DESC` : 'u.bind_time DESC, m.id DESC';
  const list = db
    .prepare(
      `SELECT m.id, m.nickname, m.avatar, u.bind_time AS brokerageTime,
         (SELECT COUNT(*) FROM brokerage_user c WHERE c.bind_user_id = m.id) AS brokerageUserCount,
         (SELECT COUNT(DISTINCT r.biz_id) FROM brokerage_record r
           WHERE r.member_id = ? AND r.source_user_id = m.id AND r.biz_type = 1 AND r.status <> 2) AS orderCount,
         (SELECT COALESCE(SUM(r.price), 0) FROM brokerage_record r
           WHERE r.member_id = ? AND r.source_user_id = m.id AND r.biz_type = 1 AND r.status <> 2) AS brokeragePrice
       FROM brokerage_user u JOIN member_user m ON m.id = u.member_id
       WHERE ${where}${filter} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(promoterId, promoterId, ...params, q.pageSize, (q.pageNo - 1) * q.pageSize);
  return { list, total };
}

/** The promoter's card: balances, totals and team sizes. */
export function getBrokerageUserSummary(db: Db, memberId: number, now: number) {
  const user = findBrokerageUser(db, memberId);
  const sum = (sql: string, ...params: unknown[]) =>
    (db.prepare(sql).get(memberId, ...params) as { v: number | null }).v ?? 0;
  const dayStart = startOf('day', now);
  const first = sum('SELECT COUNT(*) AS v FROM brokerage_user WHERE bind_user_id = ?');
  const second = sum(
    `SELECT COUNT(*) AS v FROM brokerage_user WHERE bind_user_id IN
       (SELECT member_id FROM brokerage_user WHERE bind_user_id = ?)`,
  );
  return {
    brokerageEnabled: canPromote(db, memberId),
    brokeragePrice: user?.brokerage_price ?? 0,
    frozenPrice: user?.frozen_price ?? 0,
    totalBrokeragePrice: sum(
      'SELECT SUM(price) AS v FROM brokerage_record WHERE member_id = ? AND biz_type = 1 AND status <> 2',
    ),
    yesterdayPrice: sum(
      `SELECT SUM(price) AS v FROM brokerage_record WHERE member_id = ? AND biz_type = 1 AND status <> 2
         AND created_at >= ? AND created_at < ?`,
      dayStart - 86_400_000,
      dayStart,
    ),
    withdrawPrice: sum('SELECT SUM(price) AS v FROM brokerage_withdraw WHERE member_id = ? AND status IN (10, 11)'),
    withdrawingPrice: sum('SELECT SUM(price) AS v FROM brokerage_withdraw WHERE member_id = ? AND status = 0'),
    brokerageOrderCount: sum(
      'SELECT COUNT(DISTINCT biz_id) AS v FROM brokerage_record WHERE member_id = ? AND biz_type = 1 AND status <> 2',
    ),
    firstBrokerageUserCount: first,
    secondBrokerageUserCount: second,
  };
}

// The shop's calendar is China's (UTC+8, no summer time): weeks start on Monday.
const SHOP_OFFSET_MS = 8 * 3_600_000;

export type RankPeriod = 'week' | 'month';

/** The start of the shop's current day, week or month, in ms since the epoch. */
export function startOf(period: 'day' | RankPeriod, now: number): number {
  const local = new Date(now + SHOP_OFFSET_MS);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  const d = local.getUTCDate();
  let start: number;
  if (period === 'month') start = Date.UTC(y, m, 1);
  else if (period === 'week') start = Date.UTC(y, m, d - ((local.getUTCDay() + 6) % 7));
  else start = Date.UTC(y, m, d);
  return start - SHOP_OFFSET_MS;
}

export type RankBy = 'userCount' | 'price';

function rankSql(by: RankBy): string {
  return by === 'userCount'
    ? `SELECT u.bind_user_id AS id, COUNT(*) AS value, MAX(u.bind_time) AS last
       FROM brokerage_user u WHERE u.bind_user_id IS NOT NULL AND u.bind_time >= ? GROUP BY u.bind_user_id`
    : `SELECT r.member_id AS id, SUM(r.price) AS value, MAX(r.created_at) AS last
       FROM brokerage_record r WHERE r.biz_type = 1 AND r.status <> 2 AND r.created_at >= ? GROUP BY r.member_id`;
}

/**
 * Promoters ranked by the members they brought in, or by the commission they earned, since
 * the start of this week or month. Ties go to whoever got there first.
 */
export function findRankPage(
  db: Db,
  by: RankBy,
  period: RankPeriod,
  now: number,
  page: { pageNo: number; pageSize: number },
) {
  const since = startOf(period, now);
  const ranked = `SELECT t.id, t.value, t.last FROM (${rankSql(by)}) t WHERE t.value > 0`;
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM (${ranked})`).get(since) as { total: number };
  const list = (
    db
      .prepare(
        `SELECT m.id, m.nickname, m.avatar, t.value FROM (${ranked}) t JOIN member_user m ON m.id = t.id
         ORDER BY t.value DESC, t.last ASC, m.id ASC LIMIT ? OFFSET ?`,
      )
      .all(since, page.pageSize, (page.pageNo - 1) * page.pageSize) as {
      id: number;
      nickname: string;
      avatar: string;
      value: number;
    }[]
  ).map((r, i) => ({ ...r, rank: (page.pageNo - 1) * page.pageSize + i + 1 }));
  return { list, total };
}

/** The member's own place; rank 0 while they have nothing in the period. */
export function findMyRank(db: Db, memberId: number, by: RankBy, period: RankPeriod, now: number) {
  const since = startOf(period, now);
  const rows = db
    .prepare(
      `SELECT t.id, t.value, t.last FROM (${rankSql(by)}) t WHERE t.value > 0 ORDER BY t.value DESC, t.last ASC, t.id ASC`,
    )
    .all(since) as { id: number; value: number }[];
  const index = rows.findIndex((r) => r.id === memberId);
  return { rank: index + 1, value: index >= 0 ? rows[index].value : 0 };
}
