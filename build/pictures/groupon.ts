/**
 * The group-buy pictures: the activity list's header behind the navigation bar and the corner
 * badge of its cards. Drawn as SVG here and rendered to palette PNGs with headless Chromium,
 * like the rest of public/static.
 *
 *   node --import tsx build/pictures/groupon.ts
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { decodePng, encodePalettePng } from './png.ts';

const out = fileURLToPath(new URL('../../public/static/', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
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

function write(rel: string, data: string | Uint8Array): void {
  const file = join(out, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

if (!existsSync(CHROMIUM)) throw new Error(`no browser at ${CHROMIUM}: set CHROMIUM_PATH`);
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
try {
  const context = await browser.newContext({ deviceScaleFactor: 2 });
  const page = await context.newPage();
  for (const pic of pictures) {
    write(`${pic.name}.svg`, `${pic.svg}\n`);
    await page.setViewportSize({ width: pic.width, height: pic.height });
    await page.setContent(
      '<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}' +
        `svg{display:block}</style></head><body>${pic.svg}</body></html>`,
    );
    const bmp = decodePng(await page.screenshot({ type: 'png', omitBackground: true }));
    if (bmp.width !== pic.width * pic.scale) throw new Error(`${pic.name}: rendered ${bmp.width}×${bmp.height}`);
    write(`${pic.name}.png`, encodePalettePng(bmp));
    console.log(`wrote public/static/${pic.name}.png`);
  }
} finally {
  await browser.close();
}
