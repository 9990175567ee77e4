import { prepared, type Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import type { Page } from '../../schemas/common.ts';
import { insertEvaluation } from '../evaluation.ts';
import { DEFAULT_AVATAR } from '../member.ts';
import { type RewardRule, getRewardActivities } from '../promotions.ts';

// ---- the product and the member's buying state ----------------------------------------------

/**
 * A member's buying state for a product: 1 may apply (also for a guest), 2 application under
 * review, 3 granted (may buy), 4 refused.
 */
export const BuyingStatus = { MAY_APPLY: 1, REVIEWING: 2, GRANTED: 3, REFUSED: 4 } as const;

export const NOT_FOUND_MESSAGE = '商品不存在或已下架';

export interface SkuProperty {
  propertyId: number;
  propertyName: string;
  valueId: number;
  valueName: string;
}

export interface DetailSku {
  id: number;
  properties: SkuProperty[];
  price: number;
  marketPrice: number;
  stock: number;
  picUrl: string;
}

export interface ProductDetail {
  id: number;
  name: string;
  introduction: string;
  keyword: string;
  picUrl: string;
  sliderPicUrls: string[];
  price: number;
  marketPrice: number;
  stock: number;
  /** real and virtual sales together, as shown to members */
  salesCount: number;
  categoryId: number;
  brandId: number | null;
  brandName: string;
  description: string;
  giveIntegral: number;
  /** the signed-in member's buying state; 1 for a guest */
  status: number;
  skus: DetailSku[];
}

function parseList<T>(json: string): T[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

export function memberBuyingStatus(db: Db, memberId: number | null, spuId: number): number {
  if (memberId === null) return BuyingStatus.MAY_APPLY;
  const row = prepared(db, 'SELECT status FROM product_examine WHERE member_id = ? AND spu_id = ?').get(
    memberId,
    spuId,
  ) as { status: number } | undefined;
  return row?.status ?? BuyingStatus.MAY_APPLY;
}

interface SpuRow {
  id: number;
  name: string;
  introduction: string;
  keyword: string;
  picUrl: string;
  sliderPicUrls: string;
  price: number;
  marketPrice: number;
  stock: number;
  salesCount: number;
  categoryId: number;
  brandId: number | null;
  brandName: string | null;
  description: string;
  giveIntegral: number;
}

/** A product on sale, or null when it is unknown or off the shelf. */
export function findOnSaleSpu(
  db: Db,
  id: number,
): { id: number; name: string; picUrl: string; categoryId: number } | null {
  const row = prepared(
    db,
    'SELECT id, name, pic_url AS picUrl, category_id AS categoryId FROM product_spu WHERE id = ? AND status = 1',
  ).get(id) as { id: number; name: string; picUrl: string; categoryId: number } | undefined;
  return row ?? null;
}

/** The product page's record for the member (null: a guest), or null when it is not on sale. */
export function findProductDetail(db: Db, id: number, memberId: number | null): ProductDetail | null {
  const row = prepared(
    db,
    `SELECT s.id, s.name, s.introduction, s.keyword, s.pic_url AS picUrl, s.slider_pic_urls AS sliderPicUrls,
         s.price, s.market_price AS marketPrice, s.stock, s.sales_count + s.virtual_sales_count AS salesCount,
         s.category_id AS categoryId, s.brand_id AS brandId, b.name AS brandName, s.description,
         s.give_integral AS giveIntegral
       FROM product_spu s LEFT JOIN product_brand b ON b.id = s.brand_id
       WHERE s.id = ? AND s.status = 1`,
  ).get(id) as SpuRow | undefined;
  if (!row) return null;
  const skus = (
    prepared(
      db,
      `SELECT id, properties, price, market_price AS marketPrice, stock, pic_url AS picUrl
         FROM product_sku WHERE spu_id = ? ORDER BY id`,
    ).all(id) as (Omit<DetailSku, 'properties'> & { properties: string })[]
  ).map((sku) => ({ ...sku, properties: parseList<SkuProperty>(sku.properties) }));
  return {
    ...row,
    sliderPicUrls: parseList<string>(row.sliderPicUrls).filter((u) => typeof u === 'string'),
    brandName: row.brandName ?? '',
    status: memberBuyingStatus(db, memberId, id),
    skus,
  };
}

// ---- purchase applications ------------------------------------------------------------------

export interface ProductExamine {
  id: number;
  memberId: number;
  memberName: string;
  spuId: number;
  spuName: string;
  skuPicUrl: string;
  status: number;
  createTime: number;
  updateTime: number;
}

const EXAMINE_COLUMNS = `id, member_id AS memberId, member_name AS memberName, spu_id AS spuId, spu_name AS spuName,
  sku_pic_url AS skuPicUrl, status, created_at AS createTime, updated_at AS updateTime`;

const ALREADY_APPLIED: Record<number, string> = {
  [BuyingStatus.REVIEWING]: '购买申请审核中，请耐心等待',
  [BuyingStatus.GRANTED]: '您已获得该商品的购买资格',
  [BuyingStatus.REFUSED]: '您的购买申请未通过审核',
};

/**
 * Files the member's application to buy the product, under review. The member, the names and
 * the state are the service's own: nothing of them is taken from the client.
 */
export function createProductExamine(db: Db, memberId: number, spuId: number, now: number): number {
  return db.transaction(() => {
    const spu = findOnSaleSpu(db, spuId);
    if (!spu) throw businessError(NOT_FOUND_MESSAGE);
    const member = prepared(db, 'SELECT nickname FROM member_user WHERE id = ?').get(memberId) as
      { nickname: string } | undefined;
    const result = prepared(
      db,
      `INSERT INTO product_examine (member_id, spu_id, member_name, spu_name, sku_pic_url, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (member_id, spu_id) DO NOTHING`,
    ).run(memberId, spuId, member?.nickname ?? '', spu.name, spu.picUrl, BuyingStatus.REVIEWING, now, now);
    if (result.changes === 0) {
      throw businessError(ALREADY_APPLIED[memberBuyingStatus(db, memberId, spuId)] ?? '您已提交过购买申请');
    }
    return Number(result.lastInsertRowid);
  })();
}

/** Staff decision on an application: 3 grants it, 4 refuses it. Answers the application as it now stands. */
export function decideProductExamine(db: Db, id: number, status: 3 | 4, now: number): ProductExamine {
  const changed = prepared(db, 'UPDATE product_examine SET status = ?, updated_at = ? WHERE id = ?').run(
    status,
    now,
    id,
  ).changes;
  if (changed === 0) throw businessError('购买申请不存在');
  return prepared(db, `SELECT ${EXAMINE_COLUMNS} FROM product_examine WHERE id = ?`).get(id) as ProductExamine;
}

export function listProductExamines(db: Db, status?: number): ProductExamine[] {
  return (
    status === undefined
      ? prepared(db, `SELECT ${EXAMINE_COLUMNS} FROM product_examine ORDER BY id DESC`).all()
      : prepared(db, `SELECT ${EXAMINE_COLUMNS} FROM product_examine WHERE status = ? ORDER BY id DESC`).all(status)
  ) as ProductExamine[];
}

// ---- comments -------------------------------------------------------------------------------

/** Comment kinds of the comment list's tabs: 0 all, 1 good (4-5 stars), 2 medium (3), 3 bad (1-2). */
export const COMMENT_TYPES = [0, 1, 2, 3] as const;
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
  const where = conditions.join(' AND ');
  const { total } = prepared(db, `SELECT COUNT(*) AS total FROM product_comment c WHERE ${where}`).get(query.spuId) as {
    total: number;
  };
  const rows = prepared(
    db,
    `SELECT ${COMMENT_COLUMNS} FROM product_comment c WHERE ${where}
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(query.spuId, query.pageSize, (query.pageNo - 1) * query.pageSize) as CommentRow[];
  return { list: rows.map(toComment), total };
}

export interface CommentStatistics {
  allCount: number;
  goodCount: number;
  mediumCount: number;
  badCount: number;
}

export function commentStatistics(db: Db, spuId: number): CommentStatistics {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS allCount,
         COALESCE(SUM(scores >= 4), 0) AS goodCount,
         COALESCE(SUM(scores = 3), 0) AS mediumCount,
         COALESCE(SUM(scores <= 2), 0) AS badCount
       FROM product_comment WHERE spu_id = ? AND visible = 1`,
  ).get(spuId) as CommentStatistics;
  return row;
}

// ---- evaluators and publishing evaluations --------------------------------------------------

export interface EvaluatorInfo {
  memberId: number;
  createTime: number;
}

/** The member's evaluator record: only members with one may publish evaluations. */
export function findEvaluator(db: Db, memberId: number): EvaluatorInfo | null {
  const row = prepared(
    db,
    'SELECT member_id AS memberId, created_at AS createTime FROM product_evaluator WHERE member_id = ?',
  ).get(memberId) as EvaluatorInfo | undefined;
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
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
}

export function publishEvaluation(db: Db, memberId: number, body: EvaluationBody, now: number): number {
  if (!findEvaluator(db, memberId)) throw businessError('您暂无发布测评的权限');
  const spuId = body.spuId;
  if (!findOnSaleSpu(db, spuId)) throw businessError(NOT_FOUND_MESSAGE);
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

// ---- promotion activities of a product ------------------------------------------------------

/** Kinds of activity the product page lists: 4 a time-limited discount, 5 a reward activity. */
export const ActivityType = { DISCOUNT: 4, REWARD: 5 } as const;

export interface ProductActivity {
  id: number;
  type: number;
  name: string;
  startTime: number;
  endTime: number;
}

/** The activities running at `now` that the product takes part in: its discounts, then its reward activity. */
export function listProductActivities(db: Db, spuId: number, now: number): ProductActivity[] {
  const discounts = prepared(
    db,
    `SELECT DISTINCT a.id, a.name, a.start_time AS startTime, a.end_time AS endTime
       FROM promotion_discount_activity a JOIN promotion_discount_product p ON p.activity_id = a.id
       WHERE p.spu_id = ? AND a.status = 1 AND a.start_time <= ? AND a.end_time > ? ORDER BY a.id`,
  ).all(spuId, now, now) as Omit<ProductActivity, 'type'>[];
  const list: ProductActivity[] = discounts.map((d) => ({ ...d, type: ActivityType.DISCOUNT }));
  const reward = getRewardActivities(db, [spuId], now).get(spuId);
  if (reward) {
    const times = prepared(
      db,
      'SELECT start_time AS startTime, end_time AS endTime FROM promotion_reward_activity WHERE id = ?',
    ).get(reward.id) as { startTime: number; endTime: number };
    list.push({ id: reward.id, type: ActivityType.REWARD, name: reward.name, ...times });
  }
  return list;
}

export interface RewardActivityRule extends RewardRule {
  description: string;
}

export interface RewardActivityDetail {
  id: number;
  title: string;
  conditionType: number;
  /** 1 every product, 2 the products in productSpuIds, 3 the categories there */
  productScope: number;
  /** product ids (scope 2) or category ids (scope 3) */
  productSpuIds: number[];
  rules: RewardActivityRule[];
  startTime: number;
  endTime: number;
}

const yuan = (fen: number) => {
  const text = (fen / 100).toFixed(2);
  return text.replace(/\.?0+$/, '');
};

/** "满199元减20元，包邮，送100积分"; a rule of condition type 20 counts pieces. */
export function rewardRuleDescription(conditionType: number, rule: RewardRule): string {
  const threshold = conditionType === 20 ? `满${rule.limit}件` : `满${yuan(rule.limit)}元`;
  const parts = [rule.discountPrice > 0 ? `${threshold}减${yuan(rule.discountPrice)}元` : threshold];
  if (rule.freeDelivery) parts.push('包邮');
  if (rule.point > 0) parts.push(`送${rule.point}积分`);
  return parts.join('，');
}

function parseRewardRules(json: string): RewardRule[] {
  const whole = (v: unknown) => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : 0);
  return parseList<Record<string, unknown>>(json)
    .filter((r) => typeof r === 'object' && r !== null)
    .map((r) => ({
      limit: whole(r.limit),
      discountPrice: whole(r.discountPrice),
      freeDelivery: r.freeDelivery === true,
      point: whole(r.point),
    }))
    .filter((r) => r.limit > 0)
    .sort((a, b) => a.limit - b.limit);
}

/** An enabled reward activity, or null. */
export function findRewardActivity(db: Db, id: number): RewardActivityDetail | null {
  const row = prepared(
    db,
    `SELECT id, name, condition_type AS conditionType, product_scope AS productScope,
         product_scope_values AS scopeValues, rules, start_time AS startTime, end_time AS endTime
       FROM promotion_reward_activity WHERE id = ? AND status = 1`,
  ).get(id) as
    | {
        id: number;
        name: string;
        conditionType: number;
        productScope: number;
        scopeValues: string;
        rules: string;
        startTime: number;
        endTime: number;
      }
    | undefined;
  if (!row) return null;
  return {
    id: row.id,
    title: row.name,
    conditionType: row.conditionType,
    productScope: row.productScope,
    productSpuIds: parseList<unknown>(row.scopeValues).map(Number).filter(Number.isSafeInteger),
    rules: parseRewardRules(row.rules).map((r) => ({ ...r, description: rewardRuleDescription(row.conditionType, r) })),
    startTime: row.startTime,
    endTime: row.endTime,
  };
}

// ---- routes ---------------------------------------------------------------------------------
