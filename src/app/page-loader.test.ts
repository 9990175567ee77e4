/*
 * Checks the links the page loader puts into the document's head, using a fake document whose
 * styles load or fail on command. The loader remembers the files it has asked for in module-level
 * collections that outlive a single test. Each test that fetches therefore uses file names of its
 * own; a shared name would count as already asked for and add no link.
 */
import { describe, expect, it } from 'vitest';
import { filesOf, prefetchPageFiles, withPageFiles } from './page-loader';

/** A head that records the links put into it; a style loads (or fails) when the test says. */
function fakeDocument() {
  const links: {
    rel: string;
    href: string;
    crossOrigin: string;
    as?: string;
    on: Record<string, () => void>;
    removed?: boolean;
  }[] = [];
  const document = {
    createElement: () => {
      // `crossOrigin` starts as 'x', so an empty string in an expectation proves that the loader
      // set it.
      const link = {
        rel: '',
        href: '',
        crossOrigin: 'x',
        on: {} as Record<string, () => void>,
        // Handlers are kept by event type, which lets a test call `on.load()` or `on.error()` at
        // the moment it chooses.
        addEventListener: (type: string, f: () => void) => (link.on[type] = f),
        remove: () => ((link as { removed?: boolean }).removed = true),
      };
      return link;
    },
    head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
    // Only stylesheets still in the head are found. A `preload` link for the same file does not
    // count as an applied style.
    querySelector: (selector: string) =>
      links.find((l) => !l.removed && l.rel === 'stylesheet' && selector.includes(`"${l.href}"`)) ?? null,
  };
  return { links, world: { document: document as never } };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a page that could be handed
 * over has been by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('withPageFiles', () => {
  it('fetches every file of the page at once and hands the page over only once its styles apply', async () => {
    const { links, world } = fakeDocument();
    const page = { name: 'Library' };
    const load = withPageFiles(async () => page, ['/assets/lib.js', '/assets/lib.css', '/assets/card.js'], world);
    let done: unknown = null;
    void load().then((p) => (done = p));
    await flush();
    // All three links are in place before any style has loaded, in the order of the list.
    expect(links.map((l) => [l.rel, l.href, l.crossOrigin])).toEqual([
      ['modulepreload', '/assets/lib.js', ''],
      ['stylesheet', '/assets/lib.css', ''],
      ['modulepreload', '/assets/card.js', ''],
    ]);
    // The page itself has resolved already; only the stylesheet holds it back.
    expect(done).toBeNull();
    links[1].on.load();
    await flush();
    expect(done).toBe(page);

    // another page sharing a file, or the same page again, does not ask for it twice
    await withPageFiles(async () => page, ['/assets/lib.css', '/assets/other.js'], world)();
    // `lib.css` is remembered with its settled promise, so this load finishes without another load
    // event, and `other.js` is the one link added.
    expect(links.map((l) => l.href)).toEqual([
      '/assets/lib.js',
      '/assets/lib.css',
      '/assets/card.js',
      '/assets/other.js',
    ]);
  });

  it('fails the load when a style does not arrive, and asks again on the next attempt', async () => {
    const { links, world } = fakeDocument();
    const load = withPageFiles(async () => ({}), ['/assets/broken.css'], world);
    const first = load();
    // The error handler forgets the file and removes its link, which is why the second `load()`
    // creates `links[1]`.
    links[0].on.error();
    await expect(first).rejects.toThrow('/assets/broken.css');
    const second = load();
    expect(links.filter((l) => !l.removed).map((l) => l.href)).toEqual(['/assets/broken.css']);
    links[1].on.load();
    await expect(second).resolves.toEqual({});
  });

  it('fetches a page ahead without running it, and applies its styles only when it opens', async () => {
    const { links, world } = fakeDocument();
    const files = ['/assets/cart.js', '/assets/cart.css'];
    prefetchPageFiles(files, world);
    prefetchPageFiles(files, world);
    // The second prefetch adds nothing, as both files are already recorded.
    expect(links.map((l) => [l.rel, l.as ?? '', l.href, l.crossOrigin])).toEqual([
      ['modulepreload', '', '/assets/cart.js', ''],
      ['preload', 'style', '/assets/cart.css', ''],
    ]);

    const page = { name: 'Cart' };
    let done: unknown = null;
    void withPageFiles(async () => page, files, world)().then((p) => (done = p));
    await flush();
    // the script is not asked for again; the style is now applied, and waited for
    expect(links.slice(2).map((l) => [l.rel, l.href])).toEqual([['stylesheet', '/assets/cart.css']]);
    expect(done).toBeNull();
    // Links 0 and 1 are the prefetched copies; link 2 is the stylesheet the page is waiting for.
    links[2].on.load();
    await flush();
    expect(done).toBe(page);
  });

  it('without the HTML’s file list loads the page as it is', () => {
    const load = async () => ({});
    // With no list the very same function comes back, not a wrapper around it.
    expect(withPageFiles(load, undefined)).toBe(load);
    expect(filesOf(undefined, '/pages/goods/index')).toBeUndefined();
    // The page lists indexes into `files`: [1, 0] gives `b.css` first and then `a.js`, each with
    // the directory in front.
    expect(filesOf({ dir: '/assets/', files: ['a.js', 'b.css'], pages: { '/p': [1, 0] } }, '/p')).toEqual([
      '/assets/b.css',
      '/assets/a.js',
    ]);
  });
});
