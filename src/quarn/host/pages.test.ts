/*
 * Checks how prefetching shares out a list of paths: the source's own prefetch is tried first,
 * load is the fallback, and pages already in the cache are skipped. Nothing may start before the
 * first page counts as drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPageSource, pageComponent, prefetchPages } from './pages';
import { markFirstPageDrawn } from '../platform/first-paint';

describe('prefetchPages', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches the files of the pages it can name, loads the others ahead, and skips those in use', async () => {
    vi.stubGlobal('requestIdleCallback', (run: () => void) => run());
    const load = vi.fn((path: string) => (path === '/pages/none' ? undefined : async () => ({ name: path })));
    const prefetch = vi.fn((path: string) => path !== '/pages/unlisted');
    installPageSource({ load, prefetch, bundled: { '/pages/index/index': { name: 'Home' } } });
    pageComponent('/pages/open');
    // Opening the page has just called load and cached its component; clearing the record leaves
    // only the calls prefetching makes.
    load.mockClear();

    prefetchPages(['/pages/cart', '/pages/unlisted', '/pages/none', '/pages/index/index', '/pages/open']);
    expect(prefetch).not.toHaveBeenCalled();
    // once the first page has drawn (it has no pictures to wait for)
    markFirstPageDrawn();
    await vi.waitFor(() => expect(prefetch).toHaveBeenCalled());
    expect(prefetch.mock.calls.map(([p]) => p)).toEqual(['/pages/cart', '/pages/unlisted', '/pages/none']);
    // "/pages/none" is absent because prefetch answered true for it, so load was not consulted.
    expect(load.mock.calls.map(([p]) => p)).toEqual(['/pages/unlisted']);
  });
});
