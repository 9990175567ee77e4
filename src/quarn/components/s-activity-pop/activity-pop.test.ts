/*
 * Pins the exact Chinese wording built for coupons and reward rules. Amounts go in as fen and come
 * out as yuan with two decimals, while percentages come out as a rate out of ten.
 */
import { describe, expect, it } from 'vitest';
import { couponFace, couponTagText, couponValidityText, discountRateText, rewardRuleText } from './activity-pop';

describe('promotion wording', () => {
  // The input is the share still paid: 85 / 10 gives "8.5", 80 / 10 drops the decimal, and a
  // numeric string is accepted.
  it.each([
    [90, '9'],
    [85, '8.5'],
    ['80', '8'],
  ])('%s per cent paid is a rate of %s', (percent, rate) => {
    expect(discountRateText(percent)).toBe(rate);
  });

  // Type 1 is worded as an amount off, 10000 fen being 100.00; types 2 and 3 both fall to the rate
  // wording.
  it.each([
    [{ usePrice: 10000, discountType: 1, discountPrice: 1000, discountPercent: 100 }, '[劵]满100.00元减10.00元'],
    [{ usePrice: 0, discountType: 2, discountPrice: 0, discountPercent: 85 }, '[劵]满0.00元打8.5折'],
    [{ usePrice: 5000, discountType: 3, discountPrice: 0, discountPercent: 90 }, '[劵]满50.00元打9折'],
  ])('tags a coupon %j as %s', (coupon, tag) => {
    expect(couponTagText(coupon)).toBe(tag);
  });

  it('words reward rules by money or pieces, with delivery and points', () => {
    expect(rewardRuleText(10, { limit: 49900, discountPrice: 8000, freeDelivery: true, point: 100 })).toBe(
      '满499.00元减80.00元，包邮，送100积分',
    );
    // A discount of 0 leaves the bare threshold, and 0 points add no part to the line.
    expect(rewardRuleText(20, { limit: 3, discountPrice: 0, freeDelivery: true, point: 0 })).toBe('满3件，包邮');
    // money reads as everywhere else in the app: two decimals
    expect(rewardRuleText(10, { limit: 990, discountPrice: 0, freeDelivery: true, point: 0 })).toBe('满9.90元，包邮');
  });

  it('shows a coupon’s face and validity', () => {
    expect(
      couponFace({ id: 1, name: '', usePrice: 0, discountType: 2, discountPrice: 0, discountPercent: 90 }),
    ).toEqual({
      value: '9',
      unit: '折',
    });
    const days = {
      id: 1,
      name: '',
      usePrice: 0,
      discountType: 1,
      discountPrice: 500,
      discountPercent: 100,
      validType: 2,
    };
    // A start term of 0 selects the shorter wording; 2 selects the one that names the delay.
    expect(couponValidityText({ ...days, fixedStartTerm: 0, fixedEndTerm: 30 })).toBe('领取后30天内有效');
    expect(couponValidityText({ ...days, fixedStartTerm: 2, fixedEndTerm: 7 })).toBe('领取2天后生效，有效期7天');
  });
});
