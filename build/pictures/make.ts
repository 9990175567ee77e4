/**
 * Generates the app's static pictures and documents into public/static/.
 *
 *   node --import tsx build/pictures/make.ts
 *
 * Every picture is kept here as SVG source text. The SVGs are written as they are and rendered
 * to PNG (2× their logical size unless noted) with headless Chromium, then re-encoded as small
 * palette PNGs. Re-running the script reproduces the same files.
 */
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { format, resolveConfig } from 'prettier';
import { decodePng, encodePalettePng } from './png.ts';
import { legalDocument } from './legal.ts';
import { orderingPictures, renderAnimations } from './ordering.ts';
import { TAB_ICONS, TAB_ICON_GREY, TAB_ICON_RED, tabIconSvg } from '../../src/quarn/components/s-layout/tab-icons.ts';

/**
 * Two levels up from this module's own URL, so the script can be started from any working
 * directory.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * write() resolves its paths against this folder, and main() measures the whole of it at the end,
 * including files this script did not produce.
 */
const out = join(root, 'public/static');
/**
 * The fallback applies when the variable is unset. An empty value is kept and then stopped by the
 * existsSync() check in renderAll().
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// ---------------------------------------------------------------------------------------------
// Palette
// ---------------------------------------------------------------------------------------------

const C = {
  red: '#ff3000',
  orange: '#ff6000',
  halo: '#fff1ea',
  tint: '#ffe2d5',
  tint2: '#ffc8b2',
  tint3: '#ffa584',
  white: '#ffffff',
  ground: '#f1f1f1',
  g1: '#f5f5f5',
  g2: '#e8e8e8',
  g3: '#d6d6d6',
  g4: '#bdbdbd',
  g5: '#999999',
};

// ---------------------------------------------------------------------------------------------
// Small drawing helpers (they only produce SVG text)
// ---------------------------------------------------------------------------------------------

const r2 = (n: number) => String(Math.round(n * 100) / 100);

/** A four-pointed twinkle centred on (x, y). */
function sparkle(x: number, y: number, s: number, fill: string): string {
  // Distance of the control points from the centre on both axes. Being small, it pulls each side
  // inward between two tips. With x 50, y 52 and s 7, q is 1.26: the path starts at the top tip 50
  // 45 and bends past 51.26 50.74 to the right tip 57 52.
  const q = s * 0.18;
  return (
    `<path fill="${fill}" d="M${r2(x)} ${r2(y - s)}Q${r2(x + q)} ${r2(y - q)} ${r2(x + s)} ${r2(y)}` +
    `Q${r2(x + q)} ${r2(y + q)} ${r2(x)} ${r2(y + s)}Q${r2(x - q)} ${r2(y + q)} ${r2(x - s)} ${r2(y)}` +
    `Q${r2(x - q)} ${r2(y - q)} ${r2(x)} ${r2(y - s)}Z"/>`
  );
}

/** Points of a five-pointed star (outer radius R, inner radius r). */
function starPoints(cx: number, cy: number, R: number, r: number): string {
  const pts: string[] = [];
  // Ten points, 36° apart, alternate between the outer radius on even i and the inner one on odd
  // i.
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 ? r : R;
    // Starting at -90° puts the first tip at the top, because y grows downward in SVG, and rising
    // i then runs clockwise. For starPoints(98, 82, 10, 4.4), i = 0 gives 98 72 and i = 5 gives
    // the inner point straight below, 98 86.4.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${r2(cx + rad * Math.cos(a))} ${r2(cy + rad * Math.sin(a))}`);
  }
  return pts.join(' ');
}

/** Upper arc of radius r around (cx, cy), spanning 45° either side of straight up. */
function upperArc(cx: number, cy: number, r: number): string {
  // Sine and cosine of 45° are equal, so one offset serves both axes. For upperArc(203, 176, 50)
  // it is about 35.36, and the arc runs from 167.64 140.64 to 238.36 140.64. Sweep flag 1 takes it
  // over the top, and the large-arc flag stays 0 because the span is 90°.
  const d = r * Math.SQRT1_2;
  return `M${r2(cx - d)} ${r2(cy - d)}A${r} ${r} 0 0 1 ${r2(cx + d)} ${r2(cy - d)}`;
}

/** Heart whose bottom tip is at (x, y), `s` wide. */
function heart(x: number, y: number, s: number): string {
  // The outline is designed on a 40-unit grid whose origin is the bottom tip, so upward offsets
  // are negative; p() scales an offset and moves it to the tip. For heart(120, 118, 50) k is 1.25
  // and the dip between the lobes, (0, -31), lands at 120 79.25.
  const k = s / 40;
  const p = (dx: number, dy: number) => `${r2(x + dx * k)} ${r2(y + dy * k)}`;
  return (
    `M${p(0, 0)}C${p(-26, -16)} ${p(-22, -38)} ${p(-10, -38)}C${p(-4, -38)} ${p(-1, -34)} ${p(0, -31)}` +
    `C${p(1, -34)} ${p(4, -38)} ${p(10, -38)}C${p(22, -38)} ${p(26, -16)} ${p(0, 0)}Z`
  );
}

