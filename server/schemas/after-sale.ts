/**
 * Request schemas of after-sale, order list, rating and logistics. Amounts, scores and texts
 * are checked by the domain functions, which name what is wrong; the schemas keep out shapes
 * that can never be right.
 */
const id = { type: 'integer', minimum: 1 } as const;
const page = {
  pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const;

export const IdQuery = { type: 'object', required: ['id'], properties: { id } } as const;
export type IdQuery = { id: number };

export const PageQuery = { type: 'object', properties: { ...page } } as const;
export type PageQuery = { pageNo: number; pageSize: number };

export const OrderPageQuery = {
  type: 'object',
  properties: { ...page, status: { type: 'integer', enum: [0, 10, 20, 30, 40] }, commentStatus: { type: 'boolean' } },
} as const;
export type OrderPageQuery = PageQuery & { status?: number; commentStatus?: boolean };

const pictures = { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 1024 } } as const;

export const AfterSaleCreateBody = {
  type: 'object',
  required: ['orderItemId', 'way', 'refundPrice'],
  properties: {
    orderItemId: id,
    way: { type: 'integer' },
    refundPrice: {},
    applyReason: { type: 'string', maxLength: 1000 },
    applyDescription: { type: 'string', maxLength: 5000 },
    applyPicUrls: pictures,
  },
} as const;
export interface AfterSaleCreateBody {
  orderItemId: number;
  way: number;
  refundPrice: unknown;
  applyReason?: string;
  applyDescription?: string;
  applyPicUrls?: string[];
}

export const AfterSaleLogQuery = {
  type: 'object',
  required: ['afterSaleId'],
  properties: { afterSaleId: id },
} as const;
export type AfterSaleLogQuery = { afterSaleId: number };

export const AfterSaleDeliveryBody = {
  type: 'object',
  required: ['id', 'logisticsId', 'logisticsNo'],
  properties: { id, logisticsId: {}, logisticsNo: { type: 'string', maxLength: 200 } },
} as const;
export type AfterSaleDeliveryBody = { id: number; logisticsId: unknown; logisticsNo: string };

export const ItemCommentBody = {
  type: 'object',
  required: ['orderItemId', 'descriptionScores', 'benefitScores'],
  properties: {
    orderItemId: id,
    descriptionScores: {},
    benefitScores: {},
    content: { type: 'string', maxLength: 5000 },
    picUrls: pictures,
    anonymous: {},
    // the uploader's own list comes along; the addresses in picUrls are what is kept
    images: {},
  },
} as const;
export interface ItemCommentBody {
  orderItemId: number;
  descriptionScores: unknown;
  benefitScores: unknown;
  content?: string;
  picUrls?: string[];
  anonymous?: unknown;
}

export const StaffIdBody = { type: 'object', required: ['id'], properties: { id } } as const;
export type StaffIdBody = { id: number };

export const StaffReasonBody = {
  type: 'object',
  required: ['id'],
  properties: { id, reason: { type: 'string', maxLength: 200 } },
} as const;
export type StaffReasonBody = { id: number; reason?: string };

export const StaffAfterSaleListQuery = {
  type: 'object',
  properties: { status: { type: 'integer', enum: [10, 20, 30, 40, 50, 61, 62, 63] } },
} as const;
export type StaffAfterSaleListQuery = { status?: number };

export const StaffTrackBody = {
  type: 'object',
  required: ['orderId', 'content'],
  properties: { orderId: id, content: { type: 'string', maxLength: 1000 }, time: { type: 'integer', minimum: 0 } },
} as const;
export type StaffTrackBody = { orderId: number; content: string; time?: number };

export const StaffShipBody = {
  type: 'object',
  required: ['id', 'logisticsId', 'logisticsNo'],
  properties: { id, logisticsId: { type: ['integer', 'string'] }, logisticsNo: { type: 'string', maxLength: 64 } },
} as const;
export type StaffShipBody = { id: number; logisticsId: number | string; logisticsNo: string };
