import { escapeXml, ornament, PALETTES, type Palette, type PaletteName } from './pictures.ts';
import { insertEvaluation } from '../domain/evaluation.ts';
import type { SeededCatalog } from './catalog.ts';
import { createRandom, DAY_MS, randomInt, writeSeedFile, type SeedContext } from './helpers.ts';
import type { SeededMembers } from './members.ts';
import { PRODUCT_VOICES } from './voices.ts';

/** The category root of props, art books and costumes. */
const MERCHANDISE_ROOT = 4;

/**
 * The demo shop's evaluations: a few dozen, by every seeded member, spread over the products
 * on sale, with generated photos of the table, the clue wall and a score card. Their own random
 * sequence keeps the rest of the seed unchanged whatever runs before or after.
 */

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

function backdrop(width: number, height: number, p: Palette): string {
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`
  );
}

export type EvaluationPhotoKind = 'table' | 'clueWall' | 'scoreCard';

export interface EvaluationPhotoInput {
  kind: EvaluationPhotoKind;
  palette: Palette;
  /** scores drawn on a score card, 1–5 */
  scores?: number[];
  /** seats around the table */
  players?: number;
}

/** Photo sizes differ on purpose: square table, portrait clue wall, landscape score card. */
export const PHOTO_SIZE: Record<EvaluationPhotoKind, [number, number]> = {
  table: [750, 750],
  clueWall: [750, 1000],
  scoreCard: [1000, 750],
};

const PHOTO_KINDS: readonly EvaluationPhotoKind[] = ['table', 'clueWall', 'scoreCard'];

/** Row marks of a score card (story, reasoning, immersion, roles, host), drawn in a 48×48 box. */
const SCORE_MARKS: readonly string[] = [
  'M10 8h20l8 8v24H10z',
  'M20 20a10 10 0 1 0 0.1 0 M28 28l10 10',
  'M6 24q18-20 36 0q-18 20-36 0z',
  'M24 8a8 8 0 1 0 0.1 0 M10 42q14-20 28 0z',
  'M14 20a10 10 0 0 1 20 0v8 M10 28h6v10h-6z M32 28h6v10h-6z',
];

/**
 * A generated "photo" of an evaluated game. Drawn with shapes only: a waterfall shows
 * dozens of these at once, and text in a picture is costly to paint.
 */
export function evaluationPhotoSvg({ kind, palette: p, scores = [], players = 6 }: EvaluationPhotoInput): string {
  const [w, h] = PHOTO_SIZE[kind];
  let art = '';
  if (kind === 'table') {
    const seats = Math.min(Math.max(players, 3), 8);
    art += `<circle cx="375" cy="390" r="220" fill="${p.accent}" opacity=".18"/><circle cx="375" cy="390" r="200" fill="none" stroke="${p.accent}" stroke-width="6"/>`;
    for (let i = 0; i < seats; i++) {
      const a = (Math.PI * 2 * i) / seats - Math.PI / 2;
      const cx = 375 + Math.cos(a) * 150;
      const cy = 390 + Math.sin(a) * 150;
      const rotate = (a * 180) / Math.PI + 90;
      art +=
        `<g transform="rotate(${rotate.toFixed(1)} ${cx.toFixed(1)} ${cy.toFixed(1)})">` +
        `<rect x="${(cx - 26).toFixed(1)}" y="${(cy - 36).toFixed(1)}" width="52" height="72" rx="6" fill="${p.accent}"/>` +
        `<rect x="${(cx - 16).toFixed(1)}" y="${(cy - 22).toFixed(1)}" width="32" height="5" fill="${p.from}" opacity=".6"/>` +
        `<rect x="${(cx - 16).toFixed(1)}" y="${(cy - 10).toFixed(1)}" width="24" height="5" fill="${p.from}" opacity=".6"/></g>`;
    }
    art += `<circle cx="375" cy="390" r="34" fill="${p.accent}" opacity=".9"/><path d="M375 330 q16 22 0 40 q-16 -18 0 -40z" fill="${p.ink}" opacity=".85"/>`;
    art += ornament(375, 100, 260, p.ink);
  } else if (kind === 'clueWall') {
    art += `<rect x="60" y="170" width="630" height="700" rx="16" fill="${p.accent}" opacity=".16"/>`;
    const notes: [number, number, number][] = [
      [110, 220, -6],
      [420, 230, 5],
      [250, 430, -3],
      [110, 620, 4],
      [440, 600, -5],
    ];
    art += `<path d="M190 300 L500 310 L330 510 L190 700 M330 510 L520 680" fill="none" stroke="#d64545" stroke-width="5"/>`;
    notes.forEach(([x, y, r], i) => {
      art +=
        `<g transform="rotate(${r} ${x + 80} ${y + 80})"><rect x="${x}" y="${y}" width="160" height="150" rx="6" fill="${p.accent}"/>` +
        `<rect x="${x + 18}" y="${y + 50}" width="120" height="7" fill="${p.from}" opacity=".45"/><rect x="${x + 18}" y="${y + 72}" width="90" height="7" fill="${p.from}" opacity=".45"/>` +
        `<rect x="${x + 18}" y="${y + 94}" width="106" height="7" fill="${p.from}" opacity=".45"/>` +
        Array.from(
          { length: i + 1 },
          (_, k) => `<circle cx="${x + 80 - i * 9 + k * 18}" cy="${y + 124}" r="6" fill="${p.from}"/>`,
        ).join('') +
        `<circle cx="${x + 80}" cy="${y + 10}" r="10" fill="#d64545"/></g>`;
    });
    art += ornament(375, 100, 260, p.ink);
  } else {
    art += `<rect x="70" y="150" width="860" height="500" rx="24" fill="${p.accent}" opacity=".95"/>`;
    SCORE_MARKS.forEach((mark, i) => {
      const y = 230 + i * 86;
      const value = Math.min(Math.max(Math.round(scores[i] ?? 4), 1), 5);
      art += `<path transform="translate(130 ${y - 24})" d="${mark}" fill="none" stroke="${p.from}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
      for (let s = 0; s < 5; s++) {
        const cx = 330 + s * 70;
        art += `<path transform="translate(${cx - 24} ${y - 24}) scale(1)" d="M24 2l6.6 13.6 15 2.2-10.8 10.6 2.6 15L24 36.4 10.6 43.4l2.6-15L2.4 17.8l15-2.2z" fill="${s < value ? '#ffb400' : p.from}" opacity="${s < value ? 1 : 0.18}"/>`;
      }
      art += `<rect x="700" y="${y - 8}" width="160" height="16" rx="8" fill="${p.from}" opacity=".15"/><rect x="700" y="${y - 8}" width="${value * 32}" height="16" rx="8" fill="#ffb400"/>`;
    });
    art += ornament(500, 95, 260, p.ink);
  }
  const foot = kind === 'scoreCard' ? 712 : h - 60;
  return svg(w, h, backdrop(w, h, p) + art + ornament(w / 2, foot, 260, p.accent));
}