/**
 * The viewBox repeats the size, so one drawing unit equals one CSS pixel at the logical size.
 */
const svgOpen = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;

/**
 * Without gradientUnits the coordinates refer to the bounding box of the painted shape, so each
 * shape filled with it gets its own full run from red at the top left to orange at the bottom
 * right. The default id is the one that the url(#brand) fills expect.
 */
const brandGradient = (id = 'brand') =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${C.red}"/><stop offset="1" stop-color="${C.orange}"/></linearGradient>`;

// ---------------------------------------------------------------------------------------------
// Empty states, 240 × 180
// ---------------------------------------------------------------------------------------------

/** Shared stage of every empty state: floor shadow, warm halo and a few twinkles. */
function emptyScene(body: string): string {
  // Later elements cover earlier ones, so the body comes last, over the halo and the twinkles.
  // Bodies may use url(#brand) because the gradient is defined here. The halo ends at y 148,
  // inside the floor shadow that spans 144 to 158, and objects standing on the floor should end
  // near there too.
  return [
    svgOpen(240, 180),
    `<defs>${brandGradient()}</defs>`,
    `<ellipse cx="120" cy="151" rx="76" ry="7" fill="${C.ground}"/>`,
    `<circle cx="120" cy="88" r="60" fill="${C.halo}"/>`,
    sparkle(50, 52, 7, C.tint2),
    sparkle(193, 40, 5, C.tint3),
    sparkle(196, 118, 4, C.tint2),
    `<circle cx="44" cy="108" r="3" fill="${C.tint2}"/>`,
    `<circle cx="186" cy="74" r="2.5" fill="${C.tint3}"/>`,
    body,
    '</svg>',
  ].join('');
}

/**
 * The parts share corners: the inside of the box and the side flaps meet the front panel at 80 100
 * and 160 100, and the back flap at y 86. Moving one of these points means moving it in each path
 * that uses it.
 */
const goodsEmpty = emptyScene(
  [
    // back flap, inside of the open box, side flaps, front
    `<path fill="${C.tint}" d="M92 86H148L143 64H97Z"/>`,
    `<path fill="${C.tint2}" d="M92 86H148L160 100H80Z"/>`,
    `<path fill="${C.tint}" d="M80 100L92 86L70 72L58 88Z"/>`,
    `<path fill="${C.tint}" d="M160 100L148 86L170 72L182 88Z"/>`,
    `<path fill="url(#brand)" d="M80 100H160V141a7 7 0 0 1-7 7H87a7 7 0 0 1-7-7Z"/>`,
    `<rect x="112" y="100" width="16" height="16" fill="#ffffff" opacity=".28"/>`,
    `<rect x="94" y="122" width="52" height="16" rx="4" fill="#ffffff"/>`,
    `<rect x="101" y="128" width="24" height="4" rx="2" fill="${C.tint2}"/>`,
    `<circle cx="136" cy="130" r="3" fill="${C.tint2}"/>`,
    // "nothing inside" puff
    `<g stroke="${C.tint3}" stroke-width="3.5" stroke-linecap="round">`,
    `<path d="M104 58L99 48"/><path d="M120 54V43"/><path d="M136 58L141 48"/></g>`,
  ].join(''),
);

/**
 * The tinted sheet is the white one shifted by 8 in both directions. The handle is drawn before
 * the lens, so its inner end at 161 124, about 18 from the lens centre, disappears under a rim
 * that reaches out to 22.
 */
const dataEmpty = emptyScene(
  [
    `<rect x="88" y="46" width="68" height="92" rx="9" fill="${C.tint}"/>`,
    `<rect x="80" y="38" width="68" height="92" rx="9" fill="#ffffff"/>`,
    `<rect x="92" y="52" width="30" height="7" rx="3.5" fill="url(#brand)"/>`,
    `<rect x="92" y="68" width="44" height="5" rx="2.5" fill="${C.g2}"/>`,
    `<rect x="92" y="80" width="36" height="5" rx="2.5" fill="${C.g2}"/>`,
    `<rect x="92" y="92" width="44" height="5" rx="2.5" fill="${C.g2}"/>`,
    `<rect x="92" y="104" width="24" height="5" rx="2.5" fill="${C.g2}"/>`,
    // magnifier
    `<path d="M161 124L175 138" stroke="${C.orange}" stroke-width="9" stroke-linecap="round"/>`,
    `<circle cx="148" cy="111" r="19" fill="#ffffff" stroke="${C.red}" stroke-width="6"/>`,
    `<path d="M138 104a12 12 0 0 1 10-6" fill="none" stroke="${C.tint2}" stroke-width="3.5" stroke-linecap="round"/>`,
  ].join(''),
);

