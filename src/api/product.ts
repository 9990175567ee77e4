import { request } from '@/quarn/request';

/** One SKU's promotion as the settlement operation reports it; prices in fen. */
export interface SettlementSku {
  id: number;
  promotionType?: number | null;
  promotionPrice?: number | null;
  promotionId?: number | null;
  promotionEndTime?: number | null;
}

/** A reward activity (spend-and-save and the like) a product takes part in. */
export interface RewardActivity {
  id: number;
  [field: string]: unknown;
}

/** Promotion information of one product. */
export interface SettlementRecord {
  spuId: number;
  skus: SettlementSku[];
  rewardActivity?: RewardActivity | null;
}

/**
 * Promotion prices of the given products. Quiet on both counts: lists call it for every page
 * and simply show normal prices when it fails.
 */
export const getSettlementProducts = (ids: ReadonlyArray<number | string> | string) =>
  request<SettlementRecord[]>({
    url: '/product/spu/get-settlement-product',
    method: 'GET',
    params: { ids: typeof ids === 'string' ? ids : ids.join(',') },
    custom: { showLoading: false, showError: false },
  });
