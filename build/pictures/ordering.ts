/**
 * Pictures of the buying road: pay channel icons, the order state icons and header, the pick-up
 * badge, and the two payment result animations. SVG source text only; make.ts renders them.
 */

const r2 = (n: number) => String(Math.round(n * 100) / 100);
/**
 * The viewBox repeats the width and height, so one drawing unit is one CSS pixel and shapes can be
 * placed in plain pixel coordinates. Only the opening tag is returned; each picture has to add its
 * own closing one.
 */
const svgOpen = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;

const RED = '#ff3000';
const ORANGE = '#ff6000';

/**
 * Width and height are in CSS pixels and have to agree with the size given to svgOpen, because the
 * drawing and these two fields are written separately. The fields match SvgPicture in
 * svg-render.ts, where scale is device pixels per CSS pixel.
 */
export interface OrderingPicture {
  /** path under public/static, without extension */
  name: string;
  svg: string;
  width: number;
  height: number;
  scale: number;
}

// ---- pay channels, 48 × 48 --------------------------------------------------------------------

const disc = (fill: string) => `<circle cx="24" cy="24" r="22" fill="${fill}"/>`;

/**
 * Later shapes paint over earlier ones, so the disc has to come first, then the faint bubble, then
 * the solid one, and the tick last. The tick reuses the disc's green, so it looks like a hole cut
 * through the white bubble.
 */
const wechat = [
  svgOpen(48, 48),
  disc('#09bb5f'),
  // two speech bubbles, the front one holding a tick
  `<path fill="#ffffff" opacity=".55" d="M19 12c-6.6 0-12 4.3-12 9.6 0 2.9 1.6 5.5 4.1 7.3l-1 3.7 4.3-2.3c1.4.4 2.9.7 4.6.7l.6-.1a9 9 0 0 1-.4-2.6c0-5.6 5.1-10 11.5-10l.9.1C30.5 14.8 25.3 12 19 12z"/>`,
  `<path fill="#ffffff" d="M31.6 20.4c-5.6 0-10.1 3.8-10.1 8.5s4.5 8.5 10.1 8.5c1.2 0 2.4-.2 3.5-.5l3.6 1.9-.9-3.2c2.4-1.6 3.9-4 3.9-6.7 0-4.7-4.5-8.5-10.1-8.5z"/>`,
  `<path d="M27 29l3.3 3.2 6-6.4" fill="none" stroke="#09bb5f" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  '</svg>',
].join('');

const alipay = [
  svgOpen(48, 48),
  disc('#1677ff'),
  // a coin with a rising arrow
  `<circle cx="22" cy="25" r="11" fill="none" stroke="#ffffff" stroke-width="3"/>`,
  `<path d="M17.5 25.5h9M22 20.5v10M18.5 21l3.5 3.5 3.5-3.5" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  `<path d="M30 15.5l6-3.5 .6 6.9" fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  '</svg>',
].join('');

/**
 * This one draws its own circle instead of calling disc because its fill is a gradient. The white
 * body is painted after the orange-tinted flap and covers the flap's lower edge.
 */
const wallet = [
  svgOpen(48, 48),
  `<defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffa024"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>`,
  `<circle cx="24" cy="24" r="22" fill="url(#w)"/>`,
  `<path fill="#ffe2c4" d="M13 17.5l15.5-5.2a2 2 0 0 1 2.5 1.3l1.2 3.9H13z"/>`,
  `<rect x="11" y="17" width="26" height="18" rx="3.5" fill="#ffffff"/>`,
  `<path fill="#ffd2a8" d="M28 22.5h9v7h-9a3.5 3.5 0 0 1 0-7z"/>`,
  `<circle cx="29.5" cy="26" r="1.8" fill="${ORANGE}"/>`,
  '</svg>',
].join('');