// ---- texts -------------------------------------------------------------------

const OPENINGS = [
  (name: string, kind: string) =>
    `周末和朋友开了《${name}》，整车刚好坐满，整体体验超出预期，${kind}爱好者可以放心冲。`,
  (name: string, kind: string) => `《${name}》是这个月玩过最惊喜的一个本，推荐给喜欢${kind}的朋友。`,
  (name: string) => `作为玩了两百多个本的老玩家，带着很高的期待来玩《${name}》，结果没有失望。`,
  (name: string, kind: string) => `第一次尝试${kind}，选了《${name}》，主持人带得很好，新人也能很快入戏。`,
  (name: string) => `《${name}》这次是二刷，换了一个角色之后，又看到了完全不同的故事。`,
  (name: string) => `公司团建包场玩的《${name}》，平时不怎么说话的同事都演得很投入。`,
];

/** Openings for merchandise (props, art books, costumes): it is used, not played. */
const GOODS_OPENINGS = [
  (name: string, kind: string) => `入手《${name}》一个月了，来交一份${kind}的真实使用报告。`,
  (name: string) => `《${name}》是跟着线下店老板的推荐买的，用了几次之后决定写篇测评。`,
  (name: string) => `犹豫了很久才下单《${name}》，收到之后觉得这钱花得值。`,
];

const CLOSINGS = [
  (name: string) => `综合来看《${name}》非常值得一试，已经约好下次带更多朋友。`,
  (name: string) => `已经把《${name}》推荐给身边的朋友了，希望出品方多做这样的作品。`,
  (name: string) => `给《${name}》打出我的推荐分，期待后续的新作。`,
  (name: string) => `《${name}》我会留在常备清单里，下次还想再体验一遍。`,
];

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

const STARS = (n: number) => '★'.repeat(n) + '☆'.repeat(5 - n);

