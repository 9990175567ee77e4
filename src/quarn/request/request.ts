import { runtime } from '../runtime';
import { apiUrl, requestSettings, type RequestSettings } from './settings';
import { encodeQuery, withQuery } from './url';

export { encodeQuery, withQuery };
import type { QueryValue, RequestOptions, ServiceResponse, TransportRequest, TransportResult } from './types';

/** Codes the request layer itself puts into an envelope when the service never answered one. */
export const TRANSPORT_CODES = { network: -1, timeout: -2, aborted: -3, badAnswer: -4 } as const;

/** Member session hooks; the user store plugs itself in so this module needs no store import. */
export interface SessionHooks {
  accessToken(): string | null;
  /** refreshes the session once; true when a new access token is in place */
  refresh(): Promise<boolean>;
  /** the service refused the session: forget it and ask the member to sign in */
  unauthorized(): void;
  isLogin(): boolean;
  openSignIn(): void;
}

export const session: SessionHooks = {
  accessToken: () => null,
  refresh: async () => false,
  unauthorized: () => {},
  isLogin: () => false,
  openSignIn: () => {},
};

export function installSession(hooks: Partial<SessionHooks>) {
  Object.assign(session, hooks);
}

/** Turns whatever came over the wire into an envelope; never throws. */
export function toEnvelope(result: TransportResult): ServiceResponse {
  if (!result.ok) {
    const code = TRANSPORT_CODES[result.reason];
    const msg = result.reason === 'timeout' ? '请求超时，请稍后再试' : '网络连接失败，请检查网络';
    return { code, data: null, msg };
  }
  let parsed: unknown;
  try {
    parsed = result.body === '' ? undefined : JSON.parse(result.body);
  } catch {
    parsed = undefined;
  }
  const envelope = isEnvelope(parsed) ? parsed : null;
  if (result.status < 200 || result.status >= 300) {
    return {
      code: envelope && envelope.code !== 0 ? envelope.code : result.status,
      data: null,
      msg: envelope?.msg || `服务异常（${result.status}）`,
    };
  }
  if (!envelope) return { code: TRANSPORT_CODES.badAnswer, data: null, msg: '服务返回了无法识别的数据' };
  return { code: Number(envelope.code), data: envelope.data ?? null, msg: envelope.msg ?? '' };
}

function isEnvelope(value: unknown): value is ServiceResponse {
  return (
    typeof value === 'object' &&
    value !== null &&
    'code' in value &&
    Number.isFinite(Number((value as { code: unknown }).code))
  );
}

let loadingCount = 0;

/**
 * Sends one operation and settles with its envelope. It never rejects: a transport failure,
 * a time-out, a non-JSON answer or a non-2xx status all settle with a `code` other than 0.
 */
export async function request<T = any>(
  options: RequestOptions,
  settings: RequestSettings = requestSettings,
): Promise<ServiceResponse<T>> {
  const custom = {
    showLoading: true,
    loadingMsg: '加载中',
    showSuccess: false,
    successMsg: '',
    showError: true,
    auth: false,
    session: true,
    ...options.custom,
  };
  if (custom.auth && !session.isLogin()) {
    session.openSignIn();
    return { code: 401, data: null as T, msg: '请先登录' };
  }
  if (custom.showLoading) {
    loadingCount += 1;
    runtime.ui.showLoading(custom.loadingMsg);
  }
  try {
    let res = await send(options, settings);
    if (res.code === 401 && custom.session && session.accessToken()) {
      // the access token ran out: one refresh, then one retry with the new token
      if (await session.refresh()) res = await send(options, settings);
    }
    if (res.code === 401 && custom.session) {
      session.unauthorized();
    } else if (res.code !== 0 && custom.showError) {
      runtime.ui.toast(res.msg || '请求失败', 'fail');
    } else if (res.code === 0 && custom.showSuccess && custom.successMsg) {
      runtime.ui.toast(custom.successMsg, 'success');
    }
    return res as ServiceResponse<T>;
  } catch (error) {
    // a transport that throws is a transport failure like any other
    console.error('request failed', error);
    return { code: TRANSPORT_CODES.network, data: null as T, msg: '网络连接失败，请检查网络' };
  } finally {
    if (custom.showLoading) {
      loadingCount = Math.max(0, loadingCount - 1);
      if (loadingCount === 0) runtime.ui.hideLoading();
    }
  }
}