const apple = [
  svgOpen(48, 48),
  disc('#1f1f1f'),
  // an apple of two lobes and a leaf, drawn from circles
  `<path fill="#ffffff" d="M24 18.6c-1.9-1.4-4-2.1-6-1.7-3.9.8-6 4.7-5.4 9.4.7 5.3 4.2 10.4 7.3 10.4 1.5 0 2.5-.9 4.1-.9s2.6.9 4.1.9c3.1 0 6.6-5.1 7.3-10.4.6-4.7-1.5-8.6-5.4-9.4-2-.4-4.1.3-6 1.7z"/>`,
  `<path fill="#ffffff" d="M24.6 16.6c.1-3 2.1-5.4 5.2-5.8-.1 3-2.2 5.5-5.2 5.8z"/>`,
  '</svg>',
].join('');

/** the demo channel: a practice card with a tick, so it is never taken for the wallet */
const mock = [
  svgOpen(48, 48),
  disc('#7a5af8'),
  `<rect x="10.5" y="15" width="24" height="17" rx="3" fill="#ffffff" opacity=".55" transform="rotate(-10 22.5 23.5)"/>`,
  `<rect x="13" y="17.5" width="25" height="17" rx="3" fill="#ffffff"/>`,
  `<rect x="13" y="21.5" width="25" height="3.2" fill="#d9d0ff"/>`,
  `<rect x="16" y="28" width="7" height="2.4" rx="1.2" fill="#b7a6ff"/>`,
  `<circle cx="34.5" cy="33" r="6.5" fill="#35c48b" stroke="#7a5af8" stroke-width="1.6"/>`,
  `<path d="M31.6 33.1l2 2 3.8-4" fill="none" stroke="#ffffff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>`,
  '</svg>',
].join('');

/**
 * Greys alone mark the channel as unavailable. The slash runs through the centre at 24,24 and is
 * about 9.2 units long on each side, so its ends land on the stroke of the ring of radius 9.
 */
const codDisabled = [
  svgOpen(48, 48),
  `<circle cx="24" cy="24" r="21" fill="#f2f2f2" stroke="#d6d6d6" stroke-width="2"/>`,
  `<circle cx="24" cy="24" r="9" fill="none" stroke="#bdbdbd" stroke-width="3"/>`,
  `<path d="M17.5 30.5l13-13" stroke="#bdbdbd" stroke-width="3" stroke-linecap="round"/>`,
  '</svg>',
].join('');

// ---- order states, 40 × 40, white on the red header -------------------------------------------

