import { reactive } from 'vue';
import { $router } from '@/quarn';
import { getProductListByIds, getSettlementProducts } from '@/api/shell';
import { cdn } from '../../helper/url';
import { mergeSettlementProducts } from '../../list/settlement';
import { createWaterfall, placeNextItem, type WaterfallSide } from '../../list/waterfall';
import { numberOf, record, textOf, type BlockData } from '../blocks/blocks';
import { readSpuIds } from './spu-ids';
import type { GoodsColumnData, GoodsFields, GoodsTagStyle } from '../s-goods-column/goods-column';

/** The three ways the block lays its cards out; any other value shows nothing. */
export const GOODS_CARD_LAYOUTS = ['oneColBigImg', 'twoCol', 'oneColSmallImg'] as const;
export type GoodsCardLayout = (typeof GOODS_CARD_LAYOUTS)[number];

export function isGoodsCardLayout(value: unknown): value is GoodsCardLayout {
  return (GOODS_CARD_LAYOUTS as readonly unknown[]).includes(value);
}

/** The buy button in each card: it has no action of its own, a tap on it is a tap on the card. */
export type BuyButton =
  { kind: 'text'; text: string; background: string } | { kind: 'img'; image: string } | { kind: 'plain' };

const DEFAULT_BUY_COLOR = '#e02a00';

export function readBuyButton(value: unknown): BuyButton {
  const b = record(value);
  const type = textOf(b.type);
  if (type === 'text') {
    const begin = textOf(b.bgBeginColor) || textOf(b.bgEndColor, DEFAULT_BUY_COLOR);
    const end = textOf(b.bgEndColor, begin);
    return { kind: 'text', text: textOf(b.text), background: `linear-gradient(to right, ${begin}, ${end})` };
  }
  if (type === 'img') return { kind: 'img', image: cdn(textOf(b.imgUrl)) };
  return { kind: 'plain' };
}

export { readSpuIds };

/** How the cards look; follows the template while the block lives. */
export function readGoodsCardLook(data: BlockData, styles: BlockData) {
  const fields = data.fields && typeof data.fields === 'object' ? record(data.fields) : null;
  const badge = data.badge && typeof data.badge === 'object' ? record(data.badge) : null;
  const marginLeft = numberOf(styles.marginLeft, 0);
  const marginRight = numberOf(styles.marginRight, 0);
  return {
    /** gap between cards, px */
    space: Math.max(0, numberOf(data.space, 0)),
    /** widest a title may grow on a waterfall card */
    titleWidth: 330 - marginLeft - marginRight,
    /** what every card of the block takes */
    card: {
      goodsFields: (fields ?? undefined) as GoodsFields | undefined,
      tagStyle: (badge ?? undefined) as GoodsTagStyle | undefined,
      titleColor: textOf(record(fields?.name).color) || undefined,
      subTitleColor: textOf(record(fields?.introduction).color) || undefined,
      topRadius: Math.max(0, numberOf(data.borderRadiusTop, 0)),
      bottomRadius: Math.max(0, numberOf(data.borderRadiusBottom, 0)),
    },
  };
}

/**
 * The product card block. Its layout, buy button and products are read once, when it is
 * created: a change of the template while it lives changes none of them.
 */
export function createGoodsCard(data: BlockData) {
  const layoutType = textOf(data.layoutType);
  const spuIds = readSpuIds(data.spuIds);

  const state = reactive({
    layoutType,
    btnBuy: readBuyButton(data.btnBuy),
    /** the products in the order of the answer, with their promotion prices */
    goodsList: [] as GoodsColumnData[],
    waterfall: createWaterfall<GoodsColumnData>(),
    /** how many products the block waits for: it keeps their room until they answer */
    pending: spuIds.length,

    /** Loads the products once, then their promotion prices; a failure leaves the block empty. */
    async load() {
      if (spuIds.length === 0) return;
      const res = await getProductListByIds(spuIds.join(','));
      state.pending = 0;
      if (res.code !== 0 || !Array.isArray(res.data)) return;
      const products = (res.data as unknown[]).filter((p): p is GoodsColumnData => !!p && typeof p === 'object');
      // shown at once (the block is often on the first screen); the promotion prices follow
      state.goodsList = products;
      if (layoutType === 'twoCol') placeNextItem(state.waterfall, state.goodsList);
      if (products.length === 0) return;
      const settlement = await getSettlementProducts(products.map((p) => p.id));
      if (settlement.code === 0) mergeSettlementProducts(state.goodsList, settlement.data);
    },

    /** a waterfall card in `side` reported its height: the next product is placed */
    placeNext(height: number, side: WaterfallSide) {
      placeNextItem(state.waterfall, state.goodsList, height, side);
    },

    open(product: GoodsColumnData) {
      $router.go('/pages/goods/index', { id: product.id });
    },
  });
  return state;
}

export type GoodsCardModel = ReturnType<typeof createGoodsCard>;
