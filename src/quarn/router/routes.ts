/**
 * A page of the app as its registry names it. `path` is relative (no leading slash); the route
 * map keys it with one.
 */
export interface PageRecord {
  path: string;
  navigationTitle: string;
  title?: string;
  group?: string;
  auth?: boolean;
  sync?: boolean;
  pullDownRefresh?: boolean;
  /** the page's place in the tab bar; tab pages only */
  tabIndex?: number;
  /** the tab bar's label and picture name (`/static/tabbar/<icon>.svg`); tab pages only */
  tab?: { text: string; icon: string };
}

/** Route metadata carried for every page. */
export interface RouteMeta {
  auth?: boolean;
  sync?: boolean;
  title?: string;
  group?: string;
}

export interface Route {
  /** slash-prefixed, as every navigation uses it: `/pages/goods/index` */
  path: string;
  aliasPath?: string;
  record: PageRecord;
  meta: RouteMeta;
  isTab: boolean;
}

export type Query = Record<string, string>;

/**
 * A record id taken from a query: a whole number above 0, or null when the value is missing or
 * is not one, so a page can say so instead of asking the service about nothing.
 */
export function queryId(value: string | undefined): number | null {
  const text = (value ?? '').trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

function toRoute(record: PageRecord): Route {
  const meta: RouteMeta = {};
  if (record.auth !== undefined) meta.auth = record.auth;
  if (record.sync !== undefined) meta.sync = record.sync;
  if (record.title !== undefined) meta.title = record.title;
  if (record.group !== undefined) meta.group = record.group;
  const route: Route = { path: '/' + record.path, record, meta, isTab: record.tabIndex !== undefined };
  if (record.path === 'pages/index/index') route.aliasPath = '/';
  return route;
}

const routes = new Map<string, Route>();
const tabs: string[] = [];

/** Route map keyed by the slash-prefixed path; filled by `installPages`. */
export const routeMap: ReadonlyMap<string, Route> = routes;

export const homePath = '/pages/index/index';

/** The tab pages in their bar's order. */
export const tabPaths: readonly string[] = tabs;

/** Takes the app's page registry; only the pages it names can ever be opened. */
export function installPages(registry: readonly PageRecord[]): void {
  routes.clear();
  for (const r of registry) routes.set(`/${r.path}`, toRoute(r));
  tabs.splice(
    0,
    tabs.length,
    ...registry
      .filter((r) => r.tabIndex !== undefined)
      .sort((a, b) => a.tabIndex! - b.tabIndex!)
      .map((r) => '/' + r.path),
  );
}

/** The tab bar's entries, in its order. */
export function tabItems(): { path: string; text: string; icon: string }[] {
  return tabPaths.map((path) => {
    const r = routes.get(path)!.record;
    return { path, text: r.tab?.text ?? r.navigationTitle, icon: r.tab?.icon ?? '' };
  });
}

/** Reads a query string; a malformed escape keeps the raw text rather than throwing. */
export function parseQuery(text: string): Query {
  const query: Query = {};
  if (!text) return query;
  for (const part of text.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = safeDecode(eq < 0 ? part : part.slice(0, eq));
    const v = eq < 0 ? '' : safeDecode(part.slice(eq + 1));
    if (k) query[k] = v;
  }
  return query;
}

export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export interface Resolved {
  route: Route;
  query: Query;
}

/**
 * Finds the registered page for a path that may carry its own query string, with or without a
 * leading slash. Anything not in the registry resolves to null and is never opened.
 */
export function resolveRoute(target: string, extra: Record<string, unknown> = {}): Resolved | null {
  if (typeof target !== 'string') return null;
  const [rawPath, rawQuery = ''] = target.trim().split(/\?(.*)/s, 2);
  let path = rawPath.replace(/\/+$/, '') || '/';
  if (path === '/') path = homePath;
  else if (!path.startsWith('/')) path = '/' + path;
  const route = routeMap.get(path);
  if (!route) return null;
  const query = parseQuery(rawQuery);
  for (const [k, v] of Object.entries(extra)) {
    if (v === undefined || v === null) continue;
    query[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return { route, query };
}

/** `#/pages/goods/index?id=3` */
export function toHash(route: Route, query: Query): string {
  const qs = stringifyQuery(query);
  return '#' + route.path + (qs ? '?' + qs : '');
}
