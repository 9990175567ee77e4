import Type, { type Static } from 'typebox';
import { pageFields } from './common.ts';

/** Request shapes of points and the daily sign-in. */

/** A moment in the shop's time zone, "YYYY-MM-DD HH:mm:ss". */
const ShopMoment = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', msg: '时间格式不正确' });

export const PointRecordPageQuery = Type.Object({
  ...pageFields,
  addStatus: Type.Optional(Type.Boolean({ msg: '收支类型不正确' })),
  'createTime[0]': Type.Optional(ShopMoment),
  'createTime[1]': Type.Optional(ShopMoment),
});
export type PointRecordPageQuery = Static<typeof PointRecordPageQuery>;
