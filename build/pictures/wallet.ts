/**
 * The wallet and sign-in pictures: the top-up screen's ground and the sign-in result's ground,
 * painted pixel by pixel here (gradients and soft discs need no browser), and the calendar's
 * three day icons (plain, reached, reward), which ship as SVG.
 *
 *   node --import tsx build/pictures/wallet.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePalettePng, type Bitmap } from './png.ts';

const out = fileURLToPath(new URL('../../public/static/', import.meta.url));

type Rgb = [number, number, number];
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((x, i) => x + (b[i]! - x) * t) as Rgb;

interface Disc {
  cx: number;
  cy: number;
  r: number;
  opacity: number;
  color?: string;
}

/** A diagonal gradient from `from` to `to` with white (or coloured) discs laid over it. */
function paint(width: number, height: number, from: string, to: string, discs: Disc[], scale = 2): Bitmap {
  const w = width * scale;
  const h = height * scale;
  const rgba = new Uint8Array(w * h * 4);
  const a = hex(from);
  const b = hex(to);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let c = mix(a, b, (x / w + y / h) / 2);
      for (const d of discs) {
        const dist = Math.hypot(x / scale - d.cx, y / scale - d.cy);
        // a one-pixel soft edge keeps the rims smooth
        const cover = Math.max(0, Math.min(1, d.r - dist + 0.5));
        if (cover > 0) c = mix(c, hex(d.color ?? '#ffffff'), d.opacity * cover);
      }
      const i = (y * w + x) * 4;
      rgba[i] = Math.round(c[0]);
      rgba[i + 1] = Math.round(c[1]);
      rgba[i + 2] = Math.round(c[2]);
      rgba[i + 3] = 255;
    }
  }
  return { width: w, height: h, rgba };
}

const svgOpen = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;

const coin = (fill: string, mark: string) =>
  svgOpen(52, 52) +
  `<circle cx="26" cy="26" r="22" fill="${fill}"/>` +
  '<circle cx="26" cy="26" r="16" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="2"/>' +
  mark +
  '</svg>';
const plus = '<path d="M26 18v16M18 26h16" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>';
const tick =
  '<path d="M17 27l6 6 12-13" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>';
/** A gift box for the last, largest day. */
const gift =
  svgOpen(52, 52) +
  '<rect x="9" y="20" width="34" height="24" rx="4" fill="#ff3000"/>' +
  '<rect x="6" y="14" width="40" height="9" rx="3" fill="#ff6a3d"/>' +
  '<rect x="23" y="14" width="6" height="30" fill="#ffd36b"/>' +
  '<path d="M26 14c-4-8-14-8-12-2 1 3 8 3 12 2zm0 0c4-8 14-8 12-2-1 3-8 3-12 2z" fill="#ffd36b"/>' +
  '</svg>';

function write(rel: string, data: string | Uint8Array): void {
  const file = join(out, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote public/static/${rel}`);
}

write(
  'img/shop/app/sign.png',
  encodePalettePng(
    paint(280, 110, '#ff6a3d', '#ff3000', [
      { cx: 34, cy: 44, r: 3, opacity: 0.7, color: '#ffe08a' },
      { cx: 244, cy: 40, r: 3, opacity: 0.6 },
      { cx: 60, cy: 88, r: 3, opacity: 0.6, color: '#ffe08a' },
      { cx: 222, cy: 86, r: 2.5, opacity: 0.6 },
      { cx: 90, cy: 54, r: 2, opacity: 0.6 },
      { cx: 204, cy: 62, r: 3, opacity: 0.6, color: '#ffe08a' },
    ]),
  ),
);
write('img/shop/app/sign-off.svg', `${coin('#f2c46d', plus)}\n`);
write('img/shop/app/sign-on.svg', `${coin('#ff3000', tick)}\n`);
write('img/shop/app/sign-reward.svg', `${gift}\n`);
