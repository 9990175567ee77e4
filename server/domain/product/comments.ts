/*
 * Reads a product's visible comments and their counts by score, and publishes evaluations for
 * members who have an evaluator record. Listing selects rows under aliases that match
 * `CommentRow`, and `toComment` turns each into the shape callers get, hiding the author of an
 * anonymous one. Publishing checks the evaluator record, then the product, then the two scores,
 * and throws at the first failure, so `insertEvaluation` runs only once all have passed. The score
 * bands are written both in `COMMENT_TYPE_CONDITION` and in `commentStatistics`; change them
 * together, or the counts stop matching the filtered lists.
 */
import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import type { Page } from '../../schemas/common.ts';
import { insertEvaluation } from '../evaluation.ts';
import { parseList } from '../json-list.ts';
import { DEFAULT_AVATAR } from '../member.ts';
import { NOT_FOUND_MESSAGE, type SkuProperty, findOnSaleSpu } from './detail.ts';

// ---- comments -------------------------------------------------------------------------------

/** Comment kinds of the comment list's tabs: 0 all, 1 good (4-5 stars), 2 medium (3), 3 bad (1-2). */
export const COMMENT_TYPES = [0, 1, 2, 3] as const;
/**
 * Kind 0 has no entry on purpose: a kind not found here adds no condition, so the list holds every
 * score.
 */
const COMMENT_TYPE_CONDITION: Record<number, string> = {
  1: 'c.scores >= 4',
  2: 'c.scores = 3',
  3: 'c.scores <= 2',
};

export const ANONYMOUS_NICKNAME = '匿名用户';

export interface ProductComment {
  id: number;
  /** the author; null for an anonymous comment */
  userId: number | null;
  userNickname: string;
  userAvatar: string;
  anonymous: boolean;
  spuId: number;
  spuName: string;
  skuId: number | null;
  skuProperties: SkuProperty[];
  scores: number;
  descriptionScores: number;
  benefitScores: number;
  content: string;
  picUrls: string[];
  replyStatus: boolean;
  replyContent: string;
  replyTime: number | null;
  createTime: number;
}

/**
 * A row as SQLite returns it: flags are numbers compared with 1, and `skuProperties` and `picUrls`
 * are still text to be parsed.
 */
interface CommentRow {
  id: number;
  memberId: number | null;
  userNickname: string;
  userAvatar: string;
  anonymous: number;
  spuId: number;
  spuName: string;
  skuId: number | null;
  skuProperties: string;
  scores: number;
  descriptionScores: number;
  benefitScores: number;
  content: string;
  picUrls: string;
  replyStatus: number;
  replyContent: string;
  replyTime: number | null;
  createTime: number;
}

/**
 * Anonymity is applied here, not in the SQL: the row still carries the real member id, nickname
 * and avatar, so rows must pass through this before they leave the module. A named author with an
 * empty avatar gets the default one, and picture entries that are empty or not strings are
 * dropped.
 */
function toComment(row: CommentRow): ProductComment {
  const anonymous = row.anonymous === 1;
  return {
    id: row.id,
    userId: anonymous ? null : row.memberId,
    userNickname: anonymous ? ANONYMOUS_NICKNAME : row.userNickname,
    userAvatar: anonymous ? DEFAULT_AVATAR : row.userAvatar || DEFAULT_AVATAR,
    anonymous,
    spuId: row.spuId,
    spuName: row.spuName,
    skuId: row.skuId,
    skuProperties: parseList<SkuProperty>(row.skuProperties),
    scores: row.scores,
    descriptionScores: row.descriptionScores,
    benefitScores: row.benefitScores,
    content: row.content,
    picUrls: parseList<string>(row.picUrls).filter((u) => typeof u === 'string' && u !== ''),
    replyStatus: row.replyStatus === 1,
    replyContent: row.replyContent,
    replyTime: row.replyTime,
    createTime: row.createTime,
  };
}

/**
 * The aliases must equal the field names of `CommentRow`, since the result is cast without a
 * check. Queries using this text must name the table `c`.
 */
