/**
 * Request schemas of the commission operations: each object validates the request and
 * its interface is the handler's view of it.
 */

const pageNo = { type: 'integer', minimum: 1, maximum: 10000, default: 1 } as const;
const pageSize = { type: 'integer', minimum: 1, maximum: 100, default: 10 } as const;
const id = { type: 'integer', minimum: 1 } as const;

export interface PageQuery {
  pageNo: number;
  pageSize: number;
}

export const RecordPageQuery = {
  type: 'object',
  properties: {
    pageNo,
    pageSize,
    bizType: { type: 'integer', enum: [1, 2, 3, 4] },
    status: { type: 'integer', enum: [0, 1, 2] },
    direction: { type: 'string', enum: ['in', 'out'] },
  },
} as const;
export interface RecordPageQuery extends PageQuery {
  bizType?: number;
  status?: number;
  direction?: 'in' | 'out';
}

export const ProductBrokerageQuery = {
  type: 'object',
  required: ['spuId'],
  properties: { spuId: id },
} as const;
export interface ProductBrokerageQuery {
  spuId: number;
}

export const TeamPageQuery = {
  type: 'object',
  properties: {
    pageNo,
    pageSize,
    level: { type: 'integer', enum: [1, 2], default: 1 },
    nickname: { type: 'string', maxLength: 30 },
    'sortingField.field': { type: 'string', enum: ['userCount', 'price', 'orderCount'] },
    'sortingField.order': { type: 'string', enum: ['asc', 'desc'] },
  },
} as const;
export interface TeamPageQuery extends PageQuery {
  level: 1 | 2;
  nickname?: string;
  'sortingField.field'?: string;
  'sortingField.order'?: string;
}

export const RankQuery = {
  type: 'object',
  properties: {
    pageNo,
    pageSize,
    by: { type: 'string', enum: ['userCount', 'price'], default: 'userCount' },
    period: { type: 'string', enum: ['week', 'month'], default: 'week' },
  },
} as const;
export interface RankQuery extends PageQuery {
  by: 'userCount' | 'price';
  period: 'week' | 'month';
}

export const WithdrawBody = {
  type: 'object',
  required: ['type', 'price'],
  properties: {
    type: { type: 'integer', enum: [1, 2, 3] },
    // a number, not an integer, so that a fractional amount gets the shop's own message
    price: { type: 'number' },
    name: { type: 'string', maxLength: 40 },
    accountNo: { type: 'string', maxLength: 64 },
    bankName: { type: 'string', maxLength: 60 },
  },
} as const;
export interface WithdrawBody {
  type: number;
  price: number;
  name?: string;
  accountNo?: string;
  bankName?: string;
}

export const PagedQuery = { type: 'object', properties: { pageNo, pageSize } } as const;

// ---- staff ----

export const StaffBindBody = {
  type: 'object',
  required: ['memberId'],
  properties: { memberId: id, bindUserId: { type: ['integer', 'null'], minimum: 1 } },
} as const;
export interface StaffBindBody {
  memberId: number;
  bindUserId?: number | null;
}

export const StaffGrantBody = {
  type: 'object',
  required: ['memberId', 'enabled'],
  properties: { memberId: id, enabled: { type: 'boolean' } },
} as const;
export interface StaffGrantBody {
  memberId: number;
  enabled: boolean;
}

export const StaffDecideBody = {
  type: 'object',
  required: ['id'],
  properties: { id, reason: { type: 'string', maxLength: 100 } },
} as const;
export interface StaffDecideBody {
  id: number;
  reason?: string;
}

export const StaffSettleBody = { type: 'object', properties: { recordId: id } } as const;
export interface StaffSettleBody {
  recordId?: number;
}

export const StaffWithdrawQuery = {
  type: 'object',
  properties: { status: { type: 'integer', enum: [0, 10, 11, 20] } },
} as const;

export const StaffConfigBody = {
  type: 'object',
  properties: {
    enabled: { type: 'boolean' },
    enabledCondition: { type: 'integer', enum: [1, 2] },
    firstPercent: { type: 'integer', minimum: 0, maximum: 100 },
    secondPercent: { type: 'integer', minimum: 0, maximum: 100 },
    frozenDays: { type: 'integer', minimum: 0, maximum: 365 },
    withdrawMinPrice: { type: 'integer', minimum: 1 },
    withdrawFeePercent: { type: 'integer', minimum: 0, maximum: 100 },
    withdrawTypes: { type: 'array', items: { type: 'integer', enum: [1, 2, 3] }, minItems: 1, uniqueItems: true },
  },
  additionalProperties: false,
} as const;