/**
 * Both bubbles have the same outline, shifted by 8, and the white one lies on top. The pencil is
 * drawn upright and then turned 45° clockwise about 172 118, which swings its tip from 172 132 to
 * the lower left, roughly 162 128.
 */
const commentEmpty = emptyScene(
  [
    `<path fill="${C.tint}" d="M94 58H162a16 16 0 0 1 16 16V104a16 16 0 0 1-16 16H120L100 136L104 120H94a16 16 0 0 1-16-16V74a16 16 0 0 1 16-16Z"/>`,
    `<path fill="#ffffff" d="M86 50H154a16 16 0 0 1 16 16V96a16 16 0 0 1-16 16H112L92 128L96 112H86a16 16 0 0 1-16-16V66a16 16 0 0 1 16-16Z"/>`,
    `<g fill="none" stroke="${C.tint3}" stroke-width="2.5" stroke-linejoin="round">`,
    `<polygon points="${starPoints(98, 82, 10, 4.4)}"/>`,
    `<polygon points="${starPoints(120, 82, 10, 4.4)}"/>`,
    `<polygon points="${starPoints(142, 82, 10, 4.4)}"/></g>`,
    // pencil
    `<g transform="rotate(45 172 118)">`,
    `<rect x="166" y="86" width="12" height="34" rx="2" fill="url(#brand)"/>`,
    `<rect x="166" y="86" width="12" height="7" rx="2" fill="${C.tint2}"/>`,
    `<path fill="${C.tint}" d="M166 120H178L172 132Z"/>`,
    `<path fill="${C.g5}" d="M169.6 127.2H174.4L172 132Z"/></g>`,
  ].join(''),
);

/**
 * Returns a path fragment, not a full path. It runs from right to left, so the caller's pen must
 * already stand at (x1, y), and it ends at (x0, y). Each tooth rises by depth in its middle and
 * comes back down to y.
 */
function zigzagBottom(x0: number, x1: number, y: number, teeth: number, depth: number): string {
  const w = (x1 - x0) / teeth;
  let d = '';
  // Both x values are counted from x1 rather than added up, so the rounding in r2() cannot
  // accumulate. With (84, 162, 136, 6, 7) a tooth is 13 wide: the first goes to 155.5 129 and then
  // 149 136, and the sixth ends at 84 136.
  for (let i = 0; i < teeth; i++) d += `L${r2(x1 - w * (i + 0.5))} ${r2(y - depth)}L${r2(x1 - w * (i + 1))} ${r2(y)}`;
  return d;
}

/**
 * The receipt's right edge leaves the pen at 162 136, exactly where zigzagBottom() has to start,
 * so its arguments must follow the path when the size changes. The bag's handle is drawn between
 * back and front panel, which hides the handle's lower ends.
 */
const orderEmpty = emptyScene(
  [
    `<rect x="92" y="46" width="78" height="82" rx="6" fill="${C.tint}"/>`,
    `<path fill="#ffffff" d="M84 38H156a6 6 0 0 1 6 6V136${zigzagBottom(84, 162, 136, 6, 7)}Z"/>`,
    `<path fill="url(#brand)" d="M84 58V44a6 6 0 0 1 6-6H156a6 6 0 0 1 6 6V58Z"/>`,
    `<rect x="94" y="46" width="28" height="5" rx="2.5" fill="#ffffff" opacity=".85"/>`,
    `<circle cx="97" cy="74" r="4" fill="${C.tint2}"/><rect x="106" y="71.5" width="44" height="5" rx="2.5" fill="${C.g2}"/>`,
    `<circle cx="97" cy="90" r="4" fill="${C.tint2}"/><rect x="106" y="87.5" width="34" height="5" rx="2.5" fill="${C.g2}"/>`,
    `<circle cx="97" cy="106" r="4" fill="${C.tint2}"/><rect x="106" y="103.5" width="40" height="5" rx="2.5" fill="${C.g2}"/>`,
    // shopping bag
    `<path fill="${C.tint2}" d="M151 108H185L188 146H148Z"/>`,
    `<path d="M155 118V108a8 8 0 0 1 16 0V118" fill="none" stroke="${C.orange}" stroke-width="3.2" stroke-linecap="round"/>`,
    `<path fill="url(#brand)" d="M145 110H181L184 148H142Z"/>`,
    `<circle cx="155" cy="118" r="2.2" fill="#ffffff"/><circle cx="171" cy="118" r="2.2" fill="#ffffff"/>`,
  ].join(''),
);

