/** The states of a timed activity (a flash-sale slot, say); the values are also their texts. */
export const ActivityStatus = {
  WAIT_START: '即将开始',
  STARTED: '进行中',
  END: '已结束',
} as const;
export type ActivityStatus = (typeof ActivityStatus)[keyof typeof ActivityStatus];
