import { reactive } from 'vue';
import type { ShareInfo } from '../../router/page';
import { cdn } from '../../helper/url';
import { formatPrice } from '../../helper/format';
import { record, textOf } from '../blocks/blocks';

/** What the poster shows; built from the share information and its poster details. */
export interface PosterContent {
  /** "… 向你推荐" over the picture */
  sharer: string;
  shopName: string;
  title: string;
  /** the address of the picture, "" for none */
  image: string;
  /** "￥98.00", or "" when the details give no price */
  price: string;
  originalPrice: string;
  /** shown in place of the prices when there are none */
  desc: string;
  /** what the QR code holds */
  link: string;
}

/**
 * A price of the poster details: a yuan text such as "98.00" is shown as it is, a number is
 * taken as fen. Nothing usable gives "".
 */
export function posterPrice(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? `￥${formatPrice(value)}` : '';
  const text = textOf(value)
    .trim()
    .replace(/^[￥¥]\s*/, '');
  return text ? `￥${text}` : '';
}

export function posterContent(
  info: ShareInfo,
  shop: { name: string; logo: string },
  member: { nickname?: string },
): PosterContent {
  const details = record(info.poster);
  const price = posterPrice(details.price);
  const originalPrice = posterPrice(details.original_price);
  return {
    sharer: textOf(member.nickname),
    shopName: shop.name,
    title: textOf(details.title) || textOf(info.title) || shop.name,
    image: cdn(textOf(details.image) || textOf(info.image) || shop.logo),
    price,
    // a struck price that equals the price says nothing
    originalPrice: originalPrice !== price ? originalPrice : '',
    desc: textOf(info.desc),
    link: textOf(info.link),
  };
}

/**
 * Breaks `text` into at most `maxLines` lines no wider than `maxWidth`, character by character
 * (Chinese has no spaces to break at); a cut last line ends with "…".
 */
export function wrapText(
  measure: (text: string) => number,
  text: string,
  maxWidth: number,
  maxLines: number,
): string[] {
  const lines: string[] = [];
  let line = '';
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i];
    if (line && measure(next) > maxWidth) {
      if (lines.length === maxLines - 1) {
        let cut = line;
        while (cut && measure(cut + '…') > maxWidth) cut = cut.slice(0, -1);
        lines.push(cut + '…');
        return lines;
      }
      lines.push(line);
      line = chars[i];
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export type PosterStatus = 'idle' | 'drawing' | 'ready' | 'failed';

export interface PosterBuilderDeps {
  /** draws the poster and answers its PNG */
  build: () => Promise<Blob>;
  createUrl: (blob: Blob) => string;
  revokeUrl: (url: string) => void;
}

/**
 * Builds the poster picture on request. A build asked for later wins over one still drawing,
 * and every picture address that is no longer shown is given back.
 */
export function createPosterBuilder(deps: PosterBuilderDeps) {
  let generation = 0;
  const state = reactive({
    status: 'idle' as PosterStatus,
    /** the PNG's address while `status` is "ready" */
    url: '',

    async getPoster(): Promise<boolean> {
      const mine = ++generation;
      state.status = 'drawing';
      let blob: Blob;
      try {
        blob = await deps.build();
      } catch (error) {
        if (mine !== generation) return false;
        console.error('AppOnError:', error);
        state.status = 'failed';
        return false;
      }
      if (mine !== generation) return false;
      state.dispose();
      state.url = deps.createUrl(blob);
      state.status = 'ready';
      return true;
    },

    /** gives the picture back, e.g. when the poster goes away */
    dispose() {
      if (state.url) deps.revokeUrl(state.url);
      state.url = '';
    },
  });
  return state;
}

// ---- drawing ---------------------------------------------------------------

const FONT = "'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Microsoft YaHei',sans-serif";

/** Poster size in canvas pixels: sharp enough for a phone screen, small enough to save. */
export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1130;

const PAD = 40;
const PICTURE = POSTER_WIDTH - PAD * 2;
const PICTURE_TOP = 140;
const INFO_TOP = PICTURE_TOP + PICTURE + 30;
const QR_SIZE = 200;
const QR_LEFT = POSTER_WIDTH - PAD - QR_SIZE;
const TEXT_WIDTH = QR_LEFT - PAD - 30;

/** The QR code's dark modules, as `qrcode` lays them out. */
export interface QrMatrix {
  size: number;
  get(row: number, col: number): number;
}

export async function qrMatrix(text: string): Promise<QrMatrix> {
  const { create } = await import('qrcode');
  return create(text || ' ', { errorCorrectionLevel: 'M' }).modules;
}

/** Loads a picture for the canvas; null when it cannot be had (missing, broken, refused, slow). */
export function loadImage(src: string, timeout = 8000): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    // a picture from elsewhere is drawn only if its server allows it, so the canvas stays readable
    img.crossOrigin = 'anonymous';
    const timer = setTimeout(() => done(null), timeout);
    function done(value: HTMLImageElement | null) {
      clearTimeout(timer);
      img.onload = img.onerror = null;
      resolve(value);
    }
    img.onload = () => done(img);
    img.onerror = () => done(null);
    img.src = src;
  });
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function drawPicture(ctx: CanvasRenderingContext2D, picture: HTMLImageElement | null) {
  ctx.save();
  roundRect(ctx, PAD, PICTURE_TOP, PICTURE, PICTURE, 16);
  ctx.clip();
  ctx.fillStyle = '#f2f3f5';
  ctx.fillRect(PAD, PICTURE_TOP, PICTURE, PICTURE);
  const w = picture?.naturalWidth || 0;
  const h = picture?.naturalHeight || 0;
  if (picture && w > 0 && h > 0) {
    // cover the square: the middle of the picture, cut to fit
    const side = Math.min(w, h);
    ctx.drawImage(picture, (w - side) / 2, (h - side) / 2, side, side, PAD, PICTURE_TOP, PICTURE, PICTURE);
  }
  ctx.restore();
}

