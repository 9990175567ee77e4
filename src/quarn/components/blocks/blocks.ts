import { inject, provide, watch, type InjectionKey, type Ref } from 'vue';
import { $router, usePage } from '@/quarn';
import type { OrderCount } from '../../records';
import { cdn } from '../../helper/url';
import { pictureGate } from '../../ui/first-pictures';
import { leadingProductBlock } from '../../ui/first-screen';

/**
 * Readers for the settings of a block. Templates are edited by people and stored by the
 * service: a field may be missing, of the wrong kind or a number written as text, so every
 * reader settles on a default instead of throwing, and a list that is not an array is empty.
 */

export type BlockData = Record<string, unknown>;

/** Props every block component takes from the block item. */
export const blockProps = {
  /** the block's `property` */
  data: { type: Object as () => BlockData, default: () => ({}) },
  /** the block's `property.style`; the block box draws it, a block reads it only for its own needs */
  styles: { type: Object as () => BlockData, default: () => ({}) },
};

export function record(value: unknown): BlockData {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as BlockData) : {};
}

export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value.trim() === '' ? fallback : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function numberOf(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number.parseFloat(value)) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}

export function flagOf(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1' || value === 'true') return true;
  if (value === 0 || value === '0' || value === 'false') return false;
  return fallback;
}

export function listOf(value: unknown): BlockData[] {
  return Array.isArray(value) ? value.map(record) : [];
}

/** Counts a page marks its blocks' entries with, by the page address each entry opens. */
const BLOCK_BADGES: InjectionKey<() => Readonly<Record<string, number>>> = Symbol('block-badges');

/** The page's marks for its blocks (e.g. unread replies on the customer-service entry). */
export function provideBlockBadges(badges: () => Readonly<Record<string, number>>): void {
  provide(BLOCK_BADGES, badges);
}

/** The badge text of an entry: '' for none, "99+" past 99. */
export function useBlockBadge(): (url: string) => string {
  const badges = inject(BLOCK_BADGES, null);
  return (url) => {
    const n = badges?.()[url.split('?')[0]] ?? 0;
    return n > 0 ? (n > 99 ? '99+' : String(n)) : '';
  };
}

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

/**
 * Opens the address a template links to. In-app paths (with their own query) go to the router,
 * which refuses what is not a registered page; a web address opens in the web-view page.
 */