/**
 * The three map panels share folds at x 102 and 138 and slant by 10 in alternating directions,
 * which gives the folded look. The pin's tip, 120 104, is also the centre of its shadow ellipse,
 * so the two have to move together.
 */
const addressEmpty = emptyScene(
  [
    `<path fill="${C.tint}" d="M64 98L102 88V136L64 146Z"/>`,
    `<path fill="#ffffff" stroke="${C.tint}" stroke-width="1.5" stroke-linejoin="round" d="M102 88L138 98V146L102 136Z"/>`,
    `<path fill="${C.tint2}" d="M138 98L176 88V136L138 146Z"/>`,
    `<path d="M72 132C88 124 96 114 110 120S132 136 146 122S164 104 170 104" fill="none" stroke="${C.tint3}" stroke-width="2.5" stroke-dasharray="5 4" stroke-linecap="round"/>`,
    `<ellipse cx="120" cy="104" rx="11" ry="3.5" fill="${C.tint3}" opacity=".55"/>`,
    `<path fill="url(#brand)" d="M120 104C111 92 97 80 97 62A23 23 0 0 1 143 62C143 80 129 92 120 104Z"/>`,
    `<circle cx="120" cy="62" r="9" fill="#ffffff"/>`,
  ].join(''),
);

/**
 * heart() is placed by its bottom tip. The large one is 50 wide with its tip at y 118 and rises 38
 * × 1.25 = 47.5, to y 70.5, about level with the end of the bookmark ribbon.
 */
const collectEmpty = emptyScene(
  [
    `<rect x="86" y="50" width="84" height="94" rx="12" fill="${C.tint}"/>`,
    `<rect x="78" y="42" width="84" height="94" rx="12" fill="#ffffff"/>`,
    `<path fill="url(#brand)" d="M136 42H152V70L144 64L136 70Z"/>`,
    `<path fill="${C.halo}" stroke="${C.tint3}" stroke-width="3" stroke-dasharray="6 4" stroke-linejoin="round" d="${heart(120, 118, 50)}"/>`,
    `<path fill="${C.tint2}" d="${heart(62, 76, 16)}"/>`,
    `<path fill="${C.tint3}" d="${heart(184, 104, 12)}"/>`,
  ].join(''),
);

/**
 * The ring has radius 17 and stroke 5 and so reaches 19.5; the white disc of radius 22 beneath it
 * leaves a rim of 2.5 that separates the badge from the book. The slash is centred on the same
 * point, 148 118.
 */
const soldoutEmpty = emptyScene(
  [
    // a greyed-out script book
    `<rect x="90" y="50" width="62" height="90" rx="7" fill="${C.g3}"/>`,
    `<rect x="82" y="42" width="62" height="90" rx="7" fill="${C.g2}"/>`,
    `<path fill="${C.g3}" d="M89 42H94V132H89a7 7 0 0 1-7-7V49a7 7 0 0 1 7-7Z"/>`,
    `<rect x="103" y="58" width="30" height="12" rx="3" fill="#ffffff"/>`,
    `<rect x="103" y="80" width="30" height="4" rx="2" fill="${C.g3}"/>`,
    `<rect x="103" y="90" width="22" height="4" rx="2" fill="${C.g3}"/>`,
    // "not available" badge
    `<circle cx="148" cy="118" r="22" fill="#ffffff"/>`,
    `<circle cx="148" cy="118" r="17" fill="none" stroke="${C.red}" stroke-width="5"/>`,
    `<path d="M136 106L160 130" stroke="${C.red}" stroke-width="5" stroke-linecap="round"/>`,
  ].join(''),
);

// ---------------------------------------------------------------------------------------------
// Network error, 400 × 300
// ---------------------------------------------------------------------------------------------

/** The cloud as a union of simple shapes, optionally grown by `g` on every side. */
const cloudShape = (fill: string, g = 0) =>
  `<g fill="${fill}"><circle cx="152" cy="152" r="${38 + g}"/><circle cx="204" cy="130" r="${52 + g}"/>` +
  `<circle cx="254" cy="156" r="${34 + g}"/><rect x="152" y="${140 - g}" width="102" height="${50 + 2 * g}"/></g>`;

/**
 * Points run from top to bottom. Both clip polygons are built from this one list, so the two
 * halves of the cloud fit each other however the line is changed.
 */
const crack = [
  [207, 60],
  [194, 100],
  [211, 126],
  [195, 152],
  [209, 176],
  [199, 210],
];
/**
 * Runs from the top left corner along the top edge to x 207, down the crack, straight to the
 * bottom edge at x 199 and back to the left corner. 400 × 300 is the canvas size.
 */
