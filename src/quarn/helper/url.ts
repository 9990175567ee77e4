import { requestSettings } from '../request/settings';

const absolute = /^(https?:)?\/\/|^data:|^blob:/i;

/** Address of a file kept by the service (`/files/…`), or an address that is already whole. */
export function cdn(path: string | null | undefined): string {
  if (!path) return '';
  if (absolute.test(path)) return path;
  const base = requestSettings.baseUrl;
  return base + (path.startsWith('/') ? path : '/' + path);
}

/**
 * Address of a picture on the static server. With "local" it is the copy shipped in the app
 * package; the demo shop serves the same files, so both resolve to the app's own `/static`.
 */
export function staticUrl(path: string, where: 'local' | 'remote' = 'remote'): string {
  if (!path) return '';
  if (absolute.test(path)) return path;
  const clean = path.startsWith('/') ? path : '/' + path;
  return where === 'local' ? clean : requestSettings.baseUrl + clean;
}

/** The same address as a CSS value. */
export function css(path: string, where: 'local' | 'remote' = 'remote'): string {
  const u = staticUrl(path, where);
  return u ? `url("${u.replace(/"/g, '%22')}")` : 'none';
}

export const url = { cdn, static: staticUrl, css };
