// Texts are bounded loosely here; the domain gives the member the precise refusal.
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const SubmissionBody = {
  type: 'object',
  required: ['attachment'],
  properties: {
    name: text(1000),
    attachment: text(500),
    field1: text(1000),
    field2: text(1000),
    field3: text(100000),
    // sent by the app, never trusted: the member is the session's
    memberId: {},
    memberName: {},
  },
} as const;

export interface SubmissionBodyType {
  name?: string;
  attachment: string;
  field1?: string;
  field2?: string;
  field3?: string;
}

export const SubmissionListQuery = {
  type: 'object',
  required: ['status'],
  properties: {
    // "2" awaiting review, "3,4" reviewed
    status: { type: 'string', pattern: '^[234](,[234]){0,2}$' },
    id: {},
  },
} as const;

export interface SubmissionListQueryType {
  status: string;
}

const slot = text(500);

export const WorksExamineBody = {
  type: 'object',
  properties: {
    doc: text(1000),
    docUrl: slot,
    img: text(1000),
    imgUrl: slot,
    video: text(1000),
    videoUrl: slot,
    music: text(1000),
    musicUrl: slot,
    status: {},
  },
} as const;

export interface WorksExamineBodyType {
  doc?: string;
  docUrl?: string;
  img?: string;
  imgUrl?: string;
  video?: string;
  videoUrl?: string;
  music?: string;
  musicUrl?: string;
}

export const PageQuery = {
  type: 'object',
  properties: {
    pageNo: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  },
} as const;

export interface PageQueryType {
  pageNo: number;
  pageSize: number;
}

export const ReviewBody = {
  type: 'object',
  required: ['id', 'pass'],
  properties: { id: { type: 'integer', minimum: 1 }, pass: { type: 'boolean' } },
} as const;

export const AdvanceBody = {
  type: 'object',
  required: ['id', 'status'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    status: { type: 'integer', minimum: 2, maximum: 5 },
    opinionUrl: text(500),
    resultUrl: text(500),
  },
} as const;

export interface AdvanceBodyType {
  id: number;
  status: number;
  opinionUrl?: string;
  resultUrl?: string;
}

export const StaffSubmissionQuery = {
  type: 'object',
  properties: { status: { type: 'string', pattern: '^[234](,[234]){0,2}$', default: '2,3,4' } },
} as const;
