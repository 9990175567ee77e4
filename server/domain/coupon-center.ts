/*
 * Answers read-only coupon queries: a page of templates, a single template, and one coupon a
 * member holds. Template rows pass through `toTemplate`, which adds how many the member holds and
 * whether they may take another, so a null `memberId` still gets an answer, as a guest. The caller
 * supplies `now`, and every expiry test within one call uses that same instant.
 */
import type { Db } from '../db/index.ts';
import { CouponStatus, toTemplate, type CouponTemplate, type CouponTemplateRow } from './coupons.ts';
import { businessError } from '../lib/envelope.ts';

/** Templates the coupon centre offers: enabled and not past their dates; the largest first. */
export function findCouponTemplatePage(
  db: Db,
  memberId: number | null,
  q: { pageNo: number; pageSize: number },
  now: number,
): { list: CouponTemplate[]; total: number } {
  // The count and the page share this condition so that `total` agrees with the list. Its one
  // placeholder is `now`, so that is bound first. An end time equal to `now` already counts as
  // past, as in `cannotTake`.
  const where = 'status = 1 AND (valid_type = 2 OR valid_end_time > ?)';
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM promotion_coupon_template WHERE ${where}`).get(now) as {
    total: number;
  };
  // Fixed amounts sort before percentages. `discount_percent` is the share still paid, so
  // ascending puts the larger discount first: 80 takes 20% off and comes before 90. The id settles
  // ties, which keeps rows from moving between pages. Page 3 of size 10 skips 20 rows.
  const rows = db
    .prepare(
      `SELECT * FROM promotion_coupon_template WHERE ${where}
       ORDER BY discount_type, discount_price DESC, discount_percent, id LIMIT ? OFFSET ?`,
    )
    .all(now, q.pageSize, (q.pageNo - 1) * q.pageSize) as CouponTemplateRow[];
  return { list: rows.map((r) => toTemplate(db, r, memberId, now)), total };
}

/**
 * A disabled template reads the same as a missing one. One past its dates is still returned, with
 * `canTake` false.
 */
export function getCouponTemplate(db: Db, id: number, memberId: number | null, now: number): CouponTemplate {
  const row = db.prepare('SELECT * FROM promotion_coupon_template WHERE id = ? AND status = 1').get(id) as
    CouponTemplateRow | undefined;
  if (!row) throw businessError('优惠券不存在');
  return toTemplate(db, row, memberId, now);
}

/** One of the member's coupons; another member's reads the same as a missing one. */
export function getMemberCoupon(db: Db, memberId: number, id: number, now: number) {
  const r = db.prepare('SELECT * FROM promotion_coupon WHERE id = ? AND member_id = ?').get(id, memberId) as
    Record<string, any> | undefined;
  if (!r) throw businessError('优惠券不存在');
  // Expiry is worked out on reading: a row still stored as unused is reported as expired once its
  // end time is reached, and the row itself is not changed.
  return {
    id: r.id as number,
    templateId: r.template_id as number,
    name: r.name as string,
    status: r.status === CouponStatus.UNUSED && r.valid_end_time <= now ? CouponStatus.EXPIRED : (r.status as number),
    usePrice: r.use_price as number,
    productScope: r.product_scope as number,
    productScopeValues: JSON.parse(r.product_scope_values || '[]') as number[],
    validStartTime: r.valid_start_time as number,
    validEndTime: r.valid_end_time as number,
    discountType: r.discount_type as number,
    discountPrice: r.discount_price as number,
    discountPercent: r.discount_percent as number,
    discountLimitPrice: r.discount_limit_price as number,
    useTime: r.use_time as number | null,
    createTime: r.created_at as number,
  };
}
