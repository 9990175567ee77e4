/**
 * The flash-sale list's own pictures: the red header behind the navigation bar, with its
 * lightning title, and the price-tag icon at the head of the time bar, and the cards' corner tag. Drawn as SVG here and
 * rendered to palette PNGs with headless Chromium, like the rest of public/static.
 *
 *   node --import tsx build/pictures/seckill.ts
 */
import { renderSvgPictures } from './svg-render.ts';

const svgOpen = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;

const FONT = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * 375×210: the page's red running up into a deeper red, rays from the upper right, and the title
 * "限时秒杀" with a lightning bolt; the navigation bar lies over its top 44px.
 */
const header =
  svgOpen(375, 210) +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d70f0a"/>' +
  '<stop offset="1" stop-color="#f51c13"/></linearGradient>' +
  '<linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fffbe6"/>' +
  '<stop offset="1" stop-color="#ffd36b"/></linearGradient></defs>' +
  '<rect width="375" height="210" fill="url(#g)"/>' +
  [0, 1, 2, 3, 4, 5]
    .map((i) => `<path d="M375 0 L${120 + i * 42} 210 L${146 + i * 42} 210 Z" fill="#fff" opacity=".045"/>`)
    .join('') +
  '<circle cx="330" cy="70" r="70" fill="#fff" opacity=".06"/>' +
  '<circle cx="40" cy="190" r="60" fill="#fff" opacity=".05"/>' +
  '<path d="M286 58 L262 104 H280 L268 142 L304 90 H284 L298 58 Z" fill="#ffd36b" stroke="#fff3c4" stroke-width="2"/>' +
  `<text x="28" y="112" font-family="${FONT}" font-size="40" font-weight="900" font-style="italic" ` +
  'fill="url(#t)" stroke="#b80a06" stroke-width="1.2" paint-order="stroke">限时秒杀</text>' +
  `<text x="30" y="140" font-family="${FONT}" font-size="13" fill="#ffe9c2" letter-spacing="2">每日七场 · 整点开抢 · 限量低价</text>` +
  '</svg>';

/** 40×40: a gold price tag with a lightning bolt. */
const tip =
  svgOpen(40, 40) +
  '<path d="M6 8 H24 L34 20 L24 32 H6 Z" fill="#ffd36b" stroke="#fff3c4" stroke-width="1.5" stroke-linejoin="round"/>' +
  '<circle cx="25" cy="20" r="2.4" fill="#d70f0a"/>' +
  '<path d="M16 11 L10 21 H15 L12 29 L20 18 H15 L18 11 Z" fill="#d70f0a"/>' +
  '</svg>';

/** 40×40: the card's corner tag, "秒杀" on red. */
const tag =
  svgOpen(40, 40) +
  '<path d="M0 0 H40 V28 Q40 34 34 34 H0 Z" fill="#f51c13"/>' +
  `<text x="20" y="23" font-family="${FONT}" font-size="14" font-weight="700" fill="#fff" text-anchor="middle">秒杀</text>` +
  '</svg>';

const pictures = [
  { name: 'img/shop/goods/seckill-tag', svg: tag, width: 40, height: 40, scale: 2 },
  { name: 'img/shop/goods/seckill-header', svg: header, width: 375, height: 210, scale: 2 },
  { name: 'img/shop/goods/seckill-tip', svg: tip, width: 40, height: 40, scale: 2 },
];

await renderSvgPictures(pictures);
