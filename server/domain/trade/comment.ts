/*
 * Stores a buyer's rating of one order line and marks that line as rated. The input is checked
 * first, outside the transaction; then the line's ownership, state and earlier rating are checked
 * inside it, together with the writes. trade_order_item.comment_status keeps a line from being
 * rated twice, and the order's own comment_status follows once no line is left at 0.
 */
import type { Db } from '../../db/index.ts';
import { businessError } from '../../lib/envelope.ts';
import { canRate } from './lifecycle.ts';
import { checkPictures } from './after-sale.ts';

export const MAX_COMMENT_LENGTH = 120;

export interface ItemCommentInput {
  orderItemId: unknown;
  descriptionScores: unknown;
  benefitScores: unknown;
  content?: unknown;
  picUrls?: unknown;
  anonymous?: unknown;
}

/**
 * Takes whole numbers from 1 to 5, also as strings: "4" gives 4, while "4.5", 0 and a blank string
 * throw with the name of the score.
 */
function stars(value: unknown, name: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5) throw businessError(`${name}评分须为1到5星`);
  return n;
}

/**
 * The buyer rates one line of a received order, once. The comment joins the product's comment
 * list; the order counts as rated once every line is.
 */
export function createItemComment(db: Db, memberId: number, input: ItemCommentInput, now: number): number {
  const itemId = Number(input.orderItemId);
  if (!Number.isSafeInteger(itemId) || itemId < 1) throw businessError('订单项不存在');
  const descriptionScores = stars(input.descriptionScores, '商品质量');
  const benefitScores = stars(input.benefitScores, '服务态度');
  if (input.content !== undefined && input.content !== null && typeof input.content !== 'string') {
    throw businessError('评价内容格式不正确');
  }
  // A comment without text is allowed and stored as an empty string, since the scores alone make a
  // rating.
  const content = ((input.content as string | undefined) ?? '').trim();
  if ([...content].length > MAX_COMMENT_LENGTH) throw businessError(`评价内容不能超过${MAX_COMMENT_LENGTH}个字`);
  const picUrls = checkPictures(input.picUrls);
  // Only true or the string "true" hides the name; any other value, such as 1, counts as not
  // anonymous.
  const anonymous = input.anonymous === true || input.anonymous === 'true';

  return db.transaction(() => {
    const line = db
      .prepare(
        `SELECT i.id, i.order_id, i.spu_id, i.spu_name, i.sku_id, i.properties, i.comment_status, o.status
         FROM trade_order_item i JOIN trade_order o ON o.id = i.order_id WHERE i.id = ? AND o.member_id = ?`,
      )
      .get(itemId, memberId) as
      | {
          id: number;
          order_id: number;
          spu_id: number;
          spu_name: string;
          sku_id: number;
          properties: string;
          comment_status: number;
          status: number;
        }
      | undefined;
    if (!line) throw businessError('订单项不存在');
    if (!canRate(line.status)) throw businessError('确认收货后才能评价');
    if (line.comment_status === 1) throw businessError('该商品已评价');
    // Nickname and avatar are copied into the comment, so a later change of profile does not alter
    // it. A missing member row gives empty strings.
    const member = db.prepare('SELECT nickname, avatar FROM member_user WHERE id = ?').get(memberId) as
      { nickname: string; avatar: string } | undefined;
    // The overall score is the rounded mean of the two, with halves going up: 4 and 5 give 4.5,
    // stored as 5.
    const id = Number(
      db
        .prepare(
          `INSERT INTO product_comment (spu_id, spu_name, sku_id, sku_properties, member_id, user_nickname, user_avatar,
             anonymous, order_id, order_item_id, scores, description_scores, benefit_scores, content, pic_urls,
             visible, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(
          line.spu_id,
          line.spu_name,
          line.sku_id,
          line.properties,
          memberId,
          member?.nickname ?? '',
          member?.avatar ?? '',
          anonymous ? 1 : 0,
          line.order_id,
          line.id,
          Math.round((descriptionScores + benefitScores) / 2),
          descriptionScores,
          benefitScores,
          content,
          JSON.stringify(picUrls),
          now,
        ).lastInsertRowid,
    );
    // Must run before the count below, or this line would still count as unrated and the order
    // would never be marked.
    db.prepare('UPDATE trade_order_item SET comment_status = 1 WHERE id = ?').run(line.id);
    const left = db
      .prepare('SELECT COUNT(*) AS n FROM trade_order_item WHERE order_id = ? AND comment_status = 0')
      .get(line.order_id) as { n: number };
    if (left.n === 0) {
      db.prepare('UPDATE trade_order SET comment_status = 1, updated_at = ? WHERE id = ?').run(now, line.order_id);
    }
    return id;
  })();
}
