/**
 * The product page's own pictures: the discount banner's ground, the publisher icon and the
 * small arrow. Drawn as SVG here and rendered to palette PNGs with headless Chromium, like the
 * rest of public/static.
 *
 *   node --import tsx build/pictures/detail.ts
 */
import { renderSvgPictures } from './svg-render.ts';

const svgOpen = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;

/** Red-orange ground with soft rings on the right, where the countdown sits. */
const discountBanner =
  svgOpen(375, 62) +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff3000"/>' +
  '<stop offset="0.7" stop-color="#ff5a1f"/><stop offset="1" stop-color="#ff7a3d"/></linearGradient></defs>' +
  '<rect width="375" height="62" fill="url(#g)"/>' +
  '<circle cx="330" cy="10" r="46" fill="#fff" opacity=".08"/>' +
  '<circle cx="372" cy="58" r="34" fill="#fff" opacity=".1"/>' +
  '<path d="M0 50 Q90 36 190 48 T375 44 V62 H0 Z" fill="#fff" opacity=".07"/>' +
  '<path d="M262 0 L252 62" stroke="#fff" stroke-opacity=".12" stroke-width="10"/>' +
  '</svg>';

/** A small seal: the publisher's stamp. */
const brand =
  svgOpen(32, 32) +
  '<rect x="3" y="3" width="26" height="26" rx="7" fill="#ff3000"/>' +
  '<path d="M10 11h12M10 16h12M10 21h7" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>' +
  '<circle cx="22.5" cy="21.5" r="2.6" fill="#ffd8c8"/>' +
  '</svg>';

const arrow =
  svgOpen(24, 24) +
  '<path d="M9 5l7 7-7 7" fill="none" stroke="#999999" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>';

const pictures = [
  { name: 'img/shop/goods/dis', svg: discountBanner, width: 375, height: 62, scale: 2 },
  { name: 'brand', svg: brand, width: 32, height: 32, scale: 2 },
  { name: 'arrow1', svg: arrow, width: 24, height: 24, scale: 2 },
];

await renderSvgPictures(pictures);
