import type { PropType } from 'vue';
import type { ProductSku } from '@/api/product';

/** What the selector reads of the product. */
export interface SelectSkuGoods {
  picUrl?: string;
  price?: number;
  skus: ProductSku[];
}

export const selectSkuProps = {
  goodsInfo: { type: Object as PropType<SelectSkuGoods>, required: true as const },
  show: { type: Boolean, default: false },
  /** the buy button's text; an activity names its own ("发起拼团", "立即参团") */
  buyText: { type: String, default: '立即购买' },
  /** whether "加入购物车" is offered; activity prices are never carted */
  showCart: { type: Boolean, default: true },
  /** the most pieces one order may take besides the stock (an activity's limit); 0 for none */
  maxCount: { type: Number, default: 0 },
};

/** The chosen SKU as the selector hands it back. */
export type ChosenSku = ProductSku & { goods_num: number; goods_sku_text: string };

export interface PropertyGroup {
  id: number;
  name: string;
  values: { id: number; name: string }[];
}

/** propertyId → chosen valueId */
export type Choice = Readonly<Record<number, number>>;

/** The product's properties and their values, in the order the SKUs first name them. */
export function propertyGroups(skus: readonly ProductSku[]): PropertyGroup[] {
  const groups: PropertyGroup[] = [];
  for (const sku of skus) {
    for (const p of sku.properties ?? []) {
      let group = groups.find((g) => g.id === p.propertyId);
      if (!group) groups.push((group = { id: p.propertyId, name: p.propertyName, values: [] }));
      if (!group.values.some((v) => v.id === p.valueId)) group.values.push({ id: p.valueId, name: p.valueName });
    }
  }
  return groups;
}

const valueOf = (sku: ProductSku, propertyId: number) =>
  sku.properties?.find((p) => p.propertyId === propertyId)?.valueId;

/** SKUs that agree with every chosen value. */
function agreeing(skus: readonly ProductSku[], choice: Choice): ProductSku[] {
  return skus.filter((sku) =>
    Object.entries(choice).every(([propertyId, valueId]) => valueOf(sku, Number(propertyId)) === valueId),
  );
}

/** The SKU of a complete choice, or null while a property is still open. */
export function matchingSku(
  skus: readonly ProductSku[],
  groups: readonly PropertyGroup[],
  choice: Choice,
): ProductSku | null {
  if (groups.some((g) => choice[g.id] === undefined)) return null;
  return agreeing(skus, choice)[0] ?? null;
}

/**
 * A value is disabled when no SKU in stock has it together with the values chosen for the
 * other properties; the member can then never reach a SKU without stock.
 */
export function isValueDisabled(
  skus: readonly ProductSku[],
  choice: Choice,
  propertyId: number,
  valueId: number,
): boolean {
  const others: Record<number, number> = { ...choice, [propertyId]: valueId };
  return !agreeing(skus, others).some((sku) => Number(sku.stock) > 0);
}

/** Choosing a value again unchooses it. */
export function toggleValue(choice: Choice, propertyId: number, valueId: number): Choice {
  const next: Record<number, number> = { ...choice };
  if (next[propertyId] === valueId) delete next[propertyId];
  else next[propertyId] = valueId;
  return next;
}

/** What a product without a choice to make starts with: each property with one value is chosen. */
export function initialChoice(skus: readonly ProductSku[], groups: readonly PropertyGroup[]): Choice {
  const choice: Record<number, number> = {};
  for (const g of groups) {
    if (g.values.length === 1 && !isValueDisabled(skus, choice, g.id, g.values[0].id)) choice[g.id] = g.values[0].id;
  }
  return choice;
}

/** "盒装 7人": the chosen values, one space apart, in property order. */
export function chosenText(groups: readonly PropertyGroup[], choice: Choice): string {
  return groups
    .map((g) => g.values.find((v) => v.id === choice[g.id])?.name)
    .filter(Boolean)
    .join(' ');
}

/** The SKU record handed back, or null when the choice is incomplete. */
export function chosenSku(
  skus: readonly ProductSku[],
  groups: readonly PropertyGroup[],
  choice: Choice,
  count: number,
): ChosenSku | null {
  // a product without properties has its one SKU
  const sku = groups.length === 0 ? (skus.length === 1 ? skus[0] : null) : matchingSku(skus, groups, choice);
  if (!sku) return null;
  return { ...sku, goods_num: count, goods_sku_text: chosenText(groups, choice) };
}

/** Why a count cannot be bought, or null when it can. */
export function countProblem(sku: Pick<ProductSku, 'stock'> | null, count: number): string | null {
  if (!sku) return null;
  if (!Number.isInteger(count) || count < 1) return '请选择购买数量';
  if (count > Number(sku.stock)) return Number(sku.stock) > 0 ? `库存不足，最多可购买${sku.stock}件` : '库存不足';
  return null;
}