const crackLeft = `0 0 ${crack[0]![0]} 0 ${crack.map((p) => p.join(' ')).join(' ')} ${crack.at(-1)![0]} 300 0 300`;
/**
 * Goes round the right-hand corners and climbs the crack from its lower end, hence the reversed
 * order. The spread makes a copy first, because reverse() works in place and would turn crack
 * itself around.
 */
const crackRight = `${crack[0]![0]} 0 400 0 400 300 ${crack.at(-1)![0]} 300 ${[...crack]
  .reverse()
  .map((p) => p.join(' '))
  .join(' ')}`;

/**
 * The cloud is defined once and drawn twice, each copy clipped to one side of the crack. The clip
 * sits on the use element inside the transformed group, so it shifts and turns with its half; the
 * other way round the cloud would slide beneath a fixed edge. Within the cloud, a tinted copy 10
 * lower acts as its shadow, and a copy grown by 3 forms the outline round the white one.
 */
const internetEmpty = [
  svgOpen(400, 300),
  '<defs>',
  brandGradient(),
  `<clipPath id="left"><polygon points="${crackLeft}"/></clipPath>`,
  `<clipPath id="right"><polygon points="${crackRight}"/></clipPath>`,
  '<g id="cloud">',
  `<g transform="translate(0 10)">${cloudShape(C.tint, 3)}</g>`,
  cloudShape(C.tint2, 3),
  cloudShape('#ffffff'),
  `<g fill="none" stroke-linecap="round" stroke-width="9">`,
  `<path d="${upperArc(203, 176, 50)}" stroke="${C.g3}"/>`,
  `<path d="${upperArc(203, 176, 33)}" stroke="${C.orange}"/>`,
  `<path d="${upperArc(203, 176, 16)}" stroke="${C.red}"/></g>`,
  `<circle cx="203" cy="176" r="6" fill="${C.red}"/>`,
  '</g>',
  '</defs>',
  `<ellipse cx="200" cy="258" rx="124" ry="10" fill="${C.ground}"/>`,
  `<circle cx="200" cy="142" r="104" fill="${C.halo}"/>`,
  `<g fill="${C.tint}"><circle cx="72" cy="92" r="13"/><circle cx="88" cy="86" r="17"/><rect x="66" y="88" width="42" height="17" rx="8.5"/></g>`,
  `<g fill="${C.tint}"><circle cx="318" cy="224" r="10"/><circle cx="331" cy="219" r="13"/><rect x="312" y="221" width="34" height="13" rx="6.5"/></g>`,
  sparkle(316, 66, 9, C.tint2),
  sparkle(86, 200, 6, C.tint3),
  sparkle(346, 132, 5, C.tint3),
  `<circle cx="60" cy="150" r="4" fill="${C.tint2}"/>`,
  `<circle cx="296" cy="40" r="3" fill="${C.tint3}"/>`,
  // the cloud, split along the crack and drifting apart
  `<g transform="translate(-8 4) rotate(-3 199 214)"><use href="#cloud" clip-path="url(#left)"/></g>`,
  `<g transform="translate(8 -2) rotate(3 199 214)"><use href="#cloud" clip-path="url(#right)"/></g>`,
  // falling shards
  `<path fill="${C.tint3}" d="M196 222L207 227L198 235Z"/>`,
  `<path fill="${C.tint2}" d="M207 240L215 238L212 247Z"/>`,
  `<path fill="${C.tint2}" d="M188 240L193 244L186 246Z"/>`,
  // alert badge
  `<circle cx="286" cy="96" r="16" fill="url(#brand)"/>`,
  `<rect x="283.5" y="85" width="5" height="13" rx="2.5" fill="#ffffff"/>`,
  `<circle cx="286" cy="104.5" r="2.8" fill="#ffffff"/>`,
  '</svg>',
].join('');

// ---------------------------------------------------------------------------------------------
// Share sheet icons, 50 × 50
// ---------------------------------------------------------------------------------------------

const shareWx = [
  svgOpen(50, 50),
  `<circle cx="25" cy="25" r="25" fill="#07c160"/>`,
  `<path fill="#ffffff" d="M20.5 12.5c-6.4 0-11.5 4.3-11.5 9.6 0 3 1.6 5.6 4.1 7.4l-1 3.6 4.3-2.2c1.3.4 2.7.6 4.1.6h.5a8.6 8.6 0 0 1-.3-2.2c0-5.4 5-9.6 11.2-9.6h.4c-1.2-4-5.9-7.2-11.8-7.2Z"/>`,
  `<circle cx="16.4" cy="19.6" r="1.6" fill="#07c160"/><circle cx="24.6" cy="19.6" r="1.6" fill="#07c160"/>`,
  `<path fill="#ffffff" d="M31.9 22.4c-5.3 0-9.5 3.5-9.5 7.9s4.2 7.9 9.5 7.9c1.1 0 2.2-.2 3.2-.5l3.5 1.8-.9-2.9c2.2-1.5 3.7-3.8 3.7-6.3 0-4.4-4.2-7.9-9.5-7.9Z"/>`,
  `<circle cx="28.7" cy="28.6" r="1.3" fill="#07c160"/><circle cx="35.1" cy="28.6" r="1.3" fill="#07c160"/>`,
  '</svg>',
].join('');

