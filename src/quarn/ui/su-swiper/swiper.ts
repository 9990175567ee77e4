import type { PropType } from 'vue';
import { cdn } from '../../helper/url';

/** What one slide shows. */
export type SwiperItemType = 'image' | 'video';

export interface SwiperItem {
  type: SwiperItemType;
  /** the full address of the file */
  src: string;
}

/** "dot": the toolkit's dots; "tag": a "2/5" tag in the corner; "none": nothing. */
export type SwiperDots = 'dot' | 'tag' | 'none';

/**
 * How a picture fills its slide. "widthFix": the whole picture at full width, the swiper as tall
 * as the current picture; "aspectFill": cropped to fill; "aspectFit": whole, letterboxed;
 * "scaleToFill": stretched.
 */
export type SwiperImageMode = 'widthFix' | 'aspectFill' | 'aspectFit' | 'scaleToFill';

const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', 'webm', 'ogv', 'ogg', 'm3u8', '3gp', 'avi', 'mkv', 'flv']);

/** "mp4" for ".../clip.MP4?x=1#t=2"; "" when the last path segment has no extension. */
export function fileExtension(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * Slides for a list of file addresses, in order: a video file by its extension becomes a video
 * slide, anything else a picture. Holes and blank entries are left out; each address goes
 * through `resolve` (the service's file address by default).
 */
export function buildSwiperItems(
  urls: ReadonlyArray<string | null | undefined> | null | undefined,
  resolve: (path: string) => string = cdn,
): SwiperItem[] {
  if (!Array.isArray(urls)) return [];
  const items: SwiperItem[] = [];
  for (const url of urls) {
    if (typeof url !== 'string' || url.trim() === '') continue;
    const src = resolve(url.trim());
    items.push({ type: VIDEO_EXTENSIONS.has(fileExtension(src)) ? 'video' : 'image', src });
  }
  return items;
}

/**
 * The preview a tap on slide `index` opens: every picture of the swiper, starting at the tapped
 * one (videos are not previewed and do not count). Null for a video or a slide that is not there.
 */
export function previewOf(
  items: readonly SwiperItem[],
  index: number,
): { images: string[]; startPosition: number } | null {
  if (items[index]?.type !== 'image') return null;
  const images: string[] = [];
  let startPosition = 0;
  items.forEach((item, i) => {
    if (item.type !== 'image') return;
    if (i === index) startPosition = images.length;
    images.push(item.src);
  });
  return { images, startPosition };
}

/** The widest and the tallest a "widthFix" swiper follows its picture (width / height). */
export const WIDTH_FIX_RATIO = { min: 0.75, max: 3 } as const;

/**
 * The swiper's width / height. Until the current picture's size is known, and in every mode
 * but "widthFix", it keeps `seizeHeight` screen units (750 to the screen's width).
 */
export function swiperRatio(mode: SwiperImageMode, seizeHeight: number, pictureRatio?: number): number {
  const seized = seizeHeight > 0 ? 750 / seizeHeight : 1;
  if (mode !== 'widthFix' || !pictureRatio || !Number.isFinite(pictureRatio) || pictureRatio <= 0) return seized;
  return Math.min(WIDTH_FIX_RATIO.max, Math.max(WIDTH_FIX_RATIO.min, pictureRatio));
}

export const IMAGE_FIT: Record<SwiperImageMode, 'contain' | 'cover' | 'fill'> = {
  widthFix: 'contain',
  aspectFit: 'contain',
  aspectFill: 'cover',
  scaleToFill: 'fill',
};

export const swiperProps = {
  list: { type: Array as PropType<SwiperItem[]>, default: () => [] },
  /** a tap on a picture opens the full-screen preview */
  isPreview: { type: Boolean, default: false },
  dotsType: { type: String as PropType<SwiperDots>, default: 'dot' },
  imageMode: { type: String as PropType<SwiperImageMode>, default: 'aspectFill' },
  /** height kept for the swiper before its picture is there, in screen units (750 per width) */
  seizeHeight: { type: Number, default: 750 },
  /** ms between slides; 0 keeps still */
  autoplay: { type: Number, default: 0 },
  loop: { type: Boolean, default: true },
};