export function openBlockUrl(url: unknown): void {
  const target = typeof url === 'string' ? url.trim() : '';
  if (!target) return;
  if (/^https?:\/\//i.test(target)) $router.go('/pages/public/webview', { url: encodeURIComponent(target) });
  else $router.go(target);
}

/**
 * A swipe measures itself when it is mounted; on a page hidden under another one it measures 0
 * and stays broken once the page shows. Measuring again each time the page comes back fixes it.
 */
export function useRemeasureOnShow(swipe: Ref<{ resize(): void } | null | undefined>) {
  const page = usePage();
  if (!page) return;
  watch(
    () => page.visible,
    (visible) => visible && swipe.value?.resize(),
    { flush: 'post' },
  );
}

export function readSearchBar(data: BlockData) {
  return {
    placeholder: textOf(data.placeholder, '搜索'),
    radius: Math.max(0, numberOf(data.borderRadius, 18)),
    background: textOf(data.backgroundColor, '#f2f2f2'),
    color: textOf(data.textColor, '#666666'),
  };
}

export function readNoticeBar(data: BlockData) {
  return {
    icon: cdn(textOf(data.iconUrl)),
    items: listOf(data.contents)
      .map((c) => ({ text: textOf(c.text), url: textOf(c.url) }))
      .filter((c) => c.text !== ''),
    background: textOf(data.backgroundColor, '#fff7e6'),
    color: textOf(data.textColor, '#ed6a0c'),
  };
}

export function readImageBanner(data: BlockData) {
  const items = listOf(data.items)
    .map((i) => ({ src: cdn(textOf(i.imgUrl)), url: textOf(i.url) }))
    .filter((i) => i.src !== '');
  const interval = numberOf(data.interval, 3000);
  return {
    items,
    // one picture has nowhere to turn to
    autoplay: items.length > 1 && flagOf(data.autoplay, true) ? (interval >= 500 ? interval : 3000) : 0,
    height: clamp(Math.round(numberOf(data.height, 160)), 40, 800),
  };
}

export function readMenuGrid(data: BlockData) {
  return {
    column: clamp(Math.round(numberOf(data.column, 4)), 1, 8),
    items: listOf(data.list)
      .map((m) => ({
        icon: cdn(textOf(m.iconUrl)),
        title: textOf(m.title),
        color: textOf(m.titleColor, '#333333'),
        url: textOf(m.url),
      }))
      .filter((m) => m.icon !== '' || m.title !== ''),
  };
}

export function readTitleBar(data: BlockData) {
  const more = record(data.more);
  return {
    title: textOf(data.title),
    description: textOf(data.description),
    titleColor: textOf(data.titleColor, '#333333'),
    descriptionColor: textOf(data.descriptionColor, '#707070'),
    more: flagOf(more.show, false) ? { text: textOf(more.text, '更多'), url: textOf(more.url) } : null,
  };
}

export function readImageBar(data: BlockData) {
  return { src: cdn(textOf(data.imgUrl)), url: textOf(data.url) };
}

const lineTypes = ['solid', 'dashed', 'dotted'] as const;

export function readSpacer(data: BlockData) {
  const type = textOf(data.lineType) as (typeof lineTypes)[number];
  const line = lineTypes.includes(type) ? type : null;
  return {
    // a line needs a pixel of its own
    height: clamp(numberOf(data.height, 10), line ? 1 : 0, 400),
    line,
    color: textOf(data.lineColor, '#eeeeee'),
  };
}

export function readMenuList(data: BlockData) {
  return {
    items: listOf(data.list)
      .map((m) => ({ icon: cdn(textOf(m.iconUrl)), title: textOf(m.title), url: textOf(m.url) }))
      .filter((m) => m.title !== ''),
  };
}

/** A count from the service as a whole number; anything else is none. */
export function countOf(value: unknown): number {
  return Math.max(0, Math.floor(numberOf(value, 0)));
}

export type OrderShortcutIcon = 'unpaid' | 'undelivered' | 'delivered' | 'uncommented' | 'aftersale';

export interface OrderShortcut {
  icon: OrderShortcutIcon;
  title: string;
  path: string;
  query?: { type: string };
  /** the order count behind its badge; after-sale requests have none */
  count: keyof OrderCount | null;
}

const orderList = '/pages/order/list';

/** The order list's tabs by state, and the after-sale list. */
export const orderShortcuts: readonly OrderShortcut[] = [
  { icon: 'unpaid', title: '待付款', path: orderList, query: { type: '1' }, count: 'unpaidCount' },
  { icon: 'undelivered', title: '待发货', path: orderList, query: { type: '2' }, count: 'undeliveredCount' },
  { icon: 'delivered', title: '待收货', path: orderList, query: { type: '3' }, count: 'deliveredCount' },
  { icon: 'uncommented', title: '待评价', path: orderList, query: { type: '4' }, count: 'uncommentedCount' },
  { icon: 'aftersale', title: '售后/退款', path: '/pages/order/aftersale/list', count: null },
];

export const allOrdersPath = orderList;

/** "13800138000" → "138****8000", for a member who has not chosen a nickname. */
export function maskMobile(mobile: unknown): string {
  const m = textOf(mobile);
  return /^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m;
}

/** What the member card shows for a member record. */
export function readMember(info: {
  nickname?: unknown;
  mobile?: unknown;
  avatar?: unknown;
  point?: unknown;
  level?: unknown;
}) {
  return {
    name: textOf(info.nickname) || maskMobile(info.mobile) || '会员',
    avatar: cdn(textOf(info.avatar)),
    point: countOf(info.point),
    level: textOf(record(info.level).name),
  };
}

const LEADING_BLOCK: InjectionKey<() => unknown> = Symbol('leading block');

/** A decorated page names the block its first screen leads with (`leadingProductBlock`). */
export function provideLeadingBlock(blocks: () => readonly { id?: unknown; property?: unknown }[]): void {
  provide(LEADING_BLOCK, () => leadingProductBlock(blocks())?.property);
}

/**
 * Runs a product block's first request: at once for the block the first screen leads with, or
 * where the page names none; any other once the first screen's pictures are in, so that its
 * answer and pictures do not come in beside them.
 */
export function whenBlockMayLoad(data: unknown, run: () => void): void {
  const leading = inject(LEADING_BLOCK, null);
  if (!leading || leading() === data) run();
  else pictureGate().whenOpen(run);
}
