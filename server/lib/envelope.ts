import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The answer of every operation: `code` 0 is success. */
export interface Envelope<T = unknown> {
  code: number;
  data: T | null;
  msg: string;
}

export const ErrorCode = {
  /** A refusal the member can act on; the text says why. */
  BUSINESS: 1,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  SERVER: 500,
} as const;

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, data, msg: '' };
}

/** The content type Fastify gives a JSON answer; answers sent as ready text carry the same. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** ok(data) as JSON text, for `data` already written as JSON text (the same text JSON.stringify writes). */
export function okJson(dataJson: string): string {
  return `{"code":0,"data":${dataJson},"msg":""}`;
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, data: null, msg };
}

/**
 * Thrown from handlers and hooks to answer with an envelope. Business refusals travel
 * with HTTP 200 so that clients read them as answers, not transport failures.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function businessError(msg: string): ServiceError {
  return new ServiceError(ErrorCode.BUSINESS, msg);
}

/** Input the schema let through but the service cannot take; the text names what is wrong. */
export function badRequest(msg: string): ServiceError {
  return new ServiceError(ErrorCode.BAD_REQUEST, msg);
}

/** A record that does not exist, or belongs to another member (the two read alike). */
export function notFound(msg: string): ServiceError {
  return new ServiceError(ErrorCode.NOT_FOUND, msg);
}

export function unauthorized(): ServiceError {
  return new ServiceError(ErrorCode.UNAUTHORIZED, '账号未登录', 401);
}

export function forbidden(): ServiceError {
  return new ServiceError(ErrorCode.FORBIDDEN, '无权访问', 403);
}

/** Errors raised by Fastify or its plugins that deserve a precise answer. */
const KNOWN_ERRORS: Record<string, { code: number; msg: string; http: number }> = {
  FST_REQ_FILE_TOO_LARGE: { code: ErrorCode.BUSINESS, msg: '文件大小超过限制', http: 200 },
  FST_FILES_LIMIT: { code: ErrorCode.BUSINESS, msg: '一次只能上传一个文件', http: 200 },
  FST_PARTS_LIMIT: { code: ErrorCode.BUSINESS, msg: '一次只能上传一个文件', http: 200 },
  FST_FIELDS_LIMIT: { code: ErrorCode.BUSINESS, msg: '表单字段过多', http: 200 },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { code: ErrorCode.BUSINESS, msg: '请选择要上传的文件', http: 200 },
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 413, msg: '请求内容过大', http: 413 },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: 415, msg: '不支持的请求格式', http: 415 },
};

const CLIENT_MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  403: '无权访问',
  404: '资源不存在',
  405: '请求方法不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

export const SERVER_ERROR_MESSAGE = '系统繁忙，请稍后再试';

/** How a request ended, for its one log line (written when the answer has gone). */
export interface Outcome {
  /** A fault of the service: logged as an error with its stack. */
  err?: unknown;
  /** The code of a refused request. */
  errCode?: string | number;
}

const outcomes = new WeakMap<FastifyRequest, Outcome>();

export function outcomeOf(request: FastifyRequest): Outcome | undefined {
  return outcomes.get(request);
}

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/**
 * The member-facing text of a schema refusal: which field, never the validator's own English
 * (it can quote the schema, and members read this in a toast).
 */
export function validationMessage(issues: ValidationIssue[] | undefined): string {
  const first = issues?.[0];
  let field = (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (first?.keyword === 'required' && typeof first.params?.missingProperty === 'string') {
    field = field ? `${field}.${first.params.missingProperty}` : first.params.missingProperty;
  }
  field = field.replace(/[^\w.\-\[\]]/g, '').slice(0, 64);
  return field ? `请求参数不正确：${field}` : '请求参数不正确';
}

/**
 * Turns everything thrown while answering into an envelope. Client errors reach the log by
 * code only: their messages can quote the request body.
 */
export function handleError(error: FastifyError | ServiceError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ServiceError) {
    outcomes.set(request, { errCode: error.code });
    return reply.status(error.httpStatus).send(fail(error.code, error.message));
  }
  if (error.validation) {
    outcomes.set(request, { errCode: 'validation' });
    return reply.status(200).send(fail(ErrorCode.BAD_REQUEST, validationMessage(error.validation)));
  }
  const known = error.code ? KNOWN_ERRORS[error.code] : undefined;
  if (known) {
    outcomes.set(request, { errCode: error.code });
    return reply.status(known.http).send(fail(known.code, known.msg));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    outcomes.set(request, { errCode: error.code ?? status });
    return reply.status(status).send(fail(status, CLIENT_MESSAGES[status] ?? '请求无效'));
  }
  outcomes.set(request, { err: error });
  return reply.status(500).send(fail(ErrorCode.SERVER, SERVER_ERROR_MESSAGE));
}
