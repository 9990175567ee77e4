import { reactive } from 'vue';
import type { HistoryAdapter, HistoryState } from './history';
import { callHook, createInstance as newInstance, dropHooks, hooksOf, type PageHooks, type PageInstance } from './page';
import { homePath, resolveRoute, toHash, type Query, type Resolved } from './routes';

export interface StackRouterOptions {
  history: HistoryAdapter;
  isLogin: () => boolean;
  openSignIn: () => void;
  openShare: () => void;
  /** an unknown path was asked for */
  refused?: (path: string) => void;
  /** about to hide a page (the host keeps its scroll position) */
  beforeHide?: (page: PageInstance) => void;
  /** a page instance is being made for `path`: its first requests may start before it is built */
  opening?: (path: string, query: Query) => void;
}

export type GoQuery = Record<string, string | number | boolean | null | undefined | object>;

export const SHARE_ACTION = 'action:showShareModal';

/**
 * A phone-like page stack: `go` pushes a live instance (the one beneath keeps its state),
 * `redirect` replaces the top, `back` pops. Tab pages are kept alive side by side beneath the
 * stack. The browser's history mirrors the stack, one entry per stacked page.
 */
export function createStackRouter(options: StackRouterOptions) {
  const { history } = options;
  const run = Math.random().toString(36).slice(2, 10);
  const state = reactive({
    stack: [] as PageInstance[],
    tabs: [] as PageInstance[],
    activeTab: null as PageInstance | null,
    /** depth of this run's first history entry: 1 when it started on a non-tab page */
    firstDepth: 0,
  });
  /** what to do when the pop we asked the browser for arrives */
  let pending: (() => void) | null = null;
  let shown: PageInstance | null = null;
  /** the page whose extra history entry (`guardBack`) is the current one */
  let guarding: PageInstance | null = null;

  /** forgets the guard entry; true when there was one, so the caller accounts for it */
  const takeGuard = () => {
    const had = guarding !== null;
    guarding = null;
    return had;
  };

  const createInstance = (route: Resolved['route'], query: Query, orphan?: boolean) => {
    options.opening?.(route.path, query);
    return newInstance(route, query, orphan);
  };

  const current = (): PageInstance | null => state.stack[state.stack.length - 1] ?? state.activeTab;
  const entry = (depth: number): HistoryState => ({ run, depth });

  function sync() {
    const next = current();
    if (next === shown) return;
    if (shown) {
      options.beforeHide?.(shown);
      shown.visible = false;
      if (shown.loaded) callHook(shown, 'onHide');
    }
    shown = next;
    if (next) {
      next.visible = true;
      if (next.loaded) callHook(next, 'onShow');
    }
  }

  function unload(page: PageInstance) {
    page.visible = false;
    if (page.loaded) callHook(page, 'onUnload');
    dropHooks(page);
    if (shown === page) shown = null;
  }

  /** `relaunch`: a link that names the tab with another query opens it afresh with that query */
  function activateTab(resolved: Resolved, relaunch = false) {
    let tab = state.tabs.find((t) => t.path === resolved.route.path);
    if (tab && relaunch && JSON.stringify(tab.query) !== JSON.stringify(resolved.query)) {
      state.tabs.splice(state.tabs.indexOf(tab), 1);
      unload(tab);
      tab = undefined;
    }
    if (!tab) {
      tab = createInstance(resolved.route, resolved.query);
      state.tabs.push(tab);
      tab = state.tabs[state.tabs.length - 1];
    }
    state.activeTab = tab;
  }

  /** closes every stacked page and shows `resolved`, with one history entry for it */
  function closeAllAndOpen(resolved: Resolved): Promise<void> {
    let done!: () => void;
    const settled = new Promise<void>((r) => (done = r));
    const apply = () => {
      while (state.stack.length) unload(state.stack.pop()!);
      if (resolved.route.isTab) {
        activateTab(resolved);
        history.replace(entry(0), toHash(resolved.route, resolved.query));
      } else {
        state.stack.push(createInstance(resolved.route, resolved.query, !state.activeTab));
        history.replace(entry(1), toHash(resolved.route, resolved.query));
        if (!state.activeTab) state.firstDepth = 1;
      }
      sync();
      done();
    };
    const steps = state.stack.length - state.firstDepth + (takeGuard() ? 1 : 0);
    if (steps > 0) {
      pending = apply;
      history.go(-steps);
    } else {
      if (resolved.route.isTab) state.firstDepth = 0;
      apply();
    }
    return settled;
  }

  function guard(target: string, query?: GoQuery): Resolved | null {
    const resolved = resolveRoute(target, query ?? {});
    if (!resolved) {
      console.warn('router: refused unknown path', target);
      options.refused?.(target);
      return null;
    }
    if (resolved.route.meta.auth && !options.isLogin()) {
      options.openSignIn();
      return null;
    }
    return resolved;
  }

  const router = {
    state,
    current,

    /** Opens a page; the path may hold its own query string. */
    go(path: string, query?: GoQuery): boolean {
      if (path === SHARE_ACTION) {
        options.openShare();
        return true;
      }
      const resolved = guard(path, query);
      if (!resolved) return false;
      if (resolved.route.isTab) {
        void closeAllAndOpen(resolved);
        return true;
      }
      state.stack.push(createInstance(resolved.route, resolved.query));
      // a guard entry is taken over by the new page, so back from it lands on the guarded one
      if (takeGuard()) history.replace(entry(state.stack.length), toHash(resolved.route, resolved.query));
      else history.push(entry(state.stack.length), toHash(resolved.route, resolved.query));
      sync();
      return true;
    },

    /** Replaces the current page. */
    redirect(path: string, query?: GoQuery): boolean {
      const resolved = guard(path, query);
      if (!resolved) return false;
      if (resolved.route.isTab || state.stack.length === 0) return router.go(path, query);
      const old = state.stack.pop()!;
      const orphan = old.orphan;
      unload(old);
      state.stack.push(createInstance(resolved.route, resolved.query, orphan));
      const replace = () => history.replace(entry(state.stack.length), toHash(resolved.route, resolved.query));
      if (takeGuard()) {
        pending = replace;
        history.go(-1);
      } else replace();
      sync();
      return true;
    },

    /** Closes every page and opens one, as a relaunch does; settles once it is shown. */
    async reLaunch(path: string, query?: GoQuery): Promise<boolean> {
      const resolved = resolveRoute(path, query ?? {});
      if (!resolved) return false;
      await closeAllAndOpen(resolved);
      return true;
    },

    /** Returns to the previous page, unless the current page consumes the back press. */
    back(delta = 1) {
      const top = current();
      if (top && callHook(top, 'onBackPress', { from: 'navigateBack' })) return;
      if (state.stack.length === 0) return;
      const steps = Math.min(Math.max(1, delta), state.stack.length);
      const reachable = state.stack.length - state.firstDepth;
      if (steps > reachable) {
        // opened from a link with nothing of ours beneath: the way back is home
        void closeAllAndOpen(resolveRoute(homePath)!);
        return;
      }
      history.go(-steps - (takeGuard() ? 1 : 0));
    },

    /**
     * Keeps the browser's back button in the app while `page` shows something that a back press
     * should close, such as a menu over a tab page, where back would otherwise leave the app:
     * one extra history entry, whose pop goes to the page's `onBackPress` and changes nothing
     * else. Answers the way to take that entry out again once the thing is closed by other
     * means; it settles when the browser has done so. Opening another page meanwhile takes the
     * entry over.
     */
    guardBack(page: PageInstance): () => Promise<void> {
      if (guarding || current() !== page) return () => Promise.resolve();
      guarding = page;
      history.push(entry(state.stack.length), toHash(page.route, page.query));
      return () => {
        if (guarding !== page) return Promise.resolve();
        guarding = null;
        return new Promise<void>((resolve) => {
          pending = resolve;
          history.go(-1);
        });
      };
    },

    /** Whether the current history entry is a page's extra one (`guardBack`). */
    guarded(): boolean {
      return guarding !== null;
    },

    /** Pages stacked over the tab page, or over nothing when the app opened on one of them. */
    stackDepth(): number {
      return state.stack.length;
    },

    /** Whether a back press has a page of ours to return to. */
    canGoBack(): boolean {
      return state.stack.length > state.firstDepth || (state.stack.length > 0 && !!state.activeTab);
    },

    /** Registers a view model's handlers on a page; returns the way to take them off. */
    attach(page: PageInstance, hooks: PageHooks) {
      const list = hooksOf(page);
      list.push(hooks);
      return () => {
        const i = list.indexOf(hooks);
        if (i >= 0) list.splice(i, 1);
      };
    },

    /** The page host calls this once a page's view models are in place. */
    loaded(page: PageInstance) {
      if (page.loaded) return;
      page.loaded = true;
      callHook(page, 'onLoad', { ...page.query });
      if (page.visible) callHook(page, 'onShow');
    },

    /** Reads where the browser is and opens that page (start-up, a reload, a shared link). */
    start() {
      const { hash } = history.current();
      const target = hash.replace(/^#/, '') || homePath;
      let resolved = resolveRoute(target);
      if (!resolved || (resolved.route.meta.auth && !options.isLogin())) {
        if (resolved) queueMicrotask(() => options.openSignIn());
        resolved = resolveRoute(homePath)!;
      }
      if (resolved.route.isTab) {
        activateTab(resolved);
        state.firstDepth = 0;
        history.replace(entry(0), toHash(resolved.route, resolved.query));
      } else {
        state.stack.push(createInstance(resolved.route, resolved.query, true));
        state.firstDepth = 1;
        history.replace(entry(1), toHash(resolved.route, resolved.query));
      }
      sync();
      return history.listen(onPop);
    },
  };

  function popTo(depth: number) {
    while (state.stack.length > depth) unload(state.stack.pop()!);
    sync();
  }

  function onPop(popped: HistoryState | null, hash: string) {
    if (pending) {
      const p = pending;
      pending = null;
      p();
      return;
    }
    // whatever the pop, the guard entry is no longer the current one
    const guarded = guarding;
    guarding = null;
    if (popped && popped.run === run) {
      if (guarded && popped.depth === state.stack.length) {
        // the guard entry went: the page closes what it guarded and stays
        callHook(guarded, 'onBackPress', { from: 'backbutton' });
        return;
      }
      if (popped.depth < state.stack.length) {
        const top = current()!;
        if (callHook(top, 'onBackPress', { from: 'backbutton' })) {
          // the page kept the back press: put its entry back
          history.push(entry(state.stack.length), toHash(top.route, top.query));
          return;
        }
        popTo(popped.depth);
        return;
      }
      if (popped.depth > state.stack.length) {
        const resolved = resolveRoute(hash.replace(/^#/, ''));
        if (resolved && !resolved.route.isTab) {
          state.stack.push(createInstance(resolved.route, resolved.query));
          sync();
        }
        return;
      }
      const resolved = resolveRoute(hash.replace(/^#/, ''));
      if (resolved?.route.isTab && state.stack.length === 0) {
        activateTab(resolved);
        sync();
      }
      return;
    }
    // an entry from before a reload, or an address typed by hand: open it afresh
    const resolved = resolveRoute(hash.replace(/^#/, '')) ?? resolveRoute(homePath)!;
    while (state.stack.length) unload(state.stack.pop()!);
    if (resolved.route.isTab || (resolved.route.meta.auth && !options.isLogin())) {
      activateTab(resolved.route.isTab ? resolved : resolveRoute(homePath)!, true);
      state.firstDepth = 0;
      history.replace(entry(0), toHash(state.activeTab!.route, state.activeTab!.query));
    } else {
      state.stack.push(createInstance(resolved.route, resolved.query, true));
      state.firstDepth = 1;
      history.replace(entry(1), toHash(resolved.route, resolved.query));
    }
    sync();
  }

  return router;
}

export type StackRouter = ReturnType<typeof createStackRouter>;
export type { Query };
