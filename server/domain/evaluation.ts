import type { Db } from '../db/index.ts';
import type { Page } from '../schemas/common.ts';
import { DEFAULT_AVATAR } from './member.ts';

/** An evaluation as the feeds show it. */
export interface EvaluationSummary {
  id: number;
  /** The author; null when the evaluation is anonymous, so nothing leads to their feed. */
  userId: number | null;
  userNickname: string;
  userAvatar: string;
  /** Publication time, ms since the epoch. */
  createTime: number;
  picUrls: string[];
  spuId: number;
  spuName: string;
  spuPicUrl: string;
  /** Product quality, whole stars 1–5. */
  descriptionScores: number;
  /** Service attitude, whole stars 1–5. */
  benefitScores: number;
  anonymous: boolean;
}

/** One evaluation with its text: rich text as the member wrote it, never sanitised here. */
export interface Evaluation extends EvaluationSummary {
  content: string;
}

/**
 * Kinds of feed a client may ask for. 0: every published evaluation, newest first; the only
 * kind there is so far, kept as a field so that other orders can come without a new path.
 */
export const EVALUATION_FEED_TYPES = [0] as const;

export interface EvaluationPageQuery {
  pageNo: number;
  pageSize: number;
  /** Only this member's evaluations; their anonymous ones are left out. */
  memberId?: number;
  type?: number;
}

export interface NewEvaluation {
  memberId: number;
  spuId: number;
  descriptionScores: number;
  benefitScores: number;
  content: string;
  picUrls: string[];
  anonymous?: boolean;
  /** 1 published (default), 0 hidden. */
  status?: 0 | 1;
  createdAt: number;
}

export const ANONYMOUS_NICKNAME = '匿名用户';

interface EvaluationRow {
  id: number;
  memberId: number;
  nickname: string;
  avatar: string;
  createdAt: number;
  picUrls: string;
  spuId: number;
  spuName: string;
  spuPicUrl: string;
  descriptionScores: number;
  benefitScores: number;
  anonymous: number;
  content?: string;
}

const SUMMARY_COLUMNS = `e.id, e.member_id AS memberId, m.nickname, m.avatar, e.created_at AS createdAt,
  e.pic_urls AS picUrls, e.spu_id AS spuId, s.name AS spuName, s.pic_url AS spuPicUrl,
  e.description_scores AS descriptionScores, e.benefit_scores AS benefitScores, e.anonymous`;

const FROM = `FROM product_evaluation e
  JOIN member_user m ON m.id = e.member_id
  JOIN product_spu s ON s.id = e.spu_id`;

/** A stored picture list; anything that is not a list of texts reads as no pictures. */
function parsePictures(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch {
    return [];
  }
}

function toSummary(row: EvaluationRow): EvaluationSummary {
  const anonymous = row.anonymous === 1;
  return {
    id: row.id,
    userId: anonymous ? null : row.memberId,
    userNickname: anonymous ? ANONYMOUS_NICKNAME : row.nickname,
    userAvatar: anonymous ? DEFAULT_AVATAR : row.avatar || DEFAULT_AVATAR,
    createTime: row.createdAt,
    picUrls: parsePictures(row.picUrls),
    spuId: row.spuId,
    spuName: row.spuName,
    spuPicUrl: row.spuPicUrl,
    descriptionScores: row.descriptionScores,
    benefitScores: row.benefitScores,
    anonymous,
  };
}

/** Published evaluations, newest first; the text stays out of the feed, the cards do not show it. */
export function findEvaluationPage(db: Db, query: EvaluationPageQuery): Page<EvaluationSummary> {
  const conditions = ['e.status = 1'];
  const params: unknown[] = [];
  if (query.memberId !== undefined) {
    // a member's feed must not reveal which anonymous evaluations are theirs
    conditions.push('e.member_id = ?', 'e.anonymous = 0');
    params.push(query.memberId);
  }
  const where = conditions.join(' AND ');
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM product_evaluation e WHERE ${where}`).get(...params) as {
    total: number;
  };
  const rows = db
    .prepare(`SELECT ${SUMMARY_COLUMNS} ${FROM} WHERE ${where} ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`)
    .all(...params, query.pageSize, (query.pageNo - 1) * query.pageSize) as EvaluationRow[];
  return { list: rows.map(toSummary), total };
}

/** One published evaluation with its text, or null when there is none (or it is hidden). */
export function findEvaluation(db: Db, id: number): Evaluation | null {
  const row = db.prepare(`SELECT ${SUMMARY_COLUMNS}, e.content ${FROM} WHERE e.id = ? AND e.status = 1`).get(id) as
    EvaluationRow | undefined;
  return row ? { ...toSummary(row), content: row.content ?? '' } : null;
}

/** Stores an evaluation and answers its id. Callers check the member and the product first. */
export function insertEvaluation(db: Db, e: NewEvaluation): number {
  return Number(
    db
      .prepare(
        `INSERT INTO product_evaluation
          (member_id, spu_id, description_scores, benefit_scores, content, pic_urls, anonymous, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        e.memberId,
        e.spuId,
        e.descriptionScores,
        e.benefitScores,
        e.content,
        JSON.stringify(e.picUrls),
        e.anonymous ? 1 : 0,
        e.status ?? 1,
        e.createdAt,
      ).lastInsertRowid,
  );
}
