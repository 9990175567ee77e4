import { reactive } from 'vue';
import { $router, queryId } from '@/quarn';
import { getProductListByIds } from '@/api/product';
import { getPointActivityListByIds, type PointActivity } from '@/api/promotion';
import { cdn } from '../../helper/url';
import { createWaterfall, placeNextItem, type WaterfallSide } from '../../list/waterfall';
import { numberOf, record, textOf } from '../blocks/blocks';
import type { GoodsColumnData, GoodsFields, GoodsTagStyle } from '../s-goods-column/goods-column';

/** The points activity's code in the promotion-type table (1 flash sale … 6 member discount). */
export const POINT_ACTIVITY_TYPE = 8;

export type PointCardLayout = 'oneColBigImg' | 'oneColSmallImg' | 'twoCol';

/** The block's settings; a given record is laid over these key by key. */
export interface PointCardProperty {
  layoutType: PointCardLayout | string;
  fields: GoodsFields;
  badge: GoodsTagStyle;
  btnBuy: { type: string; text: string; bgBeginColor: string; bgEndColor: string; imgUrl: string };
  borderRadiusTop: number;
  borderRadiusBottom: number;
  /** between cards: rpx in one column of big pictures and between columns, px below cards otherwise */
  space: number;
  style: { bgType: string; bgColor: string; marginLeft: number; marginRight: number; marginBottom: number };
  /** in a decorated template: the activities to show, in order */
  activityIds?: unknown;
  [key: string]: unknown;
}

export function pointCardDefaults(): PointCardProperty {
  return {
    layoutType: 'oneColBigImg',
    fields: {
      name: { show: true, color: '#000' },
      introduction: { show: true, color: '#707070' },
      price: { show: true, color: '#e02a00' },
      marketPrice: { show: true, color: '#707070' },
      salesCount: { show: true, color: '#707070' },
      stock: { show: true, color: '#707070' },
    },
    badge: { show: false, imgUrl: '' },
    btnBuy: { type: 'text', text: '立即兑换', bgBeginColor: '#FF6000', bgEndColor: '#FE832A', imgUrl: '' },
    borderRadiusTop: 8,
    borderRadiusBottom: 8,
    space: 8,
    style: { bgType: 'color', bgColor: '', marginLeft: 8, marginRight: 8, marginBottom: 8 },
  };
}

/** `given` laid over `current`: each top-level key it gives replaces that key's whole value. */
export function layProperty(current: PointCardProperty, given: unknown): PointCardProperty {
  return { ...current, ...record(given) } as PointCardProperty;
}

/** A card: the product with the points activity it is offered through. */
export interface PointCardProduct extends GoodsColumnData {
  pointStock: number;
  pointTotalStock: number;
  point: number;
  pointPrice: number;
  activityId: number;
  activityType: number;
}

/** The buy button: it has no tap of its own, a tap on it is a tap on the card. */
export type PointBuyButton =
  { kind: 'text'; text: string; background: string } | { kind: 'img'; image: string } | { kind: 'none' };

export function readPointBuyButton(value: unknown): PointBuyButton {
  const b = record(value);
  const type = textOf(b.type);
  if (type === 'text') {
    const begin = textOf(b.bgBeginColor);
    const end = textOf(b.bgEndColor);
    return { kind: 'text', text: textOf(b.text), background: `linear-gradient(to right, ${begin}, ${end})` };
  }
  if (type === 'img') return { kind: 'img', image: cdn(textOf(b.imgUrl)) };
  return { kind: 'none' };
}

/** What every card of the block takes from the property. */
export function readPointCardLook(p: PointCardProperty) {
  const fields = record(p.fields) as GoodsFields;
  return {
    space: Math.max(0, numberOf(p.space, 0)),
    card: {
      goodsFields: fields,
      tagStyle: record(p.badge) as GoodsTagStyle,
      titleColor: textOf(record(fields.name).color) || undefined,
      subTitleColor: textOf(record(fields.introduction).color) || undefined,
      topRadius: Math.max(0, numberOf(p.borderRadiusTop, 0)),
      bottomRadius: Math.max(0, numberOf(p.borderRadiusBottom, 0)),
    },
  };
}