/**
 * The gradient id has to be unique within this one SVG. Other pictures may reuse ids, as
 * renderAll() loads them into the page one at a time.
 */
const sharePoster = [
  svgOpen(50, 50),
  `<defs><linearGradient id="o" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffa024"/><stop offset="1" stop-color="${C.orange}"/></linearGradient></defs>`,
  `<circle cx="25" cy="25" r="25" fill="url(#o)"/>`,
  `<rect x="14" y="11" width="22" height="28" rx="3" fill="#ffffff"/>`,
  `<rect x="17" y="14" width="16" height="14" rx="1.5" fill="#ffe2c4"/>`,
  `<circle cx="28.6" cy="18.2" r="2" fill="#ffa024"/>`,
  `<path fill="${C.orange}" d="M17 28V25.6L21.6 21 26.4 25.6 28.4 23.8 33 28Z"/>`,
  `<rect x="17" y="31" width="12" height="2.4" rx="1.2" fill="#ffd2a8"/>`,
  `<rect x="17" y="34.8" width="8" height="2.4" rx="1.2" fill="#ffd2a8"/>`,
  `<rect x="30" y="31" width="3" height="6.2" rx=".8" fill="#ffd2a8"/>`,
  '</svg>',
].join('');

/**
 * The two links are mirror images about x 25 and are drawn lying flat, which keeps the coordinates
 * simple; the group is then turned 45° counter-clockwise about the centre.
 */
const shareLink = [
  svgOpen(50, 50),
  `<circle cx="25" cy="25" r="25" fill="#2f80ed"/>`,
  `<g fill="none" stroke="#ffffff" stroke-width="3.6" stroke-linecap="round" transform="rotate(-45 25 25)">`,
  `<path d="M22.5 19.5H16a5.5 5.5 0 0 0 0 11h6.5"/>`,
  `<path d="M27.5 19.5H34a5.5 5.5 0 0 1 0 11h-6.5"/>`,
  `<path d="M19.5 25h11"/></g>`,
  '</svg>',
].join('');

// ---------------------------------------------------------------------------------------------
// Brand
// ---------------------------------------------------------------------------------------------

/** The quill, drawn upright with its nib at (0, 0); placed by the caller. */
const quillNotches = [
  '<mask id="notch" maskUnits="userSpaceOnUse" x="-120" y="-540" width="240" height="560">',
  '<rect x="-120" y="-540" width="240" height="560" fill="#ffffff"/>',
  '<path d="M70 -404L30 -386L70 -378Z" fill="#000000"/>',
  '<path d="M-80 -352L-34 -340L-80 -326Z" fill="#000000"/>',
  '<path d="M-80 -432L-26 -418L-80 -406Z" fill="#000000"/>',
  '</mask>',
].join('');

/**
 * The mask cuts the notches out of the two feather halves alone; shaft, nib and dot follow outside
 * the masked group and stay whole. The SVG that uses this must also contain quillNotches, or the
 * reference to its mask has no target.
 */
const quillArt = [
  `<g mask="url(#notch)">`,
  `<path fill="#ffffff" d="M-2 -120C-44 -176 -70 -300 -36 -420C-24 -462 -2 -492 22 -512C44 -450 60 -330 44 -232C36 -182 18 -142 2 -120Z"/>`,
  `<path fill="${C.tint}" d="M2 -120C18 -142 36 -182 44 -232C60 -330 44 -450 22 -512C20 -440 14 -300 2 -120Z"/>`,
  '</g>',
  `<path d="M0 -64C2 -250 8 -400 22 -508" fill="none" stroke="${C.tint2}" stroke-width="7" stroke-linecap="round"/>`,
  `<path fill="#ffffff" d="M0 0L-12 -40V-68H12V-40Z"/>`,
  `<path d="M0 -7V-36" stroke="${C.tint2}" stroke-width="3.5" stroke-linecap="round"/>`,
  `<circle cx="0" cy="-40" r="4.5" fill="${C.tint2}"/>`,
].join('');

/**
 * Symmetrical about x 224. Shared because the logo draws the same outline twice, first with a
 * stroke and then without.
 */
