/*
 * Shapes the paged, single and multiple activity lookups, the group queries and one staff body.
 * Lists of ids go through the shared reader, so "3,3,5" reaches the handler as [3, 5].
 */
import Type, { type Static } from 'typebox';
import { Id, IdList, pageFields, WholeNumber } from './common.ts';

/** Request shapes of group buys: activities, groups and the staff's expiry of a group. */

export const CombinationActivityPageQuery = Type.Object(pageFields);
export type CombinationActivityPageQuery = Static<typeof CombinationActivityPageQuery>;

export const CombinationActivityQuery = Type.Object({ id: Id({ msg: '拼团活动不存在或已结束' }) });

export const CombinationActivityIdsQuery = Type.Object({ ids: IdList({ msg: '拼团活动编号不正确' }) });

/**
 * Shared by both group queries, so a status other than 0, 1 or 2 is refused with the same text.
 */
const GroupStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { msg: '拼团状态不正确' });

/**
 * `count` has no default: left out, it reaches the handler as undefined.
 */
export const CombinationHeadListQuery = Type.Object({
  activityId: Type.Optional(Id({ msg: '拼团活动不存在或已结束' })),
  status: Type.Optional(GroupStatus),
  count: Type.Optional(WholeNumber({ minimum: 1, maximum: 20, msg: '数量不正确' })),
});

export const CombinationRecordPageQuery = Type.Object({
  ...pageFields,
  status: Type.Optional(GroupStatus),
});
export type CombinationRecordPageQuery = Static<typeof CombinationRecordPageQuery>;

export const CombinationRecordQuery = Type.Object({ id: Id({ msg: '拼团记录不存在' }) });

export const StaffCombinationRecordBody = Type.Object({ id: Id({ msg: '拼团记录不存在' }) });
