/*
 * Runs mergeSettlementProducts on small hand-built products and records, with no service call
 * involved. The merge writes onto the products in place, so each case builds its own array and
 * then inspects that array rather than a copy. The cases cover which SKU wins, how records find
 * their product, and input that must change nothing.
 */
import { describe, expect, it } from 'vitest';
import type { SettlementRecord } from '../records';
import { mergeSettlementProducts, type ProductPromotion } from './settlement';

type Product = { id: number | string; name: string } & ProductPromotion;

/**
 * The id is worked into promotionId and promotionEndTime, so the merged fields show which SKU they
 * came from: SKU 13 gives 130. `extra` is spread last and overrides the defaults.
 */
const sku = (id: number, promotionPrice: number | null, extra: Partial<SettlementRecord['skus'][number]> = {}) => ({
  id,
  promotionPrice,
  promotionType: 4,
  promotionId: id * 10,
  promotionEndTime: 1_800_000_000_000 + id,
  ...extra,
});

describe('mergeSettlementProducts', () => {
  it('should take the promotion of the cheapest promoted sku and the reward activity', () => {
    const products: Product[] = [{ id: 1, name: 'a' }];
    // 700 beats 900, while 0 and null (0 after Number) are skipped. SKUs 13 and 15 tie at 700; the
    // first stays because only a strictly lower price replaces it, and its promotionType 1 tells
    // them apart.
    const records: SettlementRecord[] = [
      {
        spuId: 1,
        skus: [sku(11, 900), sku(12, 0), sku(13, 700, { promotionType: 1 }), sku(14, null), sku(15, 700)],
        rewardActivity: { id: 5, rule: '满100减10' },
      },
    ];
    const answer = mergeSettlementProducts(products, records);
    expect(answer).toBe(products);
    expect(products[0]).toEqual({
      id: 1,
      name: 'a',
      promotionPrice: 700,
      promotionType: 1,
      promotionId: 130,
      promotionEndTime: 1_800_000_000_013,
      rewardActivity: { id: 5, rule: '满100减10' },
    });
  });

  it('should match records to products by id whatever the order and the id form', () => {
    const products: Product[] = [
      { id: '1', name: 'a' },
      { id: 2, name: 'b' },
      { id: 3, name: 'c' },
    ];
    mergeSettlementProducts(products, [
      { spuId: 3, skus: [sku(31, 300)] },
      { spuId: 1, skus: [sku(11, 100)] },
    ]);
    expect(products.map((p) => p.promotionPrice)).toEqual([100, undefined, 300]);
    expect(products[1]).toEqual({ id: 2, name: 'b' });
  });

  // The cast gets a null past the type, to reach the merge's fallback to an empty SKU list.
  it.each([
    ['no promoted sku', { spuId: 1, skus: [sku(11, 0), sku(12, null)] }],
    ['no skus at all', { spuId: 1, skus: null as never }],
  ])('should leave the promotion fields alone when the record has %s', (_, record) => {
    const products: Product[] = [{ id: 1, name: 'a' }];
    mergeSettlementProducts(products, [record]);
    expect(products[0]).toEqual({ id: 1, name: 'a' });
  });

  it.each([null, undefined, []])('should leave products unchanged for records %j', (records) => {
    const products: Product[] = [{ id: 1, name: 'a' }];
    mergeSettlementProducts(products, records);
    expect(products).toEqual([{ id: 1, name: 'a' }]);
  });
});