const maskFace = 'M124 210C184 190 264 190 324 210C334 304 304 394 224 428C144 394 114 304 124 210Z';

/**
 * This gradient uses user space coordinates, so shapes painted with it pick up the colour the
 * background has at that very spot: eyes and mouth look cut out and the outline blends in.
 * brandGradient() would give each of them its own run. The second, plain face covers the inner
 * half of the 18-unit stroke and leaves 9 units outside.
 */
const logo = [
  svgOpen(512, 512),
  '<defs>',
  `<linearGradient id="bg" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="512" y2="512"><stop offset="0" stop-color="${C.red}"/><stop offset="1" stop-color="${C.orange}"/></linearGradient>`,
  quillNotches,
  '</defs>',
  '<rect width="512" height="512" rx="112" fill="url(#bg)"/>',
  `<g transform="translate(100 452) rotate(40)">${quillArt}</g>`,
  // the theatre mask, outlined in the background colour so it stands clear of the quill
  `<path d="${maskFace}" fill="#ffffff" stroke="url(#bg)" stroke-width="18" stroke-linejoin="round"/>`,
  `<path d="${maskFace}" fill="#ffffff"/>`,
  '<g fill="url(#bg)">',
  '<path d="M154 278C164 254 198 252 210 272C196 284 168 288 154 278Z"/>',
  '<path d="M294 278C284 254 250 252 238 272C252 284 280 288 294 278Z"/>',
  '<path d="M170 332C200 354 248 354 278 332C268 388 180 388 170 332Z"/></g>',
  `<circle cx="156" cy="322" r="13" fill="${C.tint}"/><circle cx="292" cy="322" r="13" fill="${C.tint}"/>`,
  '</svg>',
].join('');

const avatar = [
  svgOpen(120, 120),
  '<rect width="120" height="120" fill="#eef0f3"/>',
  '<circle cx="60" cy="48" r="21" fill="#c9ced6"/>',
  '<path fill="#c9ced6" d="M18 120C20 94 38 78 60 78S100 94 102 120Z"/>',
  '</svg>',
].join('');

// ---------------------------------------------------------------------------------------------
// Tab bar icons, 24 × 24 line icons
// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
// Output
// ---------------------------------------------------------------------------------------------

interface Picture {
  /** path under public/static, without extension */
  name: string;
  /**
   * A complete svg element: main() may save it as a file, and renderAll() places it directly in
   * the page body.
   */
  svg: string;
  /** logical size; the PNG is `scale` times larger */
  width: number;
  height: number;
  /**
   * Becomes the device scale factor of the browser context, which pictures with the same value
   * share. A 240 × 180 picture at scale 2 has to come out as 480 × 360.
   */
  scale: number;
}

/**
 * Width and height repeat the numbers given to svgOpen() and must stay in step with them. The
 * screenshot takes its size from here, so a mismatch would crop the drawing or leave an empty
 * margin and still pass the size check in renderAll().
 */
const pictures: Picture[] = [
  { name: 'internet-empty', svg: internetEmpty, width: 400, height: 300, scale: 2 },
  { name: 'img/shop/share/share_wx', svg: shareWx, width: 50, height: 50, scale: 2 },
  { name: 'img/shop/share/share_poster', svg: sharePoster, width: 50, height: 50, scale: 2 },
  { name: 'img/shop/share/share_link', svg: shareLink, width: 50, height: 50, scale: 2 },
  { name: 'goods-empty', svg: goodsEmpty, width: 240, height: 180, scale: 2 },
  { name: 'data-empty', svg: dataEmpty, width: 240, height: 180, scale: 2 },
  { name: 'comment-empty', svg: commentEmpty, width: 240, height: 180, scale: 2 },
  { name: 'order-empty', svg: orderEmpty, width: 240, height: 180, scale: 2 },
  { name: 'address-empty', svg: addressEmpty, width: 240, height: 180, scale: 2 },
  { name: 'collect-empty', svg: collectEmpty, width: 240, height: 180, scale: 2 },
  { name: 'soldout-empty', svg: soldoutEmpty, width: 240, height: 180, scale: 2 },
  { name: 'logo', svg: logo, width: 512, height: 512, scale: 1 },
  { name: 'avatar-default', svg: avatar, width: 120, height: 120, scale: 2 },
  ...orderingPictures,
];

/** SVG sources up to this size are kept beside their PNG. */
const SVG_BESIDE_LIMIT = 8 * 1024;

/**
 * Takes a path relative to public/static and replaces an existing file. Missing folders are
 * created on the way, so names such as img/shop/share/share_wx need no preparation.
 */
