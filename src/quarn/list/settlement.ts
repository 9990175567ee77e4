import type { RewardActivity, SettlementRecord } from '../records';
import type { ServiceResponse } from '../request/types';

/** What the settlement step puts on a product, for the card to show. */
export interface ProductPromotion {
  /** lowest promotion price over the product's SKUs, fen */
  promotionPrice?: number;
  promotionType?: number;
  promotionId?: number;
  /** end of that SKU's promotion, ms since the epoch */
  promotionEndTime?: number;
  rewardActivity?: RewardActivity;
}

/**
 * Puts each product's promotion from its settlement record onto the product, in place, and
 * answers the same array. The promotion fields come from the SKU with the lowest promotion
 * price (the first one on a tie); a SKU without a positive promotion price has no promotion.
 * Products without a record, and records without a promoted SKU, keep their promotion fields.
 * Ids are compared as texts, since the service may send either form.
 */
export function mergeSettlementProducts<P extends { id: number | string } & ProductPromotion>(
  products: P[],
  records: readonly SettlementRecord[] | null | undefined,
): P[] {
  if (!records?.length) return products;
  const bySpu = new Map<string, SettlementRecord>();
  for (const record of records) {
    const key = String(record.spuId);
    if (!bySpu.has(key)) bySpu.set(key, record);
  }
  for (const product of products) {
    const record = bySpu.get(String(product.id));
    if (!record) continue;
    let best: SettlementRecord['skus'][number] | undefined;
    for (const sku of record.skus ?? []) {
      const price = Number(sku.promotionPrice);
      if (!(price > 0)) continue;
      if (!best || price < Number(best.promotionPrice)) best = sku;
    }
    if (best) {
      product.promotionPrice = Number(best.promotionPrice);
      product.promotionType = best.promotionType ?? undefined;
      product.promotionId = best.promotionId ?? undefined;
      product.promotionEndTime = best.promotionEndTime ?? undefined;
    }
    if (record.rewardActivity) product.rewardActivity = record.rewardActivity;
  }
  return products;
}

/** The service's settlement operation: promotion prices of the products with these ids. */
export type FetchSettlement = (ids: Array<number | string>) => Promise<ServiceResponse<SettlementRecord[] | null>>;

/**
 * The `afterPage` step of a product list: asks `fetchSettlement` for the page's promotion prices
 * and merges them in. A failure leaves the normal prices; the list shows the page anyway.
 */
export function settleWith(fetchSettlement: FetchSettlement) {
  return async <P extends { id: number | string } & ProductPromotion>(products: P[]): Promise<void> => {
    const settlement = await fetchSettlement(products.map((p) => p.id));
    if (settlement.code === 0) mergeSettlementProducts(products, settlement.data);
  };
}
