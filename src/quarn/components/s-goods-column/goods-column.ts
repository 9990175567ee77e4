import type { ExtractPropTypes, PropType } from 'vue';
import { formatPrice } from '../../helper/format';
import type { ProductPromotion } from '../../list/settlement';

/** "md" waterfall card, "lg" full-width card with the picture left, "sl" large single column. */
export type GoodsColumnSize = 'md' | 'lg' | 'sl';

export type GoodsFieldName = 'name' | 'introduction' | 'price' | 'marketPrice' | 'salesCount' | 'stock';

export interface GoodsFieldStyle {
  show?: boolean;
  color?: string;
}

/** Which product fields a card shows, and in which colour; decorated templates send these. */
export type GoodsFields = Partial<Record<GoodsFieldName, GoodsFieldStyle>>;

/** A badge picture at the card's top-left corner. */
export interface GoodsTagStyle {
  show?: boolean;
  imgUrl?: string;
}

/** The product as lists and cards read it; money in fen. */
export interface GoodsColumnData extends ProductPromotion {
  id: number | string;
  name?: string;
  picUrl?: string;
  introduction?: string;
  price?: number | string;
  marketPrice?: number | string;
  salesCount?: number | string;
  stock?: number | string;
  [field: string]: unknown;
}

const FIELD_NAMES: readonly GoodsFieldName[] = ['name', 'introduction', 'price', 'marketPrice', 'salesCount', 'stock'];

const FIELD_COLORS: Record<GoodsFieldName, string> = {
  name: '#000',
  introduction: '#707070',
  price: '#e02a00',
  marketPrice: '#767676',
  salesCount: '#767676',
  stock: '#767676',
};

/** What a card shows when the screen names no fields. */
export const DEFAULT_GOODS_FIELDS: Readonly<GoodsFields> = {
  name: { show: true },
  introduction: { show: true },
  price: { show: true },
  salesCount: { show: true },
};

export type ResolvedGoodsFields = Record<GoodsFieldName, { show: boolean; color: string }>;

/** Every field with its flag and colour; a field the record leaves out is hidden. */
export function resolveGoodsFields(fields: GoodsFields | null | undefined): ResolvedGoodsFields {
  const given = fields ?? DEFAULT_GOODS_FIELDS;
  const out = {} as ResolvedGoodsFields;
  for (const name of FIELD_NAMES) {
    out[name] = { show: Boolean(given[name]?.show), color: given[name]?.color || FIELD_COLORS[name] };
  }
  return out;
}

export interface GoodsPriceView {
  /** yuan text of the price to pay: the promotion price when there is one */
  price: string;
  /** yuan text of the struck-through price, "" for none */
  struck: string;
  promoted: boolean;
}

const fen = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * A promotion price replaces the price, and then the market price (or, without one, the
 * normal price) shows struck through. Without a promotion the market price shows only when
 * the screen asks for it. A struck price is shown only above the price to pay.
 *
 * A product's price is its cheapest SKU's, while its promotion may be on a dearer SKU: a
 * promotion price that is not below the price is no saving to show, and the price stands.
 */
export function goodsPriceView(data: GoodsColumnData, showMarketPrice: boolean): GoodsPriceView {
  const promotion = fen(data.promotionPrice);
  const normal = fen(data.price);
  const promoted = promotion > 0 && (normal <= 0 || promotion < normal);
  const pay = promoted ? promotion : fen(data.price);
  const market = fen(data.marketPrice);
  let struck = 0;
  if (promoted || showMarketPrice) struck = market > pay ? market : 0;
  if (promoted && !struck && fen(data.price) > pay) struck = fen(data.price);
  return { price: formatPrice(pay), struck: struck ? formatPrice(struck) : '', promoted };
}

/** The price area of a product offered for points: its points, the money on top and what is left. */
export interface GoodsPointView {
  point: number;
  /** yuan text of the money asked besides the points, "" for none */
  price: string;
  /** yuan text of the product's own price, shown struck through */
  struck: string;
  /** pieces left in the points activity */
  stock: number;
}

/** Null for a product that is not offered for points (it has no `point`). */
export function goodsPointView(data: GoodsColumnData): GoodsPointView | null {
  if (data.point === undefined || data.point === null || data.point === '') return null;
  const price = fen(data.pointPrice);
  return {
    point: fen(data.point),
    price: price > 0 ? formatPrice(price) : '',
    struck: fen(data.price) > 0 ? formatPrice(fen(data.price)) : '',
    stock: Math.max(0, fen(data.pointStock)),
  };
}

/** Picture box sizes (px) per card size, for the picture's width/height attributes. */
export const PICTURE_SIZE: Record<GoodsColumnSize, number> = { md: 171, lg: 140, sl: 358 };

export const goodsColumnProps = {
  data: { type: Object as PropType<GoodsColumnData>, required: true as const },
  size: { type: String as PropType<GoodsColumnSize>, default: 'md' },
  /** the card holds controls of its own (a share button): then it is no control itself */
  plain: { type: Boolean, default: false },
  /** corner radius of the top corners, px */
  topRadius: { type: Number, default: 0 },
  bottomRadius: { type: Number, default: 0 },
  goodsFields: { type: Object as PropType<GoodsFields>, default: undefined },
  tagStyle: { type: Object as PropType<GoodsTagStyle>, default: undefined },
  /** overrides the name field's colour */
  titleColor: String,
  /** overrides the introduction field's colour */
  subTitleColor: String,
  /** widest the name may grow on an "md" card, px; never wider than the card */
  titleWidth: Number,
  /** the picture is part of the first screen: fetched at once, ahead of other pictures */
  eager: { type: Boolean, default: false },
};

export type GoodsColumnProps = ExtractPropTypes<typeof goodsColumnProps>;
