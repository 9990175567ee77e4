import type { Query, Route } from './routes';

/** The handlers a page's view model may offer; the page host drives them. */
export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
  /** true consumes the back press: the page stays */
  onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void;
}

/** Share information a page hands to its frame for the share panel. */
export interface ShareInfo {
  link?: string;
  title?: string;
  desc?: string;
  image?: string;
  [more: string]: unknown;
}

let nextKey = 1;

/** One live page on the stack (or a kept-alive tab page). */
export interface PageInstance {
  key: number;
  route: Route;
  path: string;
  query: Query;
  loaded: boolean;
  visible: boolean;
  scrollTop: number;
  refreshing: boolean;
  shareInfo: ShareInfo;
  /** opened by a link or a reload with nothing of this run under it */
  orphan: boolean;
}

export function createInstance(route: Route, query: Query, orphan = false): PageInstance {
  return {
    key: nextKey++,
    route,
    path: route.path,
    query,
    loaded: false,
    visible: false,
    scrollTop: 0,
    refreshing: false,
    shareInfo: {},
    orphan,
  };
}

type HookName = keyof PageHooks;

/** View-model handlers per page, kept outside the reactive page record. */
const registry = new Map<number, PageHooks[]>();

export function hooksOf(page: PageInstance): PageHooks[] {
  let list = registry.get(page.key);
  if (!list) registry.set(page.key, (list = []));
  return list;
}

export function dropHooks(page: PageInstance) {
  registry.delete(page.key);
}

export function callHook<K extends HookName>(
  page: PageInstance,
  name: K,
  ...args: Parameters<NonNullable<PageHooks[K]>>
) {
  let consumed = false;
  for (const h of [...hooksOf(page)]) {
    const fn = h[name] as ((...a: unknown[]) => unknown) | undefined;
    if (!fn) continue;
    try {
      const out = fn.apply(h, args);
      if (out === true) consumed = true;
      if (out && typeof (out as Promise<unknown>).catch === 'function') {
        (out as Promise<unknown>).catch((e) => console.error('AppOnError:', e));
      }
    } catch (e) {
      console.error('AppOnError:', e);
    }
  }
  return consumed;
}
