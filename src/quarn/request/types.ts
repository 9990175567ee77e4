/** Envelope of every service operation; `code` 0 is success. */
export interface ServiceResponse<T = any> {
  code: number;
  data: T;
  msg: string;
}

/** A paged result. */
export interface PageResult<T> {
  list: T[];
  total: number;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'get' | 'post' | 'put' | 'delete';

/** Flags that tell the request layer how to talk to the member about this request. */
export interface RequestCustom {
  /** show a loading indicator while the request runs (default true) */
  showLoading?: boolean;
  /** the indicator's text (default "加载中") */
  loadingMsg?: string;
  /** show a toast with `successMsg` on success (default false) */
  showSuccess?: boolean;
  successMsg?: string;
  /** show a toast with the service's message on failure (default true) */
  showError?: boolean;
  /** the operation is for a signed-in member: without one, the sign-in dialog opens instead */
  auth?: boolean;
  /**
   * false for the sign-in and refresh operations themselves: a 401 on them neither refreshes
   * nor signs the member out (default true)
   */
  session?: boolean;
}

export type QueryValue = string | number | boolean | null | undefined | Array<string | number>;

export interface RequestOptions {
  url: string;
  method?: HttpMethod;
  params?: Record<string, QueryValue>;
  data?: unknown;
  custom?: RequestCustom;
  /** ms; defaults to the network time-out of the app configuration */
  timeout?: number;
}

/** What a transport hands back: a status and the raw body text, or a transport failure. */
export type TransportResult =
  | { ok: true; status: number; body: string }
  | { ok: false; reason: 'timeout' | 'network' | 'aborted'; message?: string };

export interface TransportRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers: Record<string, string>;
  body?: string | FormData;
  timeout: number;
  /** upload progress, 0..100 */
  onProgress?: (percent: number) => void;
  /** aborts the request; it then settles as 'aborted' */
  signal?: AbortSignal;
  /**
   * uploads: ms without progress after which the request gives up. A large file may take far
   * longer than `timeout` as a whole, so only a stall ends it.
   */
  idleTimeout?: number;
  /** asked ahead of the page that will make the same request (`withHeadStart`) */
  headStart?: boolean;
}

/** The wire: fetch in the app, a scripted fake in tests. */
export type Transport = (req: TransportRequest) => Promise<TransportResult>;
