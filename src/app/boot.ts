/*
 * The boot prefetch: runs inline in the HTML, before the app's script has even downloaded. It
 * starts the first service requests (the shop's settings and its templates) under the very URLs
 * the request layer will ask for, so `withBootPrefetch` can hand their answers over; a link
 * straight to an inner page also gets that page's code fetched at once, and a product link its
 * product. Keep it small and free of the framework: only the URL joining, the query encoding and
 * the storage keys are shared.
 */
import { apiUrl, requestSettings } from '@/quarn/request/settings';
import { encodeQuery, withQuery } from '@/quarn/request/url';
import { SESSION_KEY, STORAGE_PREFIX } from '@/quarn/platform/keys';
import type { TransportResult } from '@/quarn/request/types';

/** The operations every start asks for first. */
export const BOOT_PATHS = ['/system/shop/info', '/promotion/diy-template/used'];

/** What the build hands the script: the page code of each page a link may open directly. */
export interface BootData {
  pages: Record<string, string>;
}

export interface BootWorld {
  window: { __quarnBoot?: Record<string, Promise<TransportResult | null>> };
  location: { hash: string };
  fetch: (url: string, init: { headers: Record<string, string> }) => Promise<Response>;
  document: Pick<Document, 'createElement' | 'head'>;
  /** reads the browser's storage; may throw where storage is blocked */
  readStorage: (key: string) => string | null;
}

const pageLink = /^#(\/pages\/[^?]+)(?:\?(.*))?$/;
const productId = /(?:^|&)id=([1-9]\d*)(?:&|$)/;

export function bootPrefetch(data: BootData, world: BootWorld): void {
  const boot: Record<string, Promise<TransportResult | null>> = (world.window.__quarnBoot = {});
  const headers = { 'tenant-id': String(requestSettings.tenantId), Accept: 'application/json' };
  const fetchEarly = (url: string, h: Record<string, string> = headers) => {
    boot[url] = world
      .fetch(url, { headers: h })
      .then((r) => r.text().then((body): TransportResult => ({ ok: true, status: r.status, body })))
      .catch(() => null);
  };
  for (const path of BOOT_PATHS) fetchEarly(apiUrl(path));

  const m = pageLink.exec(world.location.hash);
  if (!m) return;
  const code = data.pages[m[1]];
  if (code) {
    const link = world.document.createElement('link');
    link.rel = 'modulepreload';
    link.href = code;
    world.document.head.appendChild(link);
  }
  const id = productId.exec(m[2] ?? '');
  if (m[1] !== '/pages/goods/index' || !id) return;
  const h: Record<string, string> = { ...headers };
  try {
    const session = JSON.parse(world.readStorage(STORAGE_PREFIX + SESSION_KEY) ?? 'null');
    if (session?.accessToken) h.Authorization = 'Bearer ' + session.accessToken;
  } catch {
    // an unreadable session asks as a guest; the app signs the member out itself
  }
  fetchEarly(withQuery(apiUrl('/product/spu/get-detail'), encodeQuery({ id: id[1] })), h);
}
