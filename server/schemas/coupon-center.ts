import { pageFields } from './wallet.ts';

/** Request shapes of the coupon centre. */

export const couponTemplatePageQuery = { type: 'object', properties: pageFields } as const;
export const byIdQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;
export interface ByIdQuery {
  id: number;
}
