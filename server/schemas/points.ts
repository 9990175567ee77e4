import { pageFields, type PageQuery } from './wallet.ts';

/** Request shapes of points and the daily sign-in. */

const moment = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' } as const;

export const pointRecordPageQuery = {
  type: 'object',
  properties: {
    ...pageFields,
    addStatus: { type: 'boolean' },
    'createTime[0]': moment,
    'createTime[1]': moment,
  },
} as const;
export interface PointRecordPageQuery extends PageQuery {
  addStatus?: boolean;
  /** shop-local "YYYY-MM-DD HH:mm:ss" */
  'createTime[0]'?: string;
  'createTime[1]'?: string;
}
