import type { Component } from 'vue';
import type { BootData } from './boot';

export type Loader = () => Promise<Component>;

interface FileWorld {
  document: Pick<Document, 'createElement' | 'head' | 'querySelector'>;
}

/** every file asked for, with the moment it may be used (a style: once it is applied) */
const asked = new Map<string, Promise<unknown>>();
/** files fetched ahead of their page, not yet in use */
const fetched = new Set<string>();

/**
 * Loads a page with every file it is built from, as the HTML lists them (the build writes the
 * chunk graph there once): its scripts fetched side by side rather than found one import at a
 * time, and its styles applied before the page is handed over, so it never shows unstyled.
 */
export function withPageFiles(
  load: Loader,
  own: string[] | undefined,
  world: FileWorld = globalThis as unknown as FileWorld,
): Loader {
  if (!own?.length) return load;
  const ask = (href: string) => {
    const css = href.endsWith('.css');
    if (css && world.document.querySelector(`link[rel="stylesheet"][href="${href}"]`)) return undefined;
    const link = world.document.createElement('link');
    link.rel = css ? 'stylesheet' : 'modulepreload';
    // in CORS mode, as the boot script's early copies were asked for
    link.crossOrigin = '';
    link.href = href;
    const ready = css
      ? new Promise((resolve, reject) => {
          link.addEventListener('load', resolve);
          link.addEventListener('error', () => {
            // a later attempt asks again
            asked.delete(href);
            link.remove();
            reject(new Error(`Unable to load the styles ${href}`));
          });
        })
      : Promise.resolve();
    world.document.head.appendChild(link);
    return ready;
  };
  return () => {
    const styles: Promise<unknown>[] = [];
    for (const href of own) {
      let ready = asked.get(href);
      if (!ready && (ready = ask(href))) asked.set(href, ready);
      if (ready && href.endsWith('.css')) styles.push(ready);
    }
    return Promise.all([load(), ...styles]).then(([page]) => page as Component);
  };
}

/**
 * Fetches a page's files without running any of them: its scripts compiled and its styles in the
 * cache, so that opening it later waits for no network. The page on screen pays for none of the
 * prefetched code running, nor for restyling the whole document under styles not yet in use;
 * `withPageFiles` applies them when the page is opened.
 */
export function prefetchPageFiles(own: string[], world: FileWorld = globalThis as unknown as FileWorld) {
  for (const href of own) {
    if (asked.has(href) || fetched.has(href)) continue;
    fetched.add(href);
    const css = href.endsWith('.css');
    const link = world.document.createElement('link');
    link.rel = css ? 'preload' : 'modulepreload';
    if (css) link.as = 'style';
    // in CORS mode, as the page's loader asks for them when it opens
    link.crossOrigin = '';
    link.href = href;
    world.document.head.appendChild(link);
    // a script is not asked for twice; a style still has to be applied when the page opens
    if (!css) asked.set(href, Promise.resolve());
  }
}

/** The files of a page beyond the entry's, from the data the HTML's boot script holds. */
export function filesOf(data: BootData | undefined, path: string): string[] | undefined {
  return data?.pages[path]?.map((i) => data.dir + data.files[i]);
}
