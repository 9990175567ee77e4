/**
 * Draws the installable web app's icons and the Android and iOS launcher icons and splash
 * screens from the app's own logo (public/static/logo.svg):
 *   node --import tsx build/pictures/app-icons.ts
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { decodePng, encodePalettePng } from './png.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// the logo without its own size, so each picture places it where it wants
const logo = readFileSync(join(root, 'public/static/logo.svg'), 'utf8')
  .trim()
  .replace(/^<svg [^>]*>/, '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">');
/** The logo's own colours, for the full-bleed icons whose corners the system rounds. */
const RED = '#ff3000';
const ORANGE = '#ff6000';

const inner = (size: number, scale: number) => {
  const s = Math.round(size * scale);
  const at = Math.round((size - s) / 2);
  return logo.replace(/^<svg /, `<svg x="${at}" y="${at}" width="${s}" height="${s}" `);
};

/** The logo as it stands: rounded square on a clear ground. */
const plain = (size: number) => inner(size, 1).replace(/x="0" y="0" /, '');
/** Full-bleed square (maskable, iOS, Android legacy): the mask and quill inside the safe zone. */
const fullBleed = (size: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
  `<defs><linearGradient id="full" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>` +
  `<rect width="${size}" height="${size}" fill="url(#full)"/>${inner(size, 0.8)}</svg>`;
const round = (size: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
  `<defs><clipPath id="c"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath></defs>` +
  `<g clip-path="url(#c)">${fullBleed(size)}</g></svg>`;
/** Adaptive foreground, 108 dp of which the launcher shows the middle 72. */
const foreground = (size: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${inner(size, 0.56)}</svg>`;
const splash = (w: number, h: number) => {
  const s = Math.round(Math.min(w, h) * 0.28);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="#ffffff"/>` +
    logo.replace(
      /^<svg /,
      `<svg x="${Math.round((w - s) / 2)}" y="${Math.round((h - s) / 2)}" width="${s}" height="${s}" `,
    ) +
    '</svg>'
  );
};

interface Shot {
  file: string;
  svg: string;
  width: number;
  height: number;
  /** small pictures are kept as palette PNGs; splash screens as the browser writes them */
  palette: boolean;
}

const shots: Shot[] = [];
const add = (file: string, svg: string, width: number, height = width, palette = true) =>
  shots.push({ file, svg, width, height, palette });

add('public/static/icons/icon-192.png', plain(192), 192);
add('public/static/icons/icon-512.png', plain(512), 512);
add('public/static/icons/maskable-512.png', fullBleed(512), 512);
add('public/static/icons/apple-touch-icon.png', fullBleed(180), 180);

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = 'android/app/src/main/res';
for (const [name, k] of Object.entries(densities)) {
  add(`${res}/mipmap-${name}/ic_launcher.png`, fullBleed(48 * k), 48 * k);
  add(`${res}/mipmap-${name}/ic_launcher_round.png`, round(48 * k), 48 * k);
  add(`${res}/mipmap-${name}/ic_launcher_foreground.png`, foreground(108 * k), 108 * k);
  add(`${res}/drawable-port-${name}/splash.png`, splash(320 * k, 480 * k), 320 * k, 480 * k, false);
  add(`${res}/drawable-land-${name}/splash.png`, splash(480 * k, 320 * k), 480 * k, 320 * k, false);
}
add(`${res}/drawable/splash.png`, splash(320, 480), 320, 480, false);

const ios = 'ios/App/App/Assets.xcassets';
add(`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, fullBleed(1024), 1024);
for (const f of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  add(`${ios}/Splash.imageset/${f}`, splash(2732, 2732), 2732, 2732, false);

async function render(page: Page, shot: Shot): Promise<Uint8Array> {
  await page.setViewportSize({ width: shot.width, height: shot.height });
  await page.setContent(
    '<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}' +
      `svg{display:block}</style></head><body>${shot.svg}</body></html>`,
  );
  const png = await page.screenshot({ type: 'png', omitBackground: true });
  const bmp = decodePng(png);
  if (bmp.width !== shot.width || bmp.height !== shot.height)
    throw new Error(`${shot.file}: drew ${bmp.width}×${bmp.height}`);
  return shot.palette ? encodePalettePng(bmp) : png;
}

if (!existsSync(CHROMIUM))
  throw new Error(`no browser at ${CHROMIUM}: install Debian's chromium package or set CHROMIUM_PATH`);
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
try {
  const page = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
  for (const shot of shots) {
    const file = join(root, shot.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await render(page, shot));
  }
} finally {
  await browser.close();
}
// the launcher takes the drawn foreground, not a vector one
rmSync(join(root, res, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });
console.log(`drew ${shots.length} pictures`);