/** The wire request of an operation, with the tenant and the member's token. */
function transportRequest(options: RequestOptions, settings: RequestSettings): TransportRequest {
  const method = (options.method ?? 'GET').toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE';
  let url = withQuery(apiUrl(options.url, settings), encodeQuery(options.params));
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'tenant-id': String(settings.tenantId),
  };
  const token = session.accessToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  let body: string | undefined;
  if (options.data !== undefined) {
    if (method === 'GET') {
      url = withQuery(url, encodeQuery(options.data as Record<string, QueryValue>));
    } else {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.data);
    }
  }
  return { url, method, headers, body, timeout: options.timeout ?? settings.timeout };
}

async function send(options: RequestOptions, settings: RequestSettings): Promise<ServiceResponse> {
  return toEnvelope(await runtime.transport(transportRequest(options, settings)));
}

/**
 * Asks for a GET ahead of the page that will make it, so its answer is on its way while the page
 * is still being built; the page's own request takes it (`withHeadStart`). Nothing is shown to
 * the member either way. Answers the envelope, for what the page will want next.
 */
export async function prefetch<T = any>(
  options: Omit<RequestOptions, 'method' | 'data' | 'custom'>,
  settings: RequestSettings = requestSettings,
): Promise<ServiceResponse<T> | null> {
  try {
    const result = await runtime.transport({ ...transportRequest(options, settings), headStart: true });
    return result.ok && result.status === 200 ? (toEnvelope(result) as ServiceResponse<T>) : null;
  } catch {
    return null;
  }
}

export interface UploadOptions {
  /** operation path; the file upload address by default */
  url?: string;
  file: Blob;
  fileName?: string;
  /** extra form fields */
  formData?: Record<string, string>;
  onProgress?: (percent: number) => void;
  /** cancels the upload; it settles with the 'aborted' code and no toast */
  signal?: AbortSignal;
  /** fields sent in the query string of the upload address */
  params?: Record<string, QueryValue>;
  custom?: Pick<import('./types').RequestCustom, 'showLoading' | 'loadingMsg' | 'showError'>;
}

/** Multipart upload of one file in the form field "file"; settles like `request`. */
export async function upload<T = string>(
  options: UploadOptions,
  settings: RequestSettings = requestSettings,
): Promise<ServiceResponse<T>> {
  const custom = { showLoading: false, loadingMsg: '上传中', showError: true, ...options.custom };
  const form = new FormData();
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v);
  form.append('file', options.file, options.fileName ?? (options.file as File).name ?? 'file');
  const headers: Record<string, string> = { Accept: '*/*', 'tenant-id': String(settings.tenantId) };
  const token = session.accessToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (custom.showLoading) runtime.ui.showLoading(custom.loadingMsg);
  try {
    const result = await runtime.transport({
      url: withQuery(apiUrl(options.url ?? '/infra/file/upload', settings), encodeQuery(options.params)),
      method: 'POST',
      headers,
      body: form,
      timeout: settings.timeout,
      // a video takes minutes from a phone: only an upload that stops moving times out
      idleTimeout: settings.timeout,
      onProgress: options.onProgress,
      signal: options.signal,
    });
    const res = toEnvelope(result);
    const cancelled = res.code === TRANSPORT_CODES.aborted;
    if (res.code !== 0 && !cancelled && custom.showError) runtime.ui.toast(res.msg || '上传失败', 'fail');
    return res as ServiceResponse<T>;
  } catch (error) {
    console.error('upload failed', error);
    return { code: TRANSPORT_CODES.network, data: null as T, msg: '网络连接失败，请检查网络' };
  } finally {
    if (custom.showLoading) runtime.ui.hideLoading();
  }
}