const stateIcon = (body: string) =>
  `${svgOpen(40, 40)}<circle cx="20" cy="20" r="19" fill="#ffffff" opacity=".22"/>` +
  `<g fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;

/**
 * The bodies passed to stateIcon carry no colours: stroke, width and the empty fill are inherited
 * from its group, so a shape that needs a solid fill must set that itself.
 */
const orderLoading = stateIcon('<circle cx="20" cy="20" r="10.5"/><path d="M20 13.5V20l4.5 3"/>');
const orderSuccess = stateIcon('<circle cx="20" cy="20" r="10.5"/><path d="M15 20.3l3.4 3.4 6.6-7"/>');
const orderClose = stateIcon('<circle cx="20" cy="20" r="10.5"/><path d="M16 16l8 8M24 16l-8 8"/>');
const orderExpress = stateIcon(
  '<path d="M9.5 14h13v11h-13zM22.5 18h4.5l3.5 3.6V25h-8"/>' +
    '<circle cx="14" cy="27" r="2.2"/><circle cx="26.5" cy="27" r="2.2"/>',
);

// ---- order header background, 375 × 160 ------------------------------------------------------

const orderBg = [
  svgOpen(375, 160),
  '<defs>',
  `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient>`,
  '</defs>',
  '<rect width="375" height="160" fill="url(#bg)"/>',
  '<circle cx="330" cy="30" r="70" fill="#ffffff" opacity=".07"/>',
  '<circle cx="300" cy="150" r="46" fill="#ffffff" opacity=".06"/>',
  '<circle cx="36" cy="150" r="60" fill="#ffffff" opacity=".05"/>',
  // a ribbon of script pages drifting across
  '<g fill="#ffffff" opacity=".1">',
  '<rect x="250" y="52" width="34" height="44" rx="4" transform="rotate(-14 267 74)"/>',
  '<rect x="286" y="62" width="30" height="40" rx="4" transform="rotate(9 301 82)"/>',
  '</g>',
  '</svg>',
].join('');

// ---- pick-up badge, 80 × 80 -------------------------------------------------------------------

const ringText = (text: string, r: number, size: number) => {
  // characters set one by one around the upper arc
  const chars = [...text];
  // Degrees of arc shared by the whole text, so a longer text gets tighter slots and not a longer
  // arc.
  const spread = 150;
  return chars
    .map((ch, i) => {
      // Each character sits in the middle of its own slot, hence the half step. Angle -90 is the
      // top, since y grows downwards in SVG. With 8 characters a slot is 18.75 degrees, so the
      // first angle is -90 - 75 + 9.375 = -155.625 and the last is -24.375.
      const a = -90 - spread / 2 + (spread * (i + 0.5)) / chars.length;
      const rad = (a * Math.PI) / 180;
      // The centre 40,40 is fixed here and has to stay the centre of the 80 × 80 badge. With r =
      // 23 the first of 8 characters lands at 19.05,30.51.
      const x = 40 + r * Math.cos(rad);
      const y = 40 + r * Math.sin(rad);
      // Turning by a + 90 about the character's own point makes it stand outward from the centre:
      // upright at the top, leaning left on the left side. The character enters the markup
      // unescaped, so the text must not contain < or &.
      return `<text x="${r2(x)}" y="${r2(y)}" transform="rotate(${r2(a + 90)} ${r2(x)} ${r2(y)})" font-size="${size}" text-anchor="middle" dominant-baseline="central">${ch}</text>`;
    })
    .join('');
};

/**
 * The outer group tilts everything by 12 degrees, the ring text and the star included. The inner
 * group supplies fill, font and weight to the ring characters, which set only their size. The star
 * is drawn near the top and moved down by 36, to roughly y 58 to 67, below the centre text.
 */
const writeOff = [
  svgOpen(80, 80),
  '<g transform="rotate(-12 40 40)">',
  `<circle cx="40" cy="40" r="36" fill="#ffffff" fill-opacity=".6" stroke="${RED}" stroke-width="3"/>`,
  `<circle cx="40" cy="40" r="29" fill="none" stroke="${RED}" stroke-width="1.2" stroke-dasharray="2 2.4"/>`,
  `<g fill="${RED}" font-family="'Noto Serif CJK SC','Noto Sans CJK SC',serif" font-weight="700">`,
  ringText('QUILLORA', 23, 7.5),
  `<text x="40" y="44" font-size="15" text-anchor="middle" dominant-baseline="central">自提</text>`,
  '</g>',
  `<path fill="${RED}" d="M40 22l1.4 2.9 3.1.4-2.3 2.2.6 3.1-2.8-1.5-2.8 1.5.6-3.1-2.3-2.2 3.1-.4z" transform="translate(0 36)"/>`,
  '</g>',
  '</svg>',
].join('');

/**
 * The scales differ: the header background uses 1 and the rest use 2. renderSvgPictures in
 * svg-render.ts accepts one scale per call, so it would refuse this list passed whole.
 */
export const orderingPictures: OrderingPicture[] = [
  { name: 'img/shop/pay/wechat', svg: wechat, width: 48, height: 48, scale: 2 },
  { name: 'img/shop/pay/alipay', svg: alipay, width: 48, height: 48, scale: 2 },
  { name: 'img/shop/pay/wallet', svg: wallet, width: 48, height: 48, scale: 2 },
  { name: 'img/shop/pay/apple', svg: apple, width: 48, height: 48, scale: 2 },
  { name: 'img/shop/pay/mock', svg: mock, width: 48, height: 48, scale: 2 },
  { name: 'img/shop/pay/cod_disabled', svg: codDisabled, width: 48, height: 48, scale: 2 },
  { name: 'img/shop/order/order_loading', svg: orderLoading, width: 40, height: 40, scale: 2 },
  { name: 'img/shop/order/order_success', svg: orderSuccess, width: 40, height: 40, scale: 2 },
  { name: 'img/shop/order/order_close', svg: orderClose, width: 40, height: 40, scale: 2 },
  { name: 'img/shop/order/order_express', svg: orderExpress, width: 40, height: 40, scale: 2 },
  { name: 'img/shop/order/order_bg', svg: orderBg, width: 375, height: 160, scale: 1 },
  { name: 'images/writeOff', svg: writeOff, width: 80, height: 80, scale: 2 },
];

// ---- payment result animations, 120 × 120, on white ----------------------------------------------

export interface OrderingAnimation {
  /**
   * Output path without extension; renderAnimations appends .gif and hands it to its write
   * callback.
   */
  name: string;
  width: number;
  height: number;
  /**
   * Device pixels per CSS pixel: 120 at scale 2 gives a GIF 240 pixels wide.
   */
  scale: number;
  /** the SVG of each frame and how long it stays, in hundredths of a second */
  frames: { svg: string; delay: number }[];
}

/**
 * Cubic ease-out: fast at first, slow at the end, so 0.5 gives 0.875. The clamp holds the result
 * at 0 before a movement starts and at 1 after it ends, which lets callers pass (t - start) /
 * length without checking the range.
 */
const ease = (t: number) => 1 - (1 - Math.min(Math.max(t, 0), 1)) ** 3;
/** a little past 1 and back, for a pop */
const pop = (t: number) => {
  const x = Math.min(Math.max(t, 0), 1);
  // Both branches meet at 1.08 when x is 0.7, so the size does not jump there; the second then
  // settles to exactly 1. Changing one 1.08 means changing the other, and 0.08 with it.
  return x < 0.7 ? ease(x / 0.7) * 1.08 : 1.08 - 0.08 * ease((x - 0.7) / 0.3);
};

/**
 * Draws the picture at time t, from 0 to 1, with no state kept between frames. The parts overlap
 * in time: the disc pops until 0.4, the tick is drawn from 0.35 to 0.75, and the sparks start from
 * 0.7 on.
 */
function successFrame(t: number): string {
  const s = pop(t / 0.4);
  // Share of the tick still hidden, from 1 down to 0. The path's length is declared as 100 with a
  // dash of 100, so an offset of 100 hides it and 0 shows it whole. At t = 0.55 the share is 0.125
  // and the offset 12.5.
  const tick = 1 - ease((t - 0.35) / 0.4);
  const spark = (x: number, y: number, size: number, delay: number) => {
    const k = ease((t - delay) / 0.25);
    // Before its delay a spark adds no markup at all, instead of a path of zero size.
    if (k <= 0) return '';
    const sz = size * k;
    // A four-pointed star: the tips lie sz away from the centre along the axes, and the points
    // between them only a quarter of that along both.
    return `<path fill="#ffa584" d="M${r2(x)} ${r2(y - sz)}L${r2(x + sz * 0.25)} ${r2(y - sz * 0.25)}L${r2(x + sz)} ${r2(y)}L${r2(x + sz * 0.25)} ${r2(y + sz * 0.25)}L${r2(x)} ${r2(y + sz)}L${r2(x - sz * 0.25)} ${r2(y + sz * 0.25)}L${r2(x - sz)} ${r2(y)}L${r2(x - sz * 0.25)} ${r2(y - sz * 0.25)}Z"/>`;
  };
  // flat colours only: every frame stays within a handful of palette entries
  return [
    svgOpen(120, 120),
    '<rect width="120" height="120" fill="#ffffff"/>',
    '<circle cx="60" cy="60" r="50" fill="#fff1ea"/>',
    `<g transform="translate(60 60) scale(${r2(s)}) translate(-60 -60)">`,
    `<circle cx="60" cy="60" r="38" fill="#ff4010"/>`,
    `<path d="M43 61l11.5 11L78 48" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" pathLength="100" stroke-dasharray="100" stroke-dashoffset="${r2(100 * tick)}"/>`,
    '</g>',
    spark(18, 28, 7, 0.7),
    spark(104, 22, 5, 0.75),
    spark(106, 94, 6, 0.8),
    '</svg>',
  ].join('');
}