function contentHtml(
  random: () => number,
  product: { name: string; kind: string; merchandise: boolean },
  picture: string | undefined,
  score: number,
): string {
  const { name, kind } = product;
  const [praise, regret] = PRODUCT_VOICES[name]?.review ?? [`《${name}》整体完成度很高。`, ''];
  const opening = pick(random, product.merchandise ? GOODS_OPENINGS : OPENINGS)(name, kind);
  const parts = [`<p>${escapeXml(opening)}</p>`, `<p>${escapeXml(praise)}</p>`];
  if (picture) parts.push(`<p><img src="${picture}" alt="${escapeXml(name)}"/></p>`);
  parts.push(
    `<p>${escapeXml(regret ? `小遗憾：${regret}` : '')}${escapeXml(pick(random, CLOSINGS)(name))}</p>`,
    `<p><strong>推荐指数：</strong>${STARS(score)}</p>`,
  );
  return parts.join('');
}

// ---- the evaluations ------------------------------------------------------------

export const SEEDED_EVALUATIONS = 34;

/** How many evaluations each member writes, in the order of `memberIds`; the rest go round. */
const SHARE = [11, 8, 8, 7];

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

const PALETTE_NAMES = Object.keys(PALETTES) as PaletteName[];

export interface SeededEvaluations {
  evaluationIds: number[];
}

export function seedEvaluations(ctx: SeedContext, members: SeededMembers, catalog: SeededCatalog): SeededEvaluations {
  const { db, now } = ctx;
  const random = createRandom(20240917);
  const products = db
    .prepare(
      `SELECT s.id, s.name, c.name AS kind, c.parent_id AS rootId FROM product_spu s JOIN product_category c ON c.id = s.category_id
       WHERE s.status = 1 AND s.id IN (${catalog.spuIds.map(() => '?').join(',')}) ORDER BY s.id`,
    )
    .all(...catalog.spuIds) as { id: number; name: string; kind: string; rootId: number }[];
  if (products.length === 0 || members.memberIds.length === 0) return { evaluationIds: [] };

  // authors in a shuffled but fixed order, so every member's feed has several pages of its own
  const authors: number[] = [];
  members.memberIds.forEach((id, i) => {
    for (let n = 0; n < (SHARE[i] ?? 4); n++) authors.push(id);
  });
  for (let i = authors.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [authors[i], authors[j]] = [authors[j], authors[i]];
  }

  // a stride that shares no factor with the number of products visits each before any repeats
  let stride = 7;
  while (gcd(stride, products.length) !== 1) stride += 1;

  const evaluationIds: number[] = [];
  let createdAt = now - 2 * 3600_000;
  for (let index = 0; index < SEEDED_EVALUATIONS; index++) {
    const author = authors[index % authors.length];
    const product = products[(index * stride) % products.length];
    const palette = PALETTES[PALETTE_NAMES[(index * 3 + product.id) % PALETTE_NAMES.length]];
    const descriptionScores = random() < 0.7 ? 5 : randomInt(random, 3, 4);
    const benefitScores = random() < 0.6 ? 5 : randomInt(random, 3, 4);
    // one to three photos, the first kind taking turns; a few without photos of their own
    // show the product's cover on their cards
    const count = index % 11 === 5 ? 0 : 1 + (index % 3);
    const kinds = Array.from({ length: count }, (_, n) => PHOTO_KINDS[(index + n) % PHOTO_KINDS.length]);
    const picUrls = kinds.map((kind, n) =>
      writeSeedFile(
        ctx,
        `evaluation/${index + 1}/${n + 1}.svg`,
        evaluationPhotoSvg({
          kind,
          palette,
          scores: [descriptionScores, benefitScores, randomInt(random, 3, 5), randomInt(random, 3, 5), benefitScores],
          players: randomInt(random, 5, 8),
        }),
      ),
    );
    const content = contentHtml(
      random,
      { name: product.name, kind: product.kind, merchandise: product.rootId === MERCHANDISE_ROOT },
      picUrls[0],
      descriptionScores,
    );
    evaluationIds.push(
      insertEvaluation(db, {
        memberId: author,
        spuId: product.id,
        descriptionScores,
        benefitScores,
        content,
        picUrls,
        // one author chose to stay anonymous
        anonymous: index === 9,
        createdAt,
      }),
    );
    createdAt -= Math.round(DAY_MS * (0.6 + random() * 1.8));
  }
  return { evaluationIds };
}
