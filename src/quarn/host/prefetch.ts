/** The page files by glob key ("../../pages/order/list.vue"), handed over by the page host. */
let loaders: Record<string, () => Promise<unknown>> = {};

export function setPageLoaders(files: Record<string, () => Promise<unknown>>): void {
  loaders = files;
}

const idle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200);

/**
 * Fetches the code of pages the member is likely to open next, once the current page is idle,
 * so that a tap on their entry opens them without waiting for the network.
 */
export function prefetchPages(paths: readonly string[]): void {
  idle(() => {
    for (const path of paths) {
      const loader = loaders[`../..${path}.vue`];
      if (loader) void loader().catch(() => undefined);
    }
  });
}