function write(rel: string, data: string | Uint8Array): void {
  const file = join(out, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/**
 * One browser serves the pictures and the animations. The scale factor is fixed when a context is
 * created, so there is one context per scale, with a single page that gets a new viewport and new
 * content for each picture.
 */
async function renderAll(): Promise<void> {
  // playwright-core brings no browser of its own. Checking the path first gives a message that
  // names the remedy instead of a launch error.
  if (!existsSync(CHROMIUM)) {
    throw new Error(`no browser at ${CHROMIUM}: install Debian's chromium package or set CHROMIUM_PATH`);
  }
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    // The Set keeps each scale once, in order of first appearance, so the scale 2 pictures come
    // before the logo at scale 1.
    for (const scale of [...new Set(pictures.map((p) => p.scale))]) {
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      for (const pic of pictures.filter((p) => p.scale === scale)) {
        // In CSS pixels, so the logical size goes in; the context's scale factor multiplies it in
        // the screenshot.
        await page.setViewportSize({ width: pic.width, height: pic.height });
        // The page's default margin would shift the drawing and an inline svg would leave a gap
        // below it, so both are reset. Hidden overflow keeps scrollbars out of the picture.
        await page.setContent(
          '<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}' +
            `svg{display:block}</style></head><body>${pic.svg}</body></html>`,
        );
        // omitBackground removes the browser's white page colour, so areas the SVG leaves empty
        // stay transparent in the PNG.
        const shot = await page.screenshot({ type: 'png', omitBackground: true });
        const bmp = decodePng(shot);
        // Stops the run before a bitmap of the wrong size is saved. Pictures handled earlier have
        // already been written by then.
        if (bmp.width !== pic.width * scale || bmp.height !== pic.height * scale) {
          throw new Error(`${pic.name}: rendered ${bmp.width}×${bmp.height}`);
        }
        write(`${pic.name}.png`, encodePalettePng(bmp));
      }
      await context.close();
    }
    // Has to run before the finally block, as it needs the open browser. It receives write() so
    // that what it saves through it lands under the same folder.
    await renderAnimations(browser, write);
  } finally {
    // Reached after an error as well, so a failed run leaves no headless browser process behind.
    await browser.close();
  }
}

/**
 * Walks the tree depth first and returns full paths of the entries that are not directories; an
 * empty folder adds nothing. The outermost sort orders the merged list, so the report does not
 * depend on the order in which the file system returns entries.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? listFiles(join(dir, e.name)) : [join(dir, e.name)]))
    .sort();
}

/**
 * The steps build on one another: sources and documents are written, then the PNGs, and the size
 * report comes last so that it sees the finished folder. An error ends the run and keeps what was
 * written before it.
 */
async function main(): Promise<void> {
  for (const pic of pictures) {
    // The limit counts characters of the source without the added line break, and exactly 8192
    // still passes. The logo's SVG is saved whatever its length.
    if (pic.svg.length <= SVG_BESIDE_LIMIT || pic.name === 'logo') write(`${pic.name}.svg`, `${pic.svg}\n`);
  }
  // Tab icons are saved as SVG without a PNG. Each entry gives two files that share one body and
  // differ in the colour passed to tabIconSvg(): a name x becomes x.svg and x-active.svg.
  for (const [name, body] of Object.entries(TAB_ICONS)) {
    write(`tabbar/${name}.svg`, `${tabIconSvg(body, TAB_ICON_GREY)}\n`);
    write(`tabbar/${name}-active.svg`, `${tabIconSvg(body, TAB_ICON_RED)}\n`);
  }
  for (const [file, title] of [
    ['fwxy.html', 'Quillora应用服务协议'],
    ['yszc.html', 'Quillora应用隐私政策'],
  ] as const) {
    // laid out the way the project's formatter would, so a format check leaves them alone
    const filepath = join(out, file);
    // resolveConfig() gives null when it finds no configuration, and the empty object then leaves
    // prettier at its defaults. filepath comes after the spread so that it wins, and its .html
    // ending is how prettier chooses the parser.
    const options = (await resolveConfig(filepath)) ?? {};
    write(file, await format(legalDocument(title), { ...options, filepath }));
  }

  await renderAll();

  // The listing is printed before the budget is checked, so an overrun still shows which files are
  // large. The limit is 409600 bytes, and a total of exactly that passes.
  let total = 0;
  for (const file of listFiles(out)) {
    const size = statSync(file).size;
    total += size;
    console.log(`${String(size).padStart(7)}  ${relative(root, file)}`);
  }
  console.log(`${String(total).padStart(7)}  total`);
  // keep an eye on the budget for the static folder
  if (total > 400 * 1024) throw new Error(`public/static is ${total} bytes, over 400 KB`);
}

// A rejection here is not caught, so the process ends with a non-zero exit code and a calling
// script can notice the failure.
await main();
