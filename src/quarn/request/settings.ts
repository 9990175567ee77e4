/** Where the service lives; fixed at build time (VITE_BASE_URL, VITE_API_PREFIX, VITE_TENANT_ID). */
export interface RequestSettings {
  /** scheme and host of the service; "" means the origin that served the app */
  baseUrl: string;
  apiPrefix: string;
  tenantId: number;
  timeout: number;
}

const env = (import.meta as any).env ?? {};

export const requestSettings: RequestSettings = {
  baseUrl: stripSlashes(env.VITE_BASE_URL ?? '', 'end'),
  apiPrefix: env.VITE_API_PREFIX ?? '/app-api',
  tenantId: Number(env.VITE_TENANT_ID ?? 1),
  // the app's configuration sets it at start
  timeout: 60000,
};

export function stripSlashes(text: string, side: 'start' | 'end' | 'both' = 'both'): string {
  let s = text;
  if (side !== 'end') s = s.replace(/^\/+/, '');
  if (side !== 'start') s = s.replace(/\/+$/, '');
  return s;
}

/** `baseUrl + apiPrefix + "/" + path` with exactly one slash at each joint. */
export function joinUrl(...parts: string[]): string {
  const kept = parts.filter((p) => p !== '');
  return kept
    .map((p, i) => (i === 0 ? stripSlashes(p, 'end') : stripSlashes(p)))
    .filter((p, i) => p !== '' || i === 0)
    .join('/');
}

export function apiUrl(path: string, settings: RequestSettings = requestSettings): string {
  const prefix = stripSlashes(settings.apiPrefix);
  const head = settings.baseUrl ? joinUrl(settings.baseUrl, prefix) : '/' + prefix;
  return joinUrl(head, path);
}
