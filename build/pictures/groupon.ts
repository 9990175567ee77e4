/**
 * The group-buy pictures: the activity list's header behind the navigation bar and the corner
 * badge of its cards. Drawn as SVG here and rendered to palette PNGs with headless Chromium,
 * like the rest of public/static.
 *
 *   node --import tsx build/pictures/groupon.ts
 */
import { renderSvgPictures } from './svg-render.ts';

const FONT = "font-family='Droid Sans Fallback, Noto Sans CJK SC, sans-serif'";

const svgOpen = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;

/** A figure of a person: head and shoulders. */
const person = (x: number, y: number, s: number, fill: string) =>
  `<circle cx="${x}" cy="${y}" r="${s * 0.32}" fill="${fill}"/>` +
  `<path d="M${x - s * 0.6} ${y + s * 1.05} Q${x - s * 0.6} ${y + s * 0.42} ${x} ${y + s * 0.42} ` +
  `Q${x + s * 0.6} ${y + s * 0.42} ${x + s * 0.6} ${y + s * 1.05} Z" fill="${fill}"/>`;

/** Orange ground, warm rings, three figures side by side and the title "拼团活动". */
const header =
  svgOpen(375, 220) +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a1f"/>' +
  '<stop offset="1" stop-color="#fe832a"/></linearGradient></defs>' +
  '<rect width="375" height="220" fill="url(#g)"/>' +
  '<circle cx="330" cy="40" r="80" fill="#fff" opacity=".08"/>' +
  '<circle cx="20" cy="190" r="70" fill="#fff" opacity=".07"/>' +
  '<circle cx="300" cy="170" r="36" fill="#ffd36b" opacity=".35"/>' +
  `<text x="28" y="118" ${FONT} font-size="34" font-weight="700" fill="#fff">拼团活动</text>` +
  `<text x="30" y="148" ${FONT} font-size="14" fill="#fff" opacity=".92">好友一起拼 · 开车更划算</text>` +
  '<g opacity=".95">' +
  person(262, 104, 34, '#ffe2c2') +
  person(318, 110, 28, '#ffd0a0') +
  person(214, 112, 26, '#ffc68a') +
  '</g>' +
  '<path d="M196 154 H342" stroke="#fff" stroke-opacity=".5" stroke-width="3" stroke-linecap="round"/>' +
  '</svg>';

/** A round red seal reading "拼团" for the cards' top-left corner. */
const tag =
  svgOpen(40, 40) +
  '<path d="M0 0 H40 V28 Q40 40 28 40 H0 Z" fill="#ff3000"/>' +
  '<path d="M0 0 H40 V6 H0 Z" fill="#ff6a3d"/>' +
  `<text x="20" y="26" text-anchor="middle" ${FONT} font-size="14" font-weight="700" fill="#fff">拼团</text>` +
  '</svg>';

const pictures = [
  { name: 'img/shop/goods/groupon-header', svg: header, width: 375, height: 220, scale: 2 },
  { name: 'img/shop/goods/groupon-tag', svg: tag, width: 40, height: 40, scale: 2 },
];

await renderSvgPictures(pictures);
