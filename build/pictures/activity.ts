/**
 * The two ornaments either side of the activity products page's rules box: a small bunch of
 * ribbons and sparkles in the app's red and orange, the right one the mirror of the left. Painted
 * pixel by pixel, with soft edges, on a clear ground.
 *
 *   node --import tsx build/pictures/activity.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePalettePng, type Bitmap } from './png.ts';

const out = fileURLToPath(new URL('../../public/static/', import.meta.url));

type Rgb = [number, number, number];
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;

/** A shape answers how much of the pixel (x, y) it covers, 0 to 1. */
type Shape = { cover: (x: number, y: number) => number; color: Rgb };

const clamp = (n: number) => Math.max(0, Math.min(1, n));

/** A round-ended stroke from a to b, `w` wide. */
function stroke(ax: number, ay: number, bx: number, by: number, w: number, color: string): Shape {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  return {
    color: hex(color),
    cover(x, y) {
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
      const d = Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
      return clamp(w / 2 - d + 0.5);
    },
  };
}

function disc(cx: number, cy: number, r: number, color: string): Shape {
  return { color: hex(color), cover: (x, y) => clamp(r - Math.hypot(x - cx, y - cy) + 0.5) };
}

/** A four-pointed sparkle: two thin diamonds crossed. */
function sparkle(cx: number, cy: number, s: number, color: string): Shape {
  return {
    color: hex(color),
    cover(x, y) {
      const u = Math.abs(x - cx) / s;
      const v = Math.abs(y - cy) / s;
      const inside = Math.min(u + v * 4, u * 4 + v);
      return clamp((1 - inside) * s);
    },
  };
}

function paint(width: number, height: number, shapes: Shape[], scale = 2): Bitmap {
  const w = width * scale;
  const h = height * scale;
  const rgba = new Uint8Array(w * h * 4);
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      const x = (px + 0.5) / scale;
      const y = (py + 0.5) / scale;
      let alpha = 0;
      let c: Rgb = [0, 0, 0];
      for (const s of shapes) {
        const a = s.cover(x, y);
        if (a <= 0) continue;
        // "over" compositing of straight colours
        const next = a + alpha * (1 - a);
        c = c.map((v, i) => (s.color[i]! * a + v * alpha * (1 - a)) / next) as Rgb;
        alpha = next;
      }
      const i = (py * w + px) * 4;
      rgba[i] = Math.round(c[0]);
      rgba[i + 1] = Math.round(c[1]);
      rgba[i + 2] = Math.round(c[2]);
      rgba[i + 3] = Math.round(alpha * 255);
    }
  }
  return { width: w, height: h, rgba };
}

const W = 40;
const H = 24;
/** The left ornament; the right one is drawn with every x mirrored. */
function ornament(mirror: boolean): Shape[] {
  const X = (x: number) => (mirror ? W - x : x);
  return [
    stroke(X(4), 19, X(30), 6, 3, '#ffc8b2'),
    stroke(X(10), 21, X(34), 12, 3, '#ff6000'),
    stroke(X(2), 12, X(22), 4, 2, '#ffa584'),
    disc(X(34), 12, 2.5, '#ff3000'),
    disc(X(30), 6, 2, '#ff6000'),
    sparkle(X(16), 14, 4, '#ff3000'),
    sparkle(X(36), 20, 2.5, '#ffa584'),
  ];
}

mkdirSync(out, { recursive: true });
for (const [name, mirror] of [
  ['activity-left.png', false],
  ['activity-right.png', true],
] as const) {
  writeFileSync(join(out, name), encodePalettePng(paint(W, H, ornament(mirror))));
}
