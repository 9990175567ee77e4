/** Request shapes of the wallet: top-ups and the wallet's movements. */

const id = { type: 'integer', minimum: 1 } as const;
export const pageFields = {
  pageNo: { type: 'integer', minimum: 1, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const;

export interface PageQuery {
  pageNo: number;
  pageSize: number;
}

export const createRechargeBody = {
  type: 'object',
  required: ['payPrice'],
  additionalProperties: false,
  properties: { packageId: id, payPrice: { type: 'integer' } },
} as const;
export interface CreateRechargeBody {
  packageId?: number;
  /** fen */
  payPrice: number;
}

export const rechargePageQuery = { type: 'object', properties: pageFields } as const;

export const walletTransactionPageQuery = {
  type: 'object',
  properties: { ...pageFields, type: { type: 'integer', enum: [1, 2] } },
} as const;
export interface WalletTransactionPageQuery extends PageQuery {
  /** 1 income, 2 spending; absent: both */
  type?: number;
}

export const byIdBody = { type: 'object', required: ['id'], properties: { id } } as const;
export interface ByIdBody {
  id: number;
}