function failFrame(t: number): string {
  const s = pop(t / 0.4);
  // Works like the tick, but ends at 0.7, before the shake begins at 0.75.
  const cross = 1 - ease((t - 0.35) / 0.35);
  // a short shake once the cross is drawn
  const k = (t - 0.75) / 0.25;
  // Three half waves of a sine whose reach fades from 4 units to 0. With 12 frames only two
  // samples fall inside: about +1.57 at t = 9/11 and -0.41 at 10/11. The last frame has k = 1 and
  // no shift, so the long hold shows the cross centred.
  const shake = k > 0 && k < 1 ? Math.sin(k * Math.PI * 3) * 4 * (1 - k) : 0;
  // The second stroke's offset is cross × 1.6, capped at 1, so it stays hidden until cross drops
  // below 0.625 and then finishes together with the first. At cross = 0.5 the first is half drawn
  // and the second only a fifth.
  return [
    svgOpen(120, 120),
    '<rect width="120" height="120" fill="#ffffff"/>',
    '<circle cx="60" cy="60" r="50" fill="#f5f5f5"/>',
    `<g transform="translate(${r2(shake)} 0) translate(60 60) scale(${r2(s)}) translate(-60 -60)">`,
    `<circle cx="60" cy="60" r="38" fill="#c4c4c4"/>`,
    `<g fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round">`,
    `<path d="M46 46L74 74" pathLength="100" stroke-dasharray="100" stroke-dashoffset="${r2(100 * cross)}"/>`,
    `<path d="M74 46L46 74" pathLength="100" stroke-dasharray="100" stroke-dashoffset="${r2(100 * Math.min(1, cross * 1.6))}"/>`,
    '</g></g>',
    '</svg>',
  ].join('');
}

