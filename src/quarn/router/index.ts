import type { GoQuery, StackRouter } from './stack';

export { createStackRouter, SHARE_ACTION } from './stack';
export type { StackRouter, GoQuery } from './stack';
export { browserHistory, memoryHistory } from './history';
export type { HistoryAdapter } from './history';
export { routeMap, resolveRoute, parseQuery, homePath, tabPaths, installPages, tabItems } from './routes';
export type { Route, Query, PageRecord } from './routes';
export { events } from './events';
export type { PageHooks, PageInstance, ShareInfo } from './page';

/** What pages call; the real page stack in the app, a recording one in tests. */
export interface RouterFacade {
  go(path: string, query?: GoQuery): boolean | void;
  redirect(path: string, query?: GoQuery): boolean | void;
  back(delta?: number): void;
  reLaunch(path: string, query?: GoQuery): Promise<boolean> | boolean | void;
  /** stops the current page's pull-down indicator */
  stopPullDownRefresh(): void;
}

let impl: RouterFacade | null = null;
let stackRouter: StackRouter | null = null;

export function installRouter(next: RouterFacade, stack: StackRouter | null = null) {
  impl = next;
  stackRouter = stack;
}

export function getStackRouter(): StackRouter | null {
  return stackRouter;
}

function need(): RouterFacade {
  if (!impl) throw new Error('router is not installed');
  return impl;
}

export const router: RouterFacade = {
  go: (path, query) => need().go(path, query),
  redirect: (path, query) => need().redirect(path, query),
  back: (delta) => need().back(delta),
  reLaunch: (path, query) => need().reLaunch(path, query),
  stopPullDownRefresh: () => need().stopPullDownRefresh(),
};

/** A router that only records, for view-model tests. */
export function recordingRouter() {
  const calls: { method: keyof RouterFacade; path?: string; query?: GoQuery; delta?: number }[] = [];
  const facade: RouterFacade & { calls: typeof calls } = {
    calls,
    go: (path, query) => void calls.push({ method: 'go', path, query }),
    redirect: (path, query) => void calls.push({ method: 'redirect', path, query }),
    back: (delta) => void calls.push({ method: 'back', delta }),
    reLaunch: async (path, query) => {
      calls.push({ method: 'reLaunch', path, query });
      return true;
    },
    stopPullDownRefresh: () => void calls.push({ method: 'stopPullDownRefresh' }),
  };
  return facade;
}
