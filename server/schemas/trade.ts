/*
 * Limits what checkout and order lookups may send. One body serves settlement and creation, and
 * its optional references accept 0 as "none". Mostly form and range are tested: `deliveryType` has
 * no bounds of its own, so 99 passes here as a whole number.
 */
import Type, { type Static } from 'typebox';
import { Id, OptionalId, PlainText, WholeNumber } from './common.ts';

/**
 * Counts lines, not pieces: 50 lines of 3 pieces each pass, 51 lines of one piece do not.
 */
export const MAX_ORDER_LINES = 50;

/** What settlement and creation are asked; creation also reads the remark. */
export const SettleBody = Type.Object({
  items: Type.Array(
    Type.Object({
      skuId: Id({ msg: '商品不存在或已下架' }),
      count: WholeNumber({ minimum: 1, msg: '购买数量不正确' }),
      cartId: Type.Optional(OptionalId()),
      categoryId: Type.Optional(OptionalId()),
    }),
    { minItems: 1, maxItems: MAX_ORDER_LINES, msg: '请选择要购买的商品' },
  ),
  couponId: Type.Optional(OptionalId({ msg: '优惠券不存在' })),
  remark: Type.Optional(PlainText(200, { msg: '订单备注不能超过 100 个字' })),
  deliveryType: WholeNumber({ msg: '请选择配送方式' }),
  addressId: Type.Optional(OptionalId({ msg: '收货地址不存在' })),
  pickUpStoreId: Type.Optional(OptionalId({ msg: '自提门店不存在' })),
  receiverName: Type.Optional(Type.String({ maxLength: 40, msg: '请填写正确的联系人' })),
  receiverMobile: Type.Optional(Type.String({ maxLength: 20, msg: '请填写正确的联系电话' })),
  pointStatus: Type.Optional(Type.Boolean()),
  combinationActivityId: Type.Optional(OptionalId()),
  combinationHeadId: Type.Optional(OptionalId()),
  seckillActivityId: Type.Optional(OptionalId()),
  pointActivityId: Type.Optional(OptionalId()),
});
export type SettleInput = Static<typeof SettleBody>;

export const OrderQuery = Type.Object({ id: Id({ msg: '订单不存在' }) });

/**
 * `sync` and `merchantTradeNo` have no defaults, so the handler must expect undefined for either.
 */
export const OrderDetailQuery = Type.Object({
  id: Id({ msg: '订单不存在' }),
  sync: Type.Optional(Type.Boolean()),
  merchantTradeNo: Type.Optional(Type.String({ maxLength: 64 })),
});
