import Type, { type Static } from 'typebox';
import { Id, pageFields } from './common.ts';

/**
 * Request schemas of after-sale, the order list, rating and logistics. Amounts, scores and
 * texts are checked by the domain functions, which say what is wrong in the member's words;
 * the schemas keep out shapes that can never be right.
 */

export const IdQuery = Type.Object({ id: Id({ msg: '编号不正确' }) });
export type IdQuery = Static<typeof IdQuery>;

export const AfterSalePageQuery = Type.Object(pageFields);
export type AfterSalePageQuery = Static<typeof AfterSalePageQuery>;

export const OrderPageQuery = Type.Object({
  ...pageFields,
  status: Type.Optional(
    Type.Union(
      [0, 10, 20, 30, 40].map((s) => Type.Literal(s)),
      { msg: '订单状态不正确' },
    ),
  ),
  commentStatus: Type.Optional(Type.Boolean({ msg: '评价状态不正确' })),
});
export type OrderPageQuery = Static<typeof OrderPageQuery>;

const Pictures = Type.Array(Type.String({ maxLength: 1024 }), { maxItems: 50, msg: '图片格式不正确' });

export const AfterSaleCreateBody = Type.Object({
  orderItemId: Id({ msg: '订单项不存在' }),
  way: Type.Integer({ minimum: 10, maximum: 20, msg: '请选择售后方式' }),
  // a number in fen; what is wrong with it is said by the domain
  refundPrice: Type.Unknown(),
  applyReason: Type.Optional(Type.String({ maxLength: 1000, msg: '申请原因过长' })),
  applyDescription: Type.Optional(Type.String({ maxLength: 5000, msg: '相关描述过长' })),
  applyPicUrls: Type.Optional(Pictures),
});
export type AfterSaleCreateBody = Static<typeof AfterSaleCreateBody>;

export const AfterSaleLogQuery = Type.Object({ afterSaleId: Id({ msg: '售后单不存在' }) });
export type AfterSaleLogQuery = Static<typeof AfterSaleLogQuery>;

export const AfterSaleDeliveryBody = Type.Object({
  id: Id({ msg: '售后单不存在' }),
  logisticsId: Type.Unknown(),
  logisticsNo: Type.String({ maxLength: 200, msg: '请填写正确的物流单号' }),
});
export type AfterSaleDeliveryBody = Static<typeof AfterSaleDeliveryBody>;

export const ItemCommentBody = Type.Object({
  orderItemId: Id({ msg: '订单项不存在' }),
  descriptionScores: Type.Unknown(),
  benefitScores: Type.Unknown(),
  content: Type.Optional(Type.String({ maxLength: 5000, msg: '评价内容过长' })),
  picUrls: Type.Optional(Pictures),
  anonymous: Type.Optional(Type.Unknown()),
  // the uploader's own list comes along; the addresses in picUrls are what is kept
  images: Type.Optional(Type.Unknown()),
});
export type ItemCommentBody = Static<typeof ItemCommentBody>;

export const StaffIdBody = Type.Object({ id: Id({ msg: '编号不正确' }) });
export type StaffIdBody = Static<typeof StaffIdBody>;

export const StaffReasonBody = Type.Object({
  id: Id({ msg: '编号不正确' }),
  reason: Type.Optional(Type.String({ maxLength: 200, msg: '原因过长' })),
});
export type StaffReasonBody = Static<typeof StaffReasonBody>;

export const StaffAfterSaleListQuery = Type.Object({
  status: Type.Optional(
    Type.Union(
      [10, 20, 30, 40, 50, 61, 62, 63].map((s) => Type.Literal(s)),
      { msg: '售后状态不正确' },
    ),
  ),
});
export type StaffAfterSaleListQuery = Static<typeof StaffAfterSaleListQuery>;

export const StaffTrackBody = Type.Object({
  orderId: Id({ msg: '订单不存在' }),
  content: Type.String({ maxLength: 1000, msg: '请填写物流信息（200字以内）' }),
  time: Type.Optional(Type.Integer({ minimum: 0, msg: '时间不正确' })),
});
export type StaffTrackBody = Static<typeof StaffTrackBody>;

export const StaffShipBody = Type.Object({
  id: Id({ msg: '订单不存在' }),
  logisticsId: Type.Union([Type.Integer(), Type.String({ maxLength: 50 })], { msg: '物流公司不存在' }),
  logisticsNo: Type.String({ maxLength: 64, msg: '请填写物流公司和运单号' }),
});
export type StaffShipBody = Static<typeof StaffShipBody>;
