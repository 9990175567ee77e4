import { PRODUCTS, type SeededCatalog } from './catalog.ts';
import { createRandom, DAY_MS, insertRow, randomInt, type SeedContext } from './helpers.ts';
import type { SeededMembers } from './members.ts';
import { PRODUCT_VOICES } from './voices.ts';

/**
 * What the product page needs in the demo shop: products the demo member may already buy,
 * buyers' comments, the members who may publish evaluations, coupon templates and two coupons
 * in the demo member's hands. Its own random sequence keeps the rest of the seed unchanged.
 */

/**
 * The few products the demo member may not buy yet, each in one state of the buying gate:
 * 1 may apply, 2 applied and under review, 4 refused. Everything else on the shelf is granted.
 */
export const GATED_FOR_DEMO: readonly (readonly [name: string, status: 1 | 2 | 4])[] = [
  ['镜湖疑案', 1],
  ['无声证词', 1],
  ['回声公寓', 1],
  ['槐树下的新娘', 2],
  ['相府千金', 4],
];

/** Products the demo member was already granted, so the buying road is walkable at once. */
export const GRANTED_FOR_DEMO: readonly string[] = (() => {
  // the first ones keep their places: tests and demos name them
  const first = ['雾都十三夜', '第七根蜡烛', '信笺与海', '侦探笔记·雾港篇', '民国风长衫', '初次见面的晚宴'];
  const gated = new Set(GATED_FOR_DEMO.map(([name]) => name));
  const rest = PRODUCTS.filter((p) => (p.status ?? 1) === 1 && !gated.has(p.name) && !first.includes(p.name));
  return [...first, ...rest.map((p) => p.name)];
})();

/** Products nobody has commented on yet. */
export const WITHOUT_COMMENTS = PRODUCTS.filter((p) => PRODUCT_VOICES[p.name]?.comments.length === 0).map(
  (p) => p.name,
);

const NICKNAMES = ['推理小白', '夜猫子DM', '阿岚', '桌游狂热者', '半夏', '老K', '林深见鹿', '一只柠檬'];

/** The shop's answer to a lukewarm or unhappy comment, naming what was bought. */
function shopReply(name: string, scores: number): string {
  return scores >= 3
    ? `感谢您对《${name}》的中肯建议，我们已转达给发行方，期待您再次开车！`
    : `很抱歉《${name}》没能让您满意，客服会尽快联系您处理，感谢反馈。`;
}

export interface SeededDetail {
  /** the demo member's coupons */
  demoCouponIds: number[];
  couponTemplateIds: number[];
}

