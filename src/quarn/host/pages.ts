import { defineAsyncComponent, type Component } from 'vue';
import { afterFirstPictures } from '../ui/first-pictures';

/** Loads a page's component; undefined for a registered page still to be built. */
export type PageLoader = (path: string) => (() => Promise<Component>) | undefined;

export interface PageSource {
  load: PageLoader;
  /**
   * Fetches a page's files ahead of its opening without running them; false when it cannot say
   * which files those are (the page is then loaded ahead instead).
   */
  prefetch?: (path: string) => boolean;
  /** components that come with the app itself, by path (the entry page: one round trip less) */
  bundled?: Record<string, Component>;
}

// a page still to be built shows its frame and an empty state; loaded only when one is opened
const PlaceholderPage = defineAsyncComponent(() => import('./PlaceholderPage.vue'));

let source: PageSource = { load: () => undefined };
const cache = new Map<string, Component>();

/** Takes the app's page files; a page is loaded when it is first opened. */
export function installPageSource(next: PageSource): void {
  source = next;
  cache.clear();
  for (const [path, c] of Object.entries(next.bundled ?? {})) cache.set(path, c);
}

/** The component of a registered path; a page still to be built shows its frame and an empty state. */
export function pageComponent(path: string): Component {
  let c = cache.get(path);
  if (c) return c;
  const loader = source.load(path);
  c = loader ? defineAsyncComponent({ loader, delay: 0 }) : PlaceholderPage;
  cache.set(path, c);
  return c;
}

/**
 * Fetches the code of pages the member is likely to open next, once the current page is idle,
 * so that a tap on their entry opens them without waiting for the network. Their files are only
 * fetched where the app can name them, not run: the page on screen is still settling then.
 */
export function prefetchPages(paths: readonly string[]): void {
  afterFirstPictures(() => {
    for (const path of paths) {
      if (cache.has(path) || source.prefetch?.(path)) continue;
      void source
        .load(path)?.()
        .catch(() => undefined);
    }
  });
}