const COMMENT_COLUMNS = `c.id, c.member_id AS memberId, c.user_nickname AS userNickname, c.user_avatar AS userAvatar,
  c.anonymous, c.spu_id AS spuId, c.spu_name AS spuName, c.sku_id AS skuId, c.sku_properties AS skuProperties,
  c.scores, c.description_scores AS descriptionScores, c.benefit_scores AS benefitScores, c.content,
  c.pic_urls AS picUrls, c.reply_status AS replyStatus, c.reply_content AS replyContent, c.reply_time AS replyTime,
  c.created_at AS createTime`;

export interface CommentPageQuery {
  spuId: number;
  pageNo: number;
  pageSize: number;
  type: number;
}

/** The product's visible comments of one kind, newest first. */
export function findCommentPage(db: Db, query: CommentPageQuery): Page<ProductComment> {
  const conditions = ['c.spu_id = ?', 'c.visible = 1'];
  const kind = COMMENT_TYPE_CONDITION[query.type];
  if (kind) conditions.push(kind);
  // Count and list share this text, so `total` counts the same rows the pages walk through. It is
  // joined from fixed strings only; the product id is bound as a parameter.
  const where = conditions.join(' AND ');
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM product_comment c WHERE ${where}`).get(query.spuId) as {
    total: number;
  };
  // The id breaks ties between comments created at the same time, which keeps the page order
  // stable. Page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
  const rows = db
    .prepare(
      `SELECT ${COMMENT_COLUMNS} FROM product_comment c WHERE ${where}
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(query.spuId, query.pageSize, (query.pageNo - 1) * query.pageSize) as CommentRow[];
  return { list: rows.map(toComment), total };
}

export interface CommentStatistics {
  allCount: number;
  goodCount: number;
  mediumCount: number;
  badCount: number;
}

export function commentStatistics(db: Db, spuId: number): CommentStatistics {
  // Each comparison yields 1 or 0, so SUM counts the matches: scores 5, 4, 3 and 1 give 4 in all,
  // 2 good, 1 medium and 1 bad. SUM over no rows is NULL, which COALESCE turns into 0.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS allCount,
         COALESCE(SUM(scores >= 4), 0) AS goodCount,
         COALESCE(SUM(scores = 3), 0) AS mediumCount,
         COALESCE(SUM(scores <= 2), 0) AS badCount
       FROM product_comment WHERE spu_id = ? AND visible = 1`,
    )
    .get(spuId) as CommentStatistics;
  return row;
}

// ---- evaluators and publishing evaluations --------------------------------------------------

export interface EvaluatorInfo {
  memberId: number;
  createTime: number;
}

/** The member's evaluator record: only members with one may publish evaluations. */
export function findEvaluator(db: Db, memberId: number): EvaluatorInfo | null {
  const row = db
    .prepare('SELECT member_id AS memberId, created_at AS createTime FROM product_evaluator WHERE member_id = ?')
    .get(memberId) as EvaluatorInfo | undefined;
  return row ?? null;
}

export interface EvaluationBody {
  spuId: number;
  descriptionScores: unknown;
  benefitScores: unknown;
  content?: string;
  picUrls?: string[];
  anonymous?: unknown;
  /** sent by the app; the signed-in member is the author whatever it says */
  userId?: unknown;
}

/** A score of whole stars 1–5, or null for anything else (the app sends "" for a score never given). */
function stars(value: unknown): number | null {
  // Number('') is 0, so blank text is made NaN explicitly. '4' gives 4, while '4.5', 0, 6 and true
  // all end as null.
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
}

export function publishEvaluation(db: Db, memberId: number, body: EvaluationBody, now: number): number {
  if (!findEvaluator(db, memberId)) throw businessError('您暂无发布测评的权限');
  const spuId = body.spuId;
  if (!findOnSaleSpu(db, spuId)) throw businessError(NOT_FOUND_MESSAGE);
  // Checked before the other score, so a body lacking both gets only this message.
  const descriptionScores = stars(body.descriptionScores);
  if (descriptionScores === null) throw businessError('请为商品质量评分');
  const benefitScores = stars(body.benefitScores);
  if (benefitScores === null) throw businessError('请为服务态度评分');
  return insertEvaluation(db, {
    memberId,
    spuId,
    descriptionScores,
    benefitScores,
    content: body.content ?? '',
    picUrls: body.picUrls ?? [],
    anonymous: body.anonymous === true || body.anonymous === 'true',
    createdAt: now,
  });
}
