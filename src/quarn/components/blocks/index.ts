import { defineAsyncComponent, defineComponent, type Component } from 'vue';
import SearchBar from './SearchBar.vue';
import NoticeBar from './NoticeBar.vue';
import ImageBanner from './ImageBanner.vue';
import MenuGrid from './MenuGrid.vue';
import TitleBar from './TitleBar.vue';
import ImageBar from './ImageBar.vue';
import Spacer from './Spacer.vue';
import SGoodsCard from '../s-goods-card/SGoodsCard.vue';
import { firstPageDrawn } from '../../platform/first-paint';

/** Loads the component of one block type. */
export type BlockLoader = () => Promise<Component>;

/** Stands in for a block type whose component is not there; draws nothing. */
export const NoBlock = defineComponent({ name: 'NoBlock', render: () => null });

// Shared components that serve as blocks, found only if they exist, so a block type can be
// reserved before its component lands.
const shared = import.meta.glob<Component>(
  ['../s-goods-card/SGoodsCard.vue', '../s-float-menu/SFloatMenu.vue', '../s-point-card/SPointCard.vue'],
  {
    import: 'default',
  },
);

/** The loader of a shared component, or one that draws nothing while the component is missing. */
export function reserved(file: string, modules: Record<string, BlockLoader> = shared): BlockLoader {
  return modules[file] ?? (() => Promise.resolve(NoBlock));
}

/** A block the first picture can do without (a floating button, points products further down): fetched once the first page has drawn. */
const afterFirstPaint =
  (load: BlockLoader): BlockLoader =>
  () =>
    firstPageDrawn.then(load);

const ready =
  (c: Component): BlockLoader =>
  () =>
    Promise.resolve(c);

/**
 * Block type id → its component. The blocks a home page is made of come with the block item,
 * so they are drawn together in one go (no block pushes another down as its chunk arrives);
 * the rest are small chunks of their own, fetched only by templates that use them.
 */
export const blockTable: Record<string, BlockLoader> = {
  SearchBar: ready(SearchBar),
  NoticeBar: ready(NoticeBar),
  ImageBanner: ready(ImageBanner),
  MenuGrid: ready(MenuGrid),
  TitleBar: ready(TitleBar),
  ImageBar: ready(ImageBar),
  Spacer: ready(Spacer),
  UserCard: () => import('./UserCard.vue'),
  UserOrder: () => import('./UserOrder.vue'),
  UserWallet: () => import('./UserWallet.vue'),
  MenuList: () => import('./MenuList.vue'),
  ProductCard: ready(SGoodsCard),
  FloatingActionButton: afterFirstPaint(() => import('../s-float-menu/SFloatMenu.vue')),
  PointProduct: afterFirstPaint(reserved('../s-point-card/SPointCard.vue')),
};

const picked = new WeakMap<BlockLoader, Component>();
const warned = new Set<string>();

/**
 * The component for a block type, the same one every time it is asked for, or null for a type
 * this app does not know (told once per type on the console, since a template may repeat it).
 */
export function pickBlock(type: unknown, table: Record<string, BlockLoader> = blockTable): Component | null {
  const id = typeof type === 'string' ? type : String(type);
  const load = Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
  if (!load) {
    if (!warned.has(id)) {
      warned.add(id);
      console.warn('s-block-item: unknown block type', type);
    }
    return null;
  }
  let component = picked.get(load);
  if (!component) {
    component = defineAsyncComponent({
      loader: load,
      suspensible: false,
      // a chunk that failed to arrive is asked for once more before the block gives up
      onError: (_error, retry, fail, attempts) => (attempts <= 1 ? retry() : fail()),
    });
    picked.set(load, component);
  }
  return component;
}