function cardOf(product: GoodsColumnData, activity: PointActivity): PointCardProduct {
  // a card of its own per activity: two activities of one product are two cards, each its own
  return {
    ...product,
    pointStock: Number(activity.stock) || 0,
    pointTotalStock: Number(activity.totalStock) || 0,
    point: Number(activity.point) || 0,
    pointPrice: Number(activity.price) || 0,
    activityId: activity.id,
    activityType: POINT_ACTIVITY_TYPE,
  };
}

/** the activity's product id; null for one the shop could not find a product by */
const spuIdOf = (a: PointActivity) => queryId(String(a.spuId ?? ''));

/**
 * The points product block. A page hands it activities (`concatActivity`); a decorated template
 * names them in `activityIds` and the block fetches them itself.
 */
export function createPointCard(given?: unknown) {
  const initial = layProperty(pointCardDefaults(), given);
  const style = record(initial.style);
  /** cards are added one batch after another, so batches never interleave */
  let queue: Promise<void> = Promise.resolve();

  const state = reactive({
    property: initial,
    spuList: [] as PointCardProduct[],
    waterfall: createWaterfall<PointCardProduct>(),
    /** widest a title grows on a two-column card; read once, when the block is made */
    titleWidth: 330 - numberOf(style.marginLeft, 0) - numberOf(style.marginRight, 0),

    /** the given record, or something inside it, changed: laid over the current property */
    setProperty(next: unknown) {
      state.property = layProperty(state.property, next);
    },

    /**
     * Adds the activities' products as cards, in the activities' order. The products are looked
     * up in one list, which the shop counts as no view of them: a member's history holds only
     * the products opened. An activity whose product the list leaves out (off sale, or no valid
     * product id) is left out, the others stay; a failed list adds nothing and says nothing.
     */
    concatActivity(list: readonly PointActivity[] | null | undefined): Promise<void> {
      const activities = Array.isArray(list) ? list.filter((a) => a && typeof a === 'object') : [];
      if (activities.length === 0) return queue;
      // one bad id would have the whole list refused: such an activity simply finds no product
      const spuIds = [...new Set(activities.map(spuIdOf))].filter((id) => id !== null);
      // asked at once, so a later batch's list is on its way while an earlier one is still out
      const answer = spuIds.length ? getProductListByIds(spuIds, { showError: false }) : null;
      queue = queue.then(async () => {
        const res = await answer;
        const products = new Map<number, GoodsColumnData>();
        if (res && res.code === 0 && Array.isArray(res.data)) {
          for (const p of res.data as unknown[]) {
            if (p && typeof p === 'object') products.set(Number((p as GoodsColumnData).id), p as GoodsColumnData);
          }
        }
        const cards: PointCardProduct[] = [];
        for (const a of activities) {
          const id = spuIdOf(a);
          const product = id === null ? undefined : products.get(id);
          if (product) cards.push(cardOf(product, a));
        }
        state.spuList.push(...cards);
        if (state.property.layoutType === 'twoCol') state.calculateGoodsColumn(0, 'left');
      });
      return queue;
    },

    getActivityCount: () => state.spuList.length,

    calculateGoodsColumn(height: number, side: WaterfallSide) {
      placeNextItem(state.waterfall, state.spuList, height, side);
    },

    /** a template names its activities: they are fetched once and added */
    async loadNamed() {
      const ids = Array.isArray(initial.activityIds)
        ? initial.activityIds.map((id) => textOf(id).trim()).filter((id) => /^\d+$/.test(id))
        : [];
      if (ids.length === 0) return;
      const res = await getPointActivityListByIds(ids.join(','));
      if (res.code === 0 && Array.isArray(res.data)) await state.concatActivity(res.data);
    },

    open(product: PointCardProduct) {
      $router.go('/pages/goods/point', { id: product.activityId });
    },
  });
  return state;
}

export type PointCardModel = ReturnType<typeof createPointCard>;

/** What the block offers the page that holds it. */
export type PointCardHandle = Pick<PointCardModel, 'concatActivity' | 'getActivityCount' | 'calculateGoodsColumn'>;
