export const ExhibitionPageQuery = {
  type: 'object',
  properties: {
    pageNo: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 6 },
  },
} as const;

export interface ExhibitionPageQueryType {
  pageNo: number;
  pageSize: number;
}

export const IdQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

export interface IdQueryType {
  id: number;
}
