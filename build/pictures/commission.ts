/**
 * The commission pages' pictures: the menu's heading mark and icons, the orange header ground,
 * the sort arrows and the search glass. Drawn as SVG here and rendered to palette PNGs with
 * headless Chromium, like the rest of public/static.
 *
 *   node --import tsx build/pictures/commission.ts
 */
import { renderSvgPictures } from './svg-render.ts';

const svgOpen = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;

/** A 40×40 icon: a white line glyph on a rounded gradient square. */
function icon(from: string, to: string, path: string): string {
  return (
    svgOpen(40, 40) +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="40" height="40" rx="12" fill="url(#g)"/>' +
    `<g transform="translate(8 8)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${path}</g>` +
    '</svg>'
  );
}

const ICONS = {
  // team: two heads
  commission_icon1: icon(
    '#ff8a3d',
    '#ff5a1f',
    '<circle cx="9" cy="8" r="3.5"/><path d="M3 20c0-4 3-6 6-6s6 2 6 6"/><circle cx="17" cy="9" r="2.6"/><path d="M16 14c3 0 5 2 5 5"/>',
  ),
  // commission detail: a coin with lines
  commission_icon2: icon(
    '#ffb13d',
    '#ff7a1f',
    '<circle cx="12" cy="12" r="9"/><path d="M9 8l3 4 3-4M8.5 12.5h7M8.5 15.5h7M12 12v6"/>',
  ),
  // orders: a list sheet
  commission_icon3: icon(
    '#5fa8ff',
    '#3b6cff',
    '<rect x="4" y="3" width="16" height="18" rx="2"/><path d="M8 8h8M8 12h8M8 16h5"/>',
  ),
  // products: a box
  commission_icon4: icon('#ff6f91', '#ff3d5a', '<path d="M3 8l9-4 9 4-9 4z"/><path d="M3 8v8l9 4 9-4V8M12 12v8"/>'),
  // poster: a picture frame
  commission_icon7: icon(
    '#43c6ac',
    '#1fa38a',
    '<rect x="4" y="3" width="16" height="18" rx="2"/><circle cx="9.5" cy="9" r="2"/><path d="M4 17l5-4 4 3 3-2 4 3"/>',
  ),
  // promoter ranking: a podium
  commission_icon8: icon('#a57cff', '#7a4dff', '<path d="M3 20V13h6v7M9 20V7h6v13M15 20v-9h6v9M2 20h20"/>'),
  // commission ranking: a trophy
  commission_icon9: icon(
    '#ffcc4d',
    '#ff9f1a',
    '<path d="M8 4h8v6a4 4 0 0 1-8 0z"/><path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 14v4M8 20h8"/>',
  ),
};

/** The heading mark of the function grid: an orange spark. */
const title1 =
  svgOpen(18, 18) +
  '<path d="M9 1l2.2 5.3L17 7l-4.4 3.8L14 17l-5-3-5 3 1.4-6.2L1 7l5.8-.7z" fill="#ff6000"/>' +
  '</svg>';

/** The orange ground behind the commission headers, with soft rings on the right. */
const withdrawBg =
  svgOpen(375, 220) +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a00"/>' +
  '<stop offset="1" stop-color="#ff9a4d"/></linearGradient></defs>' +
  '<rect width="375" height="220" fill="url(#g)"/>' +
  '<circle cx="330" cy="40" r="90" fill="#fff" opacity=".08"/>' +
  '<circle cx="360" cy="170" r="60" fill="#fff" opacity=".08"/>' +
  '<circle cx="40" cy="210" r="70" fill="#fff" opacity=".05"/>' +
  '<path d="M0 180 Q120 150 230 176 T375 168 V220 H0 Z" fill="#fff" opacity=".08"/>' +
  '</svg>';

/** Two stacked triangles; the lit one says the direction. */
function sort(up: string, down: string): string {
  return svgOpen(8, 12) + `<path d="M4 0l4 5H0z" fill="${up}"/><path d="M4 12l4-5H0z" fill="${down}"/></svg>`;
}

const search =
  svgOpen(18, 18) +
  '<circle cx="8" cy="8" r="5.5" fill="none" stroke="#999" stroke-width="1.8"/>' +
  '<path d="M12.2 12.2l4 4" stroke="#999" stroke-width="1.8" stroke-linecap="round"/>' +
  '</svg>';

const pictures = [
  ...Object.entries(ICONS).map(([name, svg]) => ({
    name: `img/shop/commission/${name}`,
    svg,
    width: 40,
    height: 40,
    scale: 2,
  })),
  { name: 'img/shop/commission/title1', svg: title1, width: 18, height: 18, scale: 2 },
  { name: 'img/shop/user/withdraw_bg', svg: withdrawBg, width: 375, height: 220, scale: 2 },
  // descending, neutral, ascending
  { name: 'images/sort1', svg: sort('#cccccc', '#ff6000'), width: 8, height: 12, scale: 2 },
  { name: 'images/sort2', svg: sort('#cccccc', '#cccccc'), width: 8, height: 12, scale: 2 },
  { name: 'images/sort3', svg: sort('#ff6000', '#cccccc'), width: 8, height: 12, scale: 2 },
  { name: 'images/search', svg: search, width: 18, height: 18, scale: 2 },
];

await renderSvgPictures(pictures);