export function seedDetail(ctx: SeedContext, members: SeededMembers, catalog: SeededCatalog): SeededDetail {
  const { db, now } = ctx;
  const random = createRandom(7071);
  const spuByName = new Map(
    (db.prepare('SELECT id, name FROM product_spu').all() as { id: number; name: string }[]).map((r) => [r.name, r.id]),
  );
  const idOf = (name: string) => {
    const id = spuByName.get(name);
    if (id === undefined) throw new Error(`No seeded product ${name}`);
    return id;
  };
  const spu = db.prepare('SELECT name, pic_url AS picUrl, slider_pic_urls AS slider FROM product_spu WHERE id = ?');
  const member = db.prepare('SELECT nickname, avatar FROM member_user WHERE id = ?');

  // purchase applications: granted for the demo member; another member waits and one was refused
  const apply = (memberId: number, spuId: number, status: 2 | 3 | 4, daysAgo: number) => {
    const m = member.get(memberId) as { nickname: string };
    const p = spu.get(spuId) as { name: string; picUrl: string };
    insertRow(db, 'product_examine', {
      member_id: memberId,
      spu_id: spuId,
      member_name: m.nickname,
      spu_name: p.name,
      sku_pic_url: p.picUrl,
      status,
      created_at: now - daysAgo * DAY_MS,
      updated_at: now - (daysAgo - 1) * DAY_MS,
    });
  };
  GRANTED_FOR_DEMO.forEach((name, i) => apply(members.demoMemberId, idOf(name), 3, 45 - i));
  GATED_FOR_DEMO.forEach(([name, status], i) => {
    if (status !== 1) apply(members.demoMemberId, idOf(name), status, 3 + i);
  });
  const others = members.memberIds.filter((id) => id !== members.demoMemberId);
  if (others.length >= 2) {
    apply(others[0], idOf('雾都十三夜'), 3, 12);
    apply(others[0], idOf('长安旧梦'), 2, 1);
    apply(others[1], idOf('红鞋'), 4, 5);
  }

  // evaluators: the demo member and one other
  for (const id of [members.demoMemberId, ...others.slice(0, 1)]) {
    insertRow(db, 'product_evaluator', { member_id: id, created_at: now - 30 * DAY_MS });
  }

  // comments: a few on most products, newest first in the list; some anonymous, some with pictures
  const onSale = db.prepare('SELECT id FROM product_spu WHERE status = 1 AND id IN (SELECT value FROM json_each(?))');
  const spuIds = (onSale.all(JSON.stringify(catalog.spuIds)) as { id: number }[])
    .map((r) => r.id)
    .filter((id) => !WITHOUT_COMMENTS.some((name) => spuByName.get(name) === id));
  const skusOf = db.prepare('SELECT id, properties FROM product_sku WHERE spu_id = ? ORDER BY id');
  for (const spuId of spuIds) {
    const p = spu.get(spuId) as { name: string; picUrl: string; slider: string };
    const pictures = (JSON.parse(p.slider) as string[]).slice(1);
    const skus = skusOf.all(spuId) as { id: number; properties: string }[];
    for (const [scores, content] of PRODUCT_VOICES[p.name]?.comments ?? []) {
      const authorIsMember = random() < 0.5;
      const memberId = authorIsMember ? members.memberIds[randomInt(random, 0, members.memberIds.length - 1)] : null;
      const author = memberId
        ? (member.get(memberId) as { nickname: string; avatar: string })
        : { nickname: NICKNAMES[randomInt(random, 0, NICKNAMES.length - 1)], avatar: '' };
      // a comment that names an edition was written about that edition
      const named = skus.find((k) =>
        (JSON.parse(k.properties) as { valueName: string }[]).some((v) => content.includes(v.valueName)),
      );
      const sku = named ?? skus[randomInt(random, 0, skus.length - 1)];
      const withPictures = pictures.length > 0 && random() < 0.35;
      const replied = scores <= 3 && random() < 0.6;
      const createdAt = now - randomInt(random, 1, 90) * DAY_MS - randomInt(random, 0, 86_000) * 1000;
      insertRow(db, 'product_comment', {
        spu_id: spuId,
        spu_name: p.name,
        sku_id: sku.id,
        sku_properties: sku.properties,
        member_id: memberId,
        user_nickname: author.nickname,
        user_avatar: author.avatar,
        anonymous: random() < 0.2 ? 1 : 0,
        scores,
        description_scores: Math.min(5, Math.max(1, scores + randomInt(random, -1, 0))),
        benefit_scores: scores,
        content,
        pic_urls: withPictures ? pictures.slice(0, randomInt(random, 1, pictures.length)) : [],
        visible: 1,
        reply_status: replied ? 1 : 0,
        reply_content: replied ? shopReply(p.name, scores) : '',
        reply_time: replied ? createdAt + DAY_MS : null,
        created_at: createdAt,
      });
    }
  }

  // coupon templates
  const template = (row: Record<string, unknown>) =>
    insertRow(db, 'promotion_coupon_template', { status: 1, take_count: 0, created_at: now - 10 * DAY_MS, ...row });
  const full100 = template({
    name: '满100减10',
    total_count: 1000,
    take_limit_count: 2,
    use_price: 10000,
    product_scope: 1,
    valid_type: 2,
    fixed_start_term: 0,
    fixed_end_term: 60,
    discount_type: 1,
    discount_price: 1000,
  });
  const scriptPercent = template({
    name: '剧本杀9折券',
    total_count: 500,
    take_limit_count: 1,
    use_price: 0,
    product_scope: 3,
    product_scope_values: [1],
    valid_type: 1,
    valid_start_time: now - 5 * DAY_MS,
    valid_end_time: now + 60 * DAY_MS,
    discount_type: 2,
    discount_percent: 90,
    discount_limit_price: 3000,
  });
  const full200 = template({
    name: '满200减30',
    total_count: 300,
    take_limit_count: 1,
    use_price: 20000,
    product_scope: 1,
    valid_type: 2,
    fixed_start_term: 0,
    fixed_end_term: 15,
    discount_type: 1,
    discount_price: 3000,
  });
  const flagship = template({
    name: '雾都十三夜专享券',
    total_count: 100,
    take_limit_count: 1,
    use_price: 15000,
    product_scope: 2,
    product_scope_values: [idOf('雾都十三夜')],
    valid_type: 1,
    valid_start_time: now - DAY_MS,
    valid_end_time: now + 20 * DAY_MS,
    discount_type: 1,
    discount_price: 2000,
  });
  const boardGames = template({
    name: '桌游8.5折券',
    total_count: 200,
    take_limit_count: 1,
    use_price: 5000,
    product_scope: 3,
    product_scope_values: [3],
    valid_type: 2,
    fixed_start_term: 0,
    fixed_end_term: 7,
    discount_type: 2,
    discount_percent: 85,
    discount_limit_price: 5000,
  });

  // the demo member already took one "满100减10" and the "剧本杀9折券"
  const give = (templateId: number, takenDaysAgo: number) => {
    const t = db.prepare('SELECT * FROM promotion_coupon_template WHERE id = ?').get(templateId) as Record<
      string,
      number | string | null
    >;
    const takenAt = now - takenDaysAgo * DAY_MS;
    const start = t.valid_type === 1 ? (t.valid_start_time as number) : takenAt + Number(t.fixed_start_term) * DAY_MS;
    const end = t.valid_type === 1 ? (t.valid_end_time as number) : start + Number(t.fixed_end_term) * DAY_MS;
    const id = insertRow(db, 'promotion_coupon', {
      template_id: templateId,
      member_id: members.demoMemberId,
      name: t.name,
      status: 1,
      use_price: t.use_price,
      product_scope: t.product_scope,
      product_scope_values: t.product_scope_values,
      valid_start_time: start,
      valid_end_time: end,
      discount_type: t.discount_type,
      discount_price: t.discount_price,
      discount_percent: t.discount_percent,
      discount_limit_price: t.discount_limit_price,
      created_at: takenAt,
    });
    db.prepare('UPDATE promotion_coupon_template SET take_count = take_count + 1 WHERE id = ?').run(templateId);
    return id;
  };
  const demoCouponIds = [give(full100, 3), give(scriptPercent, 2)];

  return { demoCouponIds, couponTemplateIds: [full100, scriptPercent, full200, flagship, boardGames] };
}