/**
 * Samples draw at even steps that include both 0 and 1, so the last frame is the finished picture
 * and gets the longer hold. The count must be at least 2, as 1 would divide zero by zero. With 12,
 * 5 and 300 a run lasts 11 × 5 + 300 = 355 hundredths of a second.
 */
function frames(draw: (t: number) => string, count: number, delay: number, hold: number) {
  return Array.from({ length: count }, (_, i) => ({
    svg: draw(i / (count - 1)),
    delay: i === count - 1 ? hold : delay,
  }));
}

export const orderingAnimations: OrderingAnimation[] = [
  {
    name: 'img/shop/order/order_pay_success',
    width: 120,
    height: 120,
    scale: 2,
    frames: frames(successFrame, 12, 5, 300),
  },
  { name: 'img/shop/order/order_paty_fail', width: 120, height: 120, scale: 2, frames: frames(failFrame, 12, 5, 300) },
];

/** Renders every animation frame with the browser and writes the GIFs through `write`. */
export async function renderAnimations(
  browser: import('playwright-core').Browser,
  write: (rel: string, data: Uint8Array) => void,
): Promise<void> {
  // Loaded on call, so importing this module just for its picture lists does not pull in the
  // codecs.
  const { decodePng } = await import('./png.ts');
  const { encodeGif } = await import('./gif.ts');
  for (const anim of orderingAnimations) {
    // The device scale is fixed when a context is created, so each animation gets its own.
    const context = await browser.newContext({ deviceScaleFactor: anim.scale });
    const page = await context.newPage();
    await page.setViewportSize({ width: anim.width, height: anim.height });
    const rendered = [];
    // Frames are rendered one after another on the same page, which keeps them in playing order;
    // setContent replaces the previous frame's document.
    for (const f of anim.frames) {
      await page.setContent(
        '<!doctype html><html><head><style>html,body{margin:0;background:#fff;overflow:hidden}' +
          `svg{display:block}</style></head><body>${f.svg}</body></html>`,
      );
      // The screenshot covers the viewport, which was set to the animation's size, and the page
      // paints white behind the drawing, so no transparency reaches the GIF.
      const bmp = decodePng(await page.screenshot({ type: 'png' }));
      rendered.push({ rgba: bmp.rgba, delay: f.delay });
    }
    // Only the context is closed here; the browser belongs to the caller.
    await context.close();
    // The size is given in device pixels because that is what the screenshots hold: 120 × 2 = 240
    // each way.
    write(`${anim.name}.gif`, encodeGif(anim.width * anim.scale, anim.height * anim.scale, rendered));
  }
}