function drawQr(ctx: CanvasRenderingContext2D, qr: QrMatrix, left: number, top: number) {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(left, top, QR_SIZE, QR_SIZE);
  // whole pixels per module keep the code crisp enough to scan from a screen
  const cell = Math.floor(QR_SIZE / (qr.size + 4));
  const offset = Math.floor((QR_SIZE - cell * qr.size) / 2);
  ctx.fillStyle = '#111111';
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (qr.get(row, col)) ctx.fillRect(left + offset + col * cell, top + offset + row * cell, cell, cell);
    }
  }
}

/** Draws the whole poster; `picture` null leaves a neutral box in its place. */
export function drawPoster(
  ctx: CanvasRenderingContext2D,
  content: PosterContent,
  picture: HTMLImageElement | null,
  qr: QrMatrix,
) {
  const measure = (t: string) => ctx.measureText(t).width;
  ctx.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';

  // who shares, and from which shop
  ctx.fillStyle = '#222222';
  ctx.font = `600 30px ${FONT}`;
  const sharer = content.sharer ? `${content.sharer} 向你推荐` : '向你推荐';
  ctx.fillText(wrapText(measure, sharer, PICTURE, 1)[0] ?? '', PAD, 78);
  ctx.fillStyle = '#999999';
  ctx.font = `24px ${FONT}`;
  ctx.fillText(wrapText(measure, content.shopName, PICTURE, 1)[0] ?? '', PAD, 116);

  drawPicture(ctx, picture);

  // the title, then the prices or the description
  let y = INFO_TOP + 44;
  ctx.fillStyle = '#222222';
  ctx.font = `600 34px ${FONT}`;
  for (const line of wrapText(measure, content.title, TEXT_WIDTH, 2)) {
    ctx.fillText(line, PAD, y);
    y += 48;
  }
  y += 24;
  if (content.price) {
    ctx.fillStyle = '#e02a00';
    ctx.font = `700 46px ${FONT}`;
    ctx.fillText(content.price, PAD, y);
    if (content.originalPrice) {
      const x = PAD + measure(content.price) + 16;
      ctx.fillStyle = '#999999';
      ctx.font = `26px ${FONT}`;
      ctx.fillText(content.originalPrice, x, y);
      const w = measure(content.originalPrice);
      ctx.fillRect(x, y - 9, w, 2);
    }
  } else if (content.desc) {
    ctx.fillStyle = '#666666';
    ctx.font = `26px ${FONT}`;
    for (const line of wrapText(measure, content.desc, TEXT_WIDTH, 2)) {
      ctx.fillText(line, PAD, y - 8);
      y += 38;
    }
  }

  // the QR code of the link, with its hint
  const qrTop = INFO_TOP + 4;
  drawQr(ctx, qr, QR_LEFT, qrTop);
  ctx.fillStyle = '#999999';
  ctx.font = `20px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.fillText('长按识别二维码', QR_LEFT + QR_SIZE / 2, qrTop + QR_SIZE + 30);
  ctx.textAlign = 'left';
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('poster: empty picture'))), 'image/png');
    } catch (error) {
      // a picture that slipped past the cross-origin check makes the canvas unreadable
      reject(error);
    }
  });
}

/** Draws the poster on `canvas` and answers its PNG; a picture that taints the canvas is left out. */
export async function paintPoster(canvas: HTMLCanvasElement, content: PosterContent): Promise<Blob> {
  canvas.width = POSTER_WIDTH;
  canvas.height = POSTER_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('poster: no canvas');
  const [picture, qr] = await Promise.all([loadImage(content.image), qrMatrix(content.link)]);
  drawPoster(ctx, content, picture, qr);
  try {
    return await toPng(canvas);
  } catch (error) {
    if (!picture) throw error;
    drawPoster(ctx, content, null, qr);
    return toPng(canvas);
  }
}
