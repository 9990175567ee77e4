import Type, { type Static } from 'typebox';
import { IdList, OptionalId, pageFields } from './common.ts';

/** Request shapes of the flash sales. */

export const SeckillActivityPageQuery = Type.Object({
  ...pageFields,
  // absent (or 0) while the shop has no slots: the activities of every slot
  configId: Type.Optional(OptionalId({ msg: '秒杀时段不存在' })),
});
export type SeckillActivityPageQuery = Static<typeof SeckillActivityPageQuery>;

export const SeckillActivityIdsQuery = Type.Object({ ids: IdList({ msg: '秒杀活动编号不正确' }) });
