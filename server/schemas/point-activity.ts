/*
 * Shapes activity lookups; the list of ids may be left out, but an empty text is refused.
 */
import Type from 'typebox';
import { Id, IdList, pageFields } from './common.ts';

/** Request shapes of the points mall. */

export const PointActivityPageQuery = Type.Object(pageFields);

export const PointActivityQuery = Type.Object({ id: Id({ msg: '兑换活动不存在或已结束' }) });

export const PointActivityIdsQuery = Type.Object({ ids: Type.Optional(IdList({ msg: '活动编号不正确' })) });
