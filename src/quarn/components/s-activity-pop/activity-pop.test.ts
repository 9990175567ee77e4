import { describe, expect, it } from 'vitest';
import {
  couponFace,
  couponTagText,
  couponValidityText,
  discountRateText,
  rewardRuleText,
  yuanText,
} from './activity-pop';

describe('promotion wording', () => {
  it.each([
    [10000, '100'],
    [990, '9.9'],
    [5, '0.05'],
    [0, '0'],
  ])('%s fen reads %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it.each([
    [90, '9'],
    [85, '8.5'],
    ['80', '8'],
  ])('%s per cent paid is a rate of %s', (percent, rate) => {
    expect(discountRateText(percent)).toBe(rate);
  });

  it.each([
    [{ usePrice: 10000, discountType: 1, discountPrice: 1000, discountPercent: 100 }, '[劵]满100元减10元'],
    [{ usePrice: 0, discountType: 2, discountPrice: 0, discountPercent: 85 }, '[劵]满0元打8.5折'],
    [{ usePrice: 5000, discountType: 3, discountPrice: 0, discountPercent: 90 }, '[劵]满50元打9折'],
  ])('tags a coupon %j as %s', (coupon, tag) => {
    expect(couponTagText(coupon)).toBe(tag);
  });

  it('words reward rules by money or pieces, with delivery and points', () => {
    expect(rewardRuleText(10, { limit: 49900, discountPrice: 8000, freeDelivery: true, point: 100 })).toBe(
      '满499元减80元，包邮，送100积分',
    );
    expect(rewardRuleText(20, { limit: 3, discountPrice: 0, freeDelivery: true, point: 0 })).toBe('满3件，包邮');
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
    expect(couponValidityText({ ...days, fixedStartTerm: 0, fixedEndTerm: 30 })).toBe('领取后30天内有效');
    expect(couponValidityText({ ...days, fixedStartTerm: 2, fixedEndTerm: 7 })).toBe('领取2天后生效，有效期7天');
  });
});
