/*
 * Pins the yuan text of fen amounts, including dropped trailing zeros and a negative amount, and
 * the reward rule line built from it.
 */
import { describe, expect, it } from 'vitest';
import { rewardRuleText, yuanText } from './money.ts';

describe('money texts', () => {
  it.each([
    [19900, '199'],
    [990, '9.9'],
    [905, '9.05'],
    [1, '0.01'],
    [0, '0'],
    [-250, '-2.5'],
  ])('%i fen reads "%s" yuan', (fen, text) => expect(yuanText(fen)).toBe(text));

  it('words a reward rule the same at checkout and on the product page', () => {
    const rule = { limit: 990, discountPrice: 0, freeDelivery: true, point: 0 };
    expect(rewardRuleText(10, rule)).toBe('满9.9元，包邮');
    expect(rewardRuleText(10, { limit: 19900, discountPrice: 2000, freeDelivery: true, point: 100 })).toBe(
      '满199元减20元，包邮，送100积分',
    );
    // Type 20 reads `limit` as pieces, so 3 stays 3 instead of turning into 0.03 yuan.
    expect(rewardRuleText(20, { limit: 3, discountPrice: 500, freeDelivery: false, point: 0 })).toBe('满3件减5元');
  });
});
