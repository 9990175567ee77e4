import Type, { type Static } from 'typebox';
import { Id, WholeNumber } from './common.ts';
import { CONTENT_TYPES, MAX_PAGE } from '../domain/kefu.ts';

/** Request shapes of the customer-service chat; what is wrong with a text is said by the domain. */

export const KefuSendBody = Type.Object({
  contentType: Type.Union(
    CONTENT_TYPES.map((t) => Type.Literal(t)),
    { msg: '消息类型不正确' },
  ),
  // a text or a picture's address; limits are the domain's, so the member reads why
  content: Type.Optional(Type.String({ maxLength: 4000, msg: '消息内容过长' })),
  spuId: Type.Optional(Id({ msg: '商品不存在' })),
  orderId: Type.Optional(Id({ msg: '订单不存在' })),
});
export type KefuSendBody = Static<typeof KefuSendBody>;

const cursor = {
  pageSize: WholeNumber({ minimum: 1, maximum: MAX_PAGE, default: 20, msg: '每页条数不正确' }),
  /** older messages than this one */
  beforeId: Type.Optional(Id({ msg: '消息编号不正确' })),
  /** newer messages than this one (0: from the start) */
  afterId: Type.Optional(WholeNumber({ minimum: 0, msg: '消息编号不正确' })),
};

export const KefuPageQuery = Type.Object(cursor);
export type KefuPageQuery = Static<typeof KefuPageQuery>;

export const KefuReadBody = Type.Object({ lastId: WholeNumber({ minimum: 0, msg: '消息编号不正确' }) });
export type KefuReadBody = Static<typeof KefuReadBody>;

export const StaffKefuPageQuery = Type.Object({ memberId: Id({ msg: '会员不存在' }), ...cursor });
export type StaffKefuPageQuery = Static<typeof StaffKefuPageQuery>;

export const StaffKefuReplyBody = Type.Object({
  memberId: Id({ msg: '会员不存在' }),
  content: Type.String({ maxLength: 4000, msg: '消息内容过长' }),
});
export type StaffKefuReplyBody = Static<typeof StaffKefuReplyBody>;
