/** Request shapes of the browsing history. */

export const deleteBrowseHistoryBody = {
  type: 'object',
  required: ['spuIds'],
  properties: { spuIds: { type: 'array', minItems: 1, maxItems: 200, items: { type: 'integer', minimum: 1 } } },
} as const;
export interface DeleteBrowseHistoryBody {
  spuIds: number[];
}
