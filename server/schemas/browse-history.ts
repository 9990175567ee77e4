/*
 * Accepts a deletion of 1 to 200 ids, with repeats counting towards that limit.
 */
import Type, { type Static } from 'typebox';
import { Id, MAX_IDS } from './common.ts';

/** Request shapes of the browsing history. */

export const DeleteBrowseHistoryBody = Type.Object({
  spuIds: Type.Array(Id(), { minItems: 1, maxItems: MAX_IDS, msg: '请选择要删除的足迹' }),
});
export type DeleteBrowseHistoryBody = Static<typeof DeleteBrowseHistoryBody>;
